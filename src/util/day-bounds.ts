// Where the dated focus lists and the GTD category split stored days: half-open
// ranges from one day's opening to the next (see `storedDayOpening`), so every stored
// moment belongs to exactly one day, whatever its time of day and whichever offset
// filed it. The lists compare these bounds in SQL, the category rule in memory.
import { presentLocal } from './clock';
import { type DateTime, addDays, firstOfNextMonth, storedDayOpening } from './datetime';

export interface DayBounds {
  /** Opening of today: earlier moments are overdue. */
  readonly today: DateTime;
  /** Opening of tomorrow: today's list holds everything before it. */
  readonly tomorrow: DateTime;
  /** Opening of the day after tomorrow: the end of tomorrow. */
  readonly dayAfterTomorrow: DateTime;
  /** Opening of the first day of next month: the end of this month. */
  readonly nextMonth: DateTime;
}

/** The bounds for the present local moment `now`, read once per call. */
export function dayBounds(now: DateTime = presentLocal()): DayBounds {
  return {
    today: storedDayOpening(now),
    tomorrow: storedDayOpening(addDays(now, 1)),
    dayAfterTomorrow: storedDayOpening(addDays(now, 2)),
    nextMonth: storedDayOpening(firstOfNextMonth(now)),
  };
}

/** Whether a stored day lies before today: an overdue schedule. */
export function isBeforeToday(day: DateTime, now: DateTime = presentLocal()): boolean {
  return day.getTime() < storedDayOpening(now).getTime();
}
