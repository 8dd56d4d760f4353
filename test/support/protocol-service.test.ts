// The test service is the client's only peer in integration tests, so it is held to
// the wire rules here, driven by the pure functions of src/mapi over fetch.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Command, type CommandDefine, ResultCode, commandMapping } from '../../src/mapi/command';
import { parsePublicKey, passwordDigest } from '../../src/mapi/crypto';
import { type Page, type RequestContext, ResponseWrapper, page, requestContext, requestJson } from '../../src/mapi/envelope';
import { ResponseSignatureException } from '../../src/mapi/exception';
import {
  CONTENT_TYPE,
  ERROR_CODE_HEADER,
  ERROR_DETAIL_HEADER,
  ERROR_MESSAGE_HEADER,
  buildRequest,
  envelopeTimestamp,
  openResponseData,
  sessionHeaders,
} from '../../src/mapi/exchange';
import { verifyResponse } from '../../src/mapi/verify-response';
import { finishKeyExchange, startKeyExchange } from '../../src/mapi/key-exchange';
import { captureLogLines } from '../../src/util/logger';
import { type Fault, type ProtocolService, startProtocolService } from './protocol-service';
import { uploadData } from './schedule-upload';

/**
 * The one client id goes into the requests post() builds and into the check read() makes of the
 * answers, so both sides agree on it.
 */
const CLIENT_ID = '5c9e8a14-3f1b-11ee-8c90-0242ac120002';

let service: ProtocolService;
/** The device's clock; the service refuses a time stamp far from its own. */
let deviceNow: () => number;
// A fresh service per test starts with an empty request log and no tokens or accounts, which the
// tests rely on when they index `received` or compare whole token lists. The clock is put back
// here because one test replaces it.
beforeEach(async () => {
  deviceNow = () => Date.now();
  service = await startProtocolService();
});
// Closes whichever service the variable holds by then. A test that closes the service itself must
// therefore start another and assign it, as two tests below do.
afterEach(async () => {
  await service.close();
});

/**
 * A command missing from the mapping gets a plain definition, with no tokens and no encryption, so
 * that a test can still build and send '999999' and see the service's own refusal.
 */
const defineOf = (command: string): CommandDefine =>
  commandMapping.get(command) ?? { command, requireAccessToken: false, requireSession: false, encrypt: false };

/** Posts one envelope as the client builds it; `secret` lets a test sign with the wrong one. */
function post(
  context: RequestContext,
  data: unknown,
  options: { page?: Page; secret?: string; signal?: AbortSignal } = {},
): Promise<Response> {
  // Building and sending take their definition from the same lookup, so the session headers match
  // the envelope. The clock is read at the time of the call, so a `deviceNow` replaced by a test
  // takes effect from its next request.
  const define = defineOf(context.command);
  const app = { appId: service.appId, clientId: CLIENT_ID, secret: options.secret ?? service.appSecret };
  const request = buildRequest(define, app, {
    data,
    page: options.page ?? null,
    timestamp: envelopeTimestamp(deviceNow()),
    context,
    publicKey: parsePublicKey(service.publicKey),
  });
  return fetch(service.url, {
    method: 'POST',
    headers: { 'Content-Type': CONTENT_TYPE, ...sessionHeaders(define, context) },
    body: requestJson(request),
    ...(options.signal ? { signal: options.signal } : {}),
  });
}

/** Reads a 2xx answer as the client must: verify first, then decode. */
async function read(response: Response, context: RequestContext): Promise<{ envelope: ResponseWrapper; data: unknown }> {
  // Refusals carry their reason in headers and are read with errorOf() instead; here anything but
  // 200 fails the test before the body is parsed.
  expect(response.status).toBe(200);
  const envelope = ResponseWrapper.fromJson(await response.json());
  const define = defineOf(context.command);
  // Checked against the service's real secret, whatever secret post() signed with. `context` must
  // be the one the request was sent with, since both the check and the decoding take it.
  verifyResponse(define, envelope, { appId: service.appId, clientId: CLIENT_ID, secret: service.appSecret }, context);
  return { envelope, data: openResponseData(define, envelope, context) };
}

