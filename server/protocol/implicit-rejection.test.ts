/*
 * Checks both outcomes of a key wrapped by implicitRejectionKey: a block that holds 16 bytes gives
 * them back, and a block that doesn't gives 16 other bytes without throwing. The RSA key pair
 * comes from a vector file read at load.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { asciiBytes, parsePrivateKey, parsePublicKey, rsaDecrypt, rsaEncrypt, utf8Bytes } from '../../src/mapi/crypto';
import { implicitRejectionKey } from './implicit-rejection';

const { rsaKey } = JSON.parse(readFileSync(new URL('../../test/vectors/protocol.json', import.meta.url), 'utf8'));
const publicKey = parsePublicKey(rsaKey.publicKey);
const key = implicitRejectionKey(parsePrivateKey(rsaKey.privateKeyPkcs8Pem));
const text = (bytes: Uint8Array) => String.fromCharCode(...bytes);

describe('implicit rejection', () => {
  it('opens a well-formed block exactly', () => {
    expect(text(rsaDecrypt(key, rsaEncrypt(publicKey, asciiBytes('Ab3$dE6^gH9*jK2('))))).toBe('Ab3$dE6^gH9*jK2(');
  });

  it.each([
    ['a block of random bytes', () => Uint8Array.from({ length: 128 }, (_, i) => (i * 37 + 11) % 256)],
    ['a message of the wrong length', () => rsaEncrypt(publicKey, utf8Bytes('seventeen bytes!!'))],
    ['a short block', () => new Uint8Array(64)],
    ['a block above the modulus', () => new Uint8Array(128).fill(0xff)],
  ])('answers %s with 16 fresh random bytes instead of an error', (_, block) => {
    // block() builds its input anew for each call. The 17-byte message unpads correctly and is
    // turned down for its length alone, so a result of 16 bytes shows the substitute.
    const first = rsaDecrypt(key, block());
    const second = rsaDecrypt(key, block());
    expect([first.length, second.length]).toEqual([16, 16]);
    expect(text(first)).not.toBe(text(second));
  });
});
