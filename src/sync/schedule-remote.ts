// A schedule as the command service sends it, and the upload data built from a local one.
import type { SchedulePO, StoredSchedule } from '../database/schedule-po';
import { type DateTime, formatDatetime, parseDatetime } from '../util/datetime';

export interface ScheduleRemote {
  readonly id: number;
  readonly uniqueId: string;
  readonly doneStatus: number;
  readonly title: string;
  readonly content: string | null;
  readonly syncTime: DateTime | null;
  readonly syncVersion: number;
  readonly deleteStatus: number;
  readonly scheduledStatus: number;
  readonly scheduledDate: DateTime | null;
  readonly scheduledTime: string | null;
  readonly repeatFrom: string | null;
  readonly repeatIdentifier: string | null;
  readonly repeatType: number;
  readonly repeatRule: string;
  readonly repeatUntilDate: DateTime | null;
}

export class MalformedScheduleError extends Error {
  constructor(
    readonly uniqueId: string | null,
    problem: string,
  ) {
    super(`schedule ${uniqueId ?? '(without unique id)'} from the service: ${problem}`);
    this.name = 'MalformedScheduleError';
  }
}

const KINDS = {
  id: 'integer',
  uniqueId: 'text',
  doneStatus: 'integer',
  title: 'text',
  content: 'text',
  syncTime: 'time',
  syncVersion: 'integer',
  deleteStatus: 'integer',
  scheduledStatus: 'integer',
  scheduledDate: 'time',
  scheduledTime: 'text',
  repeatFrom: 'text',
  repeatIdentifier: 'text',
  repeatType: 'integer',
  repeatRule: 'text',
  repeatUntilDate: 'time',
} as const satisfies Record<keyof ScheduleRemote, 'integer' | 'text' | 'time'>;

// The members that feed a column the schedule table holds no null in: without one the
// version cannot be stored, and would stop every later run at the same place.
const REQUIRED: ReadonlySet<string> = new Set([
  'id',
  'doneStatus',
  'title',
  'syncVersion',
  'deleteStatus',
  'scheduledStatus',
  'repeatType',
  'repeatRule',
] satisfies (keyof ScheduleRemote)[]);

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
  for (const [member, kind] of Object.entries(KINDS)) {
    const value = body[member];
    if (value === undefined || value === null) {
      if (REQUIRED.has(member)) throw new MalformedScheduleError(uniqueId, `"${member}" is missing`);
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

/** The request data of an upload, members in the order the service reads them. */
export function uploadData(schedule: StoredSchedule): Record<string, unknown> {
  return {
    uniqueId: schedule.uniqueId,
    doneStatus: schedule.doneStatus,
    title: schedule.title,
    content: schedule.content ?? '',
    clientVersion: schedule.syncVersion,
    clientTime: formatDatetime(schedule.createdTime),
    deleteStatus: schedule.deleteStatus,
    scheduledStatus: schedule.scheduledStatus,
    scheduledDate: formatDatetime(schedule.scheduledDate),
    scheduledTime: schedule.scheduledTime,
    repeatType: schedule.repeatType,
    repeatRule: schedule.repeatRule,
    repeatUntilDate: formatDatetime(schedule.repeatUntilDate),
  };
}

/** Takes the service's version into a local record; unique id, row id and created time stay. */
export function applyRemote(local: SchedulePO, remote: ScheduleRemote): void {
  local.syncId = remote.id;
  local.syncTime = remote.syncTime;
  local.syncVersion = remote.syncVersion;
  local.doneStatus = remote.doneStatus;
  local.title = remote.title;
  local.content = remote.content;
  local.deleteStatus = remote.deleteStatus;
  local.scheduledStatus = remote.scheduledStatus;
  local.scheduledDate = remote.scheduledDate;
  local.scheduledTime = remote.scheduledTime;
  local.repeatFrom = remote.repeatFrom;
  local.repeatIdentifier = remote.repeatIdentifier;
  local.repeatType = remote.repeatType;
  local.repeatRule = remote.repeatRule;
  local.repeatUntilDate = remote.repeatUntilDate;
}

const sameMoment = (a: DateTime | null, b: DateTime | null) => (a === null ? b === null : b !== null && a.getTime() === b.getTime());

/** What a user edits in a schedule: two versions of it that agree here say the same. */
export type ScheduleContent = Readonly<
  Pick<
    SchedulePO,
    | 'title'
    | 'content'
    | 'doneStatus'
    | 'deleteStatus'
    | 'scheduledStatus'
    | 'scheduledDate'
    | 'scheduledTime'
    | 'repeatType'
    | 'repeatRule'
    | 'repeatUntilDate'
  >
>;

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
