/*
 * Checks the editor model's rules without a database: fields go in, one choice is made, and the
 * resulting placement (status, day, repeat type, rule and end day) is compared as a whole, so that
 * an unwanted side effect shows as well. Days pass through the same local-to-internal conversions
 * as in the app, which makes them depend on the clock and zone set before each test. Other cases
 * cover what the pickers open on, the refusals for occurrences, how texts are kept, and the change
 * counter that views listen to.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../global';
import { fileTranslations } from '../platform/node/file-translations';
import { fixedClock, setClockForTesting } from '../util/clock';
import {
  type DateTime,
  formatDate,
  internalDayStart,
  storedDay,
  localToInternal,
  parseDatetime,
  resetOffsetsForTesting,
} from '../util/datetime';
import { initTranslations, resetTranslationsForTesting } from '../util/i18n';
import type { GtdCategory } from '../util/schedule';
import { RepeatNotAllowedError, ScheduleEditorModel, type ScheduleEditorFields, editorTitle } from './editor-model';
import { categoryText, repeatText, repeatUntilText } from './editor-texts';

// A Wednesday, local 2021-03-10 15:45 at UTC−05:00.
const AT = fixedClock('2021-03-10T15:45:00-05:00', 'Etc/GMT+5');

// Loaded once in English, because the expected texts such as "Today" and "Every week on Mon, Wed,
// Fri" are compared word for word.
beforeAll(async () => {
  resetTranslationsForTesting();
  Global.resetForTesting();
  await initTranslations(fileTranslations(), 'en');
});
// One case below switches to other zones, so the clock and the offsets are set afresh before each
// test and put back after it.
beforeEach(() => {
  setClockForTesting(AT);
  resetOffsetsForTesting();
});
afterEach(() => {
  setClockForTesting(undefined);
  resetOffsetsForTesting();
});

/** A local reading "yyyy-MM-dd" or "yyyy-MM-dd HH:mm". */
const local = (text: string): DateTime => parseDatetime(text.length === 10 ? `${text} 00:00:00` : `${text}:00`);
/** How the model stores the local day `text`. */
const day = (text: string): DateTime => internalDayStart(local(text));
/**
 * Turns the stored internal time back into its local day, so that expectations can be written as
 * plain dates.
 */
const dayText = (t: DateTime | null) => (t ? formatDate(storedDay(t)) : null);

/**
 * Flags run from Monday to Sunday: Monday, Wednesday and Friday are set.
 */
const WEEKLY = '1,0,1,0,1,0,0';

/**
 * By default an undated, undone inbox schedule without a repeat; a case passes only the fields it
 * is about.
 */
function model(fields: Partial<ScheduleEditorFields> = {}): ScheduleEditorModel {
  return new ScheduleEditorModel({
    uniqueId: 'u-1',
    title: 'Water the plants',
    content: null,
    doneStatus: 0,
    scheduledStatus: 0,
    scheduledDate: null,
    repeatFrom: null,
    repeatType: 0,
    repeatRule: '',
    repeatUntilDate: null,
    ...fields,
  });
}

/** Status, day, repeat type, rule and end day: what the category and repeat rules change. */
type Placement = [number, string | null, number, string, string | null];
/**
 * The order has to match the Placement tuple, since the expectations are bare arrays.
 */
const placement = (m: ScheduleEditorModel): Placement => [
  m.scheduledStatus,
  dayText(m.scheduledDate),
  m.repeatType,
  m.repeatRule,
  dayText(m.repeatUntilDate),
];

// Days are turned into stored values only once a test has set its clock and zone.
type Fields = () => Partial<ScheduleEditorFields>;
/**
 * Waiting (40) rather than inbox, so a choice that files the schedule under today shows as a move
 * from 40 to 10, and one that leaves the category alone keeps the 40.
 */
const UNDATED: Fields = () => ({ scheduledStatus: 40 });
/**
 * The 31st written as a monthly rule is the 28th moved on by 3 days. Type, rule and end day are
 * all set, so a case shows which of them a choice keeps.
 */
