// The second lines of schedule rows: the overdue day in the today list, the day in the
// dated groups of the overview, the repeat sentence in its repeat groups.
import type { ScheduleGroupListItemModel } from '../../component/schedule-row-models';
import { formatDisplayRepeatType } from '../../schedule/repeat-sentence';
import { presentLocal } from '../../util/clock';
import { type DateTime, formatDate, internalToFiledLocal, internalToLocal, removeTime } from '../../util/datetime';

export type SecondLine = 'none' | 'overdue' | 'date' | 'repeat';

/** A stored day as the local date it was filed under. */
function dayText(scheduledDate: DateTime): string {
  return formatDate(internalToFiledLocal(scheduledDate));
}

/** Dated before the start of the present local day. */
export function isOverdue(scheduledDate: DateTime | null): boolean {
  return scheduledDate !== null && internalToLocal(scheduledDate).getTime() < removeTime(presentLocal()).getTime();
}

export function secondLine(kind: SecondLine, row: ScheduleGroupListItemModel) {
  switch (kind) {
    case 'overdue':
      return row.scheduledDate && isOverdue(row.scheduledDate) ? <span className="schedule-subtitle-overdue">{dayText(row.scheduledDate)}</span> : undefined;
    case 'date':
      return row.scheduledDate ? <span>{dayText(row.scheduledDate)}</span> : undefined;
    case 'repeat':
      return <span>{formatDisplayRepeatType(row.repeatType ?? 0, row.repeatRule ?? '', row.scheduledDate)}</span>;
    default:
      return undefined;
  }
}
