// MobileApi against a real protocol service on 127.0.0.1, with scripted faults. Each
// test asserts what was sent, what the credential store holds afterwards and what
// the caller received.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ProtocolService, startProtocolService } from '../../test/support/protocol-service';
import { uploadData } from '../../test/support/schedule-upload';
import { currentPlatform, installPlatform } from '../platform/platform';
import { type TestDevice, freshTestDevice } from '../../test/support/test-device';
import { captureLogLines } from '../util/logger';
import { Command, type CommandCode, type LoginResponse } from './command';
import { passwordDigest } from './crypto';
import { LibData } from './data';
import { ResponseWrapper, page } from './envelope';
import {
  CommandNotFoundException,
  RequestTimeoutException,
  RequestUnknownException,
  ResponseSignatureException,
  ResponseWrapperException,
  SessionTooManyException,
  UserNotLoginException,
} from './exception';
import { type LoginCredential, MobileApi, type MobileApiSettings } from './mobile-api';

/**
 * These three are replaced before every test, so a test can compare whole lists of commands and
 * failures without subtracting what an earlier one left.
 */
let device: TestDevice;
let service: ProtocolService;
let handled: unknown[];

beforeEach(async () => {
  device = await freshTestDevice();
  service = await startProtocolService();
  handled = [];
});
afterEach(async () => {
  await service.close();
  await device.dispose();
});

/**
 * Builds a client against the running service and waits for `init`, so the client id is in the
 * store before the first command. `settings` is spread last and can replace a default, as the
 * time-out test does with 150 ms.
 */
async function client(settings: Partial<MobileApiSettings> = {}): Promise<MobileApi> {
  const api = new MobileApi({
    apiUrl: service.url,
    appId: 'app_1',
    appSecret: service.appSecret,
    publicKey: service.publicKey,
    // Records what the client reports and stands in for the app's handler. A response comes back
    // unchanged, and anything else becomes a failure wrapper, which the tests recognise by
    // `success: false` and code -1.
    errorHandler: (failure) => {
      handled.push(failure);
      return failure instanceof ResponseWrapper ? failure : ResponseWrapper.failure(String(failure));
    },
    ...settings,
  });
  await api.init();
  return api;
}

/**
 * A function, because the service's list grows during a test; each call gives the command codes
 * received so far, key exchanges and renewals included.
 */
const sent = () => service.received.map((r) => r.command);
/**
 * Looks the shared store up on each call instead of keeping a reference, since one test resets it
 * halfway through.
 */
const store = () => LibData.shared;
const ping = (api: MobileApi) => api.execute(Command.ping, { data: 'Ping' });
/**
 * The non-null assertion leans on `executeOn`, which calls a login handler only for the success
 * code.
 */
const loginHandler = (response: ResponseWrapper<LoginResponse>): LoginCredential => response.data!;

/**
 * On a fresh device this sends two commands, the key exchange and then the login, and leaves a
 * session token in the store. A session command that follows therefore needs no renewal first.
 */
async function loggedIn(api: MobileApi, username = 'ada@example.org', password = 'correct horse'): Promise<void> {
  const response = await api.execute(Command.login, { username, password: passwordDigest(password) }, null, loginHandler);
  expect(response).toMatchObject({ success: true, code: 0 });
}

const schedule = uploadData();

describe('client id', () => {
  it.each([
    ['a usable device id', 'c0ffee-device', 'c0ffee-device'],
    ['the broken Android id', '9774d56d682e549c', /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/],
    ['an id with "*"', 'abc*def', /^[0-9a-f]{8}-[0-9a-f]{4}-1/],
    ['no id', null, /^[0-9a-f]{8}-[0-9a-f]{4}-1/],
  ])('comes from %s and stays the same on the next start', async (_, deviceId, expected) => {
    // Must come before `client()`, because `init` is what settles the client id.
    installPlatform({ ...currentPlatform(), deviceId: async () => deviceId });
    await client();
    const first = store().clientId;
    expect(first).toMatch(expected);
    LibData.resetForTesting();
    // The device now reports a different id, so the equality below can hold only if the second
    // start used the id kept by the first.
    installPlatform({ ...currentPlatform(), deviceId: async () => 'another-device' });
    await client();
    expect(store().clientId).toBe(first);
  });
});

