// The texts the editor shows beside its rows and fields, and what its page says when a
// save did not store, in the app's current language.
import { presentLocal } from '../util/clock';
import { formatDate, internalDayStart, storedDay } from '../util/datetime';
import { i18n, i18nWith } from '../util/i18n';
import type { ScheduleEditorModel } from './editor-model';
import { formatDisplayRepeatType } from './repeat-sentence';
import { SCHEDULE_TEXT_LIMITS, type ScheduleTextField, ScheduleTextTooLongError, textLength } from './schedule-texts';

/** The category's name, or the date where the day says more: any "schedule" day, and a "today" that is not today's start. */
export function categoryText(model: ScheduleEditorModel): string {
  const key = model.category;
  const date = model.scheduledDate;
  const todayStart = internalDayStart(presentLocal()).getTime();
  if (date && (key === 'schedule' || (key === 'today' && date.getTime() !== todayStart))) return formatDate(storedDay(date));
  return i18n(key);
}

export function repeatText(model: ScheduleEditorModel): string {
  return formatDisplayRepeatType(model.repeatType, model.repeatRule, model.scheduledDate);
}

/** "yyyy-MM-dd" of the repeat's end day, or "" when there is none. */
export function repeatUntilText(model: ScheduleEditorModel): string {
  return formatDate(model.repeatUntilDay, '');
}

// The counter shows from nine tenths of a limit on: before that it would only distract.
const COUNTED_FROM = 0.9;

/** The counter under a field near or over its limit; none further from it. */
export function textLengthNotice(field: ScheduleTextField, text: string): { readonly text: string; readonly over: boolean } | null {
  const limit = SCHEDULE_TEXT_LIMITS[field];
  if (text.length < limit * COUNTED_FROM) return null;
  const length = textLength(text);
  if (length < limit * COUNTED_FROM) return null;
  const over = length > limit;
  return { text: i18nWith(over ? 'textlengthover' : 'textlength', { length, limit }), over };
}

/** What the page says when a save did not store. */
export function saveFailureText(error: unknown): string {
  if (error instanceof ScheduleTextTooLongError) {
    return i18nWith(error.field === 'title' ? 'scheduletitletoolong' : 'schedulenotestoolong', { limit: error.limit });
  }
  return i18n('schedulesavefailed');
}
