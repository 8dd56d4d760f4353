// A new schedule, preset to the focus list it was added from. It is stored when the
// page is left with a title or a description, or earlier when the app goes to the
// background; from then on the page changes that schedule.
import { ScheduleEditingPage } from '../../component/schedule-editing-page';
import { RouteName } from '../../routes';
import { useNewScheduleSession } from '../../state/editing-session-load';

export function AddSchedulePage() {
  const session = useNewScheduleSession();
  return <ScheduleEditingPage session={session} route={RouteName.add} testId="add-page" />;
}
