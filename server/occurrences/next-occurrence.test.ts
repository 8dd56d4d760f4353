/*
 * Holds the occurrence-day functions to literal expected dates and stored texts. The first group
 * feeds a repeat rule, a scheduled date, an end date and a start day through `nextOccurrenceDay`,
 * which needs no device zone. The second puts the app's own time module into a real zone, lets it
 * file a day, and checks that the service reads that text back as the expected day. It also checks
 * the reverse path, from a day to the text that files it. `deviceIn` changes the module-wide clock
 * and offsets, so it has to run before anything in a test that depends on the zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RepeatType } from '../../src/database/status';
import { fixedClock, presentLocal, setClockForTesting } from '../../src/util/clock';
import { addDays, formatDate, nowInternal, parseDatetime, reading, resetOffsetsForTesting, storedDayStart } from '../../src/util/datetime';
import { deviceDay, nextOccurrenceDay, occurrenceDayStart, occurrenceIdentifier } from './next-occurrence';

const { none, daily, weekly, monthly, yearly } = RepeatType;

/** Stands the device's time module in `zone` at `instant`, offsets taken afresh. */
function deviceIn(zone: string, instant = '2021-03-01T12:00:00Z'): void {
  // The clock goes in first, so that offsets taken after the reset belong to the new zone and not
  // to the one before.
  setClockForTesting(fixedClock(instant, zone));
  resetOffsetsForTesting();
}

// Runs after failed tests too, so a zone set by `deviceIn` cannot carry over into the next case.
afterEach(() => {
  setClockForTesting(undefined);
  resetOffsetsForTesting();
});

