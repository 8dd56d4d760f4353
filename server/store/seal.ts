// Secrets the service must read back (access and user tokens) are sealed with
// AES-256-GCM under the service's at-rest key before they reach the database, so a
// copied database or backup does not hand out working credentials.
//
// A sealed text is "v1." + base64url(nonce ‖ ciphertext ‖ tag). The context (which
// table and row owner the value belongs to) is authenticated as associated data: a
// sealed value copied into another client's row does not open there.
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';

const PREFIX = 'v1.';
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

export interface Sealer {
  seal(plain: string, context: string): string;
  /** Throws when the text was not sealed under this key and context, or was altered. */
  open(sealed: string, context: string): string;
  /** A keyed digest for finding a sealed value by its plain text (sealing is randomised). */
  lookupDigest(plain: string, context: string): string;
}

export function createSealer(atRestKey: Uint8Array): Sealer {
  if (atRestKey.length !== 32) throw new RangeError(`the at-rest key must be 32 bytes, not ${atRestKey.length}`);
  // Copies: a caller that wipes or reuses its buffer must not change our key.
  const key = Buffer.from(atRestKey);
  const lookupKey = Buffer.from(hkdfSync('sha256', key, Buffer.alloc(0), 'orvane store lookup digest', 32));

  return {
    seal(plain, context) {
      const nonce = randomBytes(NONCE_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, nonce);
      cipher.setAAD(Buffer.from(context, 'utf8'));
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return PREFIX + Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64url');
    },

    open(sealed, context) {
      if (!sealed.startsWith(PREFIX)) throw new Error('not a sealed value');
      const bytes = Buffer.from(sealed.slice(PREFIX.length), 'base64url');
      if (bytes.length < NONCE_BYTES + TAG_BYTES) throw new Error('sealed value is too short');
      const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, NONCE_BYTES));
      decipher.setAAD(Buffer.from(context, 'utf8'));
      decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
      try {
        return Buffer.concat([decipher.update(bytes.subarray(NONCE_BYTES, bytes.length - TAG_BYTES)), decipher.final()]).toString('utf8');
      } catch (cause) {
        throw new Error('sealed value does not open: another at-rest key, another row, or altered', { cause });
      }
    },

    lookupDigest(plain, context) {
      return createHmac('sha256', lookupKey).update(context, 'utf8').update('\0').update(plain, 'utf8').digest('hex');
    },
  };
}
