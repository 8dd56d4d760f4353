// Signatures: SHA-256 over the sorted, joined texts. The same list serves requests
// (the request's time stamp and nonce) and responses (the response's).
import type { CommandDefine } from './command';
import { type WirePrimitives, javascriptPrimitives } from './crypto';

export interface SignedValues {
  readonly appId: string;
  readonly clientId: string;
  readonly secret: string;
  readonly timestamp: string;
  readonly nonce: string;
  readonly accessToken: string | null;
  readonly userToken: string | null;
  /** The base64 data exactly as it travels. */
  readonly data: string | null;
}

/** The texts a signature covers: tokens only where the command's flags call for them. */
export function signatureTexts(define: CommandDefine, v: SignedValues): string[] {
  const texts = [v.appId, v.clientId, v.secret, v.timestamp, v.nonce];
  if (define.requireAccessToken && v.accessToken) texts.push(v.accessToken);
  if (define.requireSession && v.userToken) texts.push(v.userToken);
  if (v.data !== null) texts.push(v.data);
  return texts;
}

/** Sorted by UTF-16 code units (the default sort), joined without separator, SHA-256 as hex. */
export function signTexts(texts: readonly string[], p: WirePrimitives = javascriptPrimitives): string {
  return p.sha256Hex([...texts].sort().join(''));
}

export function sign(define: CommandDefine, values: SignedValues, p: WirePrimitives = javascriptPrimitives): string {
  return signTexts(signatureTexts(define, values), p);
}
