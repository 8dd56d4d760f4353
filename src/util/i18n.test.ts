/*
 * Holds the English and Chinese text files to the key list and to the placeholders the code fills
 * in, then exercises the translation instance, and last the reader of weekly repeat rules. The
 * file checks work on JSON read from disk when the module loads and need no instance. The run-time
 * tests depend on beforeEach handing them an uninitialised one.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../global';
import { fileTranslations } from '../platform/node/file-translations';
import { i18n, i18nPlural, initTranslations, resetTranslationsForTesting, switchLanguage } from './i18n';
import { captureLogLines } from './logger';
import { BASE_MESSAGE_KEYS, MESSAGE_KEYS, requiredTexts, translationGaps } from './message-keys';
import { REPEAT_SENTENCE_PLACEHOLDERS } from '../schedule/repeat-sentence';
import { SYNC_TEXT_PLACEHOLDERS } from '../sync/sync';
import { parseSelectedWeekDaysFromRepeatRule } from './rule-text';

const file = (language: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../../public/assets/i18n/${language}.json`, import.meta.url), 'utf8'));
const FILES = { en: file('en'), zh: file('zh') };

beforeEach(() => {
  // initTranslations installs its loader only on an uninitialised instance; without this the
  // second run-time test would merely switch language and keep the first one's loader.
  resetTranslationsForTesting();
  Global.resetForTesting();
});

describe('the translation files', () => {
  it.each(['en', 'zh'] as const)('%s has a text for every key the app uses, and no others', (language) => {
    expect(BASE_MESSAGE_KEYS).toHaveLength(111);
    expect(new Set(MESSAGE_KEYS).size).toBe(MESSAGE_KEYS.length);
    expect(translationGaps(FILES[language], language)).toEqual([]);
    // translationGaps finds lacking or blank texts; this equality also finds surplus ones. English
    // needs _one and _other for a plural key, Chinese just _other.
    expect(Object.keys(FILES[language]).sort()).toEqual(requiredTexts(language).sort());
  });

  it('catches a key the code uses but a file lacks', () => {
    const { quitwarn: _dropped, ...lacking } = FILES.en;
    expect(translationGaps({ ...lacking, 'iteminbox.times_one': ' ' }, 'en')).toEqual(['quitwarn', 'iteminbox.times_one']);
  });

  const PLACEHOLDERS = { ...REPEAT_SENTENCE_PLACEHOLDERS, ...SYNC_TEXT_PLACEHOLDERS };

  // The texts the code fills in through i18nWith, with what it hands over.
  const FILLED_IN: Readonly<Record<string, readonly string[]>> = {
    scheduletitletoolong: ['{{limit, number}}'],
    schedulenotestoolong: ['{{limit, number}}'],
    textlength: ['{{length, number}}', '{{limit, number}}'],
    textlengthover: ['{{length, number}}', '{{limit, number}}'],
  };

  it.each(['en', 'zh'] as const)('%s fills exactly the placeholders the code substitutes', (language) => {
    for (const [entry, text] of Object.entries(FILES[language])) {
      // iteminbox.times_one and iteminbox.times_other share one entry under the bare key; a key
      // absent from the table must have no % placeholder.
      const key = entry.replace(/_(one|other)$/, '') as keyof typeof PLACEHOLDERS;
      const printf = text.match(/%./g) ?? [];
      // Order counts here, unlike for the named placeholders below, which a translation may move
      // about.
      expect(printf, `${language} ${entry}`).toEqual([...(PLACEHOLDERS[key] ?? [])]);
      const interpolated = text.match(/\{\{[^}]*\}\}/g) ?? [];
      const filled = FILLED_IN[entry];
      if (filled) {
        expect([...interpolated].sort(), `${language} ${entry}`).toEqual([...filled].sort());
        continue;
      }
      // Plural texts may show the count in either form or leave it out, since the filter rejects
      // just what is not allowed.
      const allowed = entry.endsWith('_one') || entry.endsWith('_other') ? ['{{count}}', '{{count, ordinal}}'] : [];
      expect(
        interpolated.filter((p) => !allowed.includes(p)),
        `${language} ${entry}`,
      ).toEqual([]);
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
    // Chinese has no "one" category, so even a count of 1 takes the _other text.
    expect(i18nPlural('iteminbox.times', 1)).toBe(FILES.zh['iteminbox.times_other']!.replace('{{count}}', '1'));
  });

  it('take a text the current file lacks from the English file, and log a key no file has', async () => {
    const { quitwarn: _dropped, ...zh } = FILES.zh;
    await initTranslations(async (language) => (language === 'zh' ? zh : FILES.en), 'zh');
    expect(i18n('quitwarn')).toBe(FILES.en['quitwarn']);
    expect(i18n('today')).toBe(FILES.zh['today']);
    const capture = captureLogLines();
    // The cast gets an unlisted key past the compiler; i18next then reports it to
    // missingKeyHandler, which logs it.
    i18n('nosuchkey' as 'ok');
    capture.stop();
    expect(capture.lines).toContainEqual(expect.objectContaining({ level: 'error', message: 'no text for the message key "nosuchkey"' }));
  });
});

// Position decides the day as (position + 1) % 7: the second flag gives 2, Tuesday, and the
// seventh 7 % 7 = 0, Sunday. An eighth item is cut off, and 2 or x selects nothing.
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
