// Stored moments are "internal time": the wall-clock reading at UTC+08:00, zone-less.
// These functions are the only place that converts between internal and local
// readings or between readings and their stored text.
//
// A reading is held in the UTC fields of a Date: UTC has no daylight-saving rules,
// so a reading never shifts, even one that the device's own clock skips. Lint bans
// the local-time getters and all setters, so a held value is never read in the
// device's zone and never changed in place.
import { Temporal } from 'temporal-polyfill';
import { offsetMinutesAt, presentEpochMillis, presentLocal } from './clock';

/** A zone-less date-time reading. Treat as immutable. */
export type DateTime = Date;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;
const INTERNAL_OFFSET_HOURS = 8;

interface Offsets {
  /** The device's offset from UTC at first use, in minutes. */
  readonly localMinutes: number;
  /** Minus the local offset's whole hours, truncated toward zero. */
  readonly localToUtcHours: number;
  /**
   * The smallest local-to-UTC hours the device's zone has in the year around first
   * use. A day is filed with the offset of the process that files it, so the same day
   * is stored up to the zone's daylight-saving step apart; with these hours a day
   * opens at the earliest of its texts, and every one of them reads as that day.
   */
  readonly openingHours: number;
}

let offsets: Offsets | undefined;

const localToUtcHoursOf = (offsetMinutes: number): number => -Math.trunc(offsetMinutes / 60) || 0;

// Taken once and kept for the life of the process: a zone change or a
// daylight-saving switch while the app runs takes effect at the next start.
function currentOffsets(): Offsets {
  if (!offsets) {
    const now = presentEpochMillis();
    const localMinutes = offsetMinutesAt(now);
    const localToUtcHours = localToUtcHoursOf(localMinutes);
    let openingHours = localToUtcHours;
    // Weekly steps over two years: every daylight-saving period lasts weeks at the least.
    for (let week = -53; week <= 53; week++) openingHours = Math.min(openingHours, localToUtcHoursOf(offsetMinutesAt(now + week * WEEK)));
    offsets = { localMinutes, localToUtcHours, openingHours };
  }
  return offsets;
}

/** Tests only: forget the offsets so the next conversion takes them afresh. */
export function resetOffsetsForTesting(): void {
  offsets = undefined;
}

/** The reading year-month-day hour:minute:second.millisecond; month 1 to 12, overflow rolls over. */
export function reading(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0): DateTime {
  if (year >= 100) return new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond));
  // Date.UTC reads the years 0 to 99 as 1900 to 1999: go 400 years (one whole calendar cycle) up and back.
  const value = new Date(Date.UTC(year + 400, month - 1, day, hour, minute, second, millisecond));
  // eslint-disable-next-line no-restricted-properties -- building a new value, not changing a held one
  value.setUTCFullYear(value.getUTCFullYear() - 400);
  return value;
}

export function addDays(t: DateTime, days: number): DateTime {
  return new Date(t.getTime() + days * DAY);
}

/** 00:00 of the first day of the month after t's. */
export function firstOfNextMonth(t: DateTime): DateTime {
  return reading(t.getUTCFullYear(), t.getUTCMonth() + 2, 1);
}

/** Weekday of a reading: 1 Monday … 7 Sunday. */
export function isoWeekday(t: DateTime): number {
  return t.getUTCDay() || 7;
}

export function nowInternal(): DateTime {
  return localToInternal(presentLocal());
}

export function localToInternal(t: DateTime): DateTime {
  return new Date(t.getTime() + (currentOffsets().localToUtcHours + INTERNAL_OFFSET_HOURS) * HOUR);
}

export function internalToLocal(t: DateTime): DateTime {
  return new Date(t.getTime() - INTERNAL_OFFSET_HOURS * HOUR + currentOffsets().localMinutes * MINUTE);
}

/** 00:00:00 of t's own calendar date. */
export function removeTime(t: DateTime): DateTime {
  return new Date(t.getTime() - (((t.getTime() % DAY) + DAY) % DAY));
}

/** The local midnight that starts the day of the local reading t, in internal time: how a day is stored. */
export function internalDayStart(t: DateTime): DateTime {
  return localToInternal(removeTime(t));
}

/** The stored text of the local midnight that starts the day of the local reading t. */
export function storedDayStart(t: DateTime): string {
  return formatDatetime(internalDayStart(t));
}

const openingShift = (): number => (currentOffsets().openingHours + INTERNAL_OFFSET_HOURS) * HOUR;

/**
 * The stored moment at which the local day of the reading t opens: from it up to the
 * next day's opening, stored moments read as that day. It is the day's start as
 * filed, or up to the zone's daylight-saving step earlier, so a day filed in either
 * half of the year reads as the day it was filed for.
 */
export function storedDayOpening(t: DateTime): DateTime {
  return new Date(removeTime(t).getTime() + openingShift());
}

