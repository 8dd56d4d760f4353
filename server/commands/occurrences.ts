// The service's half of repeating schedules: for every repeating schedule that is
// neither done nor trashed it keeps exactly one open occurrence, a plain schedule
// filed on the next day of the rule. Runs inside the transaction of the write that
// called for it, so a device never downloads a repeat without its occurrence.
//
// An occurrence's unique id is derived from its identifier "<uniqueId>@yyyy-MM-dd"
// (a name-based UUID), so the occurrence of a day is found by its id: a day whose
// occurrence was completed or trashed is not offered again, and completing one
// brings the first day after it that has none.
import { v5 as uuidv5 } from 'uuid';
import { DeleteStatus, DoneStatus, RepeatType, ScheduledStatus } from '../../src/database/status';
import { type DateTime, addDays, parseDatetime, removeTime } from '../../src/util/datetime';
import {
  type LocalDay,
  type Repeat,
  deviceDay,
  nextOccurrenceDay,
  occurrenceDayStart,
  occurrenceIdentifier,
} from '../occurrences/next-occurrence';
import type { RemoteSchedule, ScheduleFields, ServiceStore } from '../store/service-store';
import { internalReading, internalTimeText } from './service-time';
import { fieldsOf } from './wire-schedule';

/** Our namespace for the name-based unique ids of occurrences. Never change it: devices hold these ids. */
const OCCURRENCE_NAMESPACE = '2b92f510-7cf1-40ac-9474-40a5d235425e';

/** Days whose occurrence is already used are skipped; this bounds the search. */
const MAX_DAYS_TRIED = 1000;

/** Neither done nor trashed nor deleted for good. */
export function isOpen(s: Pick<RemoteSchedule, 'doneStatus' | 'deleteStatus'>): boolean {
  return s.doneStatus !== DoneStatus.done && s.deleteStatus === DeleteStatus.normal;
}

/** A schedule made by the service from another one. One that names itself (or nothing) stands for itself. */
export function isOccurrence(s: Pick<RemoteSchedule, 'uniqueId' | 'repeatFrom'>): boolean {
  return !!s.repeatFrom && s.repeatFrom !== s.uniqueId;
}

function wantsOccurrence(s: RemoteSchedule): boolean {
  return s.repeatType !== RepeatType.none && !isOccurrence(s) && isOpen(s);
}

export function occurrenceUniqueId(repeatingUniqueId: string, day: LocalDay): string {
  return uuidv5(occurrenceIdentifier(repeatingUniqueId, day), OCCURRENCE_NAMESPACE);
}

/** A stored time, or undefined when the text does not read (then we make no occurrence rather than guess). */
function readTime(text: string | null): DateTime | null | undefined {
  if (text === null) return null;
  try {
    return parseDatetime(text);
  } catch {
    return undefined;
  }
}

const later = (a: LocalDay, b: LocalDay): LocalDay => (a.getTime() >= b.getTime() ? a : b);

/**
 * The open occurrence the repeating schedule should have now, or null. A dated
 * repeat starts on its own day or today, whichever is later, with today read as
 * the device that filed it counts days; the occurrence keeps the repeat's time of
 * day, which encodes that device's offset. An undated daily repeat (the editor
 * allows one in an undated list) gets undated occurrences in its own list, their
 * identifiers counting days from the service's today.
 */