// A trace of the clamped reverse form: 0|-30 from 2 February gives 28 − 30 + 1 = −1 for February,
// raised to the 1st, which is already past. March gives 31 − 30 + 1 = 2, hence 2 March.
describe('nextOccurrenceDay', () => {
  // 1 March 2021 is a Monday.
  it.each([
    // what, type, rule, scheduled date, repeat until, on or after, next day
    ['daily: the day itself', daily, '', null, null, '2021-03-05', '2021-03-05'],
    ['daily: a time of day on the start is ignored', daily, '', null, null, '2021-03-05 15:00:00', '2021-03-05'],
    ['daily: on the end day (UTC−05:00 day start)', daily, '', null, '2021-03-05 13:00:00', '2021-03-05', '2021-03-05'],
    ['daily: on the end day (UTC+10:00 day start, date before)', daily, '', null, '2021-03-04 22:00:00', '2021-03-05', '2021-03-05'],
    ['daily: after the end day', daily, '', null, '2021-03-04 00:00:00', '2021-03-05', null],

    ['weekly: a selected day itself', weekly, '1,0,1,0,1,0,0', null, null, '2021-03-01', '2021-03-01'],
    ['weekly: over the weekend to Monday', weekly, '1,0,1,0,1,0,0', null, null, '2021-03-06', '2021-03-08'],
    ['weekly: Sunday only', weekly, '0,0,0,0,0,0,1', null, null, '2021-03-01', '2021-03-07'],
    ['weekly: next selected day after the end', weekly, '1,0,1,0,1,0,0', null, '2021-03-04 00:00:00', '2021-03-04', null],
    ['weekly: no day selected', weekly, '0,0,0,0,0,0,0', null, null, '2021-03-01', null],
    ['weekly: item not an integer', weekly, '1,x', null, null, '2021-03-01', null],
    ['weekly: too few items', weekly, '1,0,1', null, null, '2021-03-01', null],
    ['weekly: flag other than 0 or 1', weekly, '2,1,0,0,0,0,0', null, null, '2021-03-01', null],

    ['monthly 15|0: this month', monthly, '15|0', null, null, '2021-03-10', '2021-03-15'],
    ['monthly 15|0: past it, next month', monthly, '15|0', null, null, '2021-03-16', '2021-04-15'],
    ['monthly 5|0: over the year end', monthly, '5|0', null, null, '2021-12-06', '2022-01-05'],
    ['monthly 28|3 is the 31st', monthly, '28|3', null, null, '2021-01-05', '2021-01-31'],
    ['monthly 28|3 in a 30-day month', monthly, '28|3', null, null, '2021-04-01', '2021-04-30'],
    ['monthly 28|3 in February', monthly, '28|3', null, null, '2021-02-01', '2021-02-28'],
    ['monthly 28|3 in a leap February', monthly, '28|3', null, null, '2024-02-01', '2024-02-29'],
    ['monthly 28|1 is the 29th', monthly, '28|1', null, null, '2021-03-01', '2021-03-29'],
    ['monthly 28|1 in February', monthly, '28|1', null, null, '2021-02-01', '2021-02-28'],
    ['monthly 28|1 in a leap February', monthly, '28|1', null, null, '2024-02-01', '2024-02-29'],
    ['monthly 28|4: January’s day is 1 February', monthly, '28|4', null, null, '2021-02-01', '2021-02-01'],
    ['monthly 28|4: February’s day is 4 March', monthly, '28|4', null, null, '2021-02-02', '2021-03-04'],
    ['monthly 28|4: March’s day is 1 April', monthly, '28|4', null, null, '2021-03-05', '2021-04-01'],
    ['monthly 28|30: February’s day is 30 March', monthly, '28|30', null, null, '2021-03-29', '2021-03-30'],
    ['monthly 10|-2 is the 8th', monthly, '10|-2', null, null, '2021-03-01', '2021-03-08'],
    ['monthly 1|-1: April’s day is 31 March', monthly, '1|-1', null, null, '2021-03-01', '2021-03-31'],
    ['monthly 1|-1: March’s day is 28 February', monthly, '1|-1', null, null, '2021-02-28', '2021-02-28'],
    ['monthly 1|-1: January’s day is 31 December', monthly, '1|-1', null, null, '2021-12-31', '2021-12-31'],
    ['monthly 1|-30: two months’ days before the start', monthly, '1|-30', null, null, '2021-01-31', '2021-03-02'],
    ['monthly 0|-1 is the last day', monthly, '0|-1', null, null, '2021-02-01', '2021-02-28'],
    ['monthly 0|-1 in a leap February', monthly, '0|-1', null, null, '2024-02-01', '2024-02-29'],
    ['monthly 0|-2 is the day before the last', monthly, '0|-2', null, null, '2021-04-01', '2021-04-29'],
    ['monthly 0|-30 longer than February: its first day', monthly, '0|-30', null, null, '2021-02-01', '2021-02-01'],
    ['monthly 0|-30 in a 31-day month', monthly, '0|-30', null, null, '2021-02-02', '2021-03-02'],
    ['monthly: on the end day', monthly, '15|0', null, '2021-03-15 13:00:00', '2021-03-01', '2021-03-15'],
    ['monthly: before the end day', monthly, '15|0', null, '2021-03-14 13:00:00', '2021-03-01', null],

    ['yearly: later this year', yearly, '', '2021-03-05 00:00:00', null, '2022-01-01', '2022-03-05'],
    ['yearly: the day itself', yearly, '', '2021-03-05 00:00:00', null, '2022-03-05', '2022-03-05'],
    ['yearly: past it, next year', yearly, '', '2021-03-05 00:00:00', null, '2022-03-06', '2023-03-05'],
    ['yearly: filed east of UTC+08:00 on the date before', yearly, '', '2021-03-04 22:00:00', null, '2022-01-01', '2022-03-05'],
    ['yearly: filed west of UTC+08:00 on 31 December', yearly, '', '2021-12-31 13:00:00', null, '2022-01-01', '2022-12-31'],
    ['yearly: 29 February in a common year', yearly, '', '2020-02-29 00:00:00', null, '2021-01-01', '2021-02-28'],
    ['yearly: 29 February in the next leap year', yearly, '', '2020-02-29 00:00:00', null, '2023-03-01', '2024-02-29'],
    ['yearly: before the end day', yearly, '', '2021-03-05 00:00:00', '2022-03-04 00:00:00', '2022-01-01', null],
    ['yearly: without a scheduled date', yearly, '', null, null, '2022-01-01', null],

    ['no repeat', none, '', '2021-03-05 00:00:00', null, '2021-03-01', null],
    ['unknown repeat type', 25, '', '2021-03-05 00:00:00', null, '2021-03-01', null],
  ])('%s', (_what, repeatType, repeatRule, scheduled, until, onOrAfter, expected) => {
    // The end text is read by its own time of day. 2021-03-04 22:00 is past 19:00, so its shift is
    // −2 h and it ends the repeat on 5 March; 2021-03-05 13:00 has a shift of +13 h and names 5
    // March as well.
    const repeat = { repeatType, repeatRule, scheduledDate: parseDatetime(scheduled), repeatUntilDate: parseDatetime(until) };
    // Compared as text, because `toBe` on two Date objects compares identity. Rows expecting null
    // rely on `formatDate` handing a null day through.
    expect(formatDate(nextOccurrenceDay(repeat, parseDatetime(onOrAfter)))).toBe(expected);
  });

  // `%j` quotes the rule in the test title, which keeps the empty one and the leading space
  // visible. ' 15|0' is refused by the integer pattern alone, since `Number(' 15')` would give 15.
  // '0|0' and '0|5' fail because day 0 takes only offsets from −30 to −1.
  it.each(['15', 'x|0', '15|x', '|0', '0|0', '0|5', '0|-31', '29|0', '15|31', '15|-31', '15|0|1', ' 15|0', ''])(
    'reads the monthly rule %j as no rule',
    (repeatRule) => {
      // With no scheduled date and no end date, only the rule text can be the cause of a null day.
      const repeat = { repeatType: monthly, repeatRule, scheduledDate: null, repeatUntilDate: null };
      expect(nextOccurrenceDay(repeat, reading(2021, 3, 1))).toBeNull();
    },
  );

  // Daily never looks at the rule, so null does no harm there; weekly tests the empty text against
  // its seven-flag pattern and finds no day.
  it('takes a missing rule text as the empty rule', () => {
    expect(
      formatDate(
        nextOccurrenceDay({ repeatType: daily, repeatRule: null, scheduledDate: null, repeatUntilDate: null }, reading(2021, 3, 5)),
      ),
    ).toBe('2021-03-05');
    expect(
      nextOccurrenceDay({ repeatType: weekly, repeatRule: null, scheduledDate: null, repeatUntilDate: null }, reading(2021, 3, 5)),
    ).toBeNull();
  });
});