/**
 * Message and detail travel percent-encoded, because a header value cannot hold text such as 服务繁忙;
 * a literal % arrives as %25. A missing message or detail reads as '', while a missing error code
 * stays null.
 */
const errorOf = (response: Response) => ({
  status: response.status,
  errorCode: response.headers.get(ERROR_CODE_HEADER),
  message: decodeURIComponent(response.headers.get(ERROR_MESSAGE_HEADER) ?? ''),
  detail: decodeURIComponent(response.headers.get(ERROR_DETAIL_HEADER) ?? ''),
});

/**
 * The exchange object from the start is needed again to finish, so both halves stay in this one
 * function. It costs one request: the first request a test sends afterwards is at index 1 of
 * `service.received`, not 0.
 */
async function obtainAccessToken(): Promise<string> {
  const exchange = startKeyExchange(parsePublicKey(service.publicKey));
  const context = requestContext(Command.obtainAccessToken);
  return finishKeyExchange(exchange, (await read(await post(context, exchange.request), context)).data);
}

interface Credentials {
  accessToken: string;
  sessionToken: string;
  userToken: string;
  userOpenId: string;
}

/**
 * Makes two requests, the key exchange and the login. No account has to be set up: the first login
 * under a username succeeds with the password it brings, and a later one must match that password.
 */
async function logIn(username: string, password = 'secret pass'): Promise<Credentials> {
  const accessToken = await obtainAccessToken();
  const context = requestContext(Command.login, { accessToken });
  const { envelope, data } = await read(await post(context, { username, password: passwordDigest(password) }), context);
  expect(envelope.code).toBe(0);
  // The answer does not repeat the access token, so it is added here. The result can then be
  // passed whole to requestContext() for any command of the session.
  return { accessToken, ...(data as Omit<Credentials, 'accessToken'>) };
}

/**
 * `clientVersion` is the version the client last got from the service, 0 for a schedule the
 * service has not seen. An upload is accepted when it equals the stored version, and the stored
 * version then goes up by one.
 */
const upload = (uniqueId: string, clientVersion: number, title: string) =>
  uploadData({ uniqueId, clientVersion, title, scheduledStatus: 0, scheduledDate: null });

