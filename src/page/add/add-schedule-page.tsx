// A new schedule, preset to the focus list it was added from. It is stored when the
// page is left with a title or a description, or earlier when the app goes to the
// background; from then on the page changes that schedule.
import { useState } from 'react';
import { ScheduleEditingPage } from '../../component/schedule-editing-page';
import { RouteName, asAddScheduleArguments } from '../../routes';
import { ScheduleEditingSession } from '../../schedule/editing-session';
import { heldSession } from '../../state/editing-sessions';
import { type PageEntry, usePageEntry } from '../../state/page-entry';

const isAddPage = (pathname: string) => pathname === RouteName.add;

// Opened again after a save on leaving failed: the held session, with the input as it was.
const sessionFor = (entry: PageEntry) =>
  heldSession(entry.state) ?? ScheduleEditingSession.forNewSchedule(asAddScheduleArguments(entry.state)?.category ?? null);

export function AddSchedulePage() {
  const entry = usePageEntry(isAddPage);
  const [current, setCurrent] = useState(() => ({ entry: entry.key, session: sessionFor(entry) }));
  // Every opening is a new schedule, also when the page shown is one kept from before.
  if (current.entry !== entry.key) setCurrent({ entry: entry.key, session: sessionFor(entry) });
  return <ScheduleEditingPage session={current.session} route={RouteName.add} testId="add-page" />;
}
