/*
 * Pins down how readings move between local time, internal time at UTC+08:00 and stored text, in
 * zones with whole-hour offsets, half-hour offsets and daylight saving. Most tests first stand the
 * app on a fixed instant and zone, then convert and compare the formatted text. The clock and the
 * offsets kept by the conversions are module state shared by all tests, so both are put back after
 * each one. One group deliberately leaves the system clock in place to try the machine's own zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock, presentLocal, presentOffsetMinutes, setClockForTesting } from './clock';
import {
  formatDate,
  formatDatetime,
  formatDatetimeWithMillis,
  getDaysOfWeek,
  formatStoredDay,
  formatStoredMoment,
  internalToLocal,
  localToInternal,
  nowInternal,
  parseDatetime,
  removeTime,
  resetOffsetsForTesting,
  storedDay,
  storedDayOpening,
  storedDayStart,
} from './datetime';

const at = (text: string) => parseDatetime(text);

/** Stands the app on `instant` in `zone` with offsets taken afresh. */
function deviceIn(zone: string, instant = '2021-01-15T12:00:00Z'): void {
  // Setting the clock alone is not enough: offsets kept from an earlier conversion would still
  // hold the previous zone. Once they are forgotten, the next conversion takes them from this
  // clock.
  setClockForTesting(fixedClock(instant, zone));
  resetOffsetsForTesting();
}

afterEach(() => {
  setClockForTesting(undefined);
  resetOffsetsForTesting();
});

describe('internal time conversions', () => {
  // Only whole hours are applied on the way in, but the full offset on the way back. Kolkata
  // (+05:30) adds 8 − 5 = 3 hours to 10:00, giving 13:00; back, 13:00 − 8:00 + 5:30 is 10:30. St
  // John's (−03:30) truncates to 3 hours, so 10:00 becomes 21:00 and returns as 09:30.
  it.each([
    // zone, local reading, internal reading, back to local
    ['Asia/Shanghai', '2021-03-05 10:00:00', '2021-03-05 10:00:00', '2021-03-05 10:00:00'],
    ['Etc/GMT-2', '2021-03-05 00:00:00', '2021-03-05 06:00:00', '2021-03-05 00:00:00'],
    ['Asia/Kolkata', '2021-03-05 10:00:00', '2021-03-05 13:00:00', '2021-03-05 10:30:00'],
    ['America/St_Johns', '2021-03-05 10:00:00', '2021-03-05 21:00:00', '2021-03-05 09:30:00'],
    ['Etc/GMT+5', '2021-03-05 00:00:00', '2021-03-05 13:00:00', '2021-03-05 00:00:00'],
    ['Pacific/Kiritimati', '2021-03-05 23:00:00', '2021-03-05 17:00:00', '2021-03-05 23:00:00'],
  ])('in %s local %s is internal %s and back %s', (zone, local, internal, back) => {
    deviceIn(zone);
    expect(formatDatetime(localToInternal(at(local)))).toBe(internal);
    expect(formatDatetime(internalToLocal(at(internal)))).toBe(back);
  });

  it('keeps the offsets of the first use after the zone or daylight saving changes', () => {
    deviceIn('Europe/Berlin', '2021-01-15T12:00:00Z'); // winter, +01:00
    expect(formatDatetime(localToInternal(at('2021-07-01 00:00:00')))).toBe('2021-07-01 07:00:00');
    setClockForTesting(fixedClock('2021-07-15T12:00:00Z', 'Europe/Berlin')); // summer, +02:00
    // The clock now says +02:00, yet 7 hours are still added, because the offsets were taken at
    // +01:00. Only after the reset does the shift become 8 − 2 = 6 hours.
    expect(formatDatetime(localToInternal(at('2021-07-01 00:00:00')))).toBe('2021-07-01 07:00:00');
    resetOffsetsForTesting();
    expect(formatDatetime(localToInternal(at('2021-07-01 00:00:00')))).toBe('2021-07-01 06:00:00');
  });

  it('stamps changes with the present moment in internal time', () => {
    deviceIn('America/New_York', '2021-03-05T15:20:30.456Z');
    expect(formatDatetime(presentLocal())).toBe('2021-03-05 10:20:30');
    expect(formatDatetime(nowInternal())).toBe('2021-03-05 23:20:30');
  });

  it('reads a reading that does not exist on the local clock exactly', () => {
    deviceIn('America/New_York', '2021-03-14T12:00:00Z');
    // New York clocks jump from 02:00 to 03:00 on this date. The reading survives because it is
    // held in UTC fields, which have no such gap.
    const gap = at('2021-03-14 02:30:00');
    expect(formatDatetime(gap)).toBe('2021-03-14 02:30:00');
    expect(formatDatetime(internalToLocal(localToInternal(gap)))).toBe('2021-03-14 02:30:00');
    expect(formatDatetime(removeTime(gap))).toBe('2021-03-14 00:00:00');
  });

  it('files a local day under the stored text of its midnight', () => {
    deviceIn('Etc/GMT+5');
    // Etc zone names carry the inverted sign: Etc/GMT+5 is UTC−05:00, so midnight is stored 5 + 8
    // = 13 hours later.
    expect(storedDayStart(at('2021-03-05 17:45:00'))).toBe('2021-03-05 13:00:00');
  });
});

