// The wire primitives on OpenSSL, for the service: the same bytes as the app's
// JavaScript ones at a fraction of the CPU, and the same inputs refused.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import type { WirePrimitives } from '../../mapi/crypto';

const asBuffer = (bytes: Uint8Array): Buffer =>
  Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export const nodeWirePrimitives: WirePrimitives = {
  sha256Hex: (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
  md5: (bytes) => createHash('md5').update(bytes).digest(),
  aesEncrypt(key, iv, plain) {
    const cipher = createCipheriv('aes-128-cbc', key, iv);
    return Buffer.concat([cipher.update(plain), cipher.final()]);
  },
  aesDecrypt(key, iv, cipher) {
    const decipher = createDecipheriv('aes-128-cbc', key, iv);
    return Buffer.concat([decipher.update(cipher), decipher.final()]);
  },
  toBase64: (bytes) => asBuffer(bytes).toString('base64'),
  fromBase64(text) {
    // Node skips what is not base64 and takes any padding; the protocol's decoder
    // refuses those, so only the one text that encodes the bytes is taken.
    const bytes = Buffer.from(text, 'base64');
    if (bytes.toString('base64') !== text) throw new TypeError('not standard padded base64');
    return bytes;
  },
};