describe('normal answers', () => {
  it('issues an access token by key exchange and answers an encrypted login under it', async () => {
    const accessToken = await obtainAccessToken();
    expect(service.accessTokens()).toEqual([accessToken]);

    const context = requestContext(Command.login, { accessToken });
    const sent = { username: 'ann@example.com', password: passwordDigest('pässword') };
    const { envelope, data } = await read(await post(context, sent), context);

    expect(envelope.code).toBe(0);
    expect(Object.keys(data as object)).toEqual(['sessionToken', 'userToken', 'userOpenId', 'registered']);
    expect(service.sessionTokens()).toEqual([(data as Credentials).sessionToken]);
    // Index 0 is the key exchange, index 1 this login.
    const received = service.received[1]!;
    // The logged data equals what was sent, so the service did decrypt it. For the raw body, 20
    // base64 characters stand for exactly 15 bytes, here `{"username":"an`, so the search below
    // looks for the readable start of the JSON.
    expect(received).toMatchObject({ command: Command.login, data: sent, verified: true, accessToken, reply: { status: 200, code: 0 } });
    // The request really travelled encrypted, and so did the answer.
    expect(received.rawBody).not.toContain(btoa(JSON.stringify(sent)).slice(0, 20));
    expect(envelope.envelope).toMatch(/^[0-9a-f]+$/);

    // The first login created the account, so the same name with another password is now a
    // mismatch. That is a result code inside a normal, signed 200 answer, not a refusal by status,
    // which is why read() can open it.
    const wrong = requestContext(Command.login, { accessToken });
    const refused = await read(await post(wrong, { ...sent, password: passwordDigest('other') }), wrong);
    expect(refused.envelope).toMatchObject({ code: ResultCode.wrongPassword, data: null });
  });

  it('stamps answers with its own clock, the datetime read at UTC+08:00', async () => {
    // The service from beforeEach runs on the real clock, so it is replaced. The device gets the
    // same fixed clock, or its time stamps would be too far from the service's and be refused.
    await service.close();
    deviceNow = () => 1_709_619_630_250;
    service = await startProtocolService({ now: deviceNow });
    const accessToken = await obtainAccessToken();
    const context = requestContext(Command.ping, { accessToken });
    const { envelope, data } = await read(await post(context, { data: 'Ping' }), context);
    // 1709619630250 ms loses its 250 ms and becomes the seconds 1709619630. That moment is
    // 06:20:30 in UTC, so 14:20:30 eight hours ahead, whatever time zone the test machine is in.
    expect({ datetime: envelope.datetime, timestamp: envelope.timestamp, data }).toEqual({
      datetime: '2024-03-05 14:20:30',
      timestamp: '1709619630',
      data: null,
    });
  });

  it('versions uploaded schedules, answers a stale one with 101, and lists them for the cursor', async () => {
    const credentials = await logIn('ben@example.com');
    const session = (command: string) => requestContext(command, credentials);
    // Builds a new context for every request and opens the answer with that same context; only the
    // credentials are shared.
    const send = async (data: unknown, command: string = Command.uploadSchedule, options: { page?: Page } = {}) => {
      const context = session(command);
      const { envelope, data: opened } = await read(await post(context, data, options), context);
      return { code: envelope.code, data: opened };
    };
    const uniqueId = '0f8c2d3e-1a2b-11ef-9c3d-0242ac120002';

    expect(await send(upload(uniqueId, 0, 'first'))).toMatchObject({
      code: 0,
      data: { schedule: { uniqueId, title: 'first', syncVersion: 1 } },
    });
    // Client version 1 matches the stored 1, so the row moves to 2. The next upload names 1 again,
    // gets 101 with the stored row, and its title 'stale' is not kept.
    expect(await send(upload(uniqueId, 1, 'second'))).toMatchObject({ code: 0, data: { schedule: { title: 'second', syncVersion: 2 } } });
    expect(await send(upload(uniqueId, 1, 'stale'))).toMatchObject({ code: 101, data: { schedule: { title: 'second', syncVersion: 2 } } });

    const listed = async (syncTime: string) =>
      ((await send({ desc: true, syncTime }, Command.listSchedules, { page: page(0, 20) })).data as { scheduleList: { title: string }[] })
        .scheduleList;
    // The cursor is an upper bound: a time in 2999 lies after the row's sync time and one in 2000
    // before it. A single title also shows that three uploads of one id left one row.
    expect((await listed('2999-01-01 00:00:00')).map((s) => s.title)).toEqual(['second']);
    expect(await listed('2000-01-01 00:00:00')).toEqual([]);
  });
});