const DATED_MONTHLY: Fields = () => ({
  scheduledStatus: 10,
  scheduledDate: day('2021-03-31'),
  repeatType: 30,
  repeatRule: '28|3',
  repeatUntilDate: day('2021-12-31'),
});
const dated =
  (date: string, more: Partial<ScheduleEditorFields> = {}): Fields =>
  () => ({ scheduledStatus: 10, scheduledDate: day(date), ...more });

describe('the category the editor shows', () => {
  it.each<[number, string | null, GtdCategory, string]>([
    [10, '2021-03-09', 'schedule', '2021-03-09'],
    [10, '2020-03-10', 'schedule', '2020-03-10'],
    [10, '2021-03-10', 'today', 'Today'],
    [10, '2021-03-10 10:00', 'today', '2021-03-10'],
    [10, '2021-03-11', 'tomorrow', 'Tomorrow'],
    [10, '2021-03-12', 'schedule', '2021-03-12'],
    [10, null, 'inbox', 'Inbox'],
    [0, null, 'inbox', 'Inbox'],
    [40, '2021-03-09', 'waiting', 'Waiting'],
  ])('status %i on local %s is %s, shown as "%s"', (scheduledStatus, date, category, text) => {
    // localToInternal keeps the time of day that internalDayStart would drop. The 10:00 row needs
    // that: its category is still today, but its text is the date instead of "Today".
    const m = model({ scheduledStatus, scheduledDate: date ? localToInternal(local(date)) : null });
    // An earlier day with status 10 shows as "schedule" because the getter replaces "today" once
    // the date lies before the present day. Status 40 stays "waiting" even with a past date, and
    // status 10 without a date falls back to the inbox.
    expect(m.category).toBe(category);
    expect(categoryText(m)).toBe(text);
  });
});

describe('choosing a category', () => {
  // Tomorrow, weekly, with an end day: whatever keeps the repeat must keep all three.
  const start = () =>
    model({
      scheduledStatus: 10,
      scheduledDate: day('2021-03-11'),
      repeatType: 20,
      repeatRule: WEEKLY,
      repeatUntilDate: day('2021-06-30'),
    });

  // Categories that end in status 10 keep rule and end day, the others clear all three repeat
  // fields. "schedule" without a picked day returns early, so the row still shows the start, 11
  // March; with 1 April 18:30 only the day is kept.
  it.each<[GtdCategory, string | null, Placement]>([
    ['inbox', null, [0, null, 0, '', null]],
    ['today', null, [10, '2021-03-10', 20, WEEKLY, '2021-06-30']],
    ['tomorrow', null, [10, '2021-03-11', 20, WEEKLY, '2021-06-30']],
    ['schedule', '2021-03-02', [10, '2021-03-02', 20, WEEKLY, '2021-06-30']],
    ['schedule', '2021-04-01 18:30', [10, '2021-04-01', 20, WEEKLY, '2021-06-30']],
    ['schedule', null, [10, '2021-03-11', 20, WEEKLY, '2021-06-30']],
    ['nextaction', null, [20, null, 0, '', null]],
    ['somedaymaybe', null, [30, null, 0, '', null]],
    ['waiting', null, [40, null, 0, '', null]],
  ])('%s (calendar day %s) leaves %j', (key, picked, expected) => {
    const m = start();
    m.chooseCategory(key, picked ? local(picked) : null);
    expect(placement(m)).toEqual(expected);
  });
});

