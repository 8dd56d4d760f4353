// A schedule as the command service sends it, and the upload data built from a local one.
import type { SchedulePO } from '../database/schedule-po';
import { type DownloadRow, type UploadData, type WireMemberName, DOWNLOAD_MEMBERS, UPLOAD_MEMBERS } from '../mapi/schedule-wire';
import { type DateTime, formatDatetime, parseDatetime } from '../util/datetime';

/** A schedule as the command service sends it, times read; members the service left out are none. */
export type ScheduleRemote = {
  readonly [M in DownloadRow as M['member']]: LocalValue<M> | (M['member'] extends RequiredMember ? never : null);
};

type LocalValue<M extends DownloadRow> = M extends { kind: 'integer' } ? number : M extends { kind: 'time' } ? DateTime : string;

export class MalformedScheduleError extends Error {
  constructor(
    readonly uniqueId: string | null,
    problem: string,
  ) {
    super(`schedule ${uniqueId ?? '(without unique id)'} from the service: ${problem}`);
    this.name = 'MalformedScheduleError';
  }
}

// The members that feed a column the schedule table holds no null in: without one the
// version cannot be stored, and would stop every later run at the same place.
const REQUIRED = [
  'id',
  'doneStatus',
  'title',
  'syncVersion',
  'deleteStatus',
  'scheduledStatus',
  'repeatType',
  'repeatRule',
] as const satisfies readonly DownloadRow['member'][];
/** The unique id names the schedule: it is read before the rest. */
type RequiredMember = (typeof REQUIRED)[number] | 'uniqueId';
const REQUIRED_MEMBERS: ReadonlySet<string> = new Set(REQUIRED);

/**
 * Reads one element; a missing or null member gives none, except where the table needs
 * a value. A member of the wrong JSON type, or a needed one missing, is an error.
 */
export function readScheduleRemote(element: unknown): ScheduleRemote {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    throw new MalformedScheduleError(null, 'not an object');
  }
  const body = element as Record<string, unknown>;
  const uniqueId = typeof body['uniqueId'] === 'string' && body['uniqueId'] ? body['uniqueId'] : null;
  if (!uniqueId) throw new MalformedScheduleError(null, 'no unique id');
  const remote: Record<string, unknown> = {};
  for (const { member, kind } of DOWNLOAD_MEMBERS) {
    const value = body[member];
    if (value === undefined || value === null) {
      if (REQUIRED_MEMBERS.has(member)) throw new MalformedScheduleError(uniqueId, `"${member}" is missing`);
      remote[member] = null;
    } else if (kind === 'integer') {
      if (!Number.isInteger(value)) throw new MalformedScheduleError(uniqueId, `"${member}" is not an integer`);
      remote[member] = value;
    } else if (typeof value !== 'string') {
      throw new MalformedScheduleError(uniqueId, `"${member}" is not a text`);
    } else if (kind === 'time') {
      try {
        remote[member] = parseDatetime(value);
      } catch {
        throw new MalformedScheduleError(uniqueId, `"${member}" is not a stored time`);
      }
    } else {
      remote[member] = value;
    }
  }
  return remote as unknown as ScheduleRemote;
}

/** The local field of each wire member whose name differs, one way and the other. */
const LOCAL_FIELDS = {
  id: 'syncId',
  clientVersion: 'syncVersion',
  clientTime: 'createdTime',
} as const satisfies Partial<Record<WireMemberName, keyof SchedulePO>>;

const localField = (member: string): string => (LOCAL_FIELDS as Readonly<Record<string, string>>)[member] ?? member;

/** What an upload sends for a field the record has none of. */
const UPLOAD_DEFAULTS: Readonly<Record<string, string | number>> = {
  // The service's notes are never none; a new schedule was made on no version.
  content: '',
  clientVersion: 0,
} satisfies Partial<UploadData>;

/** The request data of an upload, members in the order the service reads them. */
export function uploadData(schedule: SchedulePO): UploadData {
  const fields = schedule as unknown as Readonly<Record<string, string | number | DateTime | null>>;
  return Object.fromEntries(
    UPLOAD_MEMBERS.map(({ member, kind }) => {
      const value = fields[localField(member)] ?? null;
      return [member, kind === 'time' ? formatDatetime(value as DateTime | null) : (value ?? UPLOAD_DEFAULTS[member] ?? null)];
    }),
  ) as UploadData;
}

/** Takes the service's version into a local record; unique id, row id and created time stay. */
export function applyRemote(local: SchedulePO, remote: ScheduleRemote): void {
  const fields = local as unknown as Record<string, unknown>;
  for (const { member } of DOWNLOAD_MEMBERS) if (member !== 'uniqueId') fields[localField(member)] = remote[member];
}

const sameMoment = (a: DateTime | null, b: DateTime | null) => (a === null ? b === null : b !== null && a.getTime() === b.getTime());

/** The fields a user edits in a schedule: two versions of it that agree in these say the same. */
export const CONTENT_FIELDS = [
  'title',
  'content',
  'doneStatus',
  'deleteStatus',
  'scheduledStatus',
  'scheduledDate',
  'scheduledTime',
  'repeatType',
  'repeatRule',
  'repeatUntilDate',
] as const satisfies readonly (keyof SchedulePO)[];

export type ScheduleContent = Readonly<Pick<SchedulePO, (typeof CONTENT_FIELDS)[number]>>;

/** Whether two versions of a schedule (local or the service's) say the same, field by field. */
export function sameContent(a: ScheduleContent, b: ScheduleContent): boolean {
  return (
    a.title === b.title &&
    // Uploads send no notes as "", so the service never answers with none.
    (a.content ?? '') === (b.content ?? '') &&
    a.doneStatus === b.doneStatus &&
    a.deleteStatus === b.deleteStatus &&
    a.scheduledStatus === b.scheduledStatus &&
    sameMoment(a.scheduledDate, b.scheduledDate) &&
    a.scheduledTime === b.scheduledTime &&
    a.repeatType === b.repeatType &&
    a.repeatRule === b.repeatRule &&
    sameMoment(a.repeatUntilDate, b.repeatUntilDate)
  );
}
