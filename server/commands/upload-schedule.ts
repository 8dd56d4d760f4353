// "200001": one schedule from a device. Written when the device's clientVersion is
// the service's version (the store counts it up and stamps a new sync time);
// otherwise code 101 with the service's schedule, and nothing changes.
import { DeleteStatus } from '../../src/database/status';
import type { Command } from '../../src/mapi/command';
import { SCHEDULE_TEXT_LIMITS, textOverLimit } from '../../src/schedule/schedule-texts';
import { type UploadRow, type UploadData, UPLOAD_MEMBERS, WRITTEN_MEMBERS, pickMembers } from '../../src/mapi/schedule-wire';
import { integer, object, optionalInteger, optionalStoredTime, optionalText, storedTime, text } from './read-values';
import { ErrorCode, ServiceError } from './service-error';
import type { ScheduleFields } from '../store/service-store';
import { type CommandHandler, ResultCode, callerOf } from './command';
import { afterScheduleWrite } from './occurrences';
import { internalTimeText } from './service-time';
import { wireSchedule } from './wire-schedule';

/** The written fields a device's upload sets as it sent them. */
const DEVICE_SET_MEMBERS = WRITTEN_MEMBERS.filter((row): row is Extract<typeof row, UploadRow> => 'upload' in row);

/** The app's unique ids are 36-character UUID texts; a bound keeps other clients reasonable. */
const UNIQUE_ID = /^[\x21-\x7e]{1,64}$/;

type Reader = (value: unknown, member: string) => string | number | null;

/** How each kind of member is read; a member's own rule stands in the table below. */
const READERS: Readonly<Record<UploadRow['kind'], { readonly value: Reader; readonly orNone: Reader }>> = {
  integer: { value: integer, orNone: optionalInteger },
  text: { value: text, orNone: optionalText },
  time: { value: storedTime, orNone: optionalStoredTime },
};

const OWN_READERS: Partial<Record<keyof UploadData, Reader>> = {
  uniqueId: (value, member) => text(value, member, UNIQUE_ID),
  // The app sends "" for no content and for no rule; null is read the same way.
  content: (value, member) => optionalText(value, member) ?? '',
  repeatRule: (value, member) => optionalText(value, member) ?? '',
  clientVersion: (value, member) => integer(value, member, 0),
};

function checkTextLimits(upload: UploadData): UploadData {
  const field = textOverLimit(upload);
  if (field === null) return upload;
  throw new ServiceError(ErrorCode.scheduleTextTooLong, `"${field}" is longer than ${SCHEDULE_TEXT_LIMITS[field]} characters`);
}

export function readUpload(value: unknown): UploadData {
  const data = object<UploadData>(value, 'the schedule');
  const read = (row: UploadRow) => {
    const reader = OWN_READERS[row.member] ?? READERS[row.kind]['nullable' in row ? 'orNone' : 'value'];
    return [row.member, reader(data[row.member], row.member)];
  };
  return checkTextLimits(Object.fromEntries(UPLOAD_MEMBERS.map(read)) as UploadData);
}

export const uploadSchedule: CommandHandler<typeof Command.uploadSchedule> = async (request, settings) => {
  const upload = readUpload(request.data);
  const accountId = callerOf(request).login.accountId;
  const syncTime = internalTimeText(request.now);
  return settings.store.transaction(async (store) => {
    const before = await store.schedule(accountId, upload.uniqueId);
    const fields: ScheduleFields = {
      ...pickMembers(DEVICE_SET_MEMBERS, upload),
      // A schedule deleted for good keeps no text here, whatever a device sent with it.
      ...(upload.deleteStatus === DeleteStatus.purged && { title: '', content: '' }),
      // Devices never send these two: an occurrence stays one, and a new schedule stands for itself.
      repeatFrom: before ? before.repeatFrom : upload.uniqueId,
      repeatIdentifier: before ? before.repeatIdentifier : '',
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