describe('choosing a repeat', () => {
  // Weekly, monthly and yearly choices move an undated schedule to today, 10 March, while a dated
  // one keeps 31 March. Daily never touches the category. A new type keeps the end day, but
  // choosing no repeat, or a weekly one without days, removes it. Sunday is weekday 0 yet has the
  // last flag, so [0] becomes 0,0,0,0,0,0,1.
  it.each<[string, Fields, (m: ScheduleEditorModel) => void, Placement]>([
    ['no repeat on an undated schedule', UNDATED, (m) => m.chooseRepeatType(0), [40, null, 0, '', null]],
    ['daily on an undated schedule, which stays undated', UNDATED, (m) => m.chooseRepeatType(10), [40, null, 10, '', null]],
    ['yearly on an undated schedule, filed under today', UNDATED, (m) => m.chooseRepeatType(40), [10, '2021-03-10', 40, '', null]],
    [
      'weekly on an undated schedule, filed under today',
      UNDATED,
      (m) => m.chooseWeeklyDays([0]),
      [10, '2021-03-10', 20, '0,0,0,0,0,0,1', null],
    ],
    ['weekly with no day on an undated schedule', UNDATED, (m) => m.chooseWeeklyDays([]), [40, null, 0, '', null]],
    [
      'monthly on an undated schedule, filed under today',
      UNDATED,
      (m) => m.chooseMonthlyRule('0|-2'),
      [10, '2021-03-10', 30, '0|-2', null],
    ],
    ['no repeat on a dated one, end day removed', DATED_MONTHLY, (m) => m.chooseRepeatType(0), [10, '2021-03-31', 0, '', null]],
    ['daily on a dated one', DATED_MONTHLY, (m) => m.chooseRepeatType(10), [10, '2021-03-31', 10, '', '2021-12-31']],
    ['yearly on a dated one', DATED_MONTHLY, (m) => m.chooseRepeatType(40), [10, '2021-03-31', 40, '', '2021-12-31']],
    [
      'weekly on a dated one, Monday first',
      DATED_MONTHLY,
      (m) => m.chooseWeeklyDays([5, 1, 3]),
      [10, '2021-03-31', 20, WEEKLY, '2021-12-31'],
    ],
    ['weekly with no day on a dated one', DATED_MONTHLY, (m) => m.chooseWeeklyDays([]), [10, '2021-03-31', 0, '', null]],
    ['another monthly rule', DATED_MONTHLY, (m) => m.chooseMonthlyRule('15|0'), [10, '2021-03-31', 30, '15|0', '2021-12-31']],
    ['an end day without a repeat', UNDATED, (m) => m.chooseRepeatUntilDay(local('2021-04-01 09:00')), [40, null, 0, '', '2021-04-01']],
    ['no end day', DATED_MONTHLY, (m) => m.chooseRepeatUntilDay(null), [10, '2021-03-31', 30, '28|3', null]],
    ['a whole weekly repeat at once', UNDATED, (m) => m.chooseRepeat(20, '0,0,1,0,0,0,0'), [10, '2021-03-10', 20, '0,0,1,0,0,0,0', null]],
    ['a whole weekly repeat of no day', DATED_MONTHLY, (m) => m.chooseRepeat(20, '0,0,0,0,0,0,0'), [10, '2021-03-31', 0, '', null]],
    ['a whole monthly repeat', UNDATED, (m) => m.chooseRepeat(30, '28|3'), [10, '2021-03-10', 30, '28|3', null]],
    ['a whole daily repeat', UNDATED, (m) => m.chooseRepeat(10, ''), [40, null, 10, '', null]],
  ])('%s', (_name, fields, choose, expected) => {
    // The fields are built here and not in the table, because the table is evaluated before
    // beforeEach has set the clock and zone.
    const m = model(fields());
    choose(m);
    expect(placement(m)).toEqual(expected);
  });

  it('refuses a repeat type that does not exist', () => {
    // 25 lies between the weekly 20 and the monthly 30. The switch throws before any field is
    // assigned, so the placement stays as it was.
    const m = model(UNDATED());
    expect(() => m.chooseRepeat(25, '')).toThrow(RangeError);
    expect(placement(m)).toEqual([40, null, 0, '', null]);
  });

  // An existing rule of the picker's own kind wins over the date: 0,1,0,0,0,0,1 opens on Tuesday
  // and Sunday, as [2, 0] in flag order, although 31 March is a Wednesday. Otherwise the date
  // decides, and days after the 28th are split: 31 gives 28 and 3, 29 gives 28 and 1.
  it.each<[string, Fields, number[], string]>([
    ['a weekly repeat', dated('2021-03-31', { repeatType: 20, repeatRule: '0,1,0,0,0,0,1' }), [2, 0], '28|3'],
    ['a monthly repeat on a Sunday', dated('2021-03-14', { repeatType: 30, repeatRule: '0|-2' }), [0], '0|-2'],
    ['the 31st', dated('2021-03-31'), [3], '28|3'],
    ['the 29th', dated('2021-01-29'), [5], '28|1'],
    ['the 28th', dated('2021-02-28'), [0], '28|0'],
    ['no date: today, Wednesday the 10th', UNDATED, [3], '10|0'],
  ])('the pickers open on %s with weekdays %j and the monthly rule %s', (_name, fields, weekdays, rule) => {
    const m = model(fields());
    expect(m.weeklyPreselection()).toEqual(weekdays);
    expect(m.monthlyPreselection()).toBe(rule);
  });

  // The zones have half-hour, quarter-hour and +14:00 offsets, and at this instant Kathmandu and
  // Kiritimati are already on 11 March. In St. John's the picked day is also the one on which
  // summer time starts. A conversion that mixed up zones could land on a neighbouring day.
  it.each(['America/St_Johns', 'Asia/Kathmandu', 'Pacific/Kiritimati'])('in %s a picked day reads back as that day and weekday', (zone) => {
    setClockForTesting(fixedClock('2021-03-10T23:45:00Z', zone));
    resetOffsetsForTesting();
    const m = model();
    m.chooseCategory('schedule', local('2021-03-14'));
    expect(dayText(m.scheduledDate)).toBe('2021-03-14');
    expect(m.scheduledDay?.getTime()).toBe(local('2021-03-14').getTime());
    // 14 March 2021 is a Sunday; a shift by one day would change both the weekday and the day of
    // the month.
    expect(m.weeklyPreselection()).toEqual([0]);
    expect(m.monthlyPreselection()).toBe('14|0');
  });
});

