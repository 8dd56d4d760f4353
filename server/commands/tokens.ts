// Access, user and session tokens: 256 random bits as base64url text (43
// characters, no padding), which travels unchanged in JSON, headers and signatures.
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The account's open id travels in a header and names the account, so it is random too. */
export function newOpenId(): string {
  return randomUUID();
}

/** Compares two texts without leaking how many leading characters match. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}
