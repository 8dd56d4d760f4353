/*
 * Checks the sentence shown for a repeat type, rule and date, in English and in Chinese. Each test
 * loads the translations itself, after the hooks have reset the language state and the clock. Most
 * cases run under a fixed clock and zone; the last one returns to the device's own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../global';
import { fileTranslations } from '../platform/node/file-translations';
import { fixedClock, setClockForTesting } from '../util/clock';
import { localToInternal, parseDatetime, resetOffsetsForTesting } from '../util/datetime';
import { initTranslations, resetTranslationsForTesting, switchLanguage } from '../util/i18n';
import { formatDisplayRepeatType } from './repeat-sentence';

// Runs before the nested hook, so each test starts with no language left from the one before.
beforeEach(() => {
  resetTranslationsForTesting();
  Global.resetForTesting();
});

describe('repeat sentences', () => {
  // The process formats dates in English by default, so the Chinese rows also show that
  // weekday and month names follow the app's language, not the device's.
  beforeEach(() => {
    setClockForTesting(fixedClock('2021-03-10T12:00:00Z', 'America/Los_Angeles'));
    resetOffsetsForTesting();
  });
  afterEach(() => {
    setClockForTesting(undefined);
    resetOffsetsForTesting();
  });
  // A function, not a constant: the conversion must run inside a test, once the fixed zone is set,
  // and not while the tests are being collected.
  const fifthOfMarch = () => localToInternal(parseDatetime('2021-03-05 00:00:00'));

  // Weekly flags start at Monday; an unreadable or missing one counts as off, so "1,0,x,0,1" gives
  // Monday and Friday. A monthly rule needs a readable day and the bar: "15" alone does not
  // repeat, though "15|x" reads as day 15. Day 0 needs a negative offset.
  it.each([
    [10, '', 'Every day', '每天'],
    [20, '1,0,1,0,1,0,0', 'Every week on Mon, Wed, Fri', '每周周一、周三、周五'],
    [20, '0,0,0,0,0,1,1', 'Every week on Sat, Sun', '每周周六、周日'],
    [20, '0,0,0,0,0,0,0', 'Every week on ', '每周'],
    [20, '1,0,x,0,1', 'Every week on Mon, Fri', '每周周一、周五'],
    [30, '15|0', 'Every month on day 15', '每月15日'],
    [30, '28|3', 'Every month on day 28, 3 days later', '每月28日后3天'],
    [30, '28|1', 'Every month on day 28, 1 day later', '每月28日后1天'],
    [30, '10|-2', 'Every month on day 10, 2 days earlier', '每月10日前2天'],
    [30, '0|-1', 'The last day of every month', '每月倒数第1天'],
    [30, '0|-2', 'The 2nd-last day of every month', '每月倒数第2天'],
    [30, '0|-23', 'The 23rd-last day of every month', '每月倒数第23天'],
    [30, '15|x', 'Every month on day 15', '每月15日'],
    [30, '0|0', 'Does not repeat', '不重复'],
    [30, '0|5', 'Does not repeat', '不重复'],
    [30, '15', 'Does not repeat', '不重复'],
    [30, 'x|3', 'Does not repeat', '不重复'],
    [40, '', 'Every year on Mar 5', '每年3月5日'],
    [0, '', 'Does not repeat', '不重复'],
    [25, '', 'Does not repeat', '不重复'],
  ])('type %i rule %j reads "%s" and "%s"', async (type, rule, english, chinese) => {
    await initTranslations(fileTranslations(), 'en');
    expect(formatDisplayRepeatType(type, rule, fifthOfMarch())).toBe(english);
    // Switching between two identical calls shows that the sentence follows the language at the
    // time of the call.
    await switchLanguage('zh');
    expect(formatDisplayRepeatType(type, rule, fifthOfMarch())).toBe(chinese);
  });

  it('describes a yearly repeat without a date as not repeating', async () => {
    await initTranslations(fileTranslations(), 'en');
    expect(formatDisplayRepeatType(40, '', null)).toBe('Does not repeat');
  });

  it('names the local day of a yearly repeat in the device’s own zone', async () => {
    // Undoes the nested hook's fixed clock for this test, so midnight on 5 March must come back as
    // the same day in whatever zone the machine uses.
    setClockForTesting(undefined);
    resetOffsetsForTesting();
    await initTranslations(fileTranslations(), 'en');
    expect(formatDisplayRepeatType(40, '', localToInternal(parseDatetime('2021-03-05 00:00:00')))).toBe('Every year on Mar 5');
  });
});
