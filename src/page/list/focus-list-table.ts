// The nine focus lists as data: what each reads, how its rows look, which actions it
// offers and whether pulling down also synchronises. The drawer's keys name them.
import { type FocusListGroups, type GroupQuery, fetchFocusListGroups } from '../../state/focus-list-fetch';
import type { PlainMessageKey, PluralMessageKey } from '../../util/message-keys';
import type { SecondLine } from './second-lines';

/**
 * Turns a table of definitions into FOCUS_LISTS, a record looked up by key. The keys here also
 * yield the type that both the definitions and the record are checked against. A definition's
 * groups serve twice: they are the queries handed to fetchFocusListGroups and the description of
 * how each result is captioned and drawn. Loading the module queries nothing; that happens when a
 * caller runs a list's fetch.
 */
export const DRAWER_ITEM_KEYS = [
  'inboxList',
  'todayList',
  'nextList',
  'tomorrowList',
  'scheduleList',
  'somedayList',
  'waitingList',
  'doneList',
  'trashList',
] as const;
export type DrawerItemKey = (typeof DRAWER_ITEM_KEYS)[number];

export interface FocusListGroup extends GroupQuery {
  /** None: the group is shown without a caption. */
  readonly caption: PlainMessageKey | null;
  /**
   * Chosen per group, not per list: within scheduleList the dated groups use 'date', the daily one
   * 'none' and the other repeating ones 'repeat'.
   */
  readonly secondLine: SecondLine;
}

/** active: checkbox, both swipes and tap; markUndone: the checkbox marks undone, tap; open: tap only. */
export type ListActions = 'active' | 'markUndone' | 'open';

export interface FocusListDefinition {
  readonly key: DrawerItemKey;
  readonly groups: readonly FocusListGroup[];
  /**
   * Null where the list has no count text, as for scheduleList, doneList and trashList.
   */
  readonly countKey: PluralMessageKey | null;
  readonly actions: ListActions;
  /**
   * Null only for trashList, whose 'open' rows have no checkbox that could lead to the notice.
   */
  readonly markDoneToast: PlainMessageKey | null;
  readonly syncOnRefresh: boolean;
  readonly fetch: () => Promise<FocusListGroups>;
}

/**
 * Leaves fetch out because it is derived from groups at the end, so an entry cannot pair its
 * groups with a fetch that reads others.
 */
type Definition = Omit<FocusListDefinition, 'fetch'>;

/**
 * The simplest group: no caption, no second line, and the 'item' fields. A group that needs other
 * fields is written out in full.
 */
const plain = (query: GroupQuery['query']): FocusListGroup => ({ query, fields: 'item', caption: null, secondLine: 'none' });

/**
 * The shared shape of a list with one plain group. todayList and tomorrowList spread it and then
 * set groups; the later property wins, so the plain group is replaced, not added to, and the order
 * of the two must stay.
 */
const openList = (key: DrawerItemKey, query: GroupQuery['query'], countKey: PluralMessageKey): Definition => ({
  key,
  groups: [plain(query)],
  countKey,
  actions: 'active',
  markDoneToast: 'markdonesuccess',
  syncOnRefresh: true,
});

/**
 * The order of entries differs from DRAWER_ITEM_KEYS (nextList is second here, third there), which
 * does not affect a lookup by key.
 */
const DEFINITIONS: readonly Definition[] = [
  openList('inboxList', 'queryAllInboxList', 'iteminbox.times'),
  openList('nextList', 'queryAllNextList', 'itemincategory.times'),
  openList('somedayList', 'queryAllSomedayList', 'itemincategory.times'),
  openList('waitingList', 'queryAllWaitingList', 'itemincategory.times'),
  {
    ...openList('todayList', 'queryTodayList', 'itemtoday.times'),
    groups: [{ query: 'queryTodayList', fields: 'all', caption: null, secondLine: 'overdue' }],
  },
  {
    ...openList('tomorrowList', 'queryTomorrowList', 'itemincategory.times'),
    groups: [{ query: 'queryTomorrowList', fields: 'all', caption: null, secondLine: 'none' }],
  },
  {
    key: 'scheduleList',
    groups: [
      { query: 'queryThisMonthScheduleList', fields: 'dated', caption: 'schedulelistthismonthtitle', secondLine: 'date' },
      { query: 'queryNextMonthLaterScheduleList', fields: 'dated', caption: 'schedulelistnextmonthtitle', secondLine: 'date' },
      { query: 'queryRepeatDailyScheduleList', fields: 'all', caption: 'schedulelistrepeatdailytitle', secondLine: 'none' },
      { query: 'queryRepeatWeeklyScheduleList', fields: 'all', caption: 'schedulelistrepeatweeklytitle', secondLine: 'repeat' },
      { query: 'queryRepeatMonthlyScheduleList', fields: 'all', caption: 'schedulelistrepeatmonthlytitle', secondLine: 'repeat' },
      { query: 'queryRepeatYearlyScheduleList', fields: 'all', caption: 'schedulelistrepeatyearlytitle', secondLine: 'repeat' },
    ],
    countKey: null,
    actions: 'active',
    markDoneToast: 'markdonesuccess',
    syncOnRefresh: true,
  },
  {
    key: 'doneList',
    groups: [plain('queryDoneList')],
    countKey: null,
    actions: 'markUndone',
    markDoneToast: 'markundonesuccess',
    syncOnRefresh: false,
  },
  { key: 'trashList', groups: [plain('queryAllTrashList')], countKey: null, actions: 'open', markDoneToast: null, syncOnRefresh: false },
];

/**
 * Adds to each definition a fetch bound to its own groups. The cast hides gaps from the compiler:
 * a key added to DRAWER_ITEM_KEYS without a definition still type-checks but gives undefined at
 * run time, and of two definitions with one key the later wins.
 */
export const FOCUS_LISTS: Readonly<Record<DrawerItemKey, FocusListDefinition>> = Object.fromEntries(
  DEFINITIONS.map((definition) => [definition.key, { ...definition, fetch: () => fetchFocusListGroups(definition.groups) }]),
) as Record<DrawerItemKey, FocusListDefinition>;
