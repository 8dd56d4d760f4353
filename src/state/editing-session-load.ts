// The editing session of an add or modify page, one per opening of the page. Ionic
// shows a page kept from before when its route is opened anew, so every new history
// entry of the page starts a new session; an opening after a failed save on leaving
// takes up the held session instead, with the input as it was.
import { useEffect, useState } from 'react';
import { RouteName, asAddScheduleArguments } from '../routes';
import { ScheduleEditingSession } from '../schedule/editing-session';
import { logger } from '../util/logger';
import { heldSession } from './editing-sessions';
import { type PageEntry, usePageEntry } from './page-entry';

const isAddPage = (pathname: string) => pathname === RouteName.add;
const isModifyPage = (pathname: string) => pathname.startsWith('/modify/');

/** The add page's session: a new schedule filed under the category the page was opened with. */
export function useNewScheduleSession(): ScheduleEditingSession {
  const entry = usePageEntry(isAddPage);
  const open = (opened: PageEntry) =>
    heldSession(opened.state) ?? ScheduleEditingSession.forNewSchedule(asAddScheduleArguments(opened.state)?.category ?? null);
  const [current, setCurrent] = useState(() => ({ entry: entry.key, session: open(entry) }));
  if (current.entry !== entry.key) setCurrent({ entry: entry.key, session: open(entry) });
  return current.session;
}

export type StoredScheduleLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly session: ScheduleEditingSession }
  /** No schedule has the unique id. */
  | { readonly kind: 'missing' }
  | { readonly kind: 'failed' };

interface Opening {
  readonly entry: string;
  readonly uniqueId: string;
  readonly load: StoredScheduleLoad;
  /** Counts the attempts, so that trying again loads anew. */
  readonly attempt: number;
}

function openingFor(entry: PageEntry, uniqueId: string): Opening {
  const held = heldSession(entry.state);
  return { entry: entry.key, uniqueId, load: held ? { kind: 'ready', session: held } : { kind: 'loading' }, attempt: 0 };
}

export interface StoredScheduleSession {
  /** The unique id the page was opened for. */
  readonly uniqueId: string;
  readonly load: StoredScheduleLoad;
  /** Loads again after a failed load. */
  readonly retry: () => void;
}

/** The modify page's session: the stored schedule `uniqueId`, loaded afresh at every opening. */
export function useStoredScheduleSession(uniqueId: string): StoredScheduleSession {
  const entry = usePageEntry(isModifyPage);
  const [opening, setOpening] = useState(() => openingFor(entry, uniqueId));
  if (opening.entry !== entry.key) setOpening(openingFor(entry, uniqueId));

  useEffect(() => {
    if (opening.load.kind !== 'loading') return;
    let live = true;
    // Only the opening and attempt that asked may take the answer.
    const settle = (load: StoredScheduleLoad) => {
      if (live) setOpening((now) => (now.entry === opening.entry && now.attempt === opening.attempt ? { ...now, load } : now));
    };
    ScheduleEditingSession.forStoredSchedule(opening.uniqueId).then(
      (session) => settle(session ? { kind: 'ready', session } : { kind: 'missing' }),
      (error: unknown) => {
        logger.error(`the schedule ${opening.uniqueId} could not be loaded`, error);
        settle({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [opening]);

  const retry = () => setOpening((now) => ({ ...now, load: { kind: 'loading' }, attempt: now.attempt + 1 }));
  return { uniqueId: opening.uniqueId, load: opening.load, retry };
}
