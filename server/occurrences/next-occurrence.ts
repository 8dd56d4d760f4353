// The day of a repeating schedule's next open occurrence, and the stored texts that
// file the occurrence on that day. Pure: the caller says which day counts as today.
//
// Rules the device would not write (see WEEKLY_RULE, readMonthlyRule) give no day
// instead of a guess: a wrong occurrence would land on the user's today list.
import { RepeatType } from '../../src/database/status';
import { type DateTime, addDays, firstOfNextMonth, formatDate, formatDatetime, reading, removeTime } from '../../src/util/datetime';
import { parseSelectedWeekDaysFromRepeatRule } from '../../src/util/rule-text';

/** A calendar day: the time module's reading at 00:00 of that day. */
export type LocalDay = DateTime;

/** The repeat fields of a schedule; a `SchedulePO` fits as it is. */
export interface Repeat {
  readonly repeatType: number | null;
  readonly repeatRule: string | null;
  readonly scheduledDate: DateTime | null;
  readonly repeatUntilDate: DateTime | null;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

// A device files day D as D 00:00 + (8 − h) hours, h its offset's whole hours
// truncated toward zero. Over the real zones, UTC−12 … UTC+14, that puts the text at
// 20:00 … 00:00 of D or at 23:00 … 18:00 of the date before. The two ranges overlap
// at 18, 19 and 20 o'clock, and the text alone cannot tell them apart:
//   18:00  UTC−10 (Hawaii, French Polynesia) or UTC+14 (Line Islands)
//   19:00  UTC−11 (American Samoa, Niue)     or UTC+13 (New Zealand summer, Tonga, Samoa)
//   20:00  UTC−12 (nobody lives there)        or UTC+12 (New Zealand, Fiji)
// Each hour goes to the side where far more people live: up to 18:59 a text names its
// own date, from 19:00 it names the next one. Devices at UTC+14 and UTC−11 are read a
// day off; their occurrences still keep their time of day, so they land on one fixed
// day next to the one the rule names.
const NEXT_DATE_FROM = 19 * HOUR;

/** How far the filing device's local midnight lies before the day-start reading `dayStart`. */
function dayStartShift(dayStart: DateTime): number {
  const timeOfDay = dayStart.getTime() - removeTime(dayStart).getTime();
  return timeOfDay < NEXT_DATE_FROM ? timeOfDay : timeOfDay - DAY;
}

/**
 * The calendar day, as the device that filed the day start `dayStart` counts days,
 * of the internal moment `moment`: by default the day that `dayStart` starts. With
 * the present internal time as `moment` it is that device's today.
 */
export function deviceDay(dayStart: DateTime, moment: DateTime = dayStart): LocalDay {
  return removeTime(new Date(moment.getTime() - dayStartShift(dayStart)));
}

/**
 * The stored text of the start of `day` for the device that filed the repeating
 * schedule: its scheduled date's time of day, on the date that keeps `day` the day
 * that device reads (the date before, for devices east of UTC+08:00).
 */
export function occurrenceDayStart(day: LocalDay, repeatingScheduledDate: DateTime): string {
  return formatDatetime(new Date(removeTime(day).getTime() + dayStartShift(repeatingScheduledDate)));
}

/** The service's identifier of the occurrence of a repeating schedule on `day`. */
export function occurrenceIdentifier(repeatingUniqueId: string, day: LocalDay): string {
  return `${repeatingUniqueId}@${formatDate(day)}`;
}

// Seven items, each 0 or 1, exactly as the device writes them. The device's own
// reader is more lenient (it shows "2,1,0,0,0,0,0" as Tuesday); here such a text is
// not a rule.
const WEEKLY_RULE = /^[01](,[01]){6}$/;

type MonthlyRule =
  { readonly kind: 'day'; readonly day: number; readonly offset: number } | { readonly kind: 'reverse'; readonly back: number };

const INTEGER = /^-?\d+$/;

/** A monthly rule in one of the two forms the device writes, within its ranges; null otherwise. */
function readMonthlyRule(rule: string): MonthlyRule | null {
  const parts = rule.split('|');
  if (parts.length !== 2 || !parts.every((part) => INTEGER.test(part))) return null;
  const [day, offset] = parts.map(Number) as [number, number];
  if (day === 0) return offset <= -1 && offset >= -30 ? { kind: 'reverse', back: -offset } : null;
  return day >= 1 && day <= 28 && offset >= -30 && offset <= 30 ? { kind: 'day', day, offset } : null;
}

function lastDayOfMonth(year: number, month: number): number {
  return addDays(firstOfNextMonth(reading(year, month, 1)), -1).getUTCDate();
}

/**
 * The day month `month` of `year` contributes. The device writes the 29th, 30th
 * and 31st as 28|1, 28|2 and 28|3, so those three mean that day of the month, or
 * its last day in a shorter month: 28|3 is 31 January but 28 February. Every other
 * day form is plain calendar arithmetic and may leave the month: 10|-2 is the 8th,
 * 1|-1 the last day of the month before and 28|4 in February the 4th of March,
 * each counting as this month's day. The reverse form 0|-n is the n-th day counted
 * back from the month's end, or its first day when the month is shorter than n.
 */
function monthlyDay(rule: MonthlyRule, year: number, month: number): LocalDay {
  const last = lastDayOfMonth(year, month);
  if (rule.kind === 'reverse') return reading(year, month, Math.max(1, last - rule.back + 1));
  if (rule.day === 28 && rule.offset >= 1 && rule.offset <= 3) return reading(year, month, Math.min(28 + rule.offset, last));
  return reading(year, month, rule.day + rule.offset);
}

function nextMonthlyDay(rule: MonthlyRule, from: LocalDay): LocalDay | null {
  // Each month contributes one day, later than the previous month's. An offset can
  // carry the month before into `from`'s month (28|30: February's day is 30 March),
  // and −30 can keep the next two months' days before `from` (from 31 January,
  // 1|-30 gives 2 January for February and 30 January for March, 2 March for April).
  const year = from.getUTCFullYear();
  const month = from.getUTCMonth() + 1;
  for (let k = -1; k <= 3; k++) {
    const candidate = monthlyDay(rule, year, month + k);
    if (candidate.getTime() >= from.getTime()) return candidate;
  }
  return null;
}

function yearlyDay(monthOfYear: number, dayOfMonth: number, year: number): LocalDay {
  // 29 February falls on the 28th in the years without it.
  return reading(year, monthOfYear, Math.min(dayOfMonth, lastDayOfMonth(year, monthOfYear)));
}

function firstRuleDay(repeat: Repeat, from: LocalDay): LocalDay | null {
  const rule = repeat.repeatRule ?? '';
  switch (repeat.repeatType) {
    case RepeatType.daily:
      return from;
    case RepeatType.weekly: {
      if (!WEEKLY_RULE.test(rule)) return null;
      const selected = new Set(parseSelectedWeekDaysFromRepeatRule(rule));
      for (let i = 0; i < 7; i++) {
        const day = addDays(from, i);
        if (selected.has(day.getUTCDay())) return day;
      }
      return null;
    }
    case RepeatType.monthly: {
      const monthly = readMonthlyRule(rule);
      return monthly && nextMonthlyDay(monthly, from);
    }
    case RepeatType.yearly: {
      if (!repeat.scheduledDate) return null;
      const anniversary = deviceDay(repeat.scheduledDate);
      const inYear = (year: number) => yearlyDay(anniversary.getUTCMonth() + 1, anniversary.getUTCDate(), year);
      const thisYear = inYear(from.getUTCFullYear());
      return thisYear.getTime() >= from.getTime() ? thisYear : inYear(from.getUTCFullYear() + 1);
    }
    default:
      return null;
  }
}

/**
 * The first day on or after `onOrAfter` on which the repeat falls, and not after
 * its end date (both read as the filing device's days); null when there is none or
 * the rule cannot be read. Never throws. A daily repeat gives `onOrAfter` itself,
 * dated or not: whether an undated schedule's occurrence gets a date is the caller's
 * choice. The schedule's own scheduled date is no lower bound here either.
 */
export function nextOccurrenceDay(repeat: Repeat, onOrAfter: LocalDay): LocalDay | null {
  const day = firstRuleDay(repeat, removeTime(onOrAfter));
  if (!day || (repeat.repeatUntilDate && day.getTime() > deviceDay(repeat.repeatUntilDate).getTime())) return null;
  return day;
}
