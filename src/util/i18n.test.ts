import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../global';
import { fileTranslations } from '../platform/node/file-translations';
import { fixedClock, setClockForTesting } from './clock';
import { localToInternal, parseDatetime, resetOffsetsForTesting } from './datetime';
import { i18n, i18nPlural, initTranslations, resetTranslationsForTesting, switchLanguage } from './i18n';
import { captureLogLines } from './logger';
import { BASE_MESSAGE_KEYS, MESSAGE_KEYS, requiredTexts, translationGaps } from './message-keys';
import { REPEAT_SENTENCE_PLACEHOLDERS, formatDisplayRepeatType, parseSelectedWeekDaysFromRepeatRule } from './repeat-rule';

const file = (language: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../../public/assets/i18n/${language}.json`, import.meta.url), 'utf8'));
const FILES = { en: file('en'), zh: file('zh') };

beforeEach(() => {
  resetTranslationsForTesting();
  Global.resetForTesting();
});

describe('the translation files', () => {
  it.each(['en', 'zh'] as const)('%s has a text for every key the app uses, and no others', (language) => {
    expect(BASE_MESSAGE_KEYS).toHaveLength(111);
    expect(new Set(MESSAGE_KEYS).size).toBe(MESSAGE_KEYS.length);
    expect(translationGaps(FILES[language], language)).toEqual([]);
    expect(Object.keys(FILES[language]).sort()).toEqual(requiredTexts(language).sort());
  });

  it('catches a key the code uses but a file lacks', () => {
    const { quitwarn: _dropped, ...lacking } = FILES.en;
    expect(translationGaps({ ...lacking, 'iteminbox.times_one': ' ' }, 'en')).toEqual(['quitwarn', 'iteminbox.times_one']);
  });

  it.each(['en', 'zh'] as const)('%s fills exactly the placeholders the code substitutes', (language) => {
    for (const [entry, text] of Object.entries(FILES[language])) {
      const key = entry.replace(/_(one|other)$/, '') as keyof typeof REPEAT_SENTENCE_PLACEHOLDERS;
      const printf = text.match(/%./g) ?? [];
      expect(printf, `${language} ${entry}`).toEqual([...(REPEAT_SENTENCE_PLACEHOLDERS[key] ?? [])]);
      const interpolated = text.match(/\{\{[^}]*\}\}/g) ?? [];
      const allowed = entry.endsWith('_one') || entry.endsWith('_other') ? ['{{count}}', '{{count, ordinal}}'] : [];
      expect(interpolated.filter((p) => !allowed.includes(p)), `${language} ${entry}`).toEqual([]);
    }
  });
});

describe('translations at run time', () => {
  it('fall back to English for a language without a file, which stays the app’s locale', async () => {
    await initTranslations(fileTranslations(), 'fr-CA');
    expect(i18n('ok')).toBe(FILES.en['ok']);
    expect(Global.locale.language).toBe('fr');
  });

  it('switch languages and pick plural forms by count', async () => {
    await initTranslations(fileTranslations(), 'en-US');
    expect([i18nPlural('iteminbox.times', 1), i18nPlural('iteminbox.times', 3)]).toEqual(['1 schedule in inbox', '3 schedules in inbox']);
    await switchLanguage('zh-Hans');
    expect(i18n('today')).toBe(FILES.zh['today']);
    expect(i18nPlural('iteminbox.times', 1)).toBe(FILES.zh['iteminbox.times_other']!.replace('{{count}}', '1'));
  });

  it('take a text the current file lacks from the English file, and log a key no file has', async () => {
    const { quitwarn: _dropped, ...zh } = FILES.zh;
    await initTranslations(async (language) => (language === 'zh' ? zh : FILES.en), 'zh');
    expect(i18n('quitwarn')).toBe(FILES.en['quitwarn']);
    expect(i18n('today')).toBe(FILES.zh['today']);
    const capture = captureLogLines();
    i18n('nosuchkey' as 'ok');
    capture.stop();
    expect(capture.lines).toContainEqual(expect.objectContaining({ level: 'error', message: 'no text for the message key "nosuchkey"' }));
  });
});

describe('parseSelectedWeekDaysFromRepeatRule', () => {
  it.each([
    ['1,1,1,1,1,1,1', [1, 2, 3, 4, 5, 6, 0]],
    ['0,0,0,0,0,0,1', [0]],
    ['0,0,0,0,0,0,0', []],
    ['2,1,0,0,0,0,0', [2]],
    ['1,0,1,0,1,0,0', [1, 3, 5]],
    ['1,x,1', [1, 3]],
    ['0,0,0,0,0,0,0,1', []],
    ['', []],
  ])('reads %j as %j', (rule, days) => {
    expect(parseSelectedWeekDaysFromRepeatRule(rule)).toEqual(days);
  });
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
  const fifthOfMarch = () => localToInternal(parseDatetime('2021-03-05 00:00:00'));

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
    await switchLanguage('zh');
    expect(formatDisplayRepeatType(type, rule, fifthOfMarch())).toBe(chinese);
  });

  it('describes a yearly repeat without a date as not repeating', async () => {
    await initTranslations(fileTranslations(), 'en');
    expect(formatDisplayRepeatType(40, '', null)).toBe('Does not repeat');
  });

  it('names the local day of a yearly repeat in the device’s own zone', async () => {
    setClockForTesting(undefined);
    resetOffsetsForTesting();
    await initTranslations(fileTranslations(), 'en');
    expect(formatDisplayRepeatType(40, '', localToInternal(parseDatetime('2021-03-05 00:00:00')))).toBe('Every year on Mar 5');
  });
});
