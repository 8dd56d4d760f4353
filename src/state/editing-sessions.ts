// Editing sessions that must outlive their page: a page left by the browser's or the
// phone's back button is gone before its save completes, and when that save fails
// the page opens again on the same session, with the input as it was.
import type { ScheduleEditingSession } from '../schedule/editing-session';

const held = new Map<string, ScheduleEditingSession>();

/** What an editing page's route state carries when it opens again on a held session. */
export interface ResumeArguments {
  readonly resumeSession: string;
}

export function holdSession(session: ScheduleEditingSession): ResumeArguments {
  held.set(session.model.uniqueId, session);
  return { resumeSession: session.model.uniqueId };
}

/** The held session named by the route state, handed over once. */
export function takeHeldSession(state: unknown): ScheduleEditingSession | null {
  if (typeof state !== 'object' || state === null) return null;
  const key = (state as Partial<ResumeArguments>).resumeSession;
  if (typeof key !== 'string') return null;
  const session = held.get(key) ?? null;
  held.delete(key);
  return session;
}