/**
 * The local day (00:00) that a stored moment reads as: the day whose opening is the
 * last one at or before it. Read stored days (scheduled dates, end dates) with this,
 * never with `internalToLocal`, which gives the true local moment: where the offset
 * has half hours, day starts are filed that many minutes off (at −03:30 a day start
 * reads back as 23:30 the day before).
 */
export function storedDay(t: DateTime): DateTime {
  return removeTime(new Date(t.getTime() - openingShift()));
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function formatDay(t: DateTime): string {
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss", fractions of a second dropped. */
export function formatDatetime(t: DateTime): string;
export function formatDatetime(t: DateTime | null | undefined): string | null;
export function formatDatetime(t: DateTime | null | undefined): string | null {
  if (!t) return null;
  return `${formatDay(t)} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`;
}

/** "yyyy-MM-dd"; `nullValue` (or none) when there is no date. */
export function formatDate(t: DateTime, nullValue?: string | null): string;
export function formatDate(t: DateTime | null | undefined, nullValue: string): string;
export function formatDate(t: DateTime | null | undefined, nullValue?: string | null): string | null;
export function formatDate(t: DateTime | null | undefined, nullValue: string | null = null): string | null {
  return t ? formatDay(t) : nullValue;
}

/** "yyyy-MM-dd" of the local day a stored day stands for (see `storedDay`); `nullValue` when there is none. */
export function formatStoredDay(t: DateTime | null | undefined, nullValue: string): string;
export function formatStoredDay(t: DateTime | null | undefined, nullValue?: string | null): string | null;
export function formatStoredDay(t: DateTime | null | undefined, nullValue: string | null = null): string | null {
  return t ? formatDay(storedDay(t)) : nullValue;
}

/**
 * "yyyy-MM-dd HH:mm:ss" of a stored moment (a sync time, a change stamp) on the
 * device's wall clock as it read at that moment; `nullValue` when there is none.
 */
export function formatStoredMoment(t: DateTime | null | undefined, nullValue: string): string;
export function formatStoredMoment(t: DateTime | null | undefined, nullValue?: string | null): string | null;
export function formatStoredMoment(t: DateTime | null | undefined, nullValue: string | null = null): string | null {
  if (!t) return nullValue;
  const instant = t.getTime() - INTERNAL_OFFSET_HOURS * HOUR;
  return formatDatetime(new Date(instant + offsetMinutesAt(instant) * MINUTE));
}

/** "yyyy-MM-dd HH:mm:ss.SSS": the text form used in log lines. */
export function formatDatetimeWithMillis(t: DateTime | null | undefined): string {
  return t ? `${formatDatetime(t)}.${pad(t.getUTCMilliseconds(), 3)}` : 'null';
}

const STORED_FORMAT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * Reads the stored format and its ISO 8601 relatives ("T" separator, fractions,
 * date only, basic format) as exactly the written reading. A UTC designator is
 * accepted and ignored, like a numeric offset: the value carries no zone.
 */
export function parseDatetime(s: string): DateTime;
export function parseDatetime(s: string | null | undefined): DateTime | null;
export function parseDatetime(s: string | null | undefined): DateTime | null {
  if (s === null || s === undefined) return null;
  // Rows are read in bulk, nearly all in the stored format: read those by hand, the rest with Temporal.
  const stored = STORED_FORMAT.exec(s);
  if (stored) {
    const [year, month, day, hour, minute, second] = stored.slice(1).map(Number) as [number, number, number, number, number, number];
    const t = reading(year, month, day, hour, minute, second);
    // A field out of range rolls the value over; the stored text must name a real moment.
    const exact =
      t.getUTCMonth() + 1 === month &&
      t.getUTCDate() === day &&
      t.getUTCHours() === hour &&
      t.getUTCMinutes() === minute &&
      t.getUTCSeconds() === second;
    if (!exact) throw new RangeError(`not a date-time: ${JSON.stringify(s)}`);
    return t;
  }
  let t: Temporal.PlainDateTime;
  try {
    t = Temporal.PlainDateTime.from(s.replace(/[zZ]$/, ''));
  } catch {
    throw new RangeError(`not a date-time: ${JSON.stringify(s)}`);
  }
  return reading(t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond);
}

/**
 * Reports the app's weekday numbers (0 Sunday … 6 Saturday) from Monday to Sunday,
 * with their abbreviated names in `languageCode`.
 */
export function getDaysOfWeek(callback: (numbers: number[], names: string[]) => void, languageCode?: string): void {
  const now = presentLocal();
  const monday = addDays(now, -(isoWeekday(now) - 1));
  const mondayWeekday = isoWeekday(monday) % 7;
  const numbers = [0, 1, 2, 3, 4, 5, 6].map((i) => (mondayWeekday + i) % 7);
  const weekdayFormat = new Intl.DateTimeFormat(languageCode ?? 'en', { weekday: 'short', timeZone: 'UTC' });
  const names = numbers.map((n) => weekdayFormat.format(addDays(monday, n - mondayWeekday)));
  callback(numbers, names);
}
