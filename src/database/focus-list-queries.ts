// The focus lists: one SELECT each, with date bounds taken from the clock at every call.
// The dated lists are half-open ranges between day openings, never equality with one
// day start: a day filed at another offset (the other half of the daylight-saving
// year, another zone, the service) has another text, and still belongs to its day.
import { presentLocal } from '../util/clock';
import { type DateTime, formatDatetime } from '../util/datetime';
import { dayBounds } from '../util/day-bounds';
import type { SqlValue } from '../platform/sqlite';
import type { ScheduleColumn } from './schedule-po';
import { DeleteStatus, DoneStatus, RepeatType, ScheduledStatus } from './status';

/** The stored texts of the day openings the dated lists are bounded by. */
export interface DateBounds {
  /** Opening of tomorrow. */
  readonly t1: string;
  /** Opening of the day after tomorrow. */
  readonly t2: string;
  /** Opening of the first day of next month. */
  readonly f: string;
}

export function dateBounds(now: DateTime = presentLocal()): DateBounds {
  const bounds = dayBounds(now);
  return {
    t1: formatDatetime(bounds.tomorrow),
    t2: formatDatetime(bounds.dayAfterTomorrow),
    f: formatDatetime(bounds.nextMonth),
  };
}

export interface FocusListQuery {
  readonly where: string;
  readonly args: (bounds: DateBounds) => readonly SqlValue[];
  readonly orderBy: string;
}

const OPEN = 'done_status = ? AND delete_status = ?';
// Stored times have whole seconds: rows changed in the same second go newest made first,
// then newest stored, so a list keeps one order from load to load.
export const NEWEST_FIRST = 'updated_time desc, created_time desc, _id desc';
const BY_DATE = `scheduled_date asc, ${NEWEST_FIRST}`;
const { undone, done } = DoneStatus;
const { normal, trash } = DeleteStatus;
const { scheduled } = ScheduledStatus;
const { none } = RepeatType;

function statusList(scheduledStatus: number): FocusListQuery {
  return { where: `${OPEN} AND scheduled_status = ?`, args: () => [undone, normal, scheduledStatus], orderBy: NEWEST_FIRST };
}

function repeatGroup(repeatType: number): FocusListQuery {
  return { where: `${OPEN} AND repeat_type = ?`, args: () => [undone, normal, repeatType], orderBy: BY_DATE };
}

export const FOCUS_LIST_QUERIES = {
  queryAllInboxList: statusList(ScheduledStatus.inbox),
  queryTodayList: {
    where: `${OPEN} AND scheduled_status = ? AND scheduled_date < ? AND repeat_type = ?`,
    args: (b) => [undone, normal, scheduled, b.t1, none],
    orderBy: BY_DATE,
  },
  queryTomorrowList: {
    where: `${OPEN} AND scheduled_status = ? AND scheduled_date >= ? AND scheduled_date < ? AND repeat_type = ?`,
    args: (b) => [undone, normal, scheduled, b.t1, b.t2, none],
    orderBy: NEWEST_FIRST,
  },
  queryThisMonthScheduleList: {
    where: `${OPEN} AND scheduled_status = ? AND scheduled_date >= ? AND scheduled_date < ? AND repeat_type = ?`,
    args: (b) => [undone, normal, scheduled, b.t2, b.f, none],
    orderBy: BY_DATE,
  },
  queryNextMonthLaterScheduleList: {
    where: `${OPEN} AND scheduled_status = ? AND scheduled_date >= ? AND scheduled_date >= ? AND repeat_type = ?`,
    args: (b) => [undone, normal, scheduled, b.t2, b.f, none],
    orderBy: BY_DATE,
  },
  queryRepeatDailyScheduleList: repeatGroup(RepeatType.daily),
  queryRepeatWeeklyScheduleList: repeatGroup(RepeatType.weekly),
  queryRepeatMonthlyScheduleList: repeatGroup(RepeatType.monthly),
  queryRepeatYearlyScheduleList: repeatGroup(RepeatType.yearly),
  queryAllNextList: statusList(ScheduledStatus.nextAction),
  queryAllSomedayList: statusList(ScheduledStatus.somedayMaybe),
  queryAllWaitingList: statusList(ScheduledStatus.waiting),
  queryDoneList: { where: OPEN, args: () => [done, normal], orderBy: NEWEST_FIRST },
  queryAllTrashList: { where: 'delete_status = ?', args: () => [trash], orderBy: NEWEST_FIRST },
} as const satisfies Record<string, FocusListQuery>;

export type FocusListName = keyof typeof FOCUS_LIST_QUERIES;

/** Every column, or only `columns`. */
export function focusListSql(query: FocusListQuery, columns?: readonly ScheduleColumn[]): string {
  return `SELECT ${columns ? columns.join(', ') : '*'} FROM schedule WHERE ${query.where} ORDER BY ${query.orderBy}`;
}
