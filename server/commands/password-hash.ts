// Passwords at rest. The client sends the SHA-512 hex digest of the password, which
// is as guessable as the password itself, so we keep only a salted scrypt hash of
// that digest. The parameters are part of the stored text, so they can be raised
// later without breaking existing accounts.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

interface Parameters {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

// 32 MiB and about 170 ms on one core of our build machine: slow for a guesser,
// bearable for a login.
const CURRENT: Parameters = { N: 2 ** 15, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const MAX_MEMORY = 128 * 1024 * 1024;

function derive(digest: string, salt: Buffer, parameters: Parameters, keyLength = KEY_LENGTH): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(digest, salt, keyLength, { ...parameters, maxmem: MAX_MEMORY }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(digest, salt, CURRENT);
  return ['scrypt', CURRENT.N, CURRENT.r, CURRENT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

const STORED = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/;

export async function verifyPassword(digest: string, stored: string): Promise<boolean> {
  const parts = STORED.exec(stored);
  if (!parts) throw new Error('a stored password hash is not in the scrypt form');
  const [N, r, p] = [parts[1], parts[2], parts[3]].map(Number) as [number, number, number];
  const expected = Buffer.from(parts[5] as string, 'base64url');
  if (expected.length === 0) throw new Error('a stored password hash is empty');
  const key = await derive(digest, Buffer.from(parts[4] as string, 'base64url'), { N, r, p }, expected.length);
  return timingSafeEqual(key, expected);
}