describe('an occurrence of a repeating schedule', () => {
  // repeatFrom names u-0 while the model is u-1, which is what makes it an occurrence.
  const occurrence = () => model({ scheduledStatus: 10, scheduledDate: day('2021-03-11'), repeatFrom: 'u-0' });

  it('offers no repeat: every repeat change is refused and changes nothing', () => {
    const m = occurrence();
    expect(m.repeatAllowed).toBe(false);
    // Every way to set a repeat is tried. chooseRepeat has no check of its own and relies on the
    // method it hands over to; the check comes before the first assignment, so a refusal leaves no
    // half-made change.
    for (const choose of [
      () => m.chooseRepeatType(10),
      () => m.chooseWeeklyDays([1]),
      () => m.chooseMonthlyRule('15|0'),
      () => m.chooseRepeat(40, ''),
      () => m.chooseRepeatUntilDay(local('2021-04-01')),
    ]) {
      expect(choose).toThrow(RepeatNotAllowedError);
    }
    expect(placement(m)).toEqual([10, '2021-03-11', 0, '', null]);
  });

  it('still changes its category, and a schedule naming itself may repeat', () => {
    // chooseCategory does not ask whether a repeat is allowed, so an occurrence can still be
    // moved.
    const m = occurrence();
    m.chooseCategory('waiting');
    expect(placement(m)).toEqual([40, null, 0, '', null]);
    // A repeatFrom equal to the schedule's own id does not make it an occurrence.
    expect(model({ repeatFrom: 'u-1' }).repeatAllowed).toBe(true);
  });
});

