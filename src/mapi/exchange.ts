// One command's envelope end to end, as pure functions: the client seals requests
// and opens responses, the service opens requests and seals responses.
import type forge from 'node-forge';
import type { CommandDefine } from './command';
import { type WirePrimitives, javascriptPrimitives, randomNonce } from './crypto';
import { type Page, type RequestContext, type RequestWrapper, ResponseWrapper } from './envelope';
import {
  type RequestKeys,
  type SealedData,
  base64Data,
  decryptRequest,
  decryptResponse,
  encodeData,
  encryptRequest,
  encryptResponse,
  parseData,
  unbase64Data,
} from './payload';
import { sign } from './signature';

export interface Application {
  readonly appId: string;
  readonly clientId: string;
  readonly secret: string;
}

export const CONTENT_TYPE = 'application/json;charset=UTF-8';
export const SESSION_TOKEN_HEADER = 'API-Session-Token';
export const USER_OPEN_ID_HEADER = 'API-User-Open-ID';
export const ERROR_CODE_HEADER = 'API-Error-Code';
export const ERROR_MESSAGE_HEADER = 'API-Error-Message';
export const ERROR_DETAIL_HEADER = 'API-Error-Detail';

/** The headers a session-bound command adds: session token and open id. */
export function sessionHeaders(define: CommandDefine, context: RequestContext): Record<string, string> {
  if (!define.requireSession || !context.sessionToken || !context.userOpenId) return {};
  return { [SESSION_TOKEN_HEADER]: context.sessionToken, [USER_OPEN_ID_HEADER]: context.userOpenId };
}

/** Whole seconds since the epoch, as the envelope carries them. */
export function envelopeTimestamp(epochMillis: number): string {
  return String(Math.floor(epochMillis / 1000));
}

/** Encrypts data bytes under the context's access token; the key and IV stay in the context for the answer. */
export function encryptRequestData(
  define: CommandDefine,
  bytes: Uint8Array,
  context: RequestContext,
  publicKey: forge.pki.rsa.PublicKey,
): SealedData {
  if (!context.accessToken) throw new Error(`command ${define.command} encrypts with the access token, and there is none`);
  const sealed = encryptRequest(bytes, context.accessToken, publicKey);
  context.key = sealed.key;
  context.iv = sealed.iv;
  return sealed;
}

/** Decrypts response data bytes with the key and IV the request left in the context. */
export function decryptResponseData(
  define: CommandDefine,
  bytes: Uint8Array,
  envelope: string | null,
  context: RequestContext,
): Uint8Array {
  if (!context.key || !context.iv) throw new Error(`command ${define.command} has no request key to decrypt with`);
  return decryptResponse(bytes, envelope, { key: context.key, iv: context.iv });
}

/** Encode, encrypt, base64: the envelope's "data" and "envelope". */
export function sealRequestData(
  define: CommandDefine,
  data: unknown,
  context: RequestContext,
  publicKey: forge.pki.rsa.PublicKey,
): Pick<RequestWrapper, 'data' | 'envelope'> {
  const bytes = encodeData(data);
  if (bytes === null || !define.encrypt) return { data: base64Data(bytes), envelope: null };
  const sealed = encryptRequestData(define, bytes, context, publicKey);
  return { data: base64Data(sealed.bytes), envelope: sealed.envelope };
}

export function signRequest(
  define: CommandDefine,
  request: Omit<RequestWrapper, 'signature'>,
  secret: string,
  context: RequestContext,
): string {
  return sign(define, { ...request, secret, accessToken: context.accessToken, userToken: context.userToken });
}

/** A whole request envelope at `timestamp` with a fresh nonce. */
export function buildRequest(
  define: CommandDefine,
  app: Application,
  options: { data: unknown; page: Page | null; timestamp: string; context: RequestContext; publicKey: forge.pki.rsa.PublicKey },
): RequestWrapper {
  const unsigned = {
    appId: app.appId,
    clientId: app.clientId,
    command: define.command,
    timestamp: options.timestamp,
    nonce: randomNonce(),
    page: options.page,
    ...sealRequestData(define, options.data, options.context, options.publicKey),
  };
  return { ...unsigned, signature: signRequest(define, unsigned, app.secret, options.context) };
}

/** Decode, decrypt, parse: the response's data as a value. Call after its signature was verified (`verify-response.ts`). */
export function openResponseData(define: CommandDefine, response: ResponseWrapper, context: RequestContext): unknown {
  const bytes = unbase64Data(response.data);
  return parseData(bytes !== null && define.encrypt ? decryptResponseData(define, bytes, response.envelope, context) : bytes);
}

/** Service: the request data as a value, with the keys to answer an encrypted command. */
export function openRequestData(
  define: CommandDefine,
  request: Pick<RequestWrapper, 'data' | 'envelope'>,
  accessToken: string | null,
  privateKey: forge.pki.rsa.PrivateKey,
  p: WirePrimitives = javascriptPrimitives,
): { data: unknown; keys: RequestKeys | null } {
  const bytes = unbase64Data(request.data, p);
  if (bytes === null || !define.encrypt) return { data: parseData(bytes), keys: null };
  if (!accessToken || !request.envelope) throw new Error('an encrypted request needs an access token and an envelope');
  const opened = decryptRequest(bytes, request.envelope, accessToken, privateKey, p);
  return { data: parseData(opened.bytes), keys: opened };
}

/** Service: a signed response envelope for `value`, encrypted under the request's keys where the command says so. */
export function sealResponse(
  define: CommandDefine,
  app: Application,
  answer: {
    code: number;
    message: string;
    datetime: string;
    data: unknown;
    timestamp: string;
    keys: RequestKeys | null;
    accessToken: string | null;
    userToken: string | null;
  },
  p: WirePrimitives = javascriptPrimitives,
): ResponseWrapper {
  const response = new ResponseWrapper();
  response.code = answer.code;
  response.message = answer.message;
  response.datetime = answer.datetime;
  response.timestamp = answer.timestamp;
  response.nonce = randomNonce();
  let bytes = encodeData(answer.data);
  if (bytes !== null && define.encrypt) {
    if (!answer.keys) throw new Error(`command ${define.command} answers encrypted, and the request left no keys`);
    const sealed = encryptResponse(bytes, answer.keys, p);
    bytes = sealed.bytes;
    response.envelope = sealed.envelope;
  }
  const data = base64Data(bytes, p);
  response.sealData(data);
  response.signature = sign(
    define,
    {
      ...app,
      timestamp: response.timestamp,
      nonce: response.nonce,
      accessToken: answer.accessToken,
      userToken: answer.userToken,
      data,
    },
    p,
  );
  return response;
}
