// Undo of a change to schedules: the records the change could touch are read before it,
// and written back over what the store holds when the user asks. A repeat and its
// occurrences count as one: the service answers a change to one of them by settling the
// repeat's open occurrence, and what a synchronisation brought of that is put back too.
import type { SchedulePO, StoredSchedule } from '../database/schedule-po';
import { DeleteStatus, DoneStatus, SyncStatus } from '../database/status';
import { Global } from '../global';
import { CONTENT_FIELDS, sameContent } from '../sync/schedule-remote';
import { logger } from '../util/logger';

/** What a change found before it ran, by unique id, and the repeats whose occurrences it may have moved. */
export interface UndoRecord {
  readonly before: ReadonlyMap<string, StoredSchedule>;
  readonly families: readonly string[];
}

/** The key of a schedule's repeat: the repeat's unique id, or the schedule's own when it stands alone. */
const familyOf = (schedule: StoredSchedule): string => schedule.repeatFrom || schedule.uniqueId;

async function familiesOf(keys: Iterable<string>): Promise<Map<string, StoredSchedule>> {
  const rows = new Map<string, StoredSchedule>();
  for (const key of new Set(keys)) for (const row of await Global.databaseHelper.queryScheduleFamily(key)) rows.set(row.uniqueId, row);
  return rows;
}

/** Runs `change` on the schedules of `uniqueIds` and gives what undoing it needs. */
export async function undoable(uniqueIds: readonly string[], change: () => Promise<unknown>): Promise<UndoRecord> {
  const helper = Global.databaseHelper;
  const targets = (await Promise.all(uniqueIds.map((id) => helper.queryScheduleByUniqueId(id)))).filter((s) => s !== null);
  const families = [...new Set(targets.map(familyOf))];
  const before = await familiesOf(families);
  await change();
  return { before, families };
}

const isOpen = (s: SchedulePO) => s.doneStatus === DoneStatus.undone && s.deleteStatus === DeleteStatus.normal;

/**
 * The row as it should be now: as it was before the change, with the service's version it
 * has since; an occurrence the service made since, trashed as the service will trash it
 * once it holds the rest again. None: nothing to write.
 */
function undone(current: StoredSchedule, before: StoredSchedule | undefined): SchedulePO | null {
  if (before) {
    if (sameContent(current, before)) return null;
    const target = current as unknown as Record<string, unknown>;
    for (const field of CONTENT_FIELDS) target[field] = before[field];
    // Back in its place: the lists are ordered by the time of the last change.
    current.updatedTime = before.updatedTime;
  } else {
    if (!isOpen(current) || current.syncStatus === SyncStatus.pending) return null;
    current.deleteStatus = DeleteStatus.trash;
  }
  // Uploaded against the version the row has now, the service takes it whether or not the change had gone up.
  current.syncStatus = SyncStatus.pending;
  return current;
}

/** Tries of a write over a row that a synchronisation keeps changing under it. */
const TRIES = 3;

/** Puts back what the change found; it writes only rows that differ from that. */
export async function undo(record: UndoRecord): Promise<void> {
  const helper = Global.databaseHelper;
  const now = await familiesOf(record.families);
  for (const uniqueId of new Set([...record.before.keys(), ...now.keys()])) {
    for (let tries = 0; ; tries++) {
      const read = await helper.readSchedule(uniqueId);
      const before = record.before.get(uniqueId);
      if (!read) {
        // Gone from the store (a log-out in between): there is nothing left to put back into.
        logger.info(`undo: schedule ${uniqueId} is no longer stored`);
        break;
      }
      const write = undone(read.schedule, before);
      if (!write || (await helper.updateScheduleIfUnchanged(read, write))) break;
      if (tries + 1 >= TRIES) throw new Error(`undo: schedule ${uniqueId} kept changing under the undo`);
    }
  }
}
