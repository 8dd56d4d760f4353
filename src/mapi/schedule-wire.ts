// A schedule's members on the wire, in the order they travel: the upload a device
// sends ("200001"), the schedule the service answers with ("200001", "200101"), and
// the fields a write of the service sets, each with the service's column. Every
// list of schedule members, on either side, is taken from this table.

type WireKind = 'integer' | 'text' | 'time';

interface WireMember {
  readonly member: string;
  /** Times travel as "yyyy-MM-dd HH:mm:ss" texts. */
  readonly kind: WireKind;
  readonly nullable?: true;
  /** The column of the service's schedule table; none for members only an upload carries. */
  readonly column?: string;
  /** In the schedule the service answers with. */
  readonly download?: true;
  /** In the upload a device sends. */
  readonly upload?: true;
  /** Among the fields a write of the service sets. */
  readonly written?: true;
}

export const SCHEDULE_WIRE = [
  { member: 'id', kind: 'integer', column: 'id', download: true },
  { member: 'uniqueId', kind: 'text', column: 'unique_id', download: true, upload: true, written: true },
  { member: 'doneStatus', kind: 'integer', column: 'done_status', download: true, upload: true, written: true },
  { member: 'title', kind: 'text', column: 'title', download: true, upload: true, written: true },
  { member: 'content', kind: 'text', column: 'content', download: true, upload: true, written: true },
  // The version the device's edit was made on, and when the device created the schedule.
  { member: 'clientVersion', kind: 'integer', upload: true },
  { member: 'clientTime', kind: 'time', upload: true },
  { member: 'syncTime', kind: 'time', column: 'sync_time', download: true },
  { member: 'syncVersion', kind: 'integer', column: 'sync_version', download: true },
  { member: 'deleteStatus', kind: 'integer', column: 'delete_status', download: true, upload: true, written: true },
  { member: 'scheduledStatus', kind: 'integer', column: 'scheduled_status', download: true, upload: true, written: true },
  { member: 'scheduledDate', kind: 'time', nullable: true, column: 'scheduled_date', download: true, upload: true, written: true },
  { member: 'scheduledTime', kind: 'text', nullable: true, column: 'scheduled_time', download: true, upload: true, written: true },
  // Set by the service only: devices never send them.
  { member: 'repeatFrom', kind: 'text', nullable: true, column: 'repeat_from', download: true, written: true },
  { member: 'repeatIdentifier', kind: 'text', nullable: true, column: 'repeat_identifier', download: true, written: true },
  { member: 'repeatType', kind: 'integer', column: 'repeat_type', download: true, upload: true, written: true },
  { member: 'repeatRule', kind: 'text', column: 'repeat_rule', download: true, upload: true, written: true },
  { member: 'repeatUntilDate', kind: 'time', nullable: true, column: 'repeat_until_date', download: true, upload: true, written: true },
  // Kept by the service, never sent.
  { member: 'createdTime', kind: 'time', column: 'created_time', written: true },
] as const satisfies readonly WireMember[];

type Row = (typeof SCHEDULE_WIRE)[number];
export type WireMemberName = Row['member'];
export type DownloadRow = Extract<Row, { download: true }>;
export type UploadRow = Extract<Row, { upload: true }>;
export type WrittenRow = Extract<Row, { written: true }>;

/** A member's value as it travels and as the service keeps it. */
type WireValue<R extends Row> = (R extends { kind: 'integer' } ? number : string) | (R extends { nullable: true } ? null : never);

/** An object of the members of some rows. */
export type WireMembers<R extends Row> = { readonly [M in R as M['member']]: WireValue<M> };

/** A schedule as the service sends it. */
export type WireSchedule = WireMembers<DownloadRow>;
/** The request data of "200001". */
export type UploadData = WireMembers<UploadRow>;
/** What a write of the service sets, by member. */
export type WrittenFields = WireMembers<WrittenRow>;
/** What a write of the service sets, by column. */
export type WrittenColumns = { readonly [M in WrittenRow as M['column']]: WireValue<M> };
/** The members the service's table keeps. */
export type StoredRow = Extract<Row, { column: string }>;
/** A row of the service's schedule table, by column, beside the account. */
export type StoredColumns = { readonly [M in StoredRow as M['column']]: WireValue<M> };

const rowsWhere = <R extends Row>(is: (row: Row) => row is R): readonly R[] => SCHEDULE_WIRE.filter(is);

export const DOWNLOAD_MEMBERS = rowsWhere((row): row is DownloadRow => 'download' in row);
export const UPLOAD_MEMBERS = rowsWhere((row): row is UploadRow => 'upload' in row);
export const WRITTEN_MEMBERS = rowsWhere((row): row is WrittenRow => 'written' in row);

/** The members of `rows` taken from `source`, in the table's order. */
export function pickMembers<R extends Row>(rows: readonly R[], source: WireMembers<R>): WireMembers<R> {
  const values = source as Readonly<Record<string, unknown>>;
  return Object.fromEntries(rows.map(({ member }) => [member, values[member]])) as WireMembers<R>;
}

/** The written fields as the service's columns, in the table's order. */
export function writtenColumns(fields: WrittenFields): WrittenColumns {
  const values = fields as Readonly<Record<string, unknown>>;
  return Object.fromEntries(WRITTEN_MEMBERS.map(({ member, column }) => [column, values[member]])) as WrittenColumns;
}

/** The written columns picked out of a statement's arguments, in the table's order. */
export function pickColumns(args: WrittenColumns): WrittenColumns {
  const values = args as Readonly<Record<string, unknown>>;
  return Object.fromEntries(WRITTEN_MEMBERS.map(({ column }) => [column, values[column]])) as WrittenColumns;
}

/** Every member that has a column, read from a row of the service's table. */
export function membersOfColumns(row: StoredColumns): WireMembers<StoredRow> {
  const values = row as Readonly<Record<string, unknown>>;
  return Object.fromEntries(SCHEDULE_WIRE.flatMap((r) => ('column' in r ? [[r.member, values[r.column]]] : []))) as WireMembers<StoredRow>;
}
