// Known answers computed independently of this code: every case of the shared protocol vectors.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { setRandomSourceForTesting } from '../util/random';
import { captureLogLines } from '../util/logger';
import { commandMapping } from './command';
import { nodeWirePrimitives } from '../platform/node/wire-primitives';
import {
  NONCE_ALPHABET,
  type WirePrimitives,
  accessTokenKey,
  asciiBytes,
  bytesOfHex,
  hexBytes,
  javascriptPrimitives,
  parsePrivateKey,
  parsePublicKey,
  passwordDigest,
  rsaDecrypt,
  rsaEncrypt,
  utf8Bytes,
} from './crypto';
import { type Page, ResponseWrapper, requestContext, requestJson } from './envelope';
import { ResponseSignatureException } from './exception';
import { CONTENT_TYPE, openRequestData, openResponseData, sealRequestData, sealResponse, sessionHeaders, signRequest } from './exchange';
import { verifyResponse } from './verify-response';
import { answerKeyExchange, finishKeyExchange, startKeyExchange } from './key-exchange';
import { signTexts } from './signature';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;
/**
 * Read while the module loads, because it.each needs the cases before any test runs; an unreadable
 * file therefore fails the whole suite. Being `any`, a mistyped path into the vectors is not
 * caught by the compiler and yields undefined.
 */
const vectors: Json = JSON.parse(readFileSync(new URL('../../test/vectors/protocol.json', import.meta.url), 'utf8'));
const publicKey = parsePublicKey(vectors.rsaKey.publicKey);
const privateKey = parsePrivateKey(vectors.rsaKey.privateKeyPkcs8Pem);

/** The app's primitives and the service's: every vector must come out the same on both. */
const PRIMITIVES: [string, WirePrimitives][] = [
  ['JavaScript', javascriptPrimitives],
  ['OpenSSL', nodeWirePrimitives],
];

/** Cases as [name, case] rows for it.each. */
const named = (cases: Json[]): [string, Json][] => cases.map((c) => [c.name, c]);

/** Makes the next random texts (nonces, IVs, keys) come out as `texts`, in order. */
function drawNext(...texts: string[]): void {
  // Each character becomes its offset from "!" (code 33), which is its index in the nonce
  // alphabet: "!" gives 0, "A" (65) gives 32, "}" (125) gives 92.
  const bytes = texts.flatMap((t) => [...t].map((c) => c.charCodeAt(0) - 33));
  // splice consumes the queue, so consecutive draws continue where the last one ended, however the
  // lengths are divided. Once the queue is used up, a draw gets fewer bytes than it asked for, so
  // queue exactly what the tested call will draw.
  setRandomSourceForTesting((length) => Uint8Array.from(bytes.splice(0, length)));
}
// The random source is shared by the whole module; without this reset a later test would draw from
// an already emptied queue.
afterEach(() => setRandomSourceForTesting(undefined));

describe('alphabet and command table', () => {
  it('draws from the 93 characters "!" to "}" and knows every command with its flags', () => {
    expect(NONCE_ALPHABET).toBe(vectors.alphabet);
    const table = Object.fromEntries(
      [...commandMapping].map(([code, { requireAccessToken, requireSession, encrypt }]) => [
        code,
        { requireAccessToken, requireSession, encrypt },
      ]),
    );
    // Whole-table equality: a command present on only one side fails as surely as a differing
    // flag.
    expect(table).toEqual(vectors.commands);
  });
});

describe.each(PRIMITIVES)('signatures on %s primitives', (_, p) => {
  it.each(named(vectors.signatures))('%s', (_, c: Json) => {
    // Copies are sorted because sort works in place and would otherwise reorder the vector itself.
    // List, joined text and hash are compared in turn, so a failure shows which stage went wrong.
    expect([...c.texts].sort()).toEqual(c.sorted);
    expect([...c.texts].sort().join('')).toBe(c.joined);
    expect(signTexts(c.texts, p)).toBe(c.signature);
    // These cases hold texts that UTF-16 and code point order arrange differently. For example,
    // U+1F600 starts with the unit D83D and so sorts before U+FF01, although its code point is
    // larger.
    if (c.codePointOrder) expect(c.sorted).not.toEqual(c.codePointOrder);
  });
});

describe.each(PRIMITIVES)('AES-128-CBC under MD5 of the access token on %s primitives', (_, p) => {
  it.each(named(vectors.aes))('%s', (_, c: Json) => {
    const key = accessTokenKey(c.accessToken, p);
    expect(hexBytes(key)).toBe(c.keyHex);
    expect(hexBytes(utf8Bytes(c.plaintext))).toBe(c.plaintextHex);
    const cipher = p.aesEncrypt(key, asciiBytes(c.iv), utf8Bytes(c.plaintext));
    expect(hexBytes(cipher)).toBe(c.ciphertextHex);
    expect(p.toBase64(cipher)).toBe(c.ciphertextBase64);
    expect(hexBytes(p.fromBase64(c.ciphertextBase64))).toBe(c.ciphertextHex);
    expect(hexBytes(p.aesDecrypt(key, asciiBytes(c.iv), cipher))).toBe(c.plaintextHex);
  });
});

