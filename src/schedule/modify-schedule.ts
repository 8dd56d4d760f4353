// Changing a stored schedule: the editor's model made from the record, the test
// whether anything was changed, and the write when the modify page closes.
import { SchedulePO, type StoredSchedule } from '../database/schedule-po';
import { SyncStatus } from '../database/status';
import { Global } from '../global';
import { type DateTime, nowInternal } from '../util/datetime';
import { ScheduleEditorModel } from './editor-model';
import { type ScheduleTexts, hasTextWorthStoring, requireTextsWithinLimits, storedTitle } from './schedule-texts';

export function editorModelOf(record: StoredSchedule): ScheduleEditorModel {
  return new ScheduleEditorModel({
    uniqueId: record.uniqueId,
    title: record.title,
    content: record.content,
    doneStatus: record.doneStatus,
    scheduledStatus: record.scheduledStatus,
    scheduledDate: record.scheduledDate,
    repeatFrom: record.repeatFrom,
    repeatType: record.repeatType,
    repeatRule: record.repeatRule,
    repeatUntilDate: record.repeatUntilDate,
  });
}

// A missing text and an empty one read the same: a description typed and deleted again is no change.
const sameText = (a: string | null | undefined, b: string | null | undefined) => (a ?? '') === (b ?? '');
const sameMoment = (a: DateTime | null, b: DateTime | null) => a?.getTime() === b?.getTime();
// A model without a done state (a schedule the add page stored earlier) keeps the stored one.
const doneStatusOf = (record: StoredSchedule, model: ScheduleEditorModel) => model.doneStatus ?? record.doneStatus;

/**
 * The title and notes a write stores: the model's, unless they hold nothing worth
 * storing. A schedule cleared to white space keeps its stored title and notes rather
 * than become a blank row; the other changes are still written.
 */
export function textsToStore(record: SchedulePO, model: ScheduleEditorModel): ScheduleTexts {
  return hasTextWorthStoring(model) ? { title: model.title, content: model.content } : { title: record.title, content: record.content };
}

/** Whether the model's title and notes were cleared, so a write keeps the stored ones instead. */
export function keepsStoredTexts(record: SchedulePO, model: ScheduleEditorModel): boolean {
  return !hasTextWorthStoring(model) && !(sameText(record.title, model.title) && sameText(record.content, model.content));
}

/** Whether the model differs from the record in anything the editor changes. */
export function hasScheduleChanges(record: StoredSchedule, model: ScheduleEditorModel): boolean {
  const texts = textsToStore(record, model);
  return !(
    sameText(record.title, texts.title) &&
    sameText(record.content, texts.content) &&
    record.doneStatus === doneStatusOf(record, model) &&
    record.scheduledStatus === model.scheduledStatus &&
    sameMoment(record.scheduledDate, model.scheduledDate) &&
    record.repeatType === model.repeatType &&
    record.repeatRule === model.repeatRule &&
    sameMoment(record.repeatUntilDate, model.repeatUntilDate)
  );
}

/** The record with the model's values, pending upload and stamped now; every other column as stored. */
export function modifiedScheduleRecord(record: StoredSchedule, model: ScheduleEditorModel): StoredSchedule {
  const texts = textsToStore(record, model);
  return SchedulePO.of({
    ...record,
    title: storedTitle(texts.title),
    content: texts.content ?? null,
    doneStatus: doneStatusOf(record, model),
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
 * Writes the changes when there are any: the number of rows changed and the record as
 * written (what the next change is compared with), or none when nothing was changed.
 * The loaded record is left as it was, so after a failed write (or one refused with
 * ScheduleTextTooLongError for a title or notes over its limit) the next attempt still
 * sees the changes and writes them.
 */
export async function saveScheduleChanges(
  record: StoredSchedule,
  model: ScheduleEditorModel,
): Promise<{ count: number; written: StoredSchedule } | null> {
  if (!hasScheduleChanges(record, model)) return null;
  const written = modifiedScheduleRecord(record, model);
  requireTextsWithinLimits(written);
  return { count: await Global.databaseHelper.updateSchedule(written), written };
}
