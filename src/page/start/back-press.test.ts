/*
 * Checks the two-press decision as plain arithmetic, with each moment passed in as an argument, so
 * it needs no clock, store or guard.
 */
import { describe, expect, it } from 'vitest';
import { decideBackPress } from './back-press';

/**
 * Only the gaps from this moment matter, as the rule subtracts one press from the other.
 */
const FIRST = 1_614_910_830_000_000;

describe('the two-press rule of the back button', () => {
  it.each([
    ['1.0 s apart', 1_000_000, true],
    ['half a second apart', 500_000, true],
    ['at the same moment', 0, true],
    ['1.000001 s apart', 1_000_001, false],
    ['two seconds apart', 2_000_000, false],
  ])('a second press %s leaves: %s', (_gap, gap, leaves) => {
    const first = decideBackPress(null, FIRST);
    expect(first).toEqual({ leave: false, lastPressMicros: FIRST });
    const second = decideBackPress(FIRST, FIRST + gap);
    expect(second.leave).toBe(leaves);
    // The remembered moment exists only on a decision to stay, so the type demands this check
    // first.
    if (!second.leave) expect(second.lastPressMicros).toBe(FIRST + gap);
  });

  it('measures a press that stayed from that press, not from the first one', () => {
    // The second press stays at 1.5 s. The third, at 2.4 s, is 900,000 microseconds after it and
    // leaves; measured from the first it would stay.
    const second = decideBackPress(FIRST, FIRST + 1_500_000);
    if (second.leave) throw new Error('stayed expected');
    expect(decideBackPress(second.lastPressMicros, FIRST + 2_400_000)).toEqual({ leave: true });
  });
});