describe('refusals', () => {
  // The rows hold functions, not requests, because the table is built while tests are collected,
  // before beforeEach has started a service. `detail` is compared only in the row that names it.
  it.each<[string, () => Promise<Response>, { status: number; errorCode: string; detail?: string }]>([
    [
      'an access token it never issued',
      () => post(requestContext(Command.ping, { accessToken: 'AT.forged' }), { data: 'Ping' }),
      { status: 403, errorCode: '403000002' },
    ],
    [
      'a key exchange signed with another secret',
      () =>
        post(requestContext(Command.obtainAccessToken), startKeyExchange(parsePublicKey(service.publicKey)).request, {
          secret: 'not the secret',
        }),
      { status: 400, errorCode: '400000001' },
    ],
    [
      'an unknown command',
      () => post(requestContext('999999'), null),
      { status: 400, errorCode: '400000001', detail: '[{"message":"unknown command"}]' },
    ],
    [
      'a session command without session headers',
      async () =>
        post(
          requestContext(Command.listSchedules, { accessToken: await obtainAccessToken(), userToken: 'UT.x' }),
          { desc: true, syncTime: '2024-03-05 14:20:30' },
          { page: page(0, 20) },
        ),
      // Without its headers the request is malformed: the service says so before it looks for a session.
      { status: 400, errorCode: '400000001' },
    ],
    [
      'a page on a command that takes none',
      async () => post(requestContext(Command.ping, { accessToken: await obtainAccessToken() }), { data: 'Ping' }, { page: page(0, 20) }),
      { status: 400, errorCode: '400000001' },
    ],
  ])('%s', async (_, send, expected) => {
    const response = await send();
    expect(errorOf(response)).toMatchObject(expected);
    // The last entry is the one to look at, since some rows first make a key exchange that is
    // logged too.
    expect(service.received.at(-1)).toMatchObject({ reply: { status: expected.status, errorCode: expected.errorCode } });
  });

  it('does not verify a request whose access token was revoked', async () => {
    const accessToken = await obtainAccessToken();
    service.revokeAccessTokens();
    const response = await post(requestContext(Command.ping, { accessToken }), { data: 'Ping' });
    expect(errorOf(response)).toMatchObject({ status: 403, errorCode: '403000002' });
    // The request is still logged with its data, but the revoked token no longer resolves, so the
    // log shows no access token and no verification.
    expect(service.received.at(-1)).toMatchObject({ verified: false, accessToken: null, data: { data: 'Ping' } });
  });

  it.each<[string, (service: ProtocolService, credentials: Credentials) => void, string, boolean]>([
    ['an expired session, renewed afterwards', (s, c) => s.expireSession(c.sessionToken), '401000004', true],
    ['an invalidated login', (s, c) => s.invalidateLogin(c.userOpenId), '401000002', false],
    ['a login pushed out by too many devices', (s, c) => s.pushOutLogin(c.userOpenId), '401000005', false],
  ])('answers %s', async (_, change, errorCode, renewable) => {
    const credentials = await logIn('cy@example.com');
    // Changes the service's state behind the client's back: the credentials in hand stay as they
    // were, and the next listing is the first to find out.
    change(service, credentials);
    const list = (context: RequestContext) => post(context, { desc: true, syncTime: '2024-03-05 14:20:30' }, { page: page(0, 20) });
    expect(errorOf(await list(requestContext(Command.listSchedules, credentials)))).toMatchObject({ status: 401, errorCode });

    // Only the expired session can be renewed with the user token. When the login itself is gone,
    // renewal is refused with the same error code as the listing was.
    const renewal = requestContext(Command.renewSession, credentials);
    const renewed = await post(renewal, { userOpenId: credentials.userOpenId, userToken: credentials.userToken });
    if (!renewable) {
      expect(errorOf(renewed)).toMatchObject({ status: 401, errorCode });
      return;
    }
    const { sessionToken } = (await read(renewed, renewal)).data as { sessionToken: string };
    // The later key wins in the spread, so the new session token replaces the expired one while
    // the access and user tokens are kept.
    const listing = requestContext(Command.listSchedules, { ...credentials, sessionToken });
    const { envelope, data } = await read(await list(listing), listing);
    expect({ code: envelope.code, data }).toEqual({ code: 0, data: { scheduleList: [] } });
  });
});

