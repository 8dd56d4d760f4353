// The write statements of the schedule table, built from a record's map form.
import type { SqlRow, SqlStatement, SqlValue } from '../platform/sqlite';
import type { SchedulePO } from './schedule-po';

interface Condition {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

function insertInto(schedule: SchedulePO, when?: Condition): SqlStatement {
  const map = schedule.toMap();
  const columns = Object.keys(map);
  const values = columns.map(() => '?').join(', ');
  const source = when ? `SELECT ${values} WHERE EXISTS (SELECT 1 FROM schedule WHERE ${when.sql})` : `VALUES (${values})`;
  return { sql: `INSERT INTO schedule (${columns.join(', ')}) ${source}`, args: [...Object.values(map), ...(when?.args ?? [])] };
}

function updateWhere(schedule: SchedulePO, where: Condition): SqlStatement {
  const { _id: _ignored, ...map } = schedule.toMap();
  const assignments = Object.keys(map).map((column) => `${column} = ?`);
  return { sql: `UPDATE schedule SET ${assignments.join(', ')} WHERE ${where.sql}`, args: [...Object.values(map), ...where.args] };
}

/** The row `read` came from, still as it was: every column equal, NULLs included. */
function stillAsRead(read: SqlRow): Condition {
  const { _id: id, ...columns } = read;
  const equal = Object.keys(columns).map((column) => ` AND ${column} IS ?`);
  return { sql: `_id = ?${equal.join('')}`, args: [id ?? null, ...Object.values(columns)] };
}

export function insertScheduleStatement(schedule: SchedulePO): SqlStatement {
  return insertInto(schedule);
}

/** Rewrites every column of the row whose _id is the record's id (none matches no row). */
export function updateScheduleStatement(schedule: SchedulePO): SqlStatement {
  return updateWhere(schedule, { sql: '_id = ?', args: [schedule.id ?? null] });
}

/** `updateScheduleStatement`, matching the row only while it is still as `read`. */
export function updateScheduleIfAsReadStatement(schedule: SchedulePO, read: SqlRow): SqlStatement {
  return updateWhere(schedule, stillAsRead(read));
}

/** `insertScheduleStatement`, inserting only while the row `read` came from is still as it was. */
export function insertScheduleIfAsReadStatement(schedule: SchedulePO, read: SqlRow): SqlStatement {
  return insertInto(schedule, stillAsRead(read));
}
