// Command "000011": the client sends a fresh AES key and IV under the service's RSA
// key; the service answers with a new IV and the access token, AES-encrypted.
import type forge from 'node-forge';
import {
  aesDecrypt,
  aesEncrypt,
  asciiBytes,
  bytesOfHex,
  hexBytes,
  randomNonce,
  rsaDecrypt,
  rsaEncrypt,
  utf8Bytes,
  utf8Text,
} from './crypto';

export type KeyExchangeRequest = {
  readonly encryptedData: string;
  readonly envelope: string;
};

export type KeyExchangeResponse = {
  readonly envelope: string;
  readonly encryptedData: string;
};

export interface KeyExchange {
  readonly request: KeyExchangeRequest;
  readonly key: Uint8Array;
  readonly iv: Uint8Array;
}

export function startKeyExchange(publicKey: forge.pki.rsa.PublicKey): KeyExchange {
  const key = asciiBytes(randomNonce());
  const iv = asciiBytes(randomNonce());
  return {
    request: { encryptedData: hexBytes(rsaEncrypt(publicKey, key)), envelope: hexBytes(rsaEncrypt(publicKey, iv)) },
    key,
    iv,
  };
}

function isExchangeMessage(value: unknown): value is KeyExchangeResponse {
  const v = value as Record<string, unknown> | null;
  return typeof v === 'object' && v !== null && typeof v['envelope'] === 'string' && typeof v['encryptedData'] === 'string';
}

/** The access token from the service's answer. */
export function finishKeyExchange(exchange: Pick<KeyExchange, 'key' | 'iv'>, response: unknown): string {
  if (!isExchangeMessage(response)) throw new TypeError('the key exchange answer lacks "envelope" or "encryptedData"');
  const newIv = aesDecrypt(exchange.key, exchange.iv, bytesOfHex(response.envelope));
  return utf8Text(aesDecrypt(exchange.key, newIv, bytesOfHex(response.encryptedData)));
}

/** Service: reads the client's key and IV and seals `accessToken` for it. */
export function answerKeyExchange(request: unknown, privateKey: forge.pki.rsa.PrivateKey, accessToken: string): KeyExchangeResponse {
  if (!isExchangeMessage(request)) throw new TypeError('the key exchange request lacks "envelope" or "encryptedData"');
  const key = rsaDecrypt(privateKey, bytesOfHex(request.encryptedData));
  const iv = rsaDecrypt(privateKey, bytesOfHex(request.envelope));
  if (key.length !== 16 || iv.length !== 16) throw new RangeError('the exchange key and IV must be 16 bytes each');
  const newIv = asciiBytes(randomNonce());
  return {
    envelope: hexBytes(aesEncrypt(key, iv, newIv)),
    encryptedData: hexBytes(aesEncrypt(key, newIv, utf8Bytes(accessToken))),
  };
}
