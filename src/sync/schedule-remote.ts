// A schedule as the command service sends it, and the upload data built from a local one.
import type { SchedulePO } from '../database/schedule-po';
import { type DateTime, formatDatetime, parseDatetime } from '../util/datetime';

export interface ScheduleRemote {
  readonly id: number | null;
  readonly uniqueId: string | null;
  readonly doneStatus: number | null;
  readonly title: string | null;
  readonly content: string | null;
  readonly syncTime: DateTime | null;
  readonly syncVersion: number | null;
  readonly deleteStatus: number | null;
  readonly scheduledStatus: number | null;
  readonly scheduledDate: DateTime | null;
  readonly scheduledTime: string | null;
  readonly repeatFrom: string | null;
  readonly repeatIdentifier: string | null;
  readonly repeatType: number | null;
  readonly repeatRule: string | null;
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
  id: 'integer', uniqueId: 'text', doneStatus: 'integer', title: 'text', content: 'text', syncTime: 'time',
  syncVersion: 'integer', deleteStatus: 'integer', scheduledStatus: 'integer', scheduledDate: 'time',
  scheduledTime: 'text', repeatFrom: 'text', repeatIdentifier: 'text', repeatType: 'integer', repeatRule: 'text',
  repeatUntilDate: 'time',
} as const satisfies Record<keyof ScheduleRemote, 'integer' | 'text' | 'time'>;

/** Reads one element; a missing or null member gives none, a member of the wrong JSON type is an error. */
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
export function uploadData(schedule: SchedulePO): Record<string, unknown> {
  return {
    uniqueId: schedule.uniqueId,
    doneStatus: schedule.doneStatus,
    title: schedule.title,
    content: schedule.content ?? '',
    clientVersion: schedule.syncVersion ?? 0,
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

/** Whether a local edit says the same as the service's version, field by field. */
export function sameContent(local: SchedulePO, remote: ScheduleRemote): boolean {
  return (
    local.title === remote.title &&
    // Uploads send no notes as "", so the service never answers with none.
    (local.content ?? '') === (remote.content ?? '') &&
    local.doneStatus === remote.doneStatus &&
    local.deleteStatus === remote.deleteStatus &&
    local.scheduledStatus === remote.scheduledStatus &&
    sameMoment(local.scheduledDate, remote.scheduledDate) &&
    local.scheduledTime === remote.scheduledTime &&
    local.repeatType === remote.repeatType &&
    local.repeatRule === remote.repeatRule &&
    sameMoment(local.repeatUntilDate, remote.repeatUntilDate)
  );
}
