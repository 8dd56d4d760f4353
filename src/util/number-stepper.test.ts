/*
 * Follows a field's text through reading, the enabling of the buttons, stepping and loss of focus.
 * Nothing is kept between calls, so a series of presses feeds the returned text back in. Text that
 * is no plain decimal reads as 0, which lies inside OFFSET but below DAY.
 */
import { describe, expect, it } from 'vitest';
import { canStepDown, canStepUp, clampOnBlur, stepDown, stepUp, stepperValue } from './number-stepper';

const DAY = { min: 1, max: 28 };
const OFFSET = { min: -30, max: 30 };

describe('a number stepper', () => {
  it.each([
    ['15', 15],
    [' -2 ', -2],
    ['+3', 3],
    ['2.5', 2.5],
    ['.5', 0.5],
    ['abc', 0],
    ['', 0],
    ['1e3', 0],
    ['--1', 0],
  ])('reads %j as %d', (text, value) => {
    expect(stepperValue(text)).toBe(value);
  });

  it.each<[string, string, { min: number; max: number }, boolean, boolean]>([
    ['at its minimum', '1', DAY, false, true],
    ['below its minimum', '0', DAY, false, true],
    ['at its maximum', '28', DAY, true, false],
    ['above its maximum', '45', DAY, true, false],
    ['inside its range', '14', DAY, true, true],
  ])('%s (%s) enables minus: %s and plus: %s', (_name, text, range, minus, plus) => {
    expect([canStepDown(text, range), canStepUp(text, range)]).toEqual([minus, plus]);
  });

  it('steps the offset from 0 down to −30 and no further', () => {
    let text = '0';
    text = stepDown(text, OFFSET);
    expect(text).toBe('-1');
    // The press above already gave -1, so 29 more reach -30.
    for (let press = 1; press < 30; press++) text = stepDown(text, OFFSET);
    expect([text, canStepDown(text, OFFSET)]).toEqual(['-30', false]);
    expect(stepDown(text, OFFSET)).toBe('-30');
  });

  it.each([
    ['letters count as 0', 'ab', OFFSET, '-1', '1'],
    ['decimals are written away', '2.5', OFFSET, '2', '4'],
    ['a negative half goes away from zero', '-2.5', OFFSET, '-4', '-2'],
    ['above the range minus steps from the value typed', '45', DAY, '44', '45'],
    ['below the range plus steps from the value typed', '-5', DAY, '-5', '-4'],
  ])('%s: minus on %j writes %j, plus writes %j', (_name, text, range, down, up) => {
    // -2.5 less 1 is -3.5, written as -4 because the size is rounded before the sign returns; 45
    // less 1 stays 44, as stepping down guards the lower end alone.
    expect([stepDown(text, range), stepUp(text, range)]).toEqual([down, up]);
  });

  it.each([
    ['45', DAY, '28'],
    ['0', DAY, '1'],
    ['letters', DAY, '1'],
    ['letters', OFFSET, 'letters'],
    ['-31', OFFSET, '-30'],
    ['12', DAY, '12'],
  ])('on losing the focus turns %j into %j', (text, range, after) => {
    // Letters read as 0: under DAY that is below 1 and becomes 1, under OFFSET it is in range, so
    // the text stays untouched.
    expect(clampOnBlur(text, range)).toBe(after);
  });
});
