// The row models of the focus lists: plain copies of the few fields a row shows, made
// at load time. A list never writes through them.
import type { StoredColumns } from '../database/schedule-po';
import { DoneStatus } from '../database/status';
import type { DateTime } from '../util/datetime';

export interface ScheduleItemModel {
  readonly uniqueId: string;
  readonly title: string;
  readonly done: boolean;
}

export interface ScheduleGroupListItemModel extends ScheduleItemModel {
  readonly scheduledDate: DateTime | null;
  readonly repeatType: number | null;
  readonly repeatRule: string | null;
}

/** The columns a plain row reads; the dated and repeat rows read theirs beside them. */
export type ItemColumn = 'unique_id' | 'title' | 'done_status';

export function scheduleItemModel(schedule: StoredColumns<ItemColumn>): ScheduleItemModel {
  return { uniqueId: schedule.uniqueId, title: schedule.title, done: schedule.doneStatus === DoneStatus.done };
}

/** With `dated` only (the dated groups) the repeat fields stay none. */
export function scheduleGroupListItemModel(
  schedule: StoredColumns<ItemColumn>,
  fields: 'all' | 'dated' = 'all',
): ScheduleGroupListItemModel {
  return {
    ...scheduleItemModel(schedule),
    scheduledDate: schedule.scheduledDate,
    repeatType: fields === 'all' ? schedule.repeatType : null,
    repeatRule: fields === 'all' ? schedule.repeatRule : null,
  };
}
