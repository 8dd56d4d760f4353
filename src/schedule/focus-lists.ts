// The focus lists, one row each: what it reads and how its rows look, the drawer entry
// that shows it, where a schedule added from it is filed and its name in the terminal.
// The drawer, the list page and the terminal client all read this table.
import type { FocusListName } from '../database/focus-list-queries';
import type { Glyph } from '../util/glyphs';
import type { PlainMessageKey, PluralMessageKey } from '../util/message-keys';
import type { GtdCategory } from '../util/schedule';

/** Which fields a group's rows carry: the three of a plain row, the dated ones, or all six. */
export type RowFields = 'item' | 'dated' | 'all';

/** What a row shows under its title: nothing, its day when overdue, its day, its repeat. */
export type SecondLine = 'none' | 'overdue' | 'date' | 'repeat';

export interface FocusListGroup {
  readonly query: FocusListName;
  readonly fields: RowFields;
  /** None: the group is shown without a caption. */
  readonly caption: PlainMessageKey | null;
  readonly secondLine: SecondLine;
}

/**
 * active: checkbox, both swipes and tap; markUndone: the checkbox marks undone, tap;
 * trash: restore and delete-for-good buttons and swipes (to the end and to the start), tap,
 * and Empty trash above the rows.
 */
export type ListActions = 'active' | 'markUndone' | 'trash';

interface FocusListEntry {
  readonly key: string;
  readonly title: PlainMessageKey;
  /** The category the list shows: a schedule added from it is filed there, one added from a list of none in the inbox. */
  readonly category: GtdCategory | null;
  /**
   * The section is the caption the entry stands under; the drawer shows the sections in
   * the order of the table. The icon names the entry's glyph.
   */
  readonly drawer: { readonly section: PlainMessageKey; readonly icon: keyof typeof Glyph };
  /** `order` places the name among the others wherever the terminal names them all. */
  readonly terminal: { readonly name: string; readonly order: number };
  readonly groups: readonly FocusListGroup[];
  readonly countKey: PluralMessageKey | null;
  readonly actions: ListActions;
  readonly markDoneToast: PlainMessageKey | null;
  readonly syncOnRefresh: boolean;
}

const plain = (query: FocusListName): FocusListGroup => ({ query, fields: 'item', caption: null, secondLine: 'none' });

const OPEN = { actions: 'active', markDoneToast: 'markdonesuccess', syncOnRefresh: true } as const;

