/*
 * Drives the two repeat pickers without a screen: each test builds a picker from a stored choice,
 * edits it as taps and typing would, and compares the answer it confirms. The weekly tests pin the
 * Monday-first order, in which Sunday is numbered 0 yet comes last. The monthly tests pin how a
 * rule is split into three fields, and that typed text and counted number may differ until
 * confirm.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, setClockForTesting } from '../util/clock';
import { resetOffsetsForTesting } from '../util/datetime';
import { MonthlyPicker, WeeklyPicker } from './repeat-pickers';

beforeEach(() => {
  // A Sunday late in the evening: the week is counted from the Monday before it.
  setClockForTesting(fixedClock('2021-03-14T23:30:00+08:00', 'Asia/Shanghai'));
  resetOffsetsForTesting();
});
afterEach(() => {
  // Passing undefined takes the fixed clock away again, so it does not outlast the test.
  setClockForTesting(undefined);
  resetOffsetsForTesting();
});

const onNames = (picker: WeeklyPicker) => picker.toggles.filter((t) => t.on).map((t) => t.name);

describe('the weekly picker', () => {
  it.each([
    ['en', ['Mon', 'Tue', 'Wed', 'Thu'], ['Fri', 'Sat', 'Sun']],
    ['zh', ['周一', '周二', '周三', '周四'], ['周五', '周六', '周日']],
  ])('in %s lists Monday to Thursday over Friday to Sunday by their short names', (language, first, second) => {
    const picker = new WeeklyPicker([], language);
    expect(picker.values).toEqual([1, 2, 3, 4, 5, 6, 0]);
    expect([picker.firstRow.map((t) => t.name), picker.secondRow.map((t) => t.name)]).toEqual([first, second]);
  });

  it('preselected with Sunday only has only the last toggle of the second row on, and confirms [0]', () => {
    const picker = new WeeklyPicker([0], 'en');
    expect(picker.firstRow.some((t) => t.on)).toBe(false);
    expect(picker.secondRow.map((t) => t.on)).toEqual([false, false, true]);
    expect(picker.selection()).toEqual([0]);
  });

  // The flags are kept by position, not by the order of taps: 3 starts on at position 2, then 0
  // turns on position 6 and 1 position 0, so the answer reads 1, 3, 0.
  it('answers Monday first whatever order the days were turned on in, and empty with every toggle off', () => {
    const picker = new WeeklyPicker([3], 'en');
    picker.toggle(0);
    picker.toggle(1);
    expect(picker.selection()).toEqual([1, 3, 0]);
    expect(onNames(picker)).toEqual(['Mon', 'Wed', 'Sun']);
    // A second toggle of the same day turns it off; here each of the three that are on is flipped
    // once more.
    for (const day of [0, 1, 3]) picker.toggle(day);
    expect(picker.selection()).toEqual([]);
  });
});

describe('the monthly picker', () => {
  // Reverse mode needs day 0 together with a negative offset: "0|-2" opens with 2 reverse days,
  // while the other rules leave that field at 1. A missing or unreadable offset counts as 0, so
  // "7" is confirmed as "7|0".
  it.each([
    ['15|0', false, { day: '15', offset: '0', reverseDays: '1' }, '15|0'],
    ['28|3', false, { day: '28', offset: '3', reverseDays: '1' }, '28|3'],
    ['0|-2', true, { day: '0', offset: '-2', reverseDays: '2' }, '0|-2'],
    ['7', false, { day: '7', offset: '0', reverseDays: '1' }, '7|0'],
    ['9|x', false, { day: '9', offset: '0', reverseDays: '1' }, '9|0'],
  ])('opened on %j is in reverse mode: %s, shows %j and confirms %j', (rule, reverse, texts, answer) => {
    const picker = new MonthlyPicker(rule);
    expect(picker.reverse).toBe(reverse);
    expect({ day: picker.text('day'), offset: picker.text('offset'), reverseDays: picker.text('reverseDays') }).toEqual(texts);
    expect(picker.rule()).toBe(answer);
  });

  // Each edit starts from "15|0". Confirm clamps what was typed: 45 becomes 28, −31 becomes −30
  // and 0 reverse days become 1. The day and offset are untouched by reverse mode, so turning it
  // off gives "15|0" back.
  it.each<[string, (p: MonthlyPicker) => void, string]>([
    ['reverse mode with 3 days', (p) => ((p.reverse = true), p.setText('reverseDays', '3')), '0|-3'],
    ['day 10 and offset −2', (p) => (p.setText('day', '10'), p.setText('offset', '-2')), '10|-2'],
    ['letters typed into the offset after −2', (p) => (p.setText('offset', '-2'), p.setText('offset', 'ab')), '15|-2'],
    ['a half-typed minus sign after 4', (p) => (p.setText('offset', '4'), p.setText('offset', '-')), '15|4'],
    ['45 typed into the day, still focused', (p) => p.setText('day', '45'), '28|0'],
    ['−31 typed into the offset, still focused', (p) => p.setText('offset', '-31'), '15|-30'],
    ['0 reverse days typed, still focused', (p) => ((p.reverse = true), p.setText('reverseDays', '0')), '0|-1'],
    ['reverse mode turned off again', (p) => ((p.reverse = true), (p.reverse = false)), '15|0'],
  ])('after %s confirms %j', (_name, edit, answer) => {
    const picker = new MonthlyPicker('15|0');
    edit(picker);
    expect(picker.rule()).toBe(answer);
  });

  it('keeps the text as typed while counting only the last integer read', () => {
    const picker = new MonthlyPicker('15|0');
    picker.setText('offset', '-7');
    picker.setText('offset', 'abc');
    expect([picker.text('offset'), picker.number('offset')]).toEqual(['abc', -7]);
  });
});
