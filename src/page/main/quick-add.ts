// The main page's line for adding a schedule to today, until the add page exists.
import { SchedulePO } from '../../database/schedule-po';
import { DeleteStatus, DoneStatus, RepeatType, ScheduledStatus, SyncStatus } from '../../database/status';
import { Global } from '../../global';
import { presentLocal } from '../../util/clock';
import { localToInternal, nowInternal, removeTime } from '../../util/datetime';

/**
 * Builds one complete schedule row and hands it to the database helper's insert. The promise
 * settles with that insert, so a failed write reaches the caller. The title goes in as given, an
 * empty one included.
 */
export async function addTodaySchedule(title: string): Promise<void> {
  // Read once, so the created and updated times of a new row are exactly equal.
  const now = nowInternal();
  await Global.databaseHelper.insertSchedule(
    SchedulePO.of({
      uniqueId: Global.databaseHelper.generateUniqueId(),
      doneStatus: DoneStatus.undone,
      title,
      syncVersion: 0,
      syncId: 0,
      syncStatus: SyncStatus.pending,
      deleteStatus: DeleteStatus.normal,
      scheduledStatus: ScheduledStatus.scheduled,
      scheduledDate: localToInternal(removeTime(presentLocal())),
      createdTime: now,
      updatedTime: now,
      repeatType: RepeatType.none,
      repeatRule: '',
    }),
  );
}