describe('access token', () => {
  it('is obtained by "000011" before the first command, which is then signed with it', async () => {
    const response = await ping(await client());
    expect(response).toMatchObject({ success: true, code: 0 });
    expect(sent()).toEqual([Command.obtainAccessToken, Command.ping]);
    const [exchange, first] = service.received;
    // The exchange itself carries no access token, as none exists yet; the ping after it must
    // carry the one just issued.
    expect(exchange).toMatchObject({ verified: true, accessToken: null });
    expect(first).toMatchObject({ verified: true, accessToken: service.accessTokens()[0] });
    expect(store().accessToken).toBe(service.accessTokens()[0]);
  });

  it('is obtained once for two commands started together on a fresh install', async () => {
    const api = await client();
    // Both attempts begin with an empty token. One holds the gate and runs the exchange, the other
    // waits, then finds the token in the store, so three commands are sent in total: one exchange
    // and two pings.
    const responses = await Promise.all([ping(api), ping(api)]);
    expect(responses.map((r) => r.code)).toEqual([0, 0]);
    expect(sent().filter((c) => c === Command.obtainAccessToken)).toHaveLength(1);
    expect(service.received.filter((r) => r.command === Command.ping).every((r) => r.accessToken === store().accessToken)).toBe(true);
  });

  it('is forgotten on "403000002" and obtained anew by the next attempt', async () => {
    const api = await client();
    // Obtains the token up front, so the scripted fault meets a ping that was signed with a stored
    // token.
    await ping(api);
    service.fail(Command.ping, { kind: 'status', status: 403, errorCode: '403000002' });
    expect(await ping(api)).toMatchObject({ success: true, code: 0 });
    // The first two entries are the warm-up. Then the ping is refused, the token is removed from
    // the store, and the next attempt finds none, so it runs a second exchange before sending the
    // ping again.
    expect(sent()).toEqual([Command.obtainAccessToken, Command.ping, Command.ping, Command.obtainAccessToken, Command.ping]);
    expect(store().accessToken).toBe(service.accessTokens()[1]);
    // A failure that a later attempt makes good is not reported to the handler.
    expect(handled).toEqual([]);
  });

  it('is kept when "403000002" comes on the last attempt, which is passed on', async () => {
    const api = await client();
    await ping(api);
    const token = store().accessToken;
    // The two 500s use up attempts one and two, so the token refusal falls on the third. There the
    // loop throws before it reaches the code that would remove the token.
    service.fail(
      Command.ping,
      { kind: 'status', status: 500 },
      { kind: 'status', status: 500 },
      { kind: 'status', status: 403, errorCode: '403000002' },
    );
    const response = await ping(api);
    expect(response).toMatchObject({ success: false, code: -1 });
    expect(handled).toEqual([expect.objectContaining({ statusCode: 403, errCode: '403000002' })]);
    // Removing the token is preparation for another attempt; with no attempt left, the store stays
    // as it was.
    expect(store().accessToken).toBe(token);
  });
});

