// Marking done or undone and moving to the trash: each reads the whole record,
// changes one status, leaves it for the next upload and writes it back.
import type { SchedulePO } from '../database/schedule-po';
import { DeleteStatus, DoneStatus, SyncStatus } from '../database/status';
import { Global } from '../global';
import { nowInternal } from '../util/datetime';

export class ScheduleNotFoundError extends Error {
  constructor(readonly uniqueId: string) {
    super(`no schedule has the unique id ${uniqueId}`);
    this.name = 'ScheduleNotFoundError';
  }
}

async function rewrite(uniqueId: string, change: (schedule: SchedulePO) => void): Promise<void> {
  const helper = Global.databaseHelper;
  const schedule = await helper.queryScheduleByUniqueId(uniqueId);
  if (!schedule) throw new ScheduleNotFoundError(uniqueId);
  change(schedule);
  schedule.syncStatus = SyncStatus.pending;
  schedule.updatedTime = nowInternal();
  await helper.updateSchedule(schedule);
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