async function plannedOccurrence(
  store: ServiceStore,
  accountId: number,
  repeating: RemoteSchedule,
  now: number,
): Promise<ScheduleFields | null> {
  const scheduledDate = readTime(repeating.scheduledDate);
  const repeatUntilDate = readTime(repeating.repeatUntilDate);
  if (scheduledDate === undefined || repeatUntilDate === undefined) return null;
  if (scheduledDate === null && repeating.repeatType !== RepeatType.daily) return null;
  const repeat: Repeat = { repeatType: repeating.repeatType, repeatRule: repeating.repeatRule, scheduledDate, repeatUntilDate };
  const nowReading = internalReading(now);

  let from = scheduledDate ? later(deviceDay(scheduledDate, nowReading), deviceDay(scheduledDate)) : removeTime(nowReading);
  for (let tried = 0; tried < MAX_DAYS_TRIED; tried++) {
    const day = nextOccurrenceDay(repeat, from);
    if (!day) return null;
    const uniqueId = occurrenceUniqueId(repeating.uniqueId, day);
    const existing = await store.schedule(accountId, uniqueId);
    if (!existing || (isOpen(existing) && existing.repeatFrom === repeating.uniqueId)) {
      return {
        uniqueId,
        doneStatus: DoneStatus.undone,
        title: repeating.title,
        content: repeating.content,
        deleteStatus: DeleteStatus.normal,
        scheduledStatus: scheduledDate ? ScheduledStatus.scheduled : repeating.scheduledStatus,
        scheduledDate: scheduledDate ? occurrenceDayStart(day, scheduledDate) : null,
        scheduledTime: repeating.scheduledTime,
        repeatFrom: repeating.uniqueId,
        repeatIdentifier: occurrenceIdentifier(repeating.uniqueId, day),
        repeatType: RepeatType.none,
        repeatRule: '',
        repeatUntilDate: null,
        createdTime: existing?.createdTime ?? internalTimeText(now),
      };
    }
    from = addDays(day, 1);
  }
  return null;
}

function sameFields(a: ScheduleFields, b: ScheduleFields): boolean {
  return (Object.keys(a) as (keyof ScheduleFields)[]).every((key) => a[key] === b[key]);
}

/**
 * Leaves the repeating schedule with exactly the open occurrence it should have:
 * the planned one is written (or updated in place when the repeat was edited and
 * the day still holds), every other open one is trashed. `reopened` is an
 * occurrence a device just marked undone or restored: the user's choice, so it
 * stays the open one instead.
 */
export async function keepOneOpenOccurrence(
  store: ServiceStore,
  accountId: number,
  repeating: RemoteSchedule,
  now: number,
  reopened?: RemoteSchedule,
): Promise<void> {
  const syncTime = internalTimeText(now);
  const open = await store.openOccurrences(accountId, repeating.uniqueId);
  const planned = !reopened && wantsOccurrence(repeating) ? await plannedOccurrence(store, accountId, repeating, now) : null;
  const keep = reopened?.uniqueId ?? planned?.uniqueId;
  for (const occurrence of open) {
    if (occurrence.uniqueId !== keep)
      await store.putSchedule(accountId, { ...fieldsOf(occurrence), deleteStatus: DeleteStatus.trash }, syncTime);
  }
  if (planned) {
    const current = open.find((occurrence) => occurrence.uniqueId === planned.uniqueId);
    if (!current || !sameFields(fieldsOf(current), planned)) await store.putSchedule(accountId, planned, syncTime);
  }
}

/**
 * After a device wrote a schedule: a repeating schedule (or one that just stopped
 * repeating) gets its open occurrence settled; an occurrence that was completed,
 * trashed or reopened settles its repeating schedule's.
 */
export async function afterScheduleWrite(
  store: ServiceStore,
  accountId: number,
  before: RemoteSchedule | null,
  after: RemoteSchedule,
  now: number,
): Promise<void> {
  if (isOccurrence(after)) {
    const wasOpen = before === null || isOpen(before);
    const nowOpen = isOpen(after);
    if (wasOpen === nowOpen || !after.repeatFrom) return;
    const repeating = await store.schedule(accountId, after.repeatFrom);
    if (repeating) await keepOneOpenOccurrence(store, accountId, repeating, now, nowOpen ? after : undefined);
    return;
  }
  if (after.repeatType !== RepeatType.none || (before !== null && before.repeatType !== RepeatType.none)) {
    await keepOneOpenOccurrence(store, accountId, after, now);
  }
}
