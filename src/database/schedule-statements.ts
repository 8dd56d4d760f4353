// The write statements of the schedule table, built from a record's map form.
import type { SqlRow, SqlStatement, SqlValue } from '../platform/sqlite';
import type { SchedulePO } from './schedule-po';

export function insertScheduleStatement(schedule: SchedulePO): SqlStatement {
  const map = schedule.toMap();
  const columns = Object.keys(map);
  return {
    sql: `INSERT INTO schedule (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    args: Object.values(map),
  };
}

/** Rewrites every column of the row whose _id is the record's id (none matches no row). */
export function updateScheduleStatement(schedule: SchedulePO): SqlStatement {
  const { _id: _ignored, ...map } = schedule.toMap();
  const assignments = Object.keys(map).map((column) => `${column} = ?`);
  return { sql: `UPDATE schedule SET ${assignments.join(', ')} WHERE _id = ?`, args: [...Object.values(map), schedule.id] };
}

/** The row `read` came from, still as it was: every column equal, NULLs included. */
function stillAsRead(read: SqlRow): { sql: string; args: SqlValue[] } {
  const { _id: id, ...columns } = read;
  const equal = Object.keys(columns).map((column) => ` AND ${column} IS ?`);
  return { sql: `_id = ?${equal.join('')}`, args: [id ?? null, ...Object.values(columns)] };
}

/** `updateScheduleStatement`, matching the row only while it is still as `read`. */
export function updateScheduleIfAsReadStatement(schedule: SchedulePO, read: SqlRow): SqlStatement {
  const { _id: _ignored, ...map } = schedule.toMap();
  const assignments = Object.keys(map).map((column) => `${column} = ?`);
  const condition = stillAsRead(read);
  return { sql: `UPDATE schedule SET ${assignments.join(', ')} WHERE ${condition.sql}`, args: [...Object.values(map), ...condition.args] };
}

/** `insertScheduleStatement`, inserting only while the row `read` came from is still as it was. */
export function insertScheduleIfAsReadStatement(schedule: SchedulePO, read: SqlRow): SqlStatement {
  const map = schedule.toMap();
  const columns = Object.keys(map);
  const condition = stillAsRead(read);
  return {
    sql: `INSERT INTO schedule (${columns.join(', ')}) SELECT ${columns.map(() => '?').join(', ')} WHERE EXISTS (SELECT 1 FROM schedule WHERE ${condition.sql})`,
    args: [...Object.values(map), ...condition.args],
  };
}
