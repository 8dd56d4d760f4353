// Marking done or undone, moving to the trash, restoring from it and deleting for good:
// each reads the whole record, changes its statuses, leaves it for the next upload and
// writes it back.
import type { SchedulePO, StoredSchedule } from '../database/schedule-po';
import { DeleteStatus, DoneStatus, SyncStatus } from '../database/status';
import { Global } from '../global';
import { nowInternal } from '../util/datetime';

export class ScheduleNotFoundError extends Error {
  constructor(readonly uniqueId: string) {
    super(`no schedule has the unique id ${uniqueId}`);
    this.name = 'ScheduleNotFoundError';
  }
}

/** Restoring and deleting for good take a schedule from the trash only. */
export class NotInTrashError extends Error {
  constructor(readonly uniqueId: string) {
    super(`the schedule ${uniqueId} is not in the trash`);
    this.name = 'NotInTrashError';
  }
}

/** A schedule deleted for good: what is left of it only tells the other devices so. */
export const isTombstone = (schedule: Pick<SchedulePO, 'deleteStatus'>): boolean => schedule.deleteStatus === DeleteStatus.purged;

async function rewrite(uniqueId: string, change: (schedule: StoredSchedule) => void): Promise<void> {
  const helper = Global.databaseHelper;
  const schedule = await helper.queryScheduleByUniqueId(uniqueId);
  if (!schedule || isTombstone(schedule)) throw new ScheduleNotFoundError(uniqueId);
  change(schedule);
  await helper.updateSchedule(pendingNow(schedule));
}

/** The record left for the next upload, stamped as changed now. */
export function pendingNow<S extends SchedulePO>(schedule: S): S {
  schedule.syncStatus = SyncStatus.pending;
  schedule.updatedTime = nowInternal();
  return schedule;
}

function inTrash(schedule: StoredSchedule): void {
  if (schedule.deleteStatus !== DeleteStatus.trash) throw new NotInTrashError(schedule.uniqueId);
}

/** The schedule as a tombstone: its texts are gone, and nothing lists it again. */
export function tombstone(schedule: SchedulePO): void {
  schedule.deleteStatus = DeleteStatus.purged;
  schedule.title = '';
  schedule.content = '';
}

/** Marks the schedule done or undone; nothing else changes, a repeating schedule included. */
export function scheduleMarkDoneStatus(uniqueId: string, done: boolean): Promise<void> {
  return rewrite(uniqueId, (schedule) => {
    schedule.doneStatus = done ? DoneStatus.done : DoneStatus.undone;
  });
}

/** Moves the schedule to the trash, done or not; nothing else changes. */
export function moveScheduleToTrash(uniqueId: string): Promise<void> {
  return rewrite(uniqueId, (schedule) => {
    schedule.deleteStatus = DeleteStatus.trash;
  });
}

/**
 * Takes the schedule out of the trash into the list it came from: its category, date,
 * repeat and done state stayed as they were while it lay there.
 */
export function restoreScheduleFromTrash(uniqueId: string): Promise<void> {
  return rewrite(uniqueId, (schedule) => {
    inTrash(schedule);
    schedule.deleteStatus = DeleteStatus.normal;
  });
}

/** Deletes a schedule in the trash for good: on every device of the account once synchronised. */
export function purgeSchedule(uniqueId: string): Promise<void> {
  return rewrite(uniqueId, (schedule) => {
    inTrash(schedule);
    tombstone(schedule);
  });
}

/** The unique ids of the schedules in the trash, newest change first. */
export async function trashedScheduleIds(): Promise<string[]> {
  return (await Global.databaseHelper.queryFocusList('queryAllTrashList')).map((schedule) => schedule.uniqueId);
}

/** Deletes the schedules of `uniqueIds` (by default every one in the trash) for good; the unique ids it deleted. */
export async function emptyTrash(uniqueIds?: readonly string[]): Promise<string[]> {
  const purged: string[] = [];
  for (const uniqueId of uniqueIds ?? (await trashedScheduleIds())) {
    try {
      await purgeSchedule(uniqueId);
      purged.push(uniqueId);
    } catch (error) {
      // Restored or gone since it was asked about: it stays as it is.
      if (!(error instanceof NotInTrashError || error instanceof ScheduleNotFoundError)) throw error;
    }
  }
  return purged;
}
