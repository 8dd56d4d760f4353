// The schedule record: one field per column of the table "schedule".
import { type DateTime, formatDatetime, formatDatetimeWithMillis, parseDatetime } from '../util/datetime';
import type { SqlValue } from '../platform/sqlite';

type ColumnKind = 'integer' | 'text' | 'datetime';

// Field, column and kind, in the order toMap writes them.
const COLUMNS = [
  ['uniqueId', 'unique_id', 'text'],
  ['doneStatus', 'done_status', 'integer'],
  ['title', 'title', 'text'],
  ['content', 'content', 'text'],
  ['syncTime', 'sync_time', 'datetime'],
  ['syncVersion', 'sync_version', 'integer'],
  ['syncId', 'sync_id', 'integer'],
  ['syncStatus', 'sync_status', 'integer'],
  ['deleteStatus', 'delete_status', 'integer'],
  ['scheduledStatus', 'scheduled_status', 'integer'],
  ['scheduledDate', 'scheduled_date', 'datetime'],
  ['scheduledTime', 'scheduled_time', 'text'],
  ['repeatFrom', 'repeat_from', 'text'],
  ['repeatIdentifier', 'repeat_identifier', 'text'],
  ['repeatType', 'repeat_type', 'integer'],
  ['repeatRule', 'repeat_rule', 'text'],
  ['repeatUntilDate', 'repeat_until_date', 'datetime'],
  ['createdTime', 'created_time', 'datetime'],
  ['updatedTime', 'updated_time', 'datetime'],
] as const satisfies readonly (readonly [keyof SchedulePO, string, ColumnKind])[];

/** The name of a column of the table "schedule". */
export type ScheduleColumn = '_id' | (typeof COLUMNS)[number][1];

export type ScheduleMap = Record<string, string | number | null>;

/** Every column of the table "schedule". */
export const SCHEDULE_COLUMNS: readonly ScheduleColumn[] = ['_id', ...COLUMNS.map(([, column]) => column)];

/** The fields of the columns the table "schedule" declares NOT NULL: every stored row has them. */
export const STORED_FIELDS = [
  'id',
  'uniqueId',
  'doneStatus',
  'title',
  'syncVersion',
  'syncId',
  'syncStatus',
  'deleteStatus',
  'scheduledStatus',
  'repeatType',
  'repeatRule',
  'createdTime',
  'updatedTime',
] as const satisfies readonly (keyof SchedulePO)[];

type StoredField = (typeof STORED_FIELDS)[number];
type FieldOf<C extends ScheduleColumn> = C extends '_id' ? 'id' : Extract<(typeof COLUMNS)[number], readonly [unknown, C, ...unknown[]]>[0];

/** A record read from the columns `C` of a stored row: the fields of its NOT NULL columns among them are present. */
export type StoredColumns<C extends ScheduleColumn> = SchedulePO & { [F in FieldOf<C> & StoredField]: NonNullable<SchedulePO[F]> };

/** A schedule the store holds: the record with the fields of its NOT NULL columns present. */
export type StoredSchedule = StoredColumns<ScheduleColumn>;

const COLUMN_OF_FIELD: ReadonlyMap<keyof SchedulePO, string> = new Map<keyof SchedulePO, string>([
  ['id', '_id'],
  ...COLUMNS.map(([field, column]) => [field, column] as const),
]);

function requirePresent(record: SchedulePO, fields: readonly StoredField[]): void {
  const missing = fields.filter((field) => record[field] === null).map((field) => `"${COLUMN_OF_FIELD.get(field)}"`);
  if (missing.length > 0) throw new TypeError(`a stored schedule without a value in ${missing.join(', ')}: ${record.toString()}`);
}

