// What the main page needs of a drawer key besides its list: the header title and the
// category a new schedule gets. A key outside the table has no title and adds to the inbox.
import type { DrawerItemKey } from '../list/focus-list-table';
import type { GtdCategory } from '../../util/schedule';
import type { PlainMessageKey } from '../../util/message-keys';

const ITEMS: Readonly<Record<DrawerItemKey, { readonly title: PlainMessageKey; readonly category: GtdCategory }>> = {
  inboxList: { title: 'inbox', category: 'inbox' },
  todayList: { title: 'today', category: 'today' },
  nextList: { title: 'nextaction', category: 'nextaction' },
  tomorrowList: { title: 'tomorrow', category: 'tomorrow' },
  scheduleList: { title: 'schedule', category: 'schedule' },
  somedayList: { title: 'somedaymaybe', category: 'somedaymaybe' },
  waitingList: { title: 'waiting', category: 'waiting' },
  doneList: { title: 'done', category: 'inbox' },
  trashList: { title: 'trash', category: 'inbox' },
};

const item = (key: string) => (Object.hasOwn(ITEMS, key) ? ITEMS[key as DrawerItemKey] : undefined);

/** The message key of the header title, or none. */
export function getDrawerItemTitle(key: string): PlainMessageKey | null {
  return item(key)?.title ?? null;
}

export function getAddScheduleGTDCategory(key: string): GtdCategory {
  return item(key)?.category ?? 'inbox';
}
