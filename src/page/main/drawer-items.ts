// What the main page needs of a drawer key besides its list: the header title and the
// category a new schedule gets. A key outside the table has no title and adds to the inbox.
import { focusListOf } from '../../schedule/focus-lists';
import type { PlainMessageKey } from '../../util/message-keys';
import type { GtdCategory } from '../../util/schedule';

/** The message key of the header title, or none. */
export function getDrawerItemTitle(key: string): PlainMessageKey | null {
  return focusListOf(key)?.title ?? null;
}

export function getAddScheduleGTDCategory(key: string): GtdCategory {
  return focusListOf(key)?.category ?? 'inbox';
}
