// The second lines of schedule rows: the overdue day in the today list, the day in the
// dated groups of the overview, the repeat sentence in its repeat groups.
import type { ScheduleGroupListItemModel } from '../../state/schedule-row-models';
import { formatDisplayRepeatType } from '../../schedule/repeat-sentence';
import { presentLocal } from '../../util/clock';
import { type DateTime, formatStoredDay, removeTime, storedDay } from '../../util/datetime';

export type SecondLine = 'none' | 'overdue' | 'date' | 'repeat';

const dayText = (scheduledDate: DateTime) => formatStoredDay(scheduledDate);

/** Filed for a day before the present local one. */
export function isOverdue(scheduledDate: DateTime | null): boolean {
  return scheduledDate !== null && storedDay(scheduledDate).getTime() < removeTime(presentLocal()).getTime();
}

export function secondLine(kind: SecondLine, row: ScheduleGroupListItemModel) {
  switch (kind) {
    case 'overdue':
      return row.scheduledDate && isOverdue(row.scheduledDate) ? (
        <span className="schedule-subtitle-overdue">{dayText(row.scheduledDate)}</span>
      ) : undefined;
    case 'date':
      return row.scheduledDate ? <span>{dayText(row.scheduledDate)}</span> : undefined;
    case 'repeat':
      return <span>{formatDisplayRepeatType(row.repeatType ?? 0, row.repeatRule ?? '', row.scheduledDate)}</span>;
    default:
      return undefined;
  }
}