export class SchedulePO {
  id: number | null = null;
  uniqueId: string | null = null;
  doneStatus: number | null = null;
  title: string | null = null;
  content: string | null = null;
  syncTime: DateTime | null = null;
  syncVersion: number | null = null;
  syncId: number | null = null;
  syncStatus: number | null = null;
  deleteStatus: number | null = null;
  scheduledStatus: number | null = null;
  scheduledDate: DateTime | null = null;
  scheduledTime: string | null = null;
  repeatFrom: string | null = null;
  repeatIdentifier: string | null = null;
  repeatType: number | null = null;
  repeatRule: string | null = null;
  repeatUntilDate: DateTime | null = null;
  createdTime: DateTime | null = null;
  updatedTime: DateTime | null = null;

  /** A record with the given fields set and every other field none. */
  static of<F extends Partial<SchedulePO>>(fields: F): SchedulePO & F {
    return Object.assign(new SchedulePO(), fields);
  }

  /** The row as column name → value; "_id" comes last and only when the id is set. */
  toMap(): ScheduleMap {
    const map: ScheduleMap = {};
    for (const [field, column, kind] of COLUMNS) {
      const value = this[field];
      map[column] = kind === 'datetime' ? formatDatetime(value as DateTime | null) : (value as string | number | null);
    }
    if (this.id !== null) map['_id'] = this.id;
    return map;
  }

  /** The record of a whole row as the store holds it; one without a NOT NULL column's value is refused. */
  static fromStoredRow(map: Readonly<Record<string, SqlValue | undefined>>): StoredSchedule {
    return SchedulePO.stored(SchedulePO.fromMap(map));
  }

  /** `record` as the store holds it (read, or just written), once its NOT NULL fields are checked present. */
  static stored(record: SchedulePO): StoredSchedule {
    requirePresent(record, STORED_FIELDS);
    return record as StoredSchedule;
  }

  /**
   * How rows of only `columns` are read: as `fromStoredRow` for the NOT NULL columns among
   * them, every other field none. A literal list: its type says which fields are present.
   */
  static storedColumnsReader<C extends ScheduleColumn>(
    columns: readonly C[],
  ): (map: Readonly<Record<string, SqlValue | undefined>>) => StoredColumns<C> {
    const fields = STORED_FIELDS.filter((field) => columns.some((column) => COLUMN_OF_FIELD.get(field) === column));
    return (map) => {
      const record = SchedulePO.fromMap(map);
      requirePresent(record, fields);
      return record as StoredColumns<C>;
    };
  }

  static fromMap(map: Readonly<Record<string, SqlValue | undefined>>): SchedulePO {
    const record = new SchedulePO();
    record.id = readInteger(map, '_id');
    const target = record as unknown as Record<string, unknown>;
    for (const [field, column, kind] of COLUMNS) {
      target[field] = kind === 'integer' ? readInteger(map, column) : kind === 'text' ? readText(map, column) : readDatetime(map, column);
    }
    return record;
  }

  toString(): string {
    return (
      `Schedule{id: ${this.id}, title: ${this.title}, content: ${this.content}, ` +
      `updatedTime: ${formatDatetimeWithMillis(this.updatedTime)}, doneStatus: ${this.doneStatus}}`
    );
  }
}

function wrongKind(column: string, expected: string, value: unknown): TypeError {
  return new TypeError(`schedule column "${column}" holds ${describe(value)} where ${expected} belongs`);
}

function describe(value: unknown): string {
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (value instanceof Uint8Array) return 'a blob';
  return `the ${typeof value} ${String(value)}`;
}

function readInteger(map: Readonly<Record<string, unknown>>, column: string): number | null {
  const value = map[column];
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw wrongKind(column, 'an integer', value);
}

function readText(map: Readonly<Record<string, unknown>>, column: string): string | null {
  const value = map[column];
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw wrongKind(column, 'a text', value);
}

function readDatetime(map: Readonly<Record<string, unknown>>, column: string): DateTime | null {
  const text = readText(map, column);
  if (text === null) return null;
  try {
    return parseDatetime(text);
  } catch {
    throw wrongKind(column, 'a date-time text', text);
  }
}
