// Stored moments are "internal time": the wall-clock reading at UTC+08:00, zone-less.
// These functions are the only place that converts between internal and local
// readings or between readings and their stored text.
import { Temporal } from 'temporal-polyfill';
import { presentLocal, presentOffsetMinutes } from './clock';

/** A zone-less date-time reading. Never shifted by daylight-saving rules. */
export type DateTime = Temporal.PlainDateTime;

const INTERNAL_OFFSET_HOURS = 8;

interface Offsets {
  /** The device's offset from UTC at first use, in minutes. */
  readonly localMinutes: number;
  /** Minus the local offset's whole hours, truncated toward zero. */
  readonly localToUtcHours: number;
}

let offsets: Offsets | undefined;

// Taken once and kept for the life of the process: a zone change or a
// daylight-saving switch while the app runs takes effect at the next start.
function currentOffsets(): Offsets {
  if (!offsets) {
    const localMinutes = presentOffsetMinutes();
    offsets = { localMinutes, localToUtcHours: -Math.trunc(localMinutes / 60) || 0 };
  }
  return offsets;
}

/** Tests only: forget the offsets so the next conversion takes them afresh. */
export function resetOffsetsForTesting(): void {
  offsets = undefined;
}

export function nowInternal(): DateTime {
  return localToInternal(presentLocal());
}

export function localToInternal(t: DateTime): DateTime {
  return t.add({ hours: currentOffsets().localToUtcHours + INTERNAL_OFFSET_HOURS });
}

export function internalToLocal(t: DateTime): DateTime {
  return t.subtract({ hours: INTERNAL_OFFSET_HOURS }).add({ minutes: currentOffsets().localMinutes });
}

/** 00:00:00 of t's own calendar date. */
export function removeTime(t: DateTime): DateTime {
  return new Temporal.PlainDateTime(t.year, t.month, t.day);
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function formatDay(t: DateTime): string {
  return `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)}`;
}

/** "yyyy-MM-dd HH:mm:ss", fractions of a second dropped. */
export function formatDatetime(t: DateTime): string;
export function formatDatetime(t: DateTime | null | undefined): string | null;
export function formatDatetime(t: DateTime | null | undefined): string | null {
  if (!t) return null;
  return `${formatDay(t)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
}

/** The stored text of the local midnight that starts the day of the local reading t. */
export function storedDayStart(t: DateTime): string {
  return formatDatetime(localToInternal(removeTime(t)));
}

/** "yyyy-MM-dd"; `nullValue` (or none) when there is no date. */
export function formatDate(t: DateTime, nullValue?: string | null): string;
export function formatDate(t: DateTime | null | undefined, nullValue: string): string;
export function formatDate(t: DateTime | null | undefined, nullValue?: string | null): string | null;
export function formatDate(t: DateTime | null | undefined, nullValue: string | null = null): string | null {
  return t ? formatDay(t) : nullValue;
}

/** "yyyy-MM-dd HH:mm:ss.SSS": the text form used in log lines. */
export function formatDatetimeWithMillis(t: DateTime | null | undefined): string {
  return t ? `${formatDatetime(t)}.${pad(t.millisecond, 3)}` : 'null';
}

/**
 * Reads the stored format and its ISO 8601 relatives ("T" separator, fractions,
 * date only, basic format) as exactly the written reading. A UTC designator is
 * accepted and ignored, like a numeric offset: the value carries no zone.
 */
export function parseDatetime(s: string): DateTime;
export function parseDatetime(s: string | null | undefined): DateTime | null;
export function parseDatetime(s: string | null | undefined): DateTime | null {
  if (s === null || s === undefined) return null;
  try {
    return Temporal.PlainDateTime.from(s.replace(/[zZ]$/, ''));
  } catch {
    throw new RangeError(`not a date-time: ${JSON.stringify(s)}`);
  }
}

/**
 * Reports the app's weekday numbers (0 Sunday … 6 Saturday) from Monday to Sunday,
 * with their abbreviated names in `languageCode`.
 */
export function getDaysOfWeek(
  callback: (numbers: number[], names: string[]) => void,
  languageCode?: string,
): void {
  const now = presentLocal();
  const monday = now.subtract({ days: now.dayOfWeek - 1 });
  const mondayWeekday = monday.dayOfWeek % 7;
  const numbers = [0, 1, 2, 3, 4, 5, 6].map((i) => (mondayWeekday + i) % 7);
  const weekdayFormat = new Intl.DateTimeFormat(languageCode ?? 'en', { weekday: 'short', timeZone: 'UTC' });
  const names = numbers.map((n) => {
    const day = monday.add({ days: n - mondayWeekday });
    return weekdayFormat.format(Date.UTC(day.year, day.month - 1, day.day));
  });
  callback(numbers, names);
}
