// A new schedule, preset to the focus list it was added from. It is stored when the
// page is left with a title or a description, or earlier when the app goes to the
// background; from then on the page changes that schedule.
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { ScheduleEditingPage } from '../../component/schedule-editing-page';
import { RouteName, asAddScheduleArguments } from '../../routes';
import { ScheduleEditingSession } from '../../schedule/editing-session';
import { takeHeldSession } from '../../state/editing-sessions';

export function AddSchedulePage() {
  const { state } = useLocation();
  const [session] = useState(() => takeHeldSession(state) ?? ScheduleEditingSession.forNewSchedule(asAddScheduleArguments(state)?.category ?? null));
  return <ScheduleEditingPage session={session} route={RouteName.add} testId="add-page" />;
}
