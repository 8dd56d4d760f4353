/*
 * Tests the filing of schedules in both directions, a status and stored date into a category and a
 * category into a status and date, plus the category icons. Dates are stored in an internal time
 * that differs from the device's, so the results hang on the clock and zone fixed beforehand.
 * Whenever the clock is replaced, the offsets are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, setClockForTesting } from './clock';
import { type DateTime, formatDatetime, localToInternal, parseDatetime, resetOffsetsForTesting } from './datetime';
import { Glyph } from './glyphs';
import { GtdCategory, computeGTDCategory, computeScheduledStatus, gtdIconData } from './schedule';

// A device at UTC−05:00 at local 2021-03-10 15:45: internal day starts end in 13:00:00.
beforeEach(() => {
  // Zone names under Etc carry the opposite sign: Etc/GMT+5 is five hours behind UTC.
  setClockForTesting(fixedClock('2021-03-10T15:45:00-05:00', 'Etc/GMT+5'));
  resetOffsetsForTesting();
});
afterEach(() => {
  setClockForTesting(undefined);
  resetOffsetsForTesting();
});

const internalOfLocal = (text: string): DateTime => localToInternal(parseDatetime(text));

describe('computeGTDCategory', () => {
  it.each<[number, string | null, GtdCategory]>([
    [10, '2021-03-10 23:59:00', 'today'],
    [10, '2021-03-11 00:00:00', 'tomorrow'],
    [10, '2021-03-11 18:30:00', 'tomorrow'],
    [10, '2021-03-12 00:00:00', 'schedule'],
    [10, '2020-03-10 00:00:00', 'today'],
    [10, null, 'inbox'],
    [0, '2021-03-10 00:00:00', 'inbox'],
    [20, '2021-03-12 00:00:00', 'nextaction'],
    [30, null, 'somedaymaybe'],
    [40, null, 'waiting'],
    [25, null, 'inbox'],
  ])('status %i with local date %s is %s', (status, localDate, key) => {
    // Under status 10 the date decides, and a date a year past still counts as today. The rows for
    // 0 and 20 show a date being ignored, and an unknown status such as 25 falls back to inbox.
    expect(computeGTDCategory(status, localDate ? internalOfLocal(localDate) : null)).toBe(key);
  });
});

describe('computeGTDCategory across daylight saving', () => {
  // A day is stored an hour apart in the two halves of the year: it opens at the earlier text.
  it.each<[string, string, string, GtdCategory]>([
    ['Europe/Berlin', '2026-11-04T12:00:00+01:00', '2026-11-05 06:00:00', 'tomorrow'], // filed in summer
    ['Europe/Berlin', '2026-11-04T12:00:00+01:00', '2026-11-05 07:00:00', 'tomorrow'], // filed in winter
    ['Europe/Berlin', '2026-11-04T12:00:00+01:00', '2026-11-05 05:59:59', 'today'],
    ['Europe/Berlin', '2026-11-04T12:00:00+01:00', '2026-11-06 06:00:00', 'schedule'],
    ['Europe/Berlin', '2026-04-04T12:00:00+02:00', '2026-04-05 07:00:00', 'tomorrow'], // filed in winter
    ['Europe/Berlin', '2026-04-04T12:00:00+02:00', '2026-04-06 05:59:59', 'tomorrow'],
    ['America/New_York', '2026-11-09T12:00:00-05:00', '2026-11-10 12:00:00', 'tomorrow'], // filed in summer
    ['America/New_York', '2026-11-09T12:00:00-05:00', '2026-11-10 11:59:59', 'today'],
    ['America/New_York', '2026-03-19T12:00:00-04:00', '2026-03-20 13:00:00', 'tomorrow'], // filed in winter
  ])('in %s at %s the stored date %s is %s', (zone, instant, stored, key) => {
    setClockForTesting(fixedClock(instant, zone));
    resetOffsetsForTesting();
    // Stored texts go in as they are, being internal already. Midnight of 5 November in Berlin is
    // 06:00 internal at the summer offset and 07:00 at the winter one, so tomorrow begins at 06:00
    // and 05:59:59 is still today.
    expect(computeGTDCategory(10, parseDatetime(stored))).toBe(key);
  });
});

describe('computeScheduledStatus', () => {
  it.each<[string | null, number, string | null]>([
    ['today', 10, '2021-03-10 13:00:00'],
    ['tomorrow', 10, '2021-03-11 13:00:00'],
    ['schedule', 10, '2021-03-12 13:00:00'],
    ['nextaction', 20, null],
    ['somedaymaybe', 30, null],
    ['waiting', 40, null],
    ['inbox', 0, null],
    ['done', 0, null],
    [null, 0, null],
  ])('files %s under status %i dated %s', (key, status, date) => {
    const calls: [number, string | null][] = [];
    computeScheduledStatus(key, (s, d) => calls.push([s, formatDatetime(d)]));
    // A single entry proves the callback ran exactly once; done and null are filed like inbox.
    expect(calls).toEqual([[status, date]]);
  });

  it.each(['Etc/GMT+5', 'Asia/Kolkata', 'America/St_Johns', 'Pacific/Marquesas', 'Asia/Kathmandu', 'Pacific/Kiritimati'])(
    'in %s turns every key into a status and date and back into the same key',
    (zone) => {
      // At this instant it is still 10 March in Etc/GMT+5 but already 11 March in Kiritimati, and
      // several of the zones have offsets with half or three-quarter hours.
      setClockForTesting(fixedClock('2021-03-10T23:45:00Z', zone));
      resetOffsetsForTesting();
      for (const key of GtdCategory) {
        let back: GtdCategory | undefined;
        // The callback has to run before computeScheduledStatus returns, or back would still be
        // undefined in the check below.
        computeScheduledStatus(key, (status, date) => (back = computeGTDCategory(status, date)));
        expect(back, key).toBe(key);
      }
    },
  );
});

describe('gtdIconData', () => {
  it('gives each category its own glyph of the icon font and nothing for other texts', () => {
    const glyphs = GtdCategory.map((key) => gtdIconData(key));
    expect(glyphs.map((g) => g?.codePoint)).toEqual([0xe6b0, 0xe7d7, 0xe61c, 0xe60d, 0xe612, 0xe631, 0xe608]);
    // Distinct code points alone would not prove distinct pictures: Glyph.add and Glyph.plus share
    // one icon.
    expect(new Set(glyphs.map((g) => g?.icon)).size).toBe(7);
    expect(
      glyphs.every((g) => g?.fontFamily === 'iconfont' && g.matchTextDirection === false && g.icon.startsWith('data:image/svg+xml')),
    ).toBe(true);
    expect(gtdIconData('done')).toBeNull();
    // The decimal text of a code point, here 59056, is no category key and finds nothing.
    expect(gtdIconData(String(Glyph.inbox))).toBeNull();
  });
});