// The two slips by the hour: UTC+14 files 5 March at 8 − 14 = −6 h, 18:00 on the 4th, which is
// below 19:00 and so names the 4th. UTC−11 files it at 8 + 11 = 19 h, 19:00 on the 5th, which
// names the 6th.
describe('day starts', () => {
  // Each device files 5 March 2021 with the app's own time module. `slip` is how far
  // the service's reading lands from that day: the zones that file the same text as
  // a zone with more people are read as that zone.
  it.each([
    // zone, stored text of 5 March, slip in days
    ['Asia/Shanghai', '2021-03-05 00:00:00', 0],
    ['Etc/GMT+5', '2021-03-05 13:00:00', 0],
    ['Asia/Kolkata', '2021-03-05 03:00:00', 0],
    ['Asia/Tokyo', '2021-03-04 23:00:00', 0],
    ['Australia/Brisbane', '2021-03-04 22:00:00', 0],
    ['Etc/GMT-12', '2021-03-04 20:00:00', 0],
    ['Pacific/Tongatapu', '2021-03-04 19:00:00', 0],
    ['Pacific/Honolulu', '2021-03-05 18:00:00', 0],
    ['Pacific/Kiritimati', '2021-03-04 18:00:00', -1], // the same text as Honolulu's 4 March
    ['Pacific/Pago_Pago', '2021-03-05 19:00:00', 1], // the same text as Tonga's 6 March
  ] as const)('%s files 5 March as %s, read with a slip of %i days', (zone, text, slip) => {
    deviceIn(zone);
    const filed = storedDayStart(reading(2021, 3, 5));
    // Pins the device's text before the service reads it, so a change in the time module fails
    // here and not in the day checks below.
    expect(filed).toBe(text);

    // Without a second argument the day start is its own moment: Tokyo's 23:00 on the 4th has a
    // shift of −1 h, and taking that away gives 00:00 on the 5th.
    const day = deviceDay(parseDatetime(filed));
    expect(formatDate(day)).toBe(formatDate(reading(2021, 3, 5 + slip)));

    // The occurrence a week after the day read is the one the device files a week after its own day.
    expect(occurrenceDayStart(addDays(day, 7), parseDatetime(filed))).toBe(storedDayStart(reading(2021, 3, 12)));

    // The device's today, around its midnight, from the present internal time.
    for (const instant of ['2021-03-05T10:30:00Z', '2021-03-05T15:45:00Z']) {
      // Only the clock moves; `filed` stays the text of 5 March, since just its time of day
      // matters for the shift. At 10:30Z it is 23:30 in Tonga but already 00:30 on the 6th at
      // UTC+14, and at 15:45Z Tokyo has passed midnight while Shanghai has not.
      deviceIn(zone, instant);
      expect(formatDate(deviceDay(parseDatetime(filed), nowInternal()))).toBe(formatDate(addDays(presentLocal(), slip)));
    }
  });

  // 18:59:59 and 19:00:00 sit on either side of the switch: the first stays on 1 April, the second
  // moves to 31 March. The 22:00 row carries the same step back over a year's end.
  it.each([
    // repeating schedule's scheduled date, occurrence day, stored text
    ['2021-03-05 10:15:30', '2021-04-01', '2021-04-01 10:15:30'],
    ['2021-03-05 18:59:59', '2021-04-01', '2021-04-01 18:59:59'],
    ['2021-03-04 19:00:00', '2021-04-01', '2021-03-31 19:00:00'],
    ['2021-03-04 22:00:00', '2022-01-01', '2021-12-31 22:00:00'],
    ['2021-03-05 13:00:00', '2024-02-29', '2024-02-29 13:00:00'],
  ])('keeps the time of day of %s: %s starts at %s', (scheduled, day, text) => {
    expect(occurrenceDayStart(parseDatetime(day), parseDatetime(scheduled))).toBe(text);
    // The way back must give the same day: the occurrence keeps the schedule's time of day, so
    // both texts get the same shift.
    expect(formatDate(deviceDay(parseDatetime(text)))).toBe(day);
  });

  it('names an occurrence by its schedule and day', () => {
    // The identifier is built from the schedule's id and the day alone, so working it out again
    // for the same pair gives the same text.
    expect(occurrenceIdentifier('6a1f3e2c-7d4b-11eb-9439-0242ac130002', reading(2021, 3, 5))).toBe(
      '6a1f3e2c-7d4b-11eb-9439-0242ac130002@2021-03-05',
    );
  });
});