describe('attempts', () => {
  it('returns the third response after two 500s', async () => {
    const api = await client();
    await ping(api);
    service.fail(Command.ping, { kind: 'status', status: 500 }, { kind: 'status', status: 500 });
    expect(await ping(api)).toMatchObject({ success: true, code: 0 });
    // `slice(2)` drops the key exchange and the warm-up ping, leaving only the attempts of the
    // command under test.
    expect(sent().slice(2)).toEqual([Command.ping, Command.ping, Command.ping]);
    expect(handled).toEqual([]);
  });

  it('hands three 500s to the error handler as a ResponseWrapperException with the decoded headers', async () => {
    const api = await client();
    await ping(api);
    const fault = {
      kind: 'status',
      status: 500,
      errorCode: '500000001',
      message: 'Dienst überlastet',
      detail: '[{"message":"später"}]',
    } as const;
    // Four faults for three attempts: a fourth attempt would fail as well, so the limit is proved
    // by the count of pings sent and not by the outcome.
    service.fail(Command.ping, fault, fault, fault, fault);
    const capture = captureLogLines();
    expect(await ping(api)).toMatchObject({ success: false, code: -1 });
    capture.stop();
    expect(sent().slice(2)).toEqual([Command.ping, Command.ping, Command.ping]);
    // Three failed attempts give one call of the handler, with the failure of the last attempt.
    expect(handled).toHaveLength(1);
    expect(handled[0]).toBeInstanceOf(ResponseWrapperException);
    expect(handled[0]).toMatchObject({
      statusCode: 500,
      errCode: '500000001',
      errMessage: 'Dienst überlastet',
      errDetail: '[{"message":"später"}]',
    });
    // The header values must be decoded before they are logged, so the umlauts appear here as
    // plain text and not percent-encoded.
    expect(capture.lines.map((l) => l.message)).toContain(
      'MAPI Response Error: command=000000, statusCode=500, errCode=500000001, errMessage=Dienst überlastet, errDetail=[{"message":"später"}]',
    );
  });

  it('does not try again on another status', async () => {
    const api = await client();
    await ping(api);
    service.fail(Command.ping, { kind: 'status', status: 400, errorCode: '400000001', detail: '[{"message":"bad"}]' });
    await ping(api);
    // A 400 with a code that has no case of its own falls to the status comparison in
    // `mayAttemptAgain`, which ends the loop after one ping.
    expect(sent().slice(2)).toEqual([Command.ping]);
    expect(handled).toEqual([expect.objectContaining({ statusCode: 400, errCode: '400000001' })]);
  });

  it('reports a receive time-out as RequestTimeoutException after three attempts', async () => {
    const api = await client({ timeoutMs: 150 });
    await ping(api);
    // The 600 ms delay is four times the client's 150 ms limit, so each of the three attempts
    // gives up before the service acts.
    const slow = { kind: 'delay', ms: 600, then: 'drop' } as const;
    service.fail(Command.ping, slow, slow, slow);
    await ping(api);
    expect(sent().slice(2)).toEqual([Command.ping, Command.ping, Command.ping]);
    expect(handled).toEqual([expect.any(RequestTimeoutException)]);
  });

  it.each([
    ['a wrong signature', { kind: 'badSignature' } as const, ResponseSignatureException],
    ['a body that is not JSON', { kind: 'notJson' } as const, TypeError],
    ['an envelope without "code"', { kind: 'noCode' } as const, TypeError],
    ['data that does not decrypt', { kind: 'undecryptable' } as const, Error],
  ])('fails %s as RequestUnknownException and tries again', async (_, fault, cause) => {
    const api = await client();
    // The upload is a session command; without a login it would be stopped before being sent and
    // no scripted answer would ever arrive.
    await loggedIn(api);
    const capture = captureLogLines();
    // These answers arrive with a good HTTP status and fail in the client's own response steps, so
    // they are wrapped as unknown failures, which the loop repeats.
    service.fail(Command.uploadSchedule, fault, fault, fault);
    expect(await api.execute(Command.uploadSchedule, schedule)).toMatchObject({ success: false });
    capture.stop();
    expect(sent().filter((c) => c === Command.uploadSchedule)).toHaveLength(3);
    expect(handled).toEqual([expect.any(RequestUnknownException)]);
    // The wrapper keeps the original error as `cause`, the one place where the four rows differ.
    expect((handled[0] as RequestUnknownException).cause).toBeInstanceOf(cause);
    if (fault.kind === 'badSignature') expect(capture.lines.some((l) => l.message.startsWith('响应结果验签不一致, local='))).toBe(true);
    // A single fault this time: the first attempt fails and the second succeeds, which shows that
    // such a failure is recoverable.
    service.fail(Command.uploadSchedule, fault);
    expect(await api.execute(Command.uploadSchedule, schedule)).toMatchObject({ success: true, code: 0 });
  });

  it('refuses an unknown command before anything is sent', async () => {
    const api = await client();
    // The cast gets a code past the type check that the command table does not hold.
    expect(await api.execute('999999' as CommandCode)).toMatchObject({ success: false, code: -1 });
    expect(handled).toEqual([expect.any(CommandNotFoundException)]);
    // Not even a key exchange is sent, because the table is consulted before the first attempt
    // starts.
    expect(sent()).toEqual([]);
  });
});

describe('business codes', () => {
  it('hands code 101 to the error handler and still returns it to the caller with success true', async () => {
    const api = await client();
    await loggedIn(api);
    // The answer is well formed, signed and delivered normally; only its business code differs
    // from 0. No exception is raised for it, so it is not retried.
    service.fail(Command.uploadSchedule, {
      kind: 'code',
      code: 101,
      message: 'newer on the service',
      data: { schedule: { ...schedule, syncVersion: 4 } },
    });
    const response = await api.execute(Command.uploadSchedule, schedule);
    expect(response).toMatchObject({ success: true, code: 101, message: 'newer on the service', data: { schedule: { syncVersion: 4 } } });
    // For a business code the handler receives the response itself, not an exception, and the
    // caller gets that response and not the handler's result.
    expect(handled).toEqual([response]);
  });
});

