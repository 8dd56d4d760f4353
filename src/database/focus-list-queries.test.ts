/*
 * Runs the focus-list queries against a real test database under a clock the tests set, and
 * compares the titles they return, order included. A day is chosen first; rows placed relative to
 * it are stored, then read back through the database helper. The clock must be set before a day
 * start is computed, because the stored text depends on the device's offset, which is cached until
 * it is reset. Later groups check the tie-break between rows changed together, the bounds around a
 * month's end, and days filed on the other side of a daylight-saving change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { Global } from '../global';
import { type TestDevice, freshTestDevice } from '../../test/support/test-device';
import { fixedClock, fixedLocalClock, setClockForTesting } from '../util/clock';
import { type DateTime, formatDatetime, parseDatetime, resetOffsetsForTesting, storedDayStart } from '../util/datetime';
import { isBeforeToday } from '../util/day-bounds';
import { type GtdCategory, computeGTDCategory } from '../util/schedule';
import { dateBounds, type FocusListName } from './focus-list-queries';
import { pendingSchedule } from '../../test/support/devices';
import { SchedulePO } from './schedule-po';

// A device at +05:30: its offset's half hour is dropped, so day starts are stored as "…03:00:00".
const ZONE = 'Asia/Kolkata';

/**
 * Sets the clock to mid-afternoon of the given day and returns that day, so a call can be nested
 * as the argument of `insertFixture` and still run before any fixture date is computed.
 */
function standOn(localDay: string): Temporal.PlainDate {
  setClockForTesting(fixedClock(`${localDay}T15:45:00+05:30[${ZONE}]`, ZONE));
  return Temporal.PlainDate.from(localDay);
}

/**
 * Turns a calendar day into the text its opening is stored as: under this clock 2021-03-09 becomes
 * "2021-03-09 03:00:00".
 */
const dayText = (day: Temporal.PlainDate) => storedDayStart(parseDatetime(day.toString()));

/** The fixture, in insertion order; each later row was changed more recently. */
function fixture(today: Temporal.PlainDate): [string, Partial<SchedulePO>][] {
  // Status 10 with a date is what the dated lists select; the rows that spread this and add a
  // repeat type, a done status or a delete status must stay out of them.
  const dated = (day: Temporal.PlainDate) => ({ scheduledStatus: 10, scheduledDate: parseDatetime(dayText(day)) });
  // The last day may coincide with another row's day: standing on 2021-03-30 it is tomorrow, and
  // on 2021-03-31 it is today.
  const monthEnd = today.with({ day: today.daysInMonth });
  // Five hours past tomorrow's opening: for 2021-03-10 that is 08:00 on the 11th. It lies between
  // `t1` and `t2`, so a range finds it where equality with the day start would miss it.
  const misaligned = new Date(parseDatetime(dayText(today.add({ days: 1 }))).getTime() + 5 * 3_600_000);
  return [
    ['overdue', dated(today.subtract({ days: 1 }))],
    ['today', dated(today)],
    ['tomorrow', dated(today.add({ days: 1 }))],
    ['dayAfter', dated(today.add({ days: 2 }))],
    ['monthEnd', dated(monthEnd)],
    ['nextFirst', dated(monthEnd.add({ days: 1 }))],
    ['later', dated(today.add({ days: 40 }))],
    ['misaligned', { scheduledStatus: 10, scheduledDate: misaligned }],
    ['daily', { ...dated(today), repeatType: 10 }],
    ['weeklyInbox', { scheduledStatus: 0, repeatType: 20 }],
    ['monthly', { ...dated(today.add({ days: 3 })), repeatType: 30 }],
    ['yearly', { scheduledStatus: 30, repeatType: 40 }],
    ['inbox', { scheduledStatus: 0 }],
    ['next', { scheduledStatus: 20 }],
    ['someday', { scheduledStatus: 30 }],
    ['waiting', { scheduledStatus: 40 }],
    ['done', { ...dated(today), doneStatus: 10 }],
    ['trashed', { ...dated(today), deleteStatus: 10 }],
    ['trashedDone', { scheduledStatus: 20, doneStatus: 10, deleteStatus: 10 }],
  ];
}

