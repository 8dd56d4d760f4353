// The service's clock as the protocol writes times: internal time, the wall-clock
// reading at UTC+08:00, whatever zone the service host runs in.
import { type DateTime, formatDatetime } from '../../src/util/datetime';

const INTERNAL_OFFSET_MS = 8 * 3_600_000;

/** The internal reading of the instant `epochMillis`. */
export function internalReading(epochMillis: number): DateTime {
  return new Date(epochMillis + INTERNAL_OFFSET_MS);
}

/** "yyyy-MM-dd HH:mm:ss" of the instant `epochMillis` at UTC+08:00. */
export function internalTimeText(epochMillis: number): string {
  return formatDatetime(internalReading(epochMillis));
}