describe('login and session', () => {
  it('stores the credentials of a login and signs session commands with the user token', async () => {
    const api = await client();
    await loggedIn(api);
    const [login] = service.logins();
    expect(api.isLogin()).toBe(true);
    expect([store().userToken, store().userOpenId]).toEqual([login!.userToken, login!.account.userOpenId]);
    // The service sees the digest, since the plain password was hashed before `execute` was
    // called.
    expect(service.received.find((r) => r.command === Command.login)?.data).toEqual({
      username: 'ada@example.org',
      password: passwordDigest('correct horse'),
    });
    const response = await api.execute(Command.uploadSchedule, schedule);
    expect(response).toMatchObject({ success: true, code: 0, data: { schedule: { uniqueId: schedule.uniqueId, title: schedule.title } } });
    const upload = service.received.find((r) => r.command === Command.uploadSchedule)!;
    expect(upload).toMatchObject({ verified: true });
    // The session travels in headers and not in the signed body, so it is checked separately from
    // `verified`.
    expect(upload.headers['api-session-token']).toBe(store().sessionToken);
    expect(upload.headers['api-user-open-id']).toBe(store().userOpenId);
  });

  it('never sends a session command while logged out', async () => {
    const api = await client();
    // With an access token already stored, the missing login is all that can stop the upload.
    await ping(api);
    expect(await api.execute(Command.uploadSchedule, schedule)).toMatchObject({ success: false, code: -1 });
    expect(sent()).not.toContain(Command.uploadSchedule);
    expect(handled).toEqual([expect.any(UserNotLoginException)]);
  });

  it.each(['401000003', '401000004'])('renews the session after "%s" and tries again', async (errorCode) => {
    const api = await client();
    await loggedIn(api);
    const old = store().sessionToken;
    service.fail(Command.uploadSchedule, { kind: 'status', status: 401, errorCode });
    expect(await api.execute(Command.uploadSchedule, schedule)).toMatchObject({ success: true, code: 0 });
    // The refused upload, the renewal it causes, and the upload repeated with the new session
    // token. The user token from the login is enough for the renewal, so no new login is needed.
    expect(sent().slice(-3)).toEqual([Command.uploadSchedule, Command.renewSession, Command.uploadSchedule]);
    expect(store().sessionToken).not.toBe(old);
    expect(store().sessionToken).toBe(service.sessionTokens().at(-1));
    expect(handled).toEqual([]);
  });

  it.each([
    ['401000002', UserNotLoginException],
    ['401000005', SessionTooManyException],
  ])('forgets the login on "%s" and stops at once', async (errorCode, exception) => {
    const api = await client();
    await loggedIn(api);
    const { clientId, accessToken } = store();
    // Only one fault is queued, so a second attempt would succeed; exactly one upload sent and a
    // reported exception show that the loop stopped.
    service.fail(Command.uploadSchedule, { kind: 'status', status: 401, errorCode });
    await api.execute(Command.uploadSchedule, schedule);
    expect(sent().filter((c) => c === Command.uploadSchedule)).toHaveLength(1);
    expect(handled).toEqual([expect.any(exception)]);
    expect(api.isLogin()).toBe(false);
    expect([store().sessionToken, store().userToken, store().userOpenId]).toEqual([null, null, null]);
    // Losing the login touches only the three login values; the client id and the access token
    // belong to the installation and survive it.
    expect([store().clientId, store().accessToken]).toEqual([clientId, accessToken]);
  });

  it('logs out but keeps client id and access token', async () => {
    const api = await client();
    await loggedIn(api);
    let called = false;
    // The callback runs after the login has been removed, and no command is sent to the service.
    await api.logout(() => (called = true));
    expect(called).toBe(true);
    expect(api.isLogin()).toBe(false);
    expect(store().accessToken).toBe(service.accessTokens()[0]);
  });
});

describe('logs', () => {
  it('never carry a credential, the signing secret or a password', async () => {
    // Capturing starts before the client exists, so the lines of the first key exchange and of the
    // login are searched too.
    const capture = captureLogLines();
    const api = await client();
    await loggedIn(api, 'ada@example.org', 'correct horse');
    await api.execute(Command.uploadSchedule, schedule);
    await api.execute(Command.listSchedules, { desc: true, syncTime: '2024-03-05 14:20:30' }, page(0, 20));
    await api.execute(Command.changePassword, { password: passwordDigest('correct horse'), newPassword: passwordDigest('battery staple') });
    capture.stop();
    const text = capture.lines.map((l) => l.message).join('\n');
    // Shows that response logging was captured at all; with an empty capture the checks below
    // would pass without proving anything.
    expect(text).toContain('MAPI execute response data: ');
    // Each password is listed both as plain text and as its digest, because the digest is what is
    // sent and would be just as usable in a login.
    const secrets = [
      service.appSecret,
      store().accessToken,
      store().sessionToken,
      store().userToken,
      store().userOpenId,
      ...service.accessTokens(),
      ...service.sessionTokens(),
      'correct horse',
      passwordDigest('correct horse'),
      'battery staple',
      passwordDigest('battery staple'),
    ];
    // Every entry must be a real value: a missing token would test nothing, and an empty string is
    // contained in any text, so it would fail for the wrong reason.
    expect(secrets.every((s) => typeof s === 'string' && s.length > 0)).toBe(true);
    for (const secret of secrets) expect(text).not.toContain(secret);
  });
});
