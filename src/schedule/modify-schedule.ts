// Changing a stored schedule: the editor's model made from the record, the test
// whether anything was changed, and the write when the modify page closes.
import { SchedulePO } from '../database/schedule-po';
import { RepeatType, ScheduledStatus, SyncStatus } from '../database/status';
import { Global } from '../global';
import { type DateTime, nowInternal } from '../util/datetime';
import { ScheduleEditorModel } from './editor-model';

export function editorModelOf(record: SchedulePO): ScheduleEditorModel {
  if (record.uniqueId === null) throw new TypeError('a stored schedule without a unique id');
  return new ScheduleEditorModel({
    uniqueId: record.uniqueId,
    title: record.title,
    content: record.content,
    doneStatus: record.doneStatus,
    scheduledStatus: record.scheduledStatus ?? ScheduledStatus.inbox,
    scheduledDate: record.scheduledDate,
    repeatFrom: record.repeatFrom,
    repeatType: record.repeatType ?? RepeatType.none,
    repeatRule: record.repeatRule ?? '',
    repeatUntilDate: record.repeatUntilDate,
  });
}

// A missing text and an empty one read the same: a description typed and deleted again is no change.
const sameText = (a: string | null, b: string | null) => (a ?? '') === (b ?? '');
const sameMoment = (a: DateTime | null, b: DateTime | null) => a?.getTime() === b?.getTime();

/** Whether the model differs from the record in anything the editor changes. */
export function hasScheduleChanges(record: SchedulePO, model: ScheduleEditorModel): boolean {
  return !(
    sameText(record.title, model.title) &&
    sameText(record.content, model.content) &&
    record.doneStatus === model.doneStatus &&
    (record.scheduledStatus ?? ScheduledStatus.inbox) === model.scheduledStatus &&
    sameMoment(record.scheduledDate, model.scheduledDate) &&
    (record.repeatType ?? RepeatType.none) === model.repeatType &&
    (record.repeatRule ?? '') === model.repeatRule &&
    sameMoment(record.repeatUntilDate, model.repeatUntilDate)
  );
}

/** The record with the model's values, pending upload and stamped now; every other column as stored. */
export function modifiedScheduleRecord(record: SchedulePO, model: ScheduleEditorModel): SchedulePO {
  return SchedulePO.of({
    ...record,
    title: model.title,
    content: model.content,
    doneStatus: model.doneStatus,
    scheduledStatus: model.scheduledStatus,
    scheduledDate: model.scheduledDate,
    repeatType: model.repeatType,
    repeatRule: model.repeatRule,
    repeatUntilDate: model.repeatUntilDate,
    syncStatus: SyncStatus.pending,
    updatedTime: nowInternal(),
  });
}

/**
 * Writes the changes when there are any: the number of rows changed, or none when
 * nothing was changed. The loaded record is left as it was, so after a failed write
 * the next attempt still sees the changes and writes them.
 */
export async function saveScheduleChanges(record: SchedulePO, model: ScheduleEditorModel): Promise<number | null> {
  if (!hasScheduleChanges(record, model)) return null;
  return Global.databaseHelper.updateSchedule(modifiedScheduleRecord(record, model));
}
