// A new schedule: the editor's starting point, preset to the focus list it was
// added from, and the record that is stored when the add page closes.
import { SchedulePO, type StoredSchedule } from '../database/schedule-po';
import { DeleteStatus, DoneStatus, RepeatType, ScheduledStatus, SyncStatus } from '../database/status';
import { Global } from '../global';
import { type DateTime, nowInternal } from '../util/datetime';
import { computeScheduledStatus } from '../util/schedule';
import { ScheduleEditorModel } from './editor-model';
import { hasTextWorthStoring, requireTextsWithinLimits, storedTitle } from './schedule-texts';

/** A fresh model filed as `categoryKey` would file it; done, trash, no key or any other text lands in the inbox. */
export function newScheduleEditorModel(categoryKey: string | null | undefined): ScheduleEditorModel {
  let scheduledStatus: number = ScheduledStatus.inbox;
  let scheduledDate: DateTime | null = null;
  computeScheduledStatus(categoryKey, (status, date) => {
    scheduledStatus = status;
    scheduledDate = date;
  });
  return new ScheduleEditorModel({
    uniqueId: Global.databaseHelper.generateUniqueId(),
    title: null,
    content: null,
    doneStatus: null,
    scheduledStatus,
    scheduledDate,
    repeatFrom: null,
    repeatType: RepeatType.none,
    repeatRule: '',
    repeatUntilDate: null,
  });
}

/** A title or notes with more than white space make a schedule; category and repeat alone do not. */
export function isWorthStoring(model: ScheduleEditorModel): boolean {
  return hasTextWorthStoring(model);
}

export function newScheduleRecord(model: ScheduleEditorModel): SchedulePO {
  return SchedulePO.of({
    uniqueId: model.uniqueId,
    doneStatus: DoneStatus.undone,
    title: storedTitle(model.title),
    content: model.content,
    syncTime: null,
    syncVersion: 0,
    syncId: 0,
    syncStatus: SyncStatus.pending,
    deleteStatus: DeleteStatus.normal,
    scheduledStatus: model.scheduledStatus,
    scheduledDate: model.scheduledDate,
    scheduledTime: null,
    repeatFrom: null,
    repeatIdentifier: null,
    repeatType: model.repeatType,
    repeatRule: model.repeatRule,
    repeatUntilDate: model.repeatUntilDate,
    createdTime: nowInternal(),
    updatedTime: nowInternal(),
  });
}

/**
 * Stores the new schedule when it is worth storing: the record as stored, with its row
 * id, or none when nothing was stored. A title or notes over its limit is refused with
 * ScheduleTextTooLongError.
 */
export async function saveNewSchedule(model: ScheduleEditorModel): Promise<StoredSchedule | null> {
  if (!isWorthStoring(model)) return null;
  requireTextsWithinLimits(model);
  const record = newScheduleRecord(model);
  record.id = await Global.databaseHelper.insertSchedule(record);
  return SchedulePO.stored(record);
}
