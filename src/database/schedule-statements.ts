// The write statements of the schedule table, built from a record's map form.
import type { SqlStatement } from '../platform/sqlite';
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
