// Request and response data on the wire: JSON text, UTF-8, AES-128-CBC for encrypted
// commands (IV sent RSA-encrypted in "envelope"), then base64. Client and service
// both use these, each side the half it needs, each on its own primitives.
import type forge from 'node-forge';
import {
  type WirePrimitives,
  accessTokenKey,
  asciiBytes,
  bytesOfHex,
  hexBytes,
  javascriptPrimitives,
  randomNonce,
  rsaDecrypt,
  rsaEncrypt,
  utf8Bytes,
  utf8Text,
} from './crypto';

/** Data bytes with the envelope that goes with them. */
export interface SealedData {
  readonly bytes: Uint8Array;
  readonly envelope: string | null;
}

export function encodeData(data: unknown): Uint8Array | null {
  return data === null || data === undefined ? null : utf8Bytes(JSON.stringify(data));
}

export function parseData(bytes: Uint8Array | null): unknown {
  return bytes === null ? null : JSON.parse(utf8Text(bytes));
}

export function base64Data(bytes: Uint8Array | null, p: WirePrimitives = javascriptPrimitives): string | null {
  return bytes === null ? null : p.toBase64(bytes);
}

export function unbase64Data(data: unknown, p: WirePrimitives = javascriptPrimitives): Uint8Array | null {
  if (data === null || data === undefined) return null;
  if (typeof data !== 'string') throw new TypeError('"data" is not a base64 text');
  return p.fromBase64(data);
}

export interface RequestKeys {
  readonly key: Uint8Array;
  readonly iv: Uint8Array;
}

/** Client: encrypts request data under MD5(access token) and a fresh IV, which travels RSA-encrypted. */
export function encryptRequest(
  bytes: Uint8Array,
  accessToken: string,
  publicKey: forge.pki.rsa.PublicKey,
  p: WirePrimitives = javascriptPrimitives,
): SealedData & RequestKeys {
  const key = accessTokenKey(accessToken, p);
  const iv = asciiBytes(randomNonce());
  return { bytes: p.aesEncrypt(key, iv, bytes), envelope: hexBytes(rsaEncrypt(publicKey, iv)), key, iv };
}

/** Service: recovers the request IV from the envelope and decrypts the data. */
export function decryptRequest(
  bytes: Uint8Array,
  envelope: string,
  accessToken: string,
  privateKey: forge.pki.rsa.PrivateKey,
  p: WirePrimitives = javascriptPrimitives,
): { bytes: Uint8Array } & RequestKeys {
  const key = accessTokenKey(accessToken, p);
  const iv = rsaDecrypt(privateKey, bytesOfHex(envelope));
  if (iv.length !== 16) throw new RangeError('the request IV is not 16 bytes');
  return { bytes: p.aesDecrypt(key, iv, bytes), key, iv };
}

/** Service: encrypts response data under a fresh IV, itself encrypted under the request's key and IV. */
export function encryptResponse(bytes: Uint8Array, keys: RequestKeys, p: WirePrimitives = javascriptPrimitives): SealedData {
  const responseIv = asciiBytes(randomNonce());
  return { bytes: p.aesEncrypt(keys.key, responseIv, bytes), envelope: hexBytes(p.aesEncrypt(keys.key, keys.iv, responseIv)) };
}

/** Client: recovers the response IV from the envelope and decrypts the data. */
export function decryptResponse(
  bytes: Uint8Array,
  envelope: string | null,
  keys: RequestKeys,
  p: WirePrimitives = javascriptPrimitives,
): Uint8Array {
  if (!envelope) throw new TypeError('an encrypted response carries no envelope');
  const responseIv = p.aesDecrypt(keys.key, keys.iv, bytesOfHex(envelope));
  if (responseIv.length !== 16) throw new RangeError('the response IV is not 16 bytes');
  return p.aesDecrypt(keys.key, responseIv, bytes);
}