describe('stored days', () => {
  // The names follow the northern seasons. In Auckland the January instant falls in daylight
  // saving time and the July one in standard time.
  const WINTER = '2021-01-15T12:00:00Z';
  const SUMMER = '2021-07-15T12:00:00Z';

  it.each([
    ['Asia/Shanghai', WINTER],
    ['Asia/Kolkata', WINTER],
    ['Pacific/Marquesas', WINTER],
    ['America/St_Johns', WINTER],
    ['America/St_Johns', SUMMER],
    ['Europe/Berlin', WINTER],
    ['Europe/Berlin', SUMMER],
    ['America/New_York', WINTER],
    ['America/New_York', SUMMER],
    ['Pacific/Auckland', WINTER],
    ['Pacific/Auckland', SUMMER],
  ])('in %s at %s read a filed day start back as the day it was filed for', (zone, instant) => {
    deviceIn(zone, instant);
    const filed = localToInternal(at('2021-03-05 00:00:00'));
    // Auckland in July files at +12:00, so the day is stored as 20:00 the evening before. Its
    // opening uses the year's largest offset, +13:00, and lies at 19:00; the stored text is one
    // hour past that and reads as the 5th.
    expect(formatDatetime(storedDay(filed))).toBe('2021-03-05 00:00:00');
    expect(formatStoredDay(filed)).toBe('2021-03-05');
  });

  // Offsets are those of the process that files: the other half of the year stores the same day an hour apart.
  it.each([
    ['Europe/Berlin', WINTER, SUMMER],
    ['Europe/Berlin', SUMMER, WINTER],
    ['America/New_York', WINTER, SUMMER],
    ['America/New_York', SUMMER, WINTER],
    ['Pacific/Auckland', WINTER, SUMMER],
    ['Pacific/Auckland', SUMMER, WINTER],
    ['America/St_Johns', SUMMER, WINTER],
  ])('in %s a day filed at %s reads as the same day at %s', (zone, filedAt, readAt) => {
    deviceIn(zone, filedAt);
    // Berlin files this day as 07:00 in January and as 06:00 in July. Days open at 06:00 whichever
    // season reads them, so both texts give the 20th.
    const filed = localToInternal(at('2021-11-20 00:00:00'));
    deviceIn(zone, readAt);
    expect(formatStoredDay(filed)).toBe('2021-11-20');
    // The fixed-width, zero-padded format sorts as text in time order, so comparing strings is
    // enough here.
    expect(formatDatetime(storedDayOpening(at('2021-11-20 15:00:00'))) <= formatDatetime(filed)).toBe(true);
  });

  it.each([
    // zone, opening of 2021-03-05 (the earliest day start the zone files in the year), read at either season
    ['Asia/Shanghai', '2021-03-05 00:00:00'],
    ['Asia/Kolkata', '2021-03-05 03:00:00'],
    ['Europe/Berlin', '2021-03-05 06:00:00'],
    ['America/New_York', '2021-03-05 12:00:00'],
    ['America/St_Johns', '2021-03-05 10:00:00'],
  ])('in %s a day opens at %s, and the second before belongs to the day before', (zone, opening) => {
    // The opening must not depend on when the app started: the offsets are sampled for about a
    // year either side of the clock, so both instants find the same smallest shift.
    for (const instant of [WINTER, SUMMER]) {
      deviceIn(zone, instant);
      expect(formatDatetime(storedDayOpening(at('2021-03-05 18:30:00')))).toBe(opening);
      expect(formatStoredDay(at(opening))).toBe('2021-03-05');
      expect(formatStoredDay(new Date(at(opening).getTime() - 1000))).toBe('2021-03-04');
    }
  });

  it('passes none through', () => {
    expect(formatStoredDay(null)).toBeNull();
    expect(formatStoredDay(undefined, '')).toBe('');
    expect(formatStoredMoment(null, '-')).toBe('-');
  });
});

describe('stored moments on the wall clock', () => {
  it.each([
    // zone, internal moment (04:23 UTC), the wall clock then
    ['Asia/Shanghai', '2021-01-15 12:23:00', '2021-01-15 12:23:00'],
    ['America/St_Johns', '2021-01-15 12:23:00', '2021-01-15 00:53:00'],
    ['Asia/Kolkata', '2021-01-15 12:23:00', '2021-01-15 09:53:00'],
    ['Europe/Berlin', '2021-01-15 12:23:00', '2021-01-15 05:23:00'],
    ['America/New_York', '2021-01-15 12:23:00', '2021-01-14 23:23:00'],
    // A summer moment shown in winter keeps the hour the clock showed then.
    ['Europe/Berlin', '2021-07-15 12:23:00', '2021-07-15 06:23:00'],
    ['America/New_York', '2021-07-15 12:23:00', '2021-07-15 00:23:00'],
  ])('in %s shows %s as %s', (zone, internal, local) => {
    deviceIn(zone, '2021-01-15T04:23:00Z');
    // The offset is looked up at the stored moment, not at the clock's present. Berlin's July row
    // is 04:23 UTC and shows 06:23 at +02:00, although the clock stands in January at +01:00.
    expect(formatStoredMoment(at(internal))).toBe(local);
  });
});

