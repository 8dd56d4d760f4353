// A stored schedule in the form devices read ("schedule" of "200001", the elements
// of "scheduleList" of "200101"): the account and the creation time stay behind.
import type { RemoteSchedule, ScheduleFields } from '../store/service-store';

export function wireSchedule(s: RemoteSchedule): Record<string, unknown> {
  return {
    id: s.id,
    uniqueId: s.uniqueId,
    doneStatus: s.doneStatus,
    title: s.title,
    content: s.content,
    syncTime: s.syncTime,
    syncVersion: s.syncVersion,
    deleteStatus: s.deleteStatus,
    scheduledStatus: s.scheduledStatus,
    scheduledDate: s.scheduledDate,
    scheduledTime: s.scheduledTime,
    repeatFrom: s.repeatFrom,
    repeatIdentifier: s.repeatIdentifier,
    repeatType: s.repeatType,
    repeatRule: s.repeatRule,
    repeatUntilDate: s.repeatUntilDate,
  };
}

/** The members a write sets, taken from a stored schedule. */
export function fieldsOf(s: RemoteSchedule): ScheduleFields {
  return {
    uniqueId: s.uniqueId,
    doneStatus: s.doneStatus,
    title: s.title,
    content: s.content,
    deleteStatus: s.deleteStatus,
    scheduledStatus: s.scheduledStatus,
    scheduledDate: s.scheduledDate,
    scheduledTime: s.scheduledTime,
    repeatFrom: s.repeatFrom,
    repeatIdentifier: s.repeatIdentifier,
    repeatType: s.repeatType,
    repeatRule: s.repeatRule,
    repeatUntilDate: s.repeatUntilDate,
    createdTime: s.createdTime,
  };
}
