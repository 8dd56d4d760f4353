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
export function accessTokenKey(accessToken: string): Uint8Array {
  return md5(utf8Bytes(accessToken));
}

export function aesEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  return cbc(key, iv).encrypt(plain);
}

export function aesDecrypt(key: Uint8Array, iv: Uint8Array, cipher: Uint8Array): Uint8Array {
  return cbc(key, iv).decrypt(cipher);
}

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