// These run with the machine's own zone; the test script repeats them under several TZ settings.
describe('in the system zone', () => {
  // Includes readings that some zones skip in spring (02:30 on 14 and 28 March) or pass twice in
  // autumn (01:30 on 7 November), plus a year's end and a leap day.
  const readings = ['2021-03-14 02:30:00', '2021-03-28 02:30:00', '2021-11-07 01:30:00', '2021-12-31 23:59:59', '2024-02-29 00:00:00'];

  it.each(readings)('parses, converts and formats %s back unchanged', (text) => {
    const offsetMinutes = presentOffsetMinutes();
    const t = at(text);
    expect(formatDatetime(t)).toBe(text);
    // For offsets with part hours the round trip is off by exactly the remainder: +330 minutes
    // gives +30, and −210 gives −30, since both the truncation and % keep the sign.
    if (offsetMinutes % 60 === 0) {
      expect(formatDatetime(internalToLocal(localToInternal(t)))).toBe(text);
    } else {
      // Zones with half hours lose them on the way in: the known cost of whole-hour offsets.
      expect((internalToLocal(localToInternal(t)).getTime() - t.getTime()) / 60_000).toBe(offsetMinutes % 60);
    }
  });
});

describe('stored text', () => {
  it('drops fractions of a second and reads them back as whole seconds', () => {
    // Parsing keeps the 678 milliseconds; it is formatting to stored text that loses them.
    const t = at('2021-01-02T03:04:05.678');
    expect(formatDatetime(t)).toBe('2021-01-02 03:04:05');
    expect(formatDatetimeWithMillis(parseDatetime(formatDatetime(t)))).toBe('2021-01-02 03:04:05.000');
  });

  it.each([
    ['2021-03-05 10:20:30', '2021-03-05 10:20:30.000'],
    ['2021-03-05T10:20:30.456', '2021-03-05 10:20:30.456'],
    ['2021-03-05', '2021-03-05 00:00:00.000'],
    ['2021-03-05T10:20:30Z', '2021-03-05 10:20:30.000'],
    ['2021-03-05T10:20:30+02:00', '2021-03-05 10:20:30.000'],
    ['20210305T102030', '2021-03-05 10:20:30.000'],
    ['0099-12-31 23:59:59', '0099-12-31 23:59:59.000'],
  ])('parses %s as the written reading', (text, reading) => {
    // A zone suffix never shifts the result: 10:20:30+02:00 stays 10:20:30. The year 0099 guards
    // against Date.UTC, which would take 99 as 1999.
    expect(formatDatetimeWithMillis(parseDatetime(text))).toBe(reading);
  });

  // Two paths must refuse with the same message. Text in the stored format is checked for
  // rollover, as when 30 February becomes 2 March, while text such as 'tomorrow' fails in Temporal
  // and is rethrown.
  it.each(['', 'tomorrow', '2021-13-01 00:00:00', '2021-02-30 00:00:00', '2021-03-05 24:00:00', '2021-03-05 10:60:00'])(
    'refuses %j',
    (text) => {
      expect(() => parseDatetime(text)).toThrow(/not a date-time/);
    },
  );

  it('passes none through', () => {
    expect(parseDatetime(null)).toBeNull();
    expect(formatDatetime(null)).toBeNull();
    expect(formatDate(null, '')).toBe('');
    expect(formatDate(null)).toBeNull();
    expect(formatDate(at('2021-03-05 23:59:59'))).toBe('2021-03-05');
  });
});

describe('getDaysOfWeek', () => {
  it.each([
    ['en', ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']],
    ['zh', ['周一', '周二', '周三', '周四', '周五', '周六', '周日']],
  ])('reports Monday to Sunday in %s', (language, names) => {
    // A Sunday: the week still starts on the Monday before it.
    deviceIn('Asia/Shanghai', '2021-03-07T04:00:00Z');
    let reported: [number[], string[]] | undefined;
    // The callback runs before getDaysOfWeek returns, so the result can be checked straight away.
    getDaysOfWeek((numbers, dayNames) => (reported = [numbers, dayNames]), language);
    // Sunday is 0 but comes last: from Monday's 1 the numbers count up modulo 7, so 1 + 6 wraps to
    // 0.
    expect(reported).toEqual([[1, 2, 3, 4, 5, 6, 0], names]);
  });
});
