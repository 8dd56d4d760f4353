import { describe, expect, it } from 'vitest';
import { randomBytes, randomText } from './random';

describe('the secure random source', () => {
  it('never hands out the same bytes twice, across the blocks it draws, for small and large lengths', () => {
    const seen = new Set<string>();
    // 16-byte draws cross several 4 KiB blocks; odd lengths cross a block's end.
    for (const length of [...Array<number>(1500).fill(16), 7, 4095, 4097, 65_536]) {
      const bytes = randomBytes(length);
      expect(bytes).toHaveLength(length);
      if (length === 16) {
        const hex = Buffer.from(bytes).toString('hex');
        expect(seen.has(hex)).toBe(false);
        seen.add(hex);
      }
    }
    // A block wiped instead of replaced would start handing out zeros.
    const zeros = Array.from({ length: 600 }, () => randomBytes(16)).filter((b) => b.every((x) => x === 0));
    expect(zeros).toHaveLength(0);
  });

  it('draws texts from the alphabet alone', () => {
    const text = randomText(2000, 'abc');
    expect(text).toMatch(/^[abc]{2000}$/);
    expect(new Set(text)).toEqual(new Set('abc'));
  });
});
