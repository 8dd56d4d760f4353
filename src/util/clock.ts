// The one clock of the app. Everything that asks "what time is it" asks here, so a
// test can stand the whole app on a chosen moment in a chosen zone.
import { Temporal } from 'temporal-polyfill';

export interface Clock {
  now(): Temporal.Instant;
  /** IANA zone of the device, e.g. "Europe/Berlin". */
  timeZone(): string;
}

const systemClock: Clock = {
  now: () => Temporal.Now.instant(),
  timeZone: () => Temporal.Now.timeZoneId(),
};

let clock: Clock = systemClock;

function presentZoned(): Temporal.ZonedDateTime {
  return clock.now().toZonedDateTimeISO(clock.timeZone());
}

/** The present local moment: the reading of the device's wall clock. */
export function presentLocal(): Temporal.PlainDateTime {
  return presentZoned().toPlainDateTime();
}

/** The device's present offset from UTC, in minutes (+330 for +05:30). */
export function presentOffsetMinutes(): number {
  return Math.round(presentZoned().offsetNanoseconds / 60e9);
}

/** A clock that stands still at `instant` (ISO text with offset) in `timeZone`. */
export function fixedClock(instant: string, timeZone: string): Clock {
  const at = Temporal.Instant.from(instant);
  return { now: () => at, timeZone: () => timeZone };
}

/** Tests only: replace the clock; undefined restores the system clock. */
export function setClockForTesting(testClock: Clock | undefined): void {
  clock = testClock ?? systemClock;
}
