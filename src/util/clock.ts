// The one clock of the app. Everything that asks "what time is it" asks here, so a
// test can stand the whole app on a chosen moment in a chosen zone.
import { Temporal } from 'temporal-polyfill';

export interface Clock {
  /** The present instant, in milliseconds since the epoch. */
  now(): number;
  /** The device's offset from UTC at `epochMillis`, in minutes (+330 for +05:30). */
  offsetMinutes(epochMillis: number): number;
}

const systemClock: Clock = {
  now: () => Date.now(),
  // eslint-disable-next-line no-restricted-properties -- the device's own offset at a real instant, not a stored reading
  offsetMinutes: (epochMillis) => -new Date(epochMillis).getTimezoneOffset() || 0,
};

let clock: Clock = systemClock;

/**
 * The present local moment: the reading of the device's wall clock, held (like
 * every reading) in the UTC fields of a Date.
 */
export function presentLocal(): Date {
  const now = clock.now();
  return new Date(now + clock.offsetMinutes(now) * 60_000);
}

/** The present instant, in milliseconds since the epoch. */
export function presentEpochMillis(): number {
  return clock.now();
}

/** The device's present offset from UTC, in minutes. */
export function presentOffsetMinutes(): number {
  return clock.offsetMinutes(clock.now());
}

/** The device zone's offset from UTC at the instant `epochMillis`, in minutes. */
export function offsetMinutesAt(epochMillis: number): number {
  return clock.offsetMinutes(epochMillis);
}

/** A clock that stands still at `instant` (ISO text with offset) in the IANA zone `timeZone`. */
export function fixedClock(instant: string, timeZone: string): Clock {
  const at = Temporal.Instant.from(instant);
  return {
    now: () => at.epochMilliseconds,
    offsetMinutes: (epochMillis) =>
      Math.round(Temporal.Instant.fromEpochMilliseconds(epochMillis).toZonedDateTimeISO(timeZone).offsetNanoseconds / 60e9),
  };
}

/** A clock that stands still at the local reading `localDateTime` (ISO text, no offset) in the IANA zone `timeZone`. */
export function fixedLocalClock(localDateTime: string, timeZone: string): Clock {
  return fixedClock(Temporal.PlainDateTime.from(localDateTime).toZonedDateTime(timeZone).toInstant().toString(), timeZone);
}

/** Tests only: replace the clock; undefined restores the system clock. */
export function setClockForTesting(testClock: Clock | undefined): void {
  clock = testClock ?? systemClock;
}