async function insertFixture(today: Temporal.PlainDate): Promise<void> {
  // All rows share this creation time, so the order within a list comes from the update time, one
  // minute apart: "tomorrow" (index 2) gets 08:02 and "misaligned" (index 7) gets 08:07, which
  // puts "misaligned" first in the tomorrow list.
  const base = parseDatetime('2021-01-01 08:00:00');
  for (const [index, [title, fields]] of fixture(today).entries()) {
    const updatedTime: DateTime = new Date(base.getTime() + index * 60_000);
    // The fields are spread last, so a fixture row could override the times; none does, and the
    // index alone sets the recency.
    await Global.databaseHelper.insertSchedule(pendingSchedule(title, { createdTime: base, updatedTime, ...fields }));
  }
}

/**
 * The list name doubles as the name of the helper method that loads it. Titles keep the order of
 * the query, so `toEqual` on them checks sorting as well as membership.
 */
async function titles(list: FocusListName): Promise<string[]> {
  return (await Global.databaseHelper[list]()).map((s) => s.title);
}

const DATED_LISTS = ['queryTodayList', 'queryTomorrowList', 'queryThisMonthScheduleList', 'queryNextMonthLaterScheduleList'] as const;

/** The category of each row of each dated list. */
async function categories(): Promise<Record<(typeof DATED_LISTS)[number], GtdCategory[]>> {
  // Recomputes the category in TypeScript from each row's status and date, independently of the
  // SQL that selected it, so a disagreement between the two shows up.
  const entries = await Promise.all(
    DATED_LISTS.map(
      async (list) =>
        [list, (await Global.databaseHelper[list]()).map((s) => computeGTDCategory(s.scheduledStatus, s.scheduledDate))] as const,
    ),
  );
  return Object.fromEntries(entries) as Record<(typeof DATED_LISTS)[number], GtdCategory[]>;
}

let device: TestDevice;
// Each test gets its own device, so rows of one never reach another. The cached offsets are
// dropped as well; otherwise a zone used by an earlier test would shift the day starts of this
// one.
beforeEach(async () => {
  device = await freshTestDevice();
  resetOffsetsForTesting();
  await Global.setFirstRun(false);
});
// The clock and the offsets outlive the device, being module state, so they are put back
// separately.
afterEach(async () => {
  await device.dispose();
  setClockForTesting(undefined);
  resetOffsetsForTesting();
});

