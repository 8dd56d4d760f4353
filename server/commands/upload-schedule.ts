// "200001": one schedule from a device. Written when the device's clientVersion is
// the service's version (the store counts it up and stamps a new sync time);
// otherwise code 101 with the service's schedule, and nothing changes.
import { SCHEDULE_TEXT_LIMITS, textOverLimit } from '../../src/schedule/schedule-texts';
import { integer, object, optionalStoredTime, optionalText, storedTime, text } from '../protocol/read-values';
import { ErrorCode, ServiceError } from '../protocol/service-error';
import type { ScheduleFields } from '../store/service-store';
import { type CommandHandler, ResultCode, callerOf } from './command';
import { afterScheduleWrite } from './occurrences';
import { internalTimeText } from './service-time';
import { wireSchedule } from './wire-schedule';

/** The app's unique ids are 36-character UUID texts; a bound keeps other clients reasonable. */
const UNIQUE_ID = /^[\x21-\x7e]{1,64}$/;

interface Upload {
  readonly uniqueId: string;
  readonly doneStatus: number;
  readonly title: string;
  readonly content: string;
  readonly clientVersion: number;
  readonly clientTime: string;
  readonly deleteStatus: number;
  readonly scheduledStatus: number;
  readonly scheduledDate: string | null;
  readonly scheduledTime: string | null;
  readonly repeatType: number;
  readonly repeatRule: string;
  readonly repeatUntilDate: string | null;
}

function checkTextLimits(upload: Upload): Upload {
  const field = textOverLimit(upload);
  if (field === null) return upload;
  throw new ServiceError(400, ErrorCode.scheduleTextTooLong, `"${field}" is longer than ${SCHEDULE_TEXT_LIMITS[field]} characters`);
}

export function readUpload(value: unknown): Upload {
  const data = object(value, 'the schedule');
  return checkTextLimits({
    uniqueId: text(data['uniqueId'], 'uniqueId', UNIQUE_ID),
    doneStatus: integer(data['doneStatus'], 'doneStatus'),
    title: text(data['title'], 'title'),
    // The app sends "" for no content and for no rule; null is read the same way.
    content: optionalText(data['content'], 'content') ?? '',
    clientVersion: integer(data['clientVersion'], 'clientVersion', 0),
    clientTime: storedTime(data['clientTime'], 'clientTime'),
    deleteStatus: integer(data['deleteStatus'], 'deleteStatus'),
    scheduledStatus: integer(data['scheduledStatus'], 'scheduledStatus'),
    scheduledDate: optionalStoredTime(data['scheduledDate'], 'scheduledDate'),
    scheduledTime: optionalText(data['scheduledTime'], 'scheduledTime'),
    repeatType: integer(data['repeatType'], 'repeatType'),
    repeatRule: optionalText(data['repeatRule'], 'repeatRule') ?? '',
    repeatUntilDate: optionalStoredTime(data['repeatUntilDate'], 'repeatUntilDate'),
  });
}

export const uploadSchedule: CommandHandler = async (request, settings) => {
  const upload = readUpload(request.data);
  const accountId = callerOf(request).login.accountId;
  const syncTime = internalTimeText(request.now);
  return settings.store.transaction(async (store) => {
    const before = await store.schedule(accountId, upload.uniqueId);
    const fields: ScheduleFields = {
      uniqueId: upload.uniqueId,
      doneStatus: upload.doneStatus,
      title: upload.title,
      content: upload.content,
      deleteStatus: upload.deleteStatus,
      scheduledStatus: upload.scheduledStatus,
      scheduledDate: upload.scheduledDate,
      scheduledTime: upload.scheduledTime,
      // Devices never send these two: an occurrence stays one, and a new schedule stands for itself.
      repeatFrom: before ? before.repeatFrom : upload.uniqueId,
      repeatIdentifier: before ? before.repeatIdentifier : '',
      repeatType: upload.repeatType,
      repeatRule: upload.repeatRule,
      repeatUntilDate: upload.repeatUntilDate,
      createdTime: before ? before.createdTime : upload.clientTime,
    };
    // A schedule this account does not have is new here, whatever version the device
    // last saw: it may come from another account or from before a reset of the service.
    const result = await store.writeSchedule(accountId, fields, before ? upload.clientVersion : 0, syncTime);
    if (result.kind === 'conflict') {
      return {
        code: ResultCode.conflict,
        message: 'the schedule was changed on another device',
        data: { schedule: wireSchedule(result.schedule) },
      };
    }
    await afterScheduleWrite(store, accountId, before, result.schedule, request.now);
    return { data: { schedule: wireSchedule(result.schedule) } };
  });
};
