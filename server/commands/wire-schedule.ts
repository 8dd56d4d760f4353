// A stored schedule in the form devices read ("schedule" of "200001", the elements
// of "scheduleList" of "200101"): the account and the creation time stay behind.
import { DOWNLOAD_MEMBERS, WRITTEN_MEMBERS, type WireSchedule, pickMembers } from '../../src/mapi/schedule-wire';
import type { RemoteSchedule, ScheduleFields } from '../store/service-store';

export function wireSchedule(s: RemoteSchedule): WireSchedule {
  return pickMembers(DOWNLOAD_MEMBERS, s);
}

/** The members a write sets, taken from a stored schedule. */
export function fieldsOf(s: RemoteSchedule): ScheduleFields {
  return pickMembers(WRITTEN_MEMBERS, s);
}
