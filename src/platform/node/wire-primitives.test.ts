// The service's OpenSSL primitives against the app's JavaScript ones: the same bytes
// out, and the same inputs refused, since a service that took what the app's own
// decoder refuses (or the reverse) would answer a request differently.
import { describe, expect, it } from 'vitest';
import { type WirePrimitives, javascriptPrimitives as js } from '../../mapi/crypto';
import { nodeWirePrimitives as node } from './wire-primitives';

/** A repeatable byte stream (xorshift32), so a failing input can be found again. */
function bytesFrom(seed: number): (length: number) => Uint8Array {
  // Xorshift never leaves zero, so a seed of 0 becomes 1. The state is shared by all calls of the
  // returned function: each call continues the stream, and an added draw changes every later
  // input.
  let x = seed >>> 0 || 1;
  return (length) =>
    Uint8Array.from({ length }, () => {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      return (x >>> 0) & 0xff;
    });
}

type Outcome = { ok: true; value: string } | { ok: false };

/**
 * Reduces a run to a comparable value. Bytes become hex, so a Buffer and a plain Uint8Array with
 * the same content are equal, and any error becomes a bare refusal, so differing messages do not
 * count.
 */
function outcome(p: WirePrimitives, run: (p: WirePrimitives) => Uint8Array | string): Outcome {
  try {
    const value = run(p);
    return { ok: true, value: typeof value === 'string' ? value : Buffer.from(value).toString('hex') };
  } catch {
    return { ok: false };
  }
}

/**
 * Passes when both sides give the same value or both refuse; it does not say which of the two is
 * expected.
 */
const agree = (run: (p: WirePrimitives) => Uint8Array | string) => expect(outcome(node, run)).toEqual(outcome(js, run));

describe('OpenSSL wire primitives', () => {
  const random = bytesFrom(20240305);
  const key = random(16);
  const iv = random(16);

  it('digest and encrypt to the same bytes, for texts and lengths around the block sizes', () => {
    // SHA-256 adds at least 9 bytes of padding and length: 55 bytes still fit one 64-byte block
    // (55 + 9 = 64), while 56 need a second. The accented and emoji texts check that both sides
    // hash UTF-8.
    for (const text of [
      '',
      'a',
      'Ünïcödé ✓ 日程',
      '\u{1F600} four bytes',
      'x'.repeat(55),
      'x'.repeat(56),
      'x'.repeat(64),
      'x'.repeat(11_000),
    ])
      agree((p) => p.sha256Hex(text));
    // The lengths lie around multiples of the 16-byte AES block. Padding is always added, so 15
    // bytes encrypt to 16 but 16 bytes encrypt to 32.
    for (const length of [0, 1, 15, 16, 17, 31, 32, 33, 1000]) {
      const plain = random(length);
      agree((p) => p.md5(plain));
      agree((p) => p.aesEncrypt(key, iv, plain));
      agree((p) => p.toBase64(plain));
      const cipher = js.aesEncrypt(key, iv, plain);
      agree((p) => p.aesDecrypt(key, iv, cipher));
    }
  });

  it.each([
    ['canonical', 'eyJhIjoxfQ=='],
    ['empty', ''],
    ['missing padding', 'eyJhIjoxfQ'],
    ['one padding character short', 'eyJhIjoxfQ='],
    ['padding in the middle', 'YQ==YQ=='],
    ['too much padding', 'YQ==='],
    ['only padding', '===='],
    ['non-zero bits after the last byte', 'YR=='],
    ['non-zero bits after two bytes', 'YWJ='],
    ['URL alphabet', 'ab-_'],
    ['a line break', 'YWJj\nZGVm'],
    ['a space', 'YWJj ZGVm'],
    ['a lone character', 'Y'],
    ['three characters', 'YWJ'],
    ['characters outside the alphabet', 'YW*j'],
  ])('decode base64 alike: %s', (_, text) => agree((p) => p.fromBase64(text)));

  it('decode alike every short text drawn from the base64 characters and a few others', () => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=-_ \n';
    const draw = bytesFrom(7);
    for (let i = 0; i < 5000; i++) {
      // The first drawn byte sets a length from 1 to 12 (30 % 12 = 6 gives 7 characters), and each
      // further byte picks one of the 69 characters (70 % 69 = 1 gives "B").
      const text = Array.from(draw(1 + (draw(1)[0]! % 12)), (b) => alphabet[b % alphabet.length]).join('');
      agree((p) => p.fromBase64(text));
    }
  });

  it('refuse alike what does not decrypt: partial blocks, no blocks, and random blocks whose padding is wrong', () => {
    for (const length of [0, 1, 15, 17, 31]) {
      const cipher = random(length);
      agree((p) => p.aesDecrypt(key, iv, cipher));
    }
    // Counts refusals so that the loop is known to have exercised them. About one random block in
    // 256 ends in valid padding, so some 8 of the 2000 should decrypt, well within the 99 that the
    // limit below allows.
    let refused = 0;
    for (let i = 0; i < 2000; i++) {
      const cipher = random(32);
      const verdict = outcome(js, (p) => p.aesDecrypt(key, iv, cipher));
      if (!verdict.ok) refused++;
      expect(outcome(node, (p) => p.aesDecrypt(key, iv, cipher))).toEqual(verdict);
    }
    // Most random blocks do not end in valid padding; the ones that do were compared too.
    expect(refused).toBeGreaterThan(1900);
  });
});
