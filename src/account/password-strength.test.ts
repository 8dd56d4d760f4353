/*
 * Checks the colour limits of the strength bar and the estimator that is loaded on demand.
 */
import { describe, expect, it } from 'vitest';
import { loadStrengthEstimator, strengthColour } from './password-strength';

describe('strengthColour', () => {
  // Each limit belongs to the better colour: 0.4 is already orange, 0.7 already green.
  it.each([
    [0, 'red'],
    [0.39, 'red'],
    [0.4, 'orange'],
    [0.69, 'orange'],
    [0.7, 'green'],
    [1, 'green'],
  ])('%s → %s', (strength, colour) => {
    expect(strengthColour(strength)).toBe(colour);
  });
});

describe('the estimator', () => {
  it('loads once and ranks passwords from 0 to 1 by zxcvbn’s score', async () => {
    const estimate = await loadStrengthEstimator();
    expect(await loadStrengthEstimator()).toBe(estimate);
    expect(estimate('')).toBe(0);
    expect(estimate('password')).toBe(0);
    expect(estimate('correct horse battery staple tangerine')).toBe(1);
    const middling = estimate('Tr0ub4dor');
    expect(middling).toBeGreaterThan(0);
    expect(middling).toBeLessThan(1);
    // zxcvbn scores in whole steps from 0 to 4, so each estimate is a multiple of a quarter: 0.5
    // times 4 gives 2.
    expect(Number.isInteger(middling * 4)).toBe(true);
  });
});