describe('RSA PKCS#1 v1.5', () => {
  const samples: Json[] = [...vectors.requests.flatMap((r: Json) => r.rsaSamples), ...vectors.keyExchange.rsaSamples];

  it('decrypts every sample to its plain text', () => {
    // Without this, an empty sample list would let the loop below pass with nothing checked.
    expect(samples.length).toBeGreaterThan(0);
    for (const s of samples) expect(String.fromCharCode(...rsaDecrypt(privateKey, bytesOfHex(s.ciphertextHex)))).toBe(s.plaintext);
  });

  it('encrypts one 1024-bit block that the private key opens', () => {
    const cipher = rsaEncrypt(publicKey, asciiBytes('Ab3$dE6^gH9*jK2('));
    // 1024 bits are 128 bytes, whatever the text's length. The bytes themselves can't be compared
    // with a recorded value, since PKCS#1 v1.5 encryption pads with random bytes; only decrypting
    // shows the result is right.
    expect(cipher).toHaveLength(128);
    expect(String.fromCharCode(...rsaDecrypt(privateKey, cipher))).toBe('Ab3$dE6^gH9*jK2(');
  });
});

describe('request envelopes', () => {
  it.each(named(vectors.requests))('%s', (_, c: Json) => {
    const { inputs, expected } = c;
    const define = commandMapping.get(inputs.command)!;
    expect(define).toMatchObject(c.flags);
    const context = requestContext(inputs.command, inputs.store);
    expect(JSON.stringify(inputs.data)).toBe(expected.dataJson ?? 'null');
    // Must come before sealing, which draws the IV. Only encrypted cases have one to queue.
    if (inputs.iv) drawNext(inputs.iv);
    const sealed = sealRequestData(define, inputs.data, context, publicKey);
    expect(sealed.data).toBe(expected.dataBase64 ?? null);
    const unsigned = {
      appId: inputs.appId,
      clientId: inputs.clientId,
      command: inputs.command,
      timestamp: inputs.timestamp,
      nonce: inputs.nonce,
      page: inputs.page as Page | null,
      ...sealed,
    };
    // The signature can be compared with a recorded one although the RSA envelope differs on each
    // run, because signatureTexts covers the data but not the envelope.
    const signature = signRequest(define, unsigned, inputs.secret, context);
    expect(signature).toBe(expected.signature);
    const envelope = { ...unsigned, signature };
    // The envelope's random ciphertext is replaced by a fixed text so that the rest of the JSON
    // can be compared exactly; `&&` keeps null for commands that are not encrypted. The real
    // envelope is opened separately below.
    expect(requestJson({ ...envelope, envelope: envelope.envelope && expected.envelopePlaceholder })).toBe(expected.envelopeJson);
    if (envelope.envelope) {
      expect(String.fromCharCode(...rsaDecrypt(privateKey, bytesOfHex(envelope.envelope)))).toBe(inputs.iv);
      expect(requestJson({ ...envelope, envelope: c.rsaSamples[0].ciphertextHex })).toBe(expected.envelopeJsonWithSample);
    }
    expect({ 'Content-Type': CONTENT_TYPE, ...sessionHeaders(define, context) }).toEqual(expected.headers);
    // The service reads back what the client sealed, on either primitives.
    for (const [, p] of PRIMITIVES)
      expect(openRequestData(define, envelope, inputs.store.accessToken, privateKey, p).data).toEqual(inputs.data);
  });
});

