// The nine focus lists, by the drawer's keys. Each is created afresh when it is shown;
// nothing of a list survives a switch to another.
import { type DrawerItemKey, FOCUS_LISTS } from './focus-list-table';
import { FocusListView } from './focus-list-view';

export const InboxList = () => <FocusListView definition={FOCUS_LISTS.inboxList} />;
export const TodayList = () => <FocusListView definition={FOCUS_LISTS.todayList} />;
export const NextList = () => <FocusListView definition={FOCUS_LISTS.nextList} />;
export const TomorrowList = () => <FocusListView definition={FOCUS_LISTS.tomorrowList} />;
export const ScheduleList = () => <FocusListView definition={FOCUS_LISTS.scheduleList} />;
export const SomedayList = () => <FocusListView definition={FOCUS_LISTS.somedayList} />;
export const WaitingList = () => <FocusListView definition={FOCUS_LISTS.waitingList} />;
export const DoneList = () => <FocusListView definition={FOCUS_LISTS.doneList} />;
export const TrashList = () => <FocusListView definition={FOCUS_LISTS.trashList} />;

const LISTS: Readonly<Record<DrawerItemKey, () => React.JSX.Element>> = {
  inboxList: InboxList,
  todayList: TodayList,
  nextList: NextList,
  tomorrowList: TomorrowList,
  scheduleList: ScheduleList,
  somedayList: SomedayList,
  waitingList: WaitingList,
  doneList: DoneList,
  trashList: TrashList,
};

/** The list for a drawer key; none for a key outside the table. Keyed, so a switch discards the old list. */
export function getDrawerItemWidget(key: string) {
  if (!Object.hasOwn(LISTS, key)) return null;
  const List = LISTS[key as DrawerItemKey];
  return <List key={key} />;
}
