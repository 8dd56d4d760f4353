/*
 * Pins down the shared rules for a title and notes: what counts as blank, when there is something
 * worth storing, how length is counted and which text is reported as too long. The limits are
 * taken from SCHEDULE_TEXT_LIMITS, so the cases stay at the edge if a limit changes.
 */
import { describe, expect, it } from 'vitest';
import { SCHEDULE_TEXT_LIMITS, hasTextWorthStoring, isBlank, textLength, textOverLimit } from './schedule-texts';

describe('a schedule’s texts', () => {
  it.each<[string, string | null, boolean]>([
    ['none', null, true],
    ['empty', '', true],
    ['spaces, tabs and line breaks', ' \t\r\n ', true],
    ['an ideographic space and a no-break space', '\u3000\u00a0', true],
    ['a word between spaces', '  milk ', false],
    ['one Chinese character', '买', false],
  ])('%s is blank: %s', (_, text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });

  it.each<[string, string | null, string | null, boolean]>([
    ['a title', 'Buy milk', null, true],
    ['only notes', '', 'for the cake', true],
    ['spaces in both', '', '   ', false],
    ['a line break in the notes', null, '\n', false],
  ])('with %s is worth storing: %s', (_, title, content, worth) => {
    expect(hasTextWorthStoring({ title, content })).toBe(worth);
  });

  it.each<[string, string, number]>([
    ['plain letters', 'milk', 4],
    ['Chinese', '买牛奶', 3],
    ['emoji outside the Basic Multilingual Plane', '🥛🐄', 2],
    ['a lone high surrogate, then a letter', '\ud83ea', 2],
    ['a lone low surrogate', '\udd5b', 1],
  ])('counts %s in code points', (_, text, count) => {
    expect(textLength(text)).toBe(count);
  });

  // Full-length emoji titles exceed the quick check on UTF-16 units and so reach the real count.
  // When both texts are over, the title wins because it is checked first.
  it.each<[string, string, string, 'title' | 'content' | null]>([
    ['a title at the limit', 'a'.repeat(SCHEDULE_TEXT_LIMITS.title), '', null],
    ['a title of emoji at the limit, twice as many UTF-16 units', '🥛'.repeat(SCHEDULE_TEXT_LIMITS.title), '', null],
    ['a title one over', 'a'.repeat(SCHEDULE_TEXT_LIMITS.title + 1), '', 'title'],
    ['notes at the limit', '', 'n'.repeat(SCHEDULE_TEXT_LIMITS.content), null],
    ['notes one emoji over', '', '🥛'.repeat(SCHEDULE_TEXT_LIMITS.content + 1), 'content'],
    ['both over: the title is named', 'a'.repeat(SCHEDULE_TEXT_LIMITS.title + 1), 'n'.repeat(SCHEDULE_TEXT_LIMITS.content + 1), 'title'],
  ])('%s: over the limit is %s', (_, title, content, field) => {
    expect(textOverLimit({ title, content })).toBe(field);
  });
});