// Expected lists per standing day. On 2021-03-30, `t2` and `f` are both 1 April, so the range for
// this month is empty. On 2021-03-31, `f` is 1 April but `t2` is 2 April; the later list demands
// both bounds, which keeps "nextFirst" in tomorrow's list alone. Rows sharing a day are ordered
// newest change first, hence "monthEnd" before "today".
describe.each([
  {
    day: '2021-03-10',
    name: 'an ordinary day',
    today: ['overdue', 'today'],
    tomorrow: ['misaligned', 'tomorrow'],
    thisMonth: ['dayAfter', 'monthEnd'],
    later: ['nextFirst', 'later'],
  },
  {
    day: '2021-03-30',
    name: 'the second-to-last day of a month',
    today: ['overdue', 'today'],
    tomorrow: ['misaligned', 'monthEnd', 'tomorrow'],
    thisMonth: [],
    later: ['nextFirst', 'dayAfter', 'later'],
  },
  {
    day: '2021-03-31',
    name: 'the last day of a month',
    today: ['overdue', 'monthEnd', 'today'],
    tomorrow: ['misaligned', 'nextFirst', 'tomorrow'],
    thisMonth: [],
    later: ['dayAfter', 'later'],
  },
  {
    day: '2021-12-15',
    name: 'a day in December',
    today: ['overdue', 'today'],
    tomorrow: ['misaligned', 'tomorrow'],
    thisMonth: ['dayAfter', 'monthEnd'],
    later: ['nextFirst', 'later'],
  },
  {
    day: '2021-12-31',
    name: 'New Year’s Eve',
    today: ['overdue', 'monthEnd', 'today'],
    tomorrow: ['misaligned', 'nextFirst', 'tomorrow'],
    thisMonth: [],
    later: ['dayAfter', 'later'],
  },
])('focus lists on $name ($day)', ({ day, today, tomorrow, thisMonth, later }) => {
  // Runs after the outer `beforeEach`, which supplies the device the rows are inserted into.
  beforeEach(async () => insertFixture(standOn(day)));

  it('dated lists hold open, non-repeating schedules by their day', async () => {
    // The today list has an upper bound only, so overdue rows belong to it and come first by date.
    expect(await titles('queryTodayList')).toEqual(today);
    expect(await titles('queryTomorrowList')).toEqual(tomorrow);
    expect(await titles('queryThisMonthScheduleList')).toEqual(thisMonth);
    expect(await titles('queryNextMonthLaterScheduleList')).toEqual(later);
  });

  it('gives every row of a dated list the category of that list', async () => {
    // Overdue rows also count as "today", and both month lists share the category "schedule". An
    // empty expected list maps to an empty array.
    expect(await categories()).toEqual({
      queryTodayList: today.map(() => 'today'),
      queryTomorrowList: tomorrow.map(() => 'tomorrow'),
      queryThisMonthScheduleList: thisMonth.map(() => 'schedule'),
      queryNextMonthLaterScheduleList: later.map(() => 'schedule'),
    });
  });

  // These lists take no date bounds, so the same expectations hold on each standing day. Status
  // lists ignore the repeat type, which is why "weeklyInbox" is in two of them; the trash ignores
  // the done status, while the done list leaves out what is trashed.
  it.each<[FocusListName, string[]]>([
    ['queryAllInboxList', ['inbox', 'weeklyInbox']],
    ['queryRepeatDailyScheduleList', ['daily']],
    ['queryRepeatWeeklyScheduleList', ['weeklyInbox']],
    ['queryRepeatMonthlyScheduleList', ['monthly']],
    ['queryRepeatYearlyScheduleList', ['yearly']],
    ['queryAllNextList', ['next']],
    ['queryAllSomedayList', ['someday', 'yearly']],
    ['queryAllWaitingList', ['waiting']],
    ['queryDoneList', ['done']],
    ['queryAllTrashList', ['trashedDone', 'trashed']],
  ])('%s holds %j', async (list, expected) => {
    expect(await titles(list)).toEqual(expected);
  });
});