describe('scripted faults', () => {
  it('answers a scripted status with its headers, then the normal answer', async () => {
    const accessToken = await obtainAccessToken();
    // The message mixes Chinese text, a percent sign and an ampersand, so it comes back equal only
    // if it is encoded once and decoded once.
    const fault = { status: 500, errorCode: '500000001', message: '服务繁忙 100% & more', detail: '[{"message":"try again"}]' };
    service.fail(Command.ping, { kind: 'status', ...fault });
    const ping = () => post(requestContext(Command.ping, { accessToken }), { data: 'Ping' });

    expect(errorOf(await ping())).toEqual(fault);
    const context = requestContext(Command.ping, { accessToken });
    const { envelope } = await read(await post(context, { data: 'Ping' }), context);
    expect(envelope.code).toBe(0);
    expect(envelope.datetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // In order: the key exchange, the scripted 500, the normal ping. The fault was used up by the
    // one request it answered.
    expect(service.received.map((r) => r.reply?.status)).toEqual([200, 500, 200]);
  });

  // The steps of reading an answer, in the order they run; null means that none failed.
  type Stage = 'fetch' | 'json' | 'envelope' | 'verify' | 'decode' | null;
  it.each<[Fault, string, Stage]>([
    [{ kind: 'badSignature' }, Command.login, 'verify'],
    [{ kind: 'badSignature' }, Command.ping, 'verify'],
    [{ kind: 'notJson' }, Command.login, 'json'],
    [{ kind: 'noCode' }, Command.login, 'envelope'],
    [{ kind: 'undecryptable' }, Command.login, 'decode'],
    [{ kind: 'undecryptable' }, Command.ping, 'decode'],
    [{ kind: 'code', code: 7, message: 'no', data: { why: 'because' } }, Command.login, null],
    [{ kind: 'delay', ms: 1 }, Command.login, null],
    [{ kind: 'delay', ms: 1, then: 'drop' }, Command.login, 'fetch'],
  ])('%o on %s: the answer fails at step %s', async (fault, command, stage) => {
    const accessToken = await obtainAccessToken();
    service.fail(command, fault);
    const context = requestContext(command, { accessToken });
    const data = command === Command.ping ? { data: 'Ping' } : { username: 'dee@example.com', password: passwordDigest('pw') };
    const define = defineOf(command);

    /** Reads the answer step by step as the client does, and says at which step it failed. */
    const readStepwise = async (): Promise<{
      failedAt: Stage;
      error?: unknown;
      read?: { code: number; message: string | null; data: unknown };
    }> => {
      // `step` is moved on before the work it names, so the catch reports the step that threw. In
      // the last one, openResponseData() runs while the result object is being built; if it
      // throws, that object with its null is not returned.
      let step: Stage = 'fetch';
      try {
        const response = await post(context, data);
        step = 'json';
        const body: unknown = await response.json();
        step = 'envelope';
        const envelope = ResponseWrapper.fromJson(body);
        step = 'verify';
        verifyResponse(define, envelope, { appId: service.appId, clientId: CLIENT_ID, secret: service.appSecret }, context);
        step = 'decode';
        return {
          failedAt: null,
          read: { code: envelope.code, message: envelope.message, data: openResponseData(define, envelope, context) },
        };
      } catch (error) {
        return { failedAt: step, error };
      }
    };
    const log = captureLogLines();
    const result = await readStepwise();
    log.stop();
    expect(result.failedAt).toBe(stage);
    if (stage === 'verify') expect(result.error).toBeInstanceOf(ResponseSignatureException);
    if (fault.kind === 'code') expect(result.read).toEqual({ code: 7, message: 'no', data: { why: 'because' } });
    // One-shot: the next request gets the normal answer.
    const again = requestContext(command, { accessToken });
    // Logging in again with the same name and password succeeds whether or not the faulted request
    // had already created the account.
    expect((await read(await post(again, data), again)).envelope.code).toBe(0);
  });

  it('runs hooks in order, each inside one request that passed the checks, before its answer', async () => {
    const ran: string[] = [];
    // Each hook serves one request and is then used up. The refused ping below leaves both
    // waiting; of the three good pings the first two run one hook each and the third runs none.
    service.during(
      Command.ping,
      (request) => void ran.push(`first, answered: ${request.received.reply !== undefined}`),
      async () => void ran.push('second'),
    );
    expect(errorOf(await post(requestContext(Command.ping, { accessToken: 'AT.forged' }), { data: 'Ping' }))).toMatchObject({
      errorCode: '403000002',
    });
    expect(ran).toEqual([]);
    const accessToken = await obtainAccessToken();
    for (let i = 0; i < 3; i++) {
      const context = requestContext(Command.ping, { accessToken });
      expect((await read(await post(context, { data: 'Ping' }), context)).envelope.code).toBe(0);
    }
    expect(ran).toEqual(['first, answered: false', 'second']);
  });

  it('ends a delayed answer when it closes', async () => {
    const accessToken = await obtainAccessToken();
    // An hour is far longer than the test may run, so only closing the service can end this
    // request.
    service.fail(Command.ping, { kind: 'delay', ms: 3_600_000 });
    const pending = post(requestContext(Command.ping, { accessToken }), { data: 'Ping' });
    // Waits until the ping, the second request after the key exchange, has reached the service.
    // Otherwise the close could come first, and the rejection would say nothing about a delayed
    // answer.
    await vi.waitFor(() => expect(service.received).toHaveLength(2));
    await service.close();
    await expect(pending).rejects.toThrow();
    service = await startProtocolService();
  });
});

describe('the store behind it', () => {
  it('keeps a schedule a test sets as another device’s change, and refuses a version the service would not write', async () => {
    const credentials = await logIn('Eve@example.com');
    // Logged in as 'Eve' and looked up as 'eve': the service keeps the account under the
    // lower-case name.
    const schedules = service.account('eve@example.com')!.schedules;
    const uniqueId = '2b7e4c1a-1a2b-11ef-9c3d-0242ac120002';
    const remote = {
      ...upload(uniqueId, 0, 'set by the test'),
      id: 0,
      syncTime: '2024-03-05 14:20:30',
      syncVersion: 1,
      repeatFrom: uniqueId,
      repeatIdentifier: '',
    };
    schedules.set(uniqueId, remote);
    // The store holds version 1 by now, so the only version it takes next is 2; 3 would skip one.
    expect(() => schedules.set(uniqueId, { ...remote, syncVersion: 3 })).toThrow(/version 2/);

    const context = requestContext(Command.listSchedules, credentials);
    // The cursor equals the row's own sync time and the row is still listed, so the bound is
    // inclusive.
    const listing = await post(context, { desc: true, syncTime: '2024-03-05 14:20:30' }, { page: page(0, 20) });
    const { scheduleList } = (await read(listing, context)).data as { scheduleList: { id: number }[] };
    expect(scheduleList).toEqual([expect.objectContaining({ uniqueId, title: 'set by the test', syncVersion: 1 })]);
    // The stored row must have the id the client was shown, and must keep the sync time the test
    // gave it.
    expect(schedules.get(uniqueId)).toMatchObject({ id: scheduleList[0]!.id, syncTime: '2024-03-05 14:20:30' });
  });
});

describe('the stage where faults are scripted', () => {
  it('is built by test code only: nothing the service, the app or the terminal client ship reaches it', () => {
    const root = fileURLToPath(new URL('../..', import.meta.url));
    // The recursive listing gives paths relative to each folder, so the folder is joined back on
    // before filtering and reading. Test files are left out, as is the one route file allowed to
    // contain the name. The search is for plain text, so even a mention in a comment counts, and a
    // failure prints the paths found.
    const reaching = ['server', 'src', 'cli']
      .flatMap((dir) => readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' }).map((file) => join(dir, file)))
      .filter((file) => /\.tsx?$/.test(file) && !/\.test\.ts$/.test(file) && file !== join('server', 'protocol', 'command-route.ts'))
      .filter((file) => readFileSync(join(root, file), 'utf8').includes('stagedCommandRouteForTesting'));
    expect(reaching).toEqual([]);
  });
});
