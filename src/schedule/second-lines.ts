// The text under a row's title, the same in the app and the terminal: the day of an
// overdue schedule in the today list, the day in the dated groups of the overview, the
// repeat sentence in its repeat groups.
import { type DateTime, formatStoredDay } from '../util/datetime';
import { isBeforeToday } from '../util/day-bounds';
import type { SecondLine } from './focus-lists';
import { formatDisplayRepeatType } from './repeat-sentence';

export interface SecondLineFields {
  readonly scheduledDate: DateTime | null;
  readonly repeatType: number | null;
  readonly repeatRule: string | null;
}

/** None: the row has no second line. */
export function secondLineText(kind: SecondLine, row: SecondLineFields): string | null {
  switch (kind) {
    case 'overdue':
      return row.scheduledDate && isBeforeToday(row.scheduledDate) ? formatStoredDay(row.scheduledDate) : null;
    case 'date':
      return formatStoredDay(row.scheduledDate);
    case 'repeat':
      return formatDisplayRepeatType(row.repeatType ?? 0, row.repeatRule ?? '', row.scheduledDate);
    case 'none':
      return null;
  }
}