describe('rows changed in the same second', () => {
  // Placements that put a row into each list on 2021-03-10.
  const today = Temporal.PlainDate.from('2021-03-10');
  const dated = (day: Temporal.PlainDate) => ({ scheduledStatus: 10, scheduledDate: parseDatetime(dayText(day)) });
  // Made once the test's clock is set: a stored day start depends on the device's offset.
  const PLACEMENTS: [FocusListName, () => Partial<SchedulePO>][] = [
    ['queryAllInboxList', () => ({ scheduledStatus: 0 })],
    ['queryTodayList', () => dated(today)],
    ['queryTomorrowList', () => dated(today.add({ days: 1 }))],
    ['queryThisMonthScheduleList', () => dated(today.add({ days: 5 }))],
    ['queryNextMonthLaterScheduleList', () => dated(today.add({ days: 40 }))],
    ['queryRepeatDailyScheduleList', () => ({ ...dated(today), repeatType: 10 })],
    ['queryRepeatWeeklyScheduleList', () => ({ scheduledStatus: 0, repeatType: 20 })],
    ['queryRepeatMonthlyScheduleList', () => ({ ...dated(today), repeatType: 30 })],
    ['queryRepeatYearlyScheduleList', () => ({ scheduledStatus: 30, repeatType: 40 })],
    ['queryAllNextList', () => ({ scheduledStatus: 20 })],
    ['queryAllSomedayList', () => ({ scheduledStatus: 30 })],
    ['queryAllWaitingList', () => ({ scheduledStatus: 40 })],
    ['queryDoneList', () => ({ scheduledStatus: 20, doneStatus: 10 })],
    ['queryAllTrashList', () => ({ scheduledStatus: 20, deleteStatus: 10 })],
  ];
  // One update time for all rows leaves the decision to `created_time`, then to `_id`.
  const CHANGED = parseDatetime('2021-03-10 10:00:00');

  /** Stores the rows in the order given, all changed at the same second. */
  async function insertChangedTogether(fields: Partial<SchedulePO>, rows: readonly (readonly [string, string])[]): Promise<void> {
    // Inserted one at a time: the last tie-break is `_id desc`, so the ids have to follow the
    // order given.
    for (const [title, created] of rows) {
      await Global.databaseHelper.insertSchedule(
        pendingSchedule(title, { createdTime: parseDatetime(created), updatedTime: CHANGED, ...fields }),
      );
    }
  }

  it.each(PLACEMENTS)('%s shows the newest first, in the same order on every load', async (list, placement) => {
    standOn(today.toString());
    // Called only now, after `standOn`, so that the dated placements are computed with the offset
    // of this test's zone.
    const fields = placement();
    // Made in one second, stored one after the other; and one made earlier that arrived last, as a download does.
    await insertChangedTogether(fields, [
      ['first', '2021-03-10 09:00:00'],
      ['second', '2021-03-10 09:00:00'],
      ['third', '2021-03-10 09:00:00'],
      ['made earlier, stored last', '2021-03-01 09:00:00'],
    ]);
    // The first three tie on their creation time and fall back to descending `_id`. The last row
    // has the highest `_id` but an earlier creation time, and that is compared first.
    const expected = ['third', 'second', 'first', 'made earlier, stored last'];
    expect(await titles(list)).toEqual(expected);
    expect(await titles(list)).toEqual(expected);
  });
});

describe('date bounds', () => {
  it('rolls December over into January of the next year', () => {
    resetOffsetsForTesting();
    standOn('2021-12-30');
    // Two days before the new year, the day after tomorrow is already the first of next month, so
    // `t2` and `f` are equal.
    expect(dateBounds()).toEqual({
      t1: '2021-12-31 03:00:00',
      t2: '2022-01-01 03:00:00',
      f: '2022-01-01 03:00:00',
    });
  });

  it('moves a schedule between groups when the month turns, without a write', async () => {
    await insertFixture(standOn('2021-03-10'));
    expect(await titles('queryThisMonthScheduleList')).toContain('monthEnd');
    // Just the clock moves; the stored rows stay as they are. "monthEnd" changes lists because the
    // bounds are computed anew at each call.
    standOn('2021-03-31');
    expect(await titles('queryThisMonthScheduleList')).toEqual([]);
    expect(await titles('queryTodayList')).toContain('monthEnd');
    // Ordered by date, the overdue row comes first, and its stored day start is still the one
    // written on 10 March.
    expect(formatDatetime((await Global.databaseHelper.queryTodayList())[0]!.scheduledDate)).toBe('2021-03-09 03:00:00');
  });
});

