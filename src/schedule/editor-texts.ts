// The texts the editor shows on the right of its rows, in the app's current language.
import { presentLocal } from '../util/clock';
import { formatDate, internalDayStart, storedDay } from '../util/datetime';
import { i18n } from '../util/i18n';
import type { ScheduleEditorModel } from './editor-model';
import { formatDisplayRepeatType } from './repeat-sentence';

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
