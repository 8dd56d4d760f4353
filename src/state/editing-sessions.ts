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

/** The held session named by the route state, if it is still held. */
export function heldSession(state: unknown): ScheduleEditingSession | null {
  if (typeof state !== 'object' || state === null) return null;
  const key = (state as Partial<ResumeArguments>).resumeSession;
  return typeof key === 'string' ? (held.get(key) ?? null) : null;
}

/** Once its save has worked, a session need not be held for opening again. */
export function releaseSession(resume: ResumeArguments): void {
  held.delete(resume.resumeSession);
}