// Offsets are taken once per process: a day filed in the other half of the daylight-saving
// year is stored an hour off the day starts of the process that reads it.
describe.each([
  { zone: 'Europe/Berlin', filedOn: '2026-03-20', day: '2026-04-05', thisMonth: true },
  { zone: 'Europe/Berlin', filedOn: '2026-03-20', day: '2026-03-29', thisMonth: true },
  { zone: 'Europe/Berlin', filedOn: '2026-10-10', day: '2026-11-05', thisMonth: true },
  { zone: 'Europe/Berlin', filedOn: '2026-10-10', day: '2026-10-25', thisMonth: true },
  { zone: 'America/New_York', filedOn: '2026-03-01', day: '2026-03-20', thisMonth: true },
  { zone: 'America/New_York', filedOn: '2026-03-01', day: '2026-03-08', thisMonth: true },
  { zone: 'America/New_York', filedOn: '2026-10-15', day: '2026-11-10', thisMonth: true },
  { zone: 'America/New_York', filedOn: '2026-10-15', day: '2026-11-01', thisMonth: false },
])('in $zone, a schedule filed on $filedOn for $day', ({ zone, filedOn, day, thisMonth }) => {
  const target = Temporal.PlainDate.from(day);

  /** A new process of the device at local noon of `localDay`. */
  function processOn(localDay: Temporal.PlainDate): void {
    // Without dropping the cached offsets, a later day would keep the offset of the earlier one,
    // and the hour's difference under test would never arise.
    setClockForTesting(fixedLocalClock(`${localDay.toString()}T12:00`, zone));
    resetOffsetsForTesting();
  }

  // Stores a schedule for `target` as written on the day `on`. The process must be switched first,
  // since `dayText` uses the offset of the day of writing. The clock is left on that day.
  async function file(title: string, on: Temporal.PlainDate): Promise<void> {
    processOn(on);
    await Global.databaseHelper.insertSchedule(
      SchedulePO.of({
        uniqueId: Global.databaseHelper.generateUniqueId(),
        title,
        doneStatus: 0,
        deleteStatus: 0,
        syncVersion: 0,
        syncId: 0,
        syncStatus: 0,
        scheduledStatus: 10,
        scheduledDate: parseDatetime(dayText(target)),
        repeatType: 0,
        repeatRule: '',
        createdTime: parseDatetime('2026-01-01 08:00:00'),
        updatedTime: parseDatetime('2026-01-01 08:00:00'),
      }),
    );
  }

  /** Where each title stands: its dated list, its category, and whether it is overdue. */
  async function placement(): Promise<Record<string, string>> {
    const found: Record<string, string> = {};
    for (const list of DATED_LISTS) {
      for (const row of await Global.databaseHelper[list]()) {
        // The today list holds both today's and overdue rows, so the suffix tells them apart. The
        // date cannot be null here: a NULL never satisfies the range comparisons of these lists.
        const overdue = isBeforeToday(row.scheduledDate!) ? ' overdue' : '';
        found[row.title] = `${list} ${computeGTDCategory(row.scheduledStatus, row.scheduledDate)}${overdue}`;
      }
    }
    return found;
  }

  it('is dated ahead, then tomorrow, then today on its day, then overdue, like one filed on that day', async () => {
    await file('shifted', Temporal.PlainDate.from(filedOn));
    // Two days ahead of 1 November is still October, so that case starts in the later list; in the
    // others, both days fall in one month.
    const ahead = `${thisMonth ? 'queryThisMonthScheduleList' : 'queryNextMonthLaterScheduleList'} schedule`;
    for (const [offset, where] of [
      [-2, ahead],
      [-1, 'queryTomorrowList tomorrow'],
      [0, 'queryTodayList today'],
      [1, 'queryTodayList today overdue'],
    ] as const) {
      const reading = target.add({ days: offset });
      // A control row for the same target, filed at the offset of the reading day. It also leaves
      // the clock on that day for `placement`.
      await file(`filed ${reading.toString()}`, reading);
      // Control rows of earlier rounds are still stored, so the match covers just these two
      // titles.
      expect(await placement(), `on ${reading.toString()}`).toMatchObject({ shifted: where, [`filed ${reading.toString()}`]: where });
    }
  });
});