describe('texts and the done checkbox', () => {
  it.each([
    ['Buy\nmilk', 'Buy milk'],
    ['  two\r\nlines \n', 'two lines'],
    ['a\n\nb', 'a  b'],
    ['\n  \n', ''],
  ])('a title typed as %j is kept as %j', (typed, kept) => {
    const m = model();
    m.setTitle(typed);
    // Line breaks are replaced before trimming, so one at either end disappears with the white
    // space. A \r\n pair counts as one break and gives one space, while two \n in a row give two.
    expect(m.title).toBe(kept);
    expect(editorTitle(typed)).toBe(kept);
  });

  it('keeps the description as typed and ticks and unticks done', () => {
    // Without a done state the schedule counts as not done. Unticking later gives 0, not the null
    // it started with.
    const m = model({ doneStatus: null });
    expect(m.done).toBe(false);
    m.setContent('  line one\nline two ');
    expect(m.content).toBe('  line one\nline two ');
    m.setDone(true);
    expect([m.doneStatus, m.done]).toEqual([10, true]);
    m.setDone(false);
    expect([m.doneStatus, m.done]).toEqual([0, false]);
  });

  it('describes the repeat and its end day', () => {
    const m = model({ scheduledStatus: 10, scheduledDate: day('2021-03-31'), repeatType: 20, repeatRule: WEEKLY });
    // The end day has its own text, which is empty while none is set.
    expect([repeatText(m), repeatUntilText(m)]).toEqual(['Every week on Mon, Wed, Fri', '']);
    m.chooseRepeatUntilDay(local('2021-12-31'));
    expect(repeatUntilText(m)).toBe('2021-12-31');
    expect(m.repeatUntilDay?.getTime()).toBe(local('2021-12-31').getTime());
  });
});

describe('what a view draws from', () => {
  it('holds the title as typed beside it as stored, starting from the stored one', () => {
    expect([model().titleText, model({ title: null }).titleText]).toEqual(['Water the plants', '']);
    const m = model();
    m.setTitle(' Buy\nmilk ');
    // Views need the raw text: putting the trimmed title back into the field would swallow a space
    // while it is being typed.
    expect([m.titleText, m.title]).toEqual([' Buy\nmilk ', 'Buy milk']);
  });

  // Two rows, no repeat and no weekly day, leave this model's fields as they were, yet they still
  // count as changes.
  it.each<[string, (m: ScheduleEditorModel) => void]>([
    ['a title', (m) => m.setTitle('Buy milk')],
    ['a description', (m) => m.setContent('oat')],
    ['done', (m) => m.setDone(true)],
    ['a category', (m) => m.chooseCategory('waiting')],
    ['a picked day', (m) => m.chooseCategory('schedule', local('2021-03-20'))],
    ['no repeat', (m) => m.chooseRepeatType(0)],
    ['a yearly repeat', (m) => m.chooseRepeatType(40)],
    ['weekly days', (m) => m.chooseWeeklyDays([1])],
    ['no weekly day', (m) => m.chooseWeeklyDays([])],
    ['a monthly rule', (m) => m.chooseMonthlyRule('15|0')],
    ['a whole repeat', (m) => m.chooseRepeat(20, WEEKLY)],
    ['an end day', (m) => m.chooseRepeatUntilDay(local('2021-04-01'))],
  ])('tells its listeners of %s once it is made', (_name, change) => {
    const m = model();
    const seen: unknown[] = [];
    // The copy takes the public fields as they are at the moment of the call; the # fields are not
    // part of a spread. The last copy must equal the finished model, so the counter may go up only
    // after the last field is set. A yearly repeat, for one, also changes status and date after
    // the type.
    m.changes.subscribe(() => seen.push({ ...m }));
    change(m);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.at(-1)).toEqual({ ...m });
  });

  it('tells nothing when the calendar closed without a day', () => {
    const m = model();
    const before = m.changes.value;
    m.chooseCategory('schedule', null);
    // The early return comes before the counter, so closing the calendar without a day causes no
    // redraw.
    expect(m.changes.value).toBe(before);
  });
});
