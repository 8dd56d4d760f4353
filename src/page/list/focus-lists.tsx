// The focus lists on the main page, by the drawer's keys. Each is created afresh when it
// is shown; nothing of a list survives a switch to another.
import { focusListOf } from '../../schedule/focus-lists';
import { FocusListView } from './focus-list-view';

/** The list for a drawer key; none for a key outside the table. Keyed, so a switch discards the old list. */
export function getDrawerItemWidget(key: string) {
  const list = focusListOf(key);
  return list ? <FocusListView key={key} definition={list} /> : null;
}
