// The protocol's cryptography: digests, AES-128-CBC under MD5(access token), RSA
// PKCS#1 v1.5 for key material, and the random texts of nonces, IVs and keys.
import { base64 } from '@scure/base';
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import forge from 'node-forge';
import { randomText } from '../util/random';

/** The 93 characters with codes 33 ("!") to 125 ("}"): nonces, IVs and exchange keys. */
export const NONCE_ALPHABET = Array.from({ length: 93 }, (_, i) => String.fromCharCode(33 + i)).join('');
export const NONCE_LENGTH = 16;

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

export const utf8Bytes = (text: string): Uint8Array => utf8.encode(text);
export const utf8Text = (bytes: Uint8Array): string => utf8Decoder.decode(bytes);
/** Lower-case hex, two digits a byte. */
export const hexBytes = (bytes: Uint8Array): string => bytesToHex(bytes);
export const bytesOfHex = (hex: string): Uint8Array => hexToBytes(hex);
export const toBase64 = (bytes: Uint8Array): string => base64.encode(bytes);
export const fromBase64 = (text: string): Uint8Array => base64.decode(text);

/** A fresh nonce, IV or exchange key: 16 characters drawn uniformly from the nonce alphabet. */
export function randomNonce(): string {
  return randomText(NONCE_LENGTH, NONCE_ALPHABET);
}

/** Texts of the nonce alphabet are used as their ASCII bytes. */
export function asciiBytes(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

export function sha256Hex(text: string): string {
  return hexBytes(sha256(utf8Bytes(text)));
}

/** What login and password change send instead of a password. */
export function passwordDigest(password: string): string {
  return hexBytes(sha512(utf8Bytes(password)));
}

/** The AES key of encrypted payloads: MD5 of the UTF-8 access token. */
export function accessTokenKey(accessToken: string, p: WirePrimitives = javascriptPrimitives): Uint8Array {
  return p.md5(utf8Bytes(accessToken));
}

export function aesEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  return cbc(key, iv).encrypt(plain);
}

export function aesDecrypt(key: Uint8Array, iv: Uint8Array, cipher: Uint8Array): Uint8Array {
  return cbc(key, iv).decrypt(cipher);
}

/**
 * The primitives the wire rules (payload, signature, exchange) run on. The rules are
 * written once; the app runs them on the JavaScript below, which every browser and
 * WebView has, and the service hands in OpenSSL's. Any two implementations must give
 * the same bytes and refuse the same inputs.
 */
export interface WirePrimitives {
  /** SHA-256 of the UTF-8 bytes of `text`, as lower-case hex. */
  sha256Hex(text: string): string;
  md5(bytes: Uint8Array): Uint8Array;
  /** AES-128-CBC with PKCS#7 padding. */
  aesEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array;
  /** Throws on a length that is not whole blocks and on bad padding. */
  aesDecrypt(key: Uint8Array, iv: Uint8Array, cipher: Uint8Array): Uint8Array;
  /** Standard base64 with padding. */
  toBase64(bytes: Uint8Array): string;
  /** Throws unless `text` is standard padded base64 with zero bits after the last byte. */
  fromBase64(text: string): Uint8Array;
}

export const javascriptPrimitives: WirePrimitives = { sha256Hex, md5, aesEncrypt, aesDecrypt, toBase64, fromBase64 };

const binary = (bytes: Uint8Array): string => String.fromCharCode(...bytes);
const fromBinary = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** The service's public key from its configuration form (base64 DER, no PEM lines). */
export function parsePublicKey(base64Der: string): forge.pki.rsa.PublicKey {
  return forge.pki.publicKeyFromPem(`-----BEGIN PUBLIC KEY-----\n${base64Der}\n-----END PUBLIC KEY-----`) as forge.pki.rsa.PublicKey;
}

export function parsePrivateKey(pem: string): forge.pki.rsa.PrivateKey {
  return forge.pki.privateKeyFromPem(pem) as forge.pki.rsa.PrivateKey;
}

export function rsaEncrypt(publicKey: forge.pki.rsa.PublicKey, plain: Uint8Array): Uint8Array {
  return fromBinary(publicKey.encrypt(binary(plain), 'RSAES-PKCS1-V1_5'));
}

/** Throws on a block that is not PKCS#1 v1.5; the service must not tell callers why. */
export function rsaDecrypt(privateKey: forge.pki.rsa.PrivateKey, cipher: Uint8Array): Uint8Array {
  return fromBinary(privateKey.decrypt(binary(cipher), 'RSAES-PKCS1-V1_5'));
}