const TABLE = [
  {
    key: 'inboxList',
    title: 'inbox',
    category: 'inbox',
    drawer: { section: 'collect', icon: 'inbox' },
    terminal: { name: 'inbox', order: 1 },
    groups: [plain('queryAllInboxList')],
    countKey: 'iteminbox.times',
    ...OPEN,
  },
  {
    key: 'todayList',
    title: 'today',
    category: 'today',
    drawer: { section: 'focus', icon: 'today' },
    terminal: { name: 'today', order: 2 },
    groups: [{ query: 'queryTodayList', fields: 'all', caption: null, secondLine: 'overdue' }],
    countKey: 'itemtoday.times',
    ...OPEN,
  },
  {
    key: 'nextList',
    title: 'nextaction',
    category: 'nextaction',
    drawer: { section: 'focus', icon: 'nextAction' },
    terminal: { name: 'next', order: 5 },
    groups: [plain('queryAllNextList')],
    countKey: 'itemincategory.times',
    ...OPEN,
  },
  {
    key: 'tomorrowList',
    title: 'tomorrow',
    category: 'tomorrow',
    drawer: { section: 'focus', icon: 'tomorrow' },
    terminal: { name: 'tomorrow', order: 3 },
    groups: [{ query: 'queryTomorrowList', fields: 'all', caption: null, secondLine: 'none' }],
    countKey: 'itemincategory.times',
    ...OPEN,
  },
  {
    key: 'scheduleList',
    title: 'schedule',
    category: 'schedule',
    drawer: { section: 'focus', icon: 'calendar' },
    terminal: { name: 'schedule', order: 4 },
    groups: [
      { query: 'queryThisMonthScheduleList', fields: 'dated', caption: 'schedulelistthismonthtitle', secondLine: 'date' },
      { query: 'queryNextMonthLaterScheduleList', fields: 'dated', caption: 'schedulelistnextmonthtitle', secondLine: 'date' },
      { query: 'queryRepeatDailyScheduleList', fields: 'all', caption: 'schedulelistrepeatdailytitle', secondLine: 'none' },
      { query: 'queryRepeatWeeklyScheduleList', fields: 'all', caption: 'schedulelistrepeatweeklytitle', secondLine: 'repeat' },
      { query: 'queryRepeatMonthlyScheduleList', fields: 'all', caption: 'schedulelistrepeatmonthlytitle', secondLine: 'repeat' },
      { query: 'queryRepeatYearlyScheduleList', fields: 'all', caption: 'schedulelistrepeatyearlytitle', secondLine: 'repeat' },
    ],
    countKey: null,
    ...OPEN,
  },
  {
    key: 'somedayList',
    title: 'somedaymaybe',
    category: 'somedaymaybe',
    drawer: { section: 'focus', icon: 'somedayMaybe' },
    terminal: { name: 'someday', order: 6 },
    groups: [plain('queryAllSomedayList')],
    countKey: 'itemincategory.times',
    ...OPEN,
  },
  {
    key: 'waitingList',
    title: 'waiting',
    category: 'waiting',
    drawer: { section: 'focus', icon: 'waiting' },
    terminal: { name: 'waiting', order: 7 },
    groups: [plain('queryAllWaitingList')],
    countKey: 'itemincategory.times',
    ...OPEN,
  },
  {
    key: 'doneList',
    title: 'done',
    category: null,
    drawer: { section: 'completed', icon: 'doneList' },
    terminal: { name: 'done', order: 8 },
    groups: [plain('queryDoneList')],
    countKey: null,
    actions: 'markUndone',
    markDoneToast: 'markundonesuccess',
    syncOnRefresh: false,
  },
  {
    key: 'trashList',
    title: 'trash',
    category: null,
    drawer: { section: 'completed', icon: 'trashList' },
    terminal: { name: 'trash', order: 9 },
    groups: [plain('queryAllTrashList')],
    countKey: null,
    actions: 'trash',
    markDoneToast: null,
    syncOnRefresh: false,
  },
] as const satisfies readonly FocusListEntry[];

export type DrawerItemKey = (typeof TABLE)[number]['key'];
export type TerminalListName = (typeof TABLE)[number]['terminal']['name'];

export interface FocusList extends FocusListEntry {
  readonly key: DrawerItemKey;
  readonly terminal: { readonly name: TerminalListName; readonly order: number };
}

/** In the drawer's order. */
export const FOCUS_LIST_TABLE: readonly FocusList[] = TABLE;

export const DRAWER_ITEM_KEYS: readonly DrawerItemKey[] = FOCUS_LIST_TABLE.map((list) => list.key);

export const FOCUS_LISTS: Readonly<Record<DrawerItemKey, FocusList>> = Object.fromEntries(
  FOCUS_LIST_TABLE.map((list) => [list.key, list]),
) as Record<DrawerItemKey, FocusList>;

/** The list of a drawer key; none for a key outside the table. */
export function focusListOf(key: string): FocusList | undefined {
  return Object.hasOwn(FOCUS_LISTS, key) ? FOCUS_LISTS[key as DrawerItemKey] : undefined;
}

export interface DrawerSection {
  readonly caption: PlainMessageKey;
  readonly lists: readonly FocusList[];
}

export const DRAWER_SECTIONS: readonly DrawerSection[] = FOCUS_LIST_TABLE.reduce<DrawerSection[]>((sections, list) => {
  const last = sections.at(-1);
  if (last?.caption === list.drawer.section) sections[sections.length - 1] = { ...last, lists: [...last.lists, list] };
  else sections.push({ caption: list.drawer.section, lists: [list] });
  return sections;
}, []);

/** In the terminal's order. */
export const TERMINAL_LISTS: readonly FocusList[] = [...FOCUS_LIST_TABLE].sort((a, b) => a.terminal.order - b.terminal.order);

export const TERMINAL_LIST_NAMES: readonly TerminalListName[] = TERMINAL_LISTS.map((list) => list.terminal.name);

export function isTerminalListName(name: string): name is TerminalListName {
  return (TERMINAL_LIST_NAMES as readonly string[]).includes(name);
}

const BY_TERMINAL_NAME = Object.fromEntries(TERMINAL_LISTS.map((list) => [list.terminal.name, list])) as Record<
  TerminalListName,
  FocusList
>;

export function focusListNamed(name: TerminalListName): FocusList {
  return BY_TERMINAL_NAME[name];
}
