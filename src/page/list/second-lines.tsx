// A row's second line as the list draws it; an overdue day stands out.
import type { ScheduleGroupListItemModel } from '../../state/schedule-row-models';
import type { SecondLine } from '../../schedule/focus-lists';
import { secondLineText } from '../../schedule/second-lines';

export function secondLine(kind: SecondLine, row: ScheduleGroupListItemModel) {
  const text = secondLineText(kind, row);
  if (text === null) return undefined;
  return <span className={kind === 'overdue' ? 'schedule-subtitle-overdue' : undefined}>{text}</span>;
}