describe('response envelopes', () => {
  const cases = named(vectors.responses);

  function check(c: Json, json: string): { verifies: boolean; data?: unknown; decodes?: boolean } {
    const define = commandMapping.get(c.context.command)!;
    const context = requestContext(c.context.command, c.context);
    // No request is sealed here, so the key and IV that encryptRequest would have returned are set
    // by hand. decryptResponse needs both to recover the response's own IV.
    if (c.context.requestIv) {
      context.key = accessTokenKey(c.context.accessToken);
      context.iv = asciiBytes(c.context.requestIv);
    }
    const response = ResponseWrapper.fromJson(JSON.parse(json));
    const app = { appId: c.context.appId, clientId: c.context.clientId, secret: c.context.secret };
    try {
      verifyResponse(define, response, app, context);
    } catch (error) {
      // Only a signature refusal counts as a verdict; any other error fails the test here instead
      // of passing for a rejected response.
      expect(error).toBeInstanceOf(ResponseSignatureException);
      return { verifies: false };
    }
    // Reached only after the signature holds. An answer can still fail to decode, for instance
    // when its envelope does not decrypt to a 16-byte IV.
    try {
      return { verifies: true, data: openResponseData(define, response, context), decodes: true };
    } catch {
      return { verifies: true, decodes: false };
    }
  }

  it.each(cases)('%s verifies and decodes', (_, c: Json) => {
    expect(c.expectedValid).toBe(true);
    expect(check(c, c.responseJson)).toEqual({ verifies: true, data: c.expectedData, decodes: true });
  });

  // The service's side: the same inputs, nonce and IV seal to the recorded bytes.
  it.each(
    PRIMITIVES.flatMap(([primitives, p]) => cases.map(([name, c]): [string, string, WirePrimitives, Json] => [name, primitives, p, c])),
  )('%s is sealed byte for byte on %s primitives', (_, __, p, c: Json) => {
    const define = commandMapping.get(c.context.command)!;
    const keys = c.context.requestIv ? { key: accessTokenKey(c.context.accessToken, p), iv: asciiBytes(c.context.requestIv) } : null;
    // Queued in the order sealResponse has to draw them: the nonce, then the IV if the answer is
    // encrypted. Unlike a request's, this envelope is AES-encrypted and so repeatable, which lets
    // the complete JSON be compared.
    drawNext(...[c.inputs.nonce, c.inputs.responseIv].filter((t) => t !== null));
    const app = { appId: c.context.appId, clientId: c.context.clientId, secret: c.context.secret };
    const { code, message, datetime, timestamp, data } = c.inputs;
    const answer = { code, message, datetime, timestamp, data, keys, accessToken: c.context.accessToken, userToken: c.context.userToken };
    expect(sealResponse(define, app, answer, p).toJson()).toBe(c.responseJson);
  });

  it('writes data set after sealing, or not sealed at all, as JSON.stringify does', () => {
    const response = new ResponseWrapper();
    response.sealData('c2VhbGVk');
    const sealed = response.toJson();
    // The texts cover escaping, an object, null, and the same text as was sealed but set by plain
    // assignment. Each must replace the sealed data in the output and leave the other members as
    // they were.
    for (const data of ['a "quoted" \\ text\n', { scheduleList: [] }, null, 'c2VhbGVk']) {
      response.data = data;
      expect(JSON.parse(response.toJson())).toEqual({ ...JSON.parse(sealed), data });
    }
    // Compared as text, so the order of the members counts too.
    expect(new ResponseWrapper().toJson()).toBe(
      JSON.stringify({ code: 0, message: null, datetime: null, nonce: null, timestamp: null, signature: null, envelope: null, data: null }),
    );
  });

  it.each(cases)('%s: every tampered copy gets the expected verdict', (_, c: Json) => {
    const capture = captureLogLines();
    for (const t of c.tampered) {
      const verdict = check(c, t.responseJson);
      expect(verdict.verifies, t.name).toBe(t.verifies);
      // Decrypting under a wrong IV may give altered text without throwing, so the data must also
      // equal the expected data to count as decoded. Vectors without `decodes` leave this open.
      if (t.verifies && t.decodes !== undefined)
        expect(verdict.decodes && JSON.stringify(verdict.data) === JSON.stringify(c.expectedData), t.name).toBe(t.decodes);
    }
    capture.stop();
    // Each rejected copy logs one mismatch line, and copies that verify log none.
    expect(capture.lines.filter((l) => l.message.startsWith('响应结果验签不一致, local='))).toHaveLength(
      c.tampered.filter((t: Json) => !t.verifies).length,
    );
  });
});

describe('key exchange', () => {
  const kx = vectors.keyExchange;

  it('sends the drawn key and IV under RSA and reads the access token from the answer', () => {
    // The key is queued first, then the IV; swapping them would exchange the two opened texts
    // below.
    drawNext(kx.clientKey, kx.clientIv);
    const exchange = startKeyExchange(publicKey);
    const opened = (hex: string) => String.fromCharCode(...rsaDecrypt(privateKey, bytesOfHex(hex)));
    expect([opened(exchange.request.encryptedData), opened(exchange.request.envelope)]).toEqual([kx.clientKey, kx.clientIv]);
    // 256 hex digits are the 128 bytes of one 1024-bit RSA block.
    expect(exchange.request.encryptedData).toHaveLength(256);
    const token = finishKeyExchange(exchange, kx.responseData);
    expect(token).toBe(kx.accessToken);
    expect(hexBytes(accessTokenKey(token))).toBe(kx.accessTokenAesKeyHex);
  });

  it('answers, as the service, exactly the recorded response for the same new IV', () => {
    drawNext(kx.serviceNewIv);
    const answer = answerKeyExchange(kx.requestData, privateKey, kx.accessToken);
    expect(answer).toEqual(kx.responseData);
    // toEqual ignores member order, so the JSON text is compared as well.
    expect(JSON.stringify(answer)).toBe(kx.responseDataJson);
  });
});

describe('password digests', () => {
  it.each(named(vectors.passwords))('%s', (_, c: Json) => {
    // Nothing random is queued: the digest has to follow from the password alone to match a
    // recorded value.
    expect(passwordDigest(c.password)).toBe(c.sha512Hex);
  });
});
