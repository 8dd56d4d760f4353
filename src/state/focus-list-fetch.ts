// The fetch of a focus list: its groups' queries started together and awaited together,
// each record turned into its row model in query order. If any query fails, no group
// is replaced.
import { type ItemColumn, type ScheduleGroupListItemModel, scheduleGroupListItemModel, scheduleItemModel } from './schedule-row-models';
import type { ScheduleColumn, StoredColumns } from '../database/schedule-po';
import { Global } from '../global';
import type { FocusListGroup, RowFields } from '../schedule/focus-lists';

export type GroupQuery = Pick<FocusListGroup, 'query' | 'fields'>;

/** Every row model fits the widest one; the fields a group does not fill stay none. */
export type FocusListRow = ScheduleGroupListItemModel;
export type FocusListGroups = readonly (readonly FocusListRow[])[];

/** The columns the row models of each kind read: the rest of a record is never loaded for a list. */
const ITEM_COLUMNS: readonly ItemColumn[] = ['unique_id', 'title', 'done_status'];
const MORE_COLUMNS: Readonly<Record<RowFields, readonly ScheduleColumn[]>> = {
  item: [],
  dated: ['scheduled_date'],
  all: ['scheduled_date', 'repeat_type', 'repeat_rule'],
};

/** A record's row for a group of `fields`; it reads only the item columns and `MORE_COLUMNS[fields]`. */
export function rowOf(schedule: StoredColumns<ItemColumn>, fields: RowFields): FocusListRow {
  if (fields === 'item') return { ...scheduleItemModel(schedule), scheduledDate: null, repeatType: null, repeatRule: null };
  return scheduleGroupListItemModel(schedule, fields);
}

export function fetchFocusListGroups(groups: readonly GroupQuery[]): Promise<FocusListGroups> {
  const helper = Global.databaseHelper;
  return Promise.all(
    groups.map(async ({ query, fields }) =>
      (await helper.queryFocusListColumns(query, ITEM_COLUMNS, MORE_COLUMNS[fields])).map((schedule) => rowOf(schedule, fields)),
    ),
  );
}
