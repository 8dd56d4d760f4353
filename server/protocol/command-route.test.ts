// The command route over real HTTP (and Fastify's inject for bodies no client
// would send), with the real store on a SQLite file: every refusal the protocol
// names, replay and clock skew, the rate limit, and the answers to envelopes that
// do not decrypt.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import forge from 'node-forge';
import { COMMAND_CODES, Command, ErrorCode } from '../../src/mapi/command';
import { hexBytes, passwordDigest, rsaEncrypt, toBase64, utf8Bytes } from '../../src/mapi/crypto';
import { type RequestWrapper, page, requestJson } from '../../src/mapi/envelope';
import { encryptRequest } from '../../src/mapi/payload';
import type { ServiceStore } from '../store/service-store';
import { COMMAND_PATH } from './command-route';
import {
  type Reply,
  type SendOptions,
  type ServiceUnderTest,
  TEST_APP_SECRET,
  WireClient,
  loggedIn,
  post,
  startService,
} from '../../test/support/service-under-test';

/**
 * Shared by all the groups below. A beforeEach or the test itself must assign a fresh service
 * before use, because afterEach closes whatever is stored here, after failed tests too.
 */
let service: ServiceUnderTest;
afterEach(async () => {
  await service.close();
});

const MINUTE = 60_000;
const ping = (client: WireClient, options: SendOptions = {}) => client.send(Command.ping, { data: 'Ping' }, options);

/**
 * Status and code are compared as one object, so a failure shows both at once. The detail must be
 * a JSON list of exactly one entry that holds a message and nothing else.
 */
function expectRefused(reply: Pick<Reply, 'status' | 'errorCode' | 'detail'>, status: number, errorCode: string): void {
  expect({ status: reply.status, errorCode: reply.errorCode }).toEqual({ status, errorCode });
  const detail = JSON.parse(reply.detail) as unknown;
  expect(detail).toEqual([{ message: expect.any(String) }]);
}

describe('malformed requests', () => {
  let client: WireClient;
  beforeEach(async () => {
    service = await startService();
    client = await loggedIn(service);
  });

  type Body = string | Buffer;
  // Rows hold functions, not finished bodies: the table is built while the tests are collected,
  // before beforeEach has made the client that each body is built with.
  type Row = [string, (c: WireClient) => { body: Body; headers?: Record<string, string> }];
  const json = (envelope: RequestWrapper | Record<string, unknown>) => ({ body: JSON.stringify(envelope) });
  const pingEnvelope = (c: WireClient) => c.build(Command.ping, { data: 'Ping' }).envelope;
  // The change is made after signing and the envelope is not signed again. A ping with a bad
  // signature would get 403 403000002, so the expected 400 also shows that these refusals come
  // before the signature check.
  const changed = (c: WireClient, change: Record<string, unknown>) => json({ ...pingEnvelope(c), ...change });
  const listPage = { pageIndex: 0, pageSize: 20, pageTotal: null, count: null, total: null, nextLimitId: null };

  // Each row should break one rule only. Data that must get as far as being opened is therefore
  // signed again through resign, or the signature check would refuse it first. The last row's data
  // alone is 1,048,576 characters, the whole body limit, so the other members push the body over
  // it.
  const rows: Row[] = [
    ['a body that is not JSON', () => ({ body: '{"appId":' })],
    ['a body that is not UTF-8', () => ({ body: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) })],
    ['an empty body', () => ({ body: '' })],
    ['a JSON array', () => ({ body: '[]' })],
    ['JSON null', () => ({ body: 'null' })],
    ['a member missing', (c) => json(Object.fromEntries(Object.entries(pingEnvelope(c)).filter(([k]) => k !== 'nonce')))],
    ['a member too many', (c) => changed(c, { extra: 1 })],
    ['a "__proto__" member', (c) => ({ body: requestJson(pingEnvelope(c)).replace('{', '{"__proto__":{"admin":true},') })],
    ['another application', (c) => changed(c, { appId: 'app_2' })],
    ['a client id that is a number', (c) => changed(c, { clientId: 7 })],
    ['an empty client id', (c) => changed(c, { clientId: '' })],
    ['an unknown command', (c) => changed(c, { command: '999999' })],
    ['a command that is a number', (c) => changed(c, { command: 0 })],
    ['a signature that is not hex', (c) => changed(c, { signature: 'z'.repeat(64) })],
    ['a time stamp that is a number', (c) => changed(c, { timestamp: Number(pingEnvelope(c).timestamp) })],
    ['a time stamp with a fraction', (c) => changed(c, { timestamp: `${pingEnvelope(c).timestamp}.5` })],
    ['a nonce too short', (c) => changed(c, { nonce: 'abc' })],
    ['a nonce with a blank', (c) => changed(c, { nonce: 'abcdefgh ijklmno' })],
    ['data that is a number', (c) => changed(c, { data: 12 })],
    ['data that is not base64', (c) => changed(c, { data: 'Ping!' })],
    [
      'signed data that is not JSON',
      (c) => json(c.build(Command.ping, null, { tamper: (e, resign) => resign({ ...e, data: toBase64(utf8Bytes('Ping')) }) }).envelope),
    ],
    ['an envelope on a plain command', (c) => changed(c, { envelope: 'abcd' })],
    [
      'an envelope that is not hex',
      (c) => json({ ...c.build(Command.login, { username: 'a@b.co', password: passwordDigest('x') }).envelope, envelope: 'xyz' }),
    ],
    [
      'encrypted data without its envelope',
      (c) => json({ ...c.build(Command.login, { username: 'a@b.co', password: passwordDigest('x') }).envelope, envelope: null }),
    ],
    ['a page on a ping', (c) => changed(c, { page: listPage })],
    ['a list without a page', (c) => json(c.build(Command.listSchedules, { desc: true, syncTime: '2024-03-06 18:00:00' }).envelope)],
    [
      'a page index that is a text',
      (c) =>
        json({
          ...c.build(Command.listSchedules, { desc: true, syncTime: '2024-03-06 18:00:00' }).envelope,
          page: { ...listPage, pageIndex: '0' },
        }),
    ],
    [
      'a page missing a member',
      (c) =>
        json({
          ...c.build(Command.listSchedules, { desc: true, syncTime: '2024-03-06 18:00:00' }).envelope,
          page: { pageIndex: 0, pageSize: 20 },
        }),
    ],
    [
      'a key exchange with a bad signature',
      (c) => json({ ...c.build(Command.obtainAccessToken, { encryptedData: 'aa', envelope: 'bb' }).envelope, signature: '0'.repeat(64) }),
    ],
    ['a session command without the session headers', (c) => json(c.build(Command.uploadSchedule, { uniqueId: 'x' }).envelope)],
    ['the content type text/plain', (c) => ({ ...changed(c, {}), headers: { 'content-type': 'text/plain' } })],
    ['another charset', (c) => ({ ...changed(c, {}), headers: { 'content-type': 'application/json;charset=ISO-8859-1' } })],
    ['no content type', (c) => ({ ...changed(c, {}), headers: { 'content-type': '' } })],
    ['a body over 1 MiB', (c) => changed(c, { data: 'A'.repeat(1024 * 1024) })],
  ];

  it.each(rows)('%s: 400 400000001 with a detail list', async (_, make) => {
    const { body, headers = {} } = make(client);
    // The row's headers are spread last, so a row can replace the default content type.
    const res = await service.app.inject({
      method: 'POST',
      url: COMMAND_PATH,
      payload: body,
      headers: { 'content-type': 'application/json;charset=UTF-8', ...headers },
    });
    // inject bypasses the wire client, so the refusal is put together here from the raw headers.
    // The detail travels percent-encoded and must be decoded before it is JSON again.
    expectRefused(
      {
        status: res.statusCode,
        errorCode: (res.headers['api-error-code'] as string | undefined) ?? null,
        detail: decodeURIComponent(String(res.headers['api-error-detail'])),
      },
      400,
      '400000001',
    );
  });

  // JSON.parse keeps the last of two members, so each of these bodies reads as the valid envelope it ends with.
  it.each([
    ['a member twice, the valid one last', Command.ping, (body: string) => body.replace('{', '{"nonce":"AAAAAAAAAAAAAAAA",')],
    ['a member twice under an escaped name', Command.ping, (body: string) => body.replace('{', '{"d\\u0061ta":"UGluZw==",')],
    ['a page member twice', Command.listSchedules, (body: string) => body.replace('"pageIndex":0', '"pageIndex":5,"pageIndex":0')],
  ])('%s: 400 400000001, and the same envelope written once is taken', async (_, command, twice) => {
    const data = command === Command.ping ? { data: 'Ping' } : { desc: true, syncTime: '2024-03-06 18:00:00' };
    const { envelope, context } = client.build(command, data, command === Command.ping ? {} : { page: listPage });
    const headers =
      command === Command.ping ? {} : { 'API-Session-Token': context.sessionToken ?? '', 'API-User-Open-ID': context.userOpenId ?? '' };
    const body = requestJson(envelope);
    // Makes sure that the replacement found its place in the text; otherwise the body sent below
    // would simply be the valid one.
    expect(twice(body)).not.toBe(body);
    expectRefused(await post(service.url, twice(body), headers), 400, '400000001');
    // This has to follow the refused post. Both bodies carry the same nonce, so the 200 also
    // proves that a body refused for its structure does not use the nonce up.
    expect((await post(service.url, body, headers)).status).toBe(200);
  });

  // A recursive walk of the body overflowed the stack on these and answered 500; the size limit lets a million brackets through.
  it.each([
    ['objects', 3_000, '{"a":', '}'],
    ['objects', 20_000, '{"a":', '}'],
    ['objects', 200_000, '{"":', '}'],
    ['arrays', 3_000, '[', ']'],
    ['arrays', 20_000, '[', ']'],
    ['arrays', 200_000, '[', ']'],
    ['arrays', 500_000, '[', ']'],
  ])('%s nested %i deep: 400 400000001, and nothing in the log but the access line', async (_, depth, open, close) => {
    // Depth 3 with arrays would give [[[1]]]. The deepest rows stay just under the limit of
    // 1,048,576 bytes: 500,000 array levels make 1,000,001 bytes, and so do 200,000 object levels
    // with an empty name. With the name "a" those objects would take 1,200,001 bytes and be
    // refused for their size instead.
    const body = `${open.repeat(depth)}1${close.repeat(depth)}`;
    // Remembers how many lines were logged before the request, so that the check below looks only
    // at what this request added.
    const logged = service.logs.length;
    const res = await service.app.inject({
      method: 'POST',
      url: COMMAND_PATH,
      payload: body,
      headers: { 'content-type': 'application/json' },
    });
    expect([res.statusCode, res.headers['api-error-code']]).toEqual([400, '400000001']);
    expect(decodeURIComponent(String(res.headers['api-error-message']))).toBe('the request is nested too deeply');
    // Level 40 is a warning in the logger's numbering. The access line lies below it and is
    // filtered out; a stack overflow caught by the error handler would be logged as an error and
    // show up here.
    expect(service.logs.slice(logged).filter((line) => (JSON.parse(line) as { level: number }).level >= 40)).toEqual([]);
  });

  // The default header of the table above names a charset, so this is the case that shows the
  // parameter to be optional.
  it('takes "application/json" without a charset too', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: COMMAND_PATH,
      payload: requestJson(pingEnvelope(client)),
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('time stamps and replay', () => {
  beforeEach(async () => {
    service = await startService();
  });

  // The allowed skew is 5 minutes in both directions. Rows at 4 and 6 minutes stay a full minute
  // off the limit, so the rounding to whole seconds below cannot tip a result.
  it.each([
    ['six minutes behind', 400, -6 * MINUTE],
    ['four minutes behind', 200, -4 * MINUTE],
    ['four minutes ahead', 200, 4 * MINUTE],
    ['six minutes ahead', 400, 6 * MINUTE],
  ])('a time stamp %s answers %i', async (_, status, offset) => {
    const client = new WireClient(service);
    // A ping is signed with an access token, so without this exchange the rows that expect 200
    // would get 403.
    await client.exchangeKeys();
    const reply = await ping(client, { timestamp: String(Math.floor((service.clock.now() + offset) / 1000)) });
    expect(reply.status).toBe(status);
    if (status === 400) expectRefused(reply, 400, '400000001');
  });

  it('refuses the same envelope a second time, and within the nonce window only', async () => {
    const client = new WireClient(service);
    await client.exchangeKeys();
    // The text is kept and posted twice unchanged, so the second request has a valid signature and
    // time stamp and only its nonce speaks against it.
    const body = requestJson(client.build(Command.ping, { data: 'Ping' }).envelope);
    expect((await post(service.url, body)).status).toBe(200);
    const replay = await post(service.url, body);
    expectRefused(replay, 400, '400000001');
    // Many refusals share the code 400000001; the message proves that it was the nonce check that
    // answered.
    expect(replay.message).toBe('the nonce was already used');
    // A nonce is a client's own: another device may draw the same one.
    const other = new WireClient(service);
    await other.exchangeKeys();
    const nonce = JSON.parse(body).nonce as string;
    // The borrowed nonce is put in and the envelope signed again, so nothing but the nonce could
    // cause a refusal. The 200 shows that nonces are remembered per client id.
    expect((await ping(other, { tamper: (e, resign) => resign({ ...e, nonce }) })).status).toBe(200);
  });
});

describe('access tokens', () => {
  beforeEach(async () => {
    service = await startService({ accessTokensKept: 2 });
  });

  it('verify with any of the newest tokens, answer signed with the same one, and 403000002 for older ones', async () => {
    const client = new WireClient(service);
    // The exchanges run one after another, oldest token first. With two tokens kept, the third
    // exchange drops the first token, hence 403, 200, 200 below.
    const tokens = [await client.exchangeKeys(), await client.exchangeKeys(), await client.exchangeKeys()];
    const answers: number[] = [];
    for (const token of tokens) {
      client.accessToken = token;
      // The wire client verifies the answer's signature with the token it signed with.
      const reply = await ping(client);
      answers.push(reply.status);
      if (reply.status !== 200) expectRefused(reply, 403, '403000002');
    }
    expect(answers).toEqual([403, 200, 200]);
  });

  // The tokens are functions of the other client because it exists only once the test runs. The
  // service looks tokens up by the client id in the envelope, so a token that is valid for one
  // client verifies nothing for another.
  it.each([
    ['a token never issued', (_: WireClient) => 'not-a-token'],
    ['another client’s token', (other: WireClient) => other.accessToken ?? ''],
  ])('%s gets 403000002', async (_, token) => {
    const other = new WireClient(service);
    await other.exchangeKeys();
    const client = new WireClient(service);
    client.accessToken = token(other);
    expectRefused(await ping(client), 403, '403000002');
  });

  it('ping answers the service time as internal time', async () => {
    const client = new WireClient(service);
    await client.exchangeKeys();
    const reply = await ping(client);
    // 10:00 UTC is 18:00 at UTC+08:00.
    expect(reply.response).toMatchObject({ code: 0, datetime: '2024-03-06 18:00:00' });
    expect(reply.data).toBeNull();
  });
});

describe('sessions and logins', () => {
  beforeEach(async () => {
    // Two devices and a session of one hour are small enough to be exceeded with a third login and
    // one step of the clock.
    service = await startService({ maxDevices: 2, sessionLifetimeMs: 60 * MINUTE });
  });

  const upload = (client: WireClient) => client.upload({ uniqueId: '6f1c8a2e-1d2b-11ee-be56-0242ac120002' });

  it('an unknown session token, or one of another account, gets 401000003', async () => {
    const ada = await loggedIn(service);
    const bob = await loggedIn(service);
    // Bob's session token is still genuine but no longer fits the open id sent with it. That must
    // look the same as a token nobody knows, so the answer does not tell that the session exists.
    bob.userOpenId = ada.userOpenId;
    expectRefused(await upload(bob), 401, '401000003');
    ada.sessionToken = 'forgotten';
    expectRefused(await upload(ada), 401, '401000003');
  });

  it('an expired session gets 401000004, and renewal gives one that works', async () => {
    const client = await loggedIn(service);
    // One minute past the lifetime of 60. The client's time stamps have to follow the same clock:
    // the skew check comes before the session check and would otherwise answer 400.
    service.clock.advance(61 * MINUTE);
    expectRefused(await upload(client), 401, '401000004');
    await client.renewSession();
    expect((await upload(client)).response?.code).toBe(0);
  });

  it('renewal with a user token that matches no login gets 401000002', async () => {
    const client = await loggedIn(service);
    expectRefused(await client.send(Command.renewSession, { userOpenId: client.userOpenId, userToken: 'stolen?' }), 401, '401000002');
  });

  it('a third device pushes the oldest out: 401000005 on its commands and its renewal', async () => {
    const username = 'ada@example.org';
    const first = await loggedIn(service, username);
    const second = await loggedIn(service, username);
    const third = await loggedIn(service, username);
    // The code differs from that of an unknown session because the pushed-out login can still be
    // found; it is only marked. That lets the app tell the user that another device took the
    // place.
    expectRefused(await upload(first), 401, '401000005');
    expectRefused(await first.send(Command.renewSession, { userOpenId: first.userOpenId, userToken: first.userToken }), 401, '401000005');
    expect([(await upload(second)).status, (await upload(third)).status]).toEqual([200, 200]);
  });

  it('logs in to the account it registered, says which of the two happened, and answers a wrong password with a business code', async () => {
    const first = new WireClient(service);
    // Logging in with an address that has no account creates one. The capitals matter here: the
    // next login writes the address in lower case and must reach the same account.
    expect((await first.login('Ada@Example.org', 'correct horse')).data).toMatchObject({ registered: true });
    const again = new WireClient(service);
    const login = await again.login('ada@example.org', 'correct horse');
    expect(login.response?.code).toBe(0);
    expect(login.data).toMatchObject({ registered: false });
    expect(again.userOpenId).toBe(first.userOpenId);
    const wrong = await new WireClient(service).login('ada@example.org', 'battery staple');
    // A wrong password is a result of the command and no protocol error, so it comes as a sealed
    // answer with status 200 and its own code instead of error headers.
    expect(wrong.status).toBe(200);
    expect(wrong.response).toMatchObject({ code: 1001, message: expect.stringMatching(/password/) });
    expect(wrong.data).toBeNull();
  });

  it('changes the password only with the current one; the device stays logged in, the account’s other devices are logged out', async () => {
    // The first login registers the account with this password and the second joins it, which
    // makes two devices, as many as this service allows, so neither is pushed out.
    const other = await loggedIn(service, 'ada@example.org', 'old secret');
    const client = await loggedIn(service, 'ada@example.org', 'old secret');
    const change = (current: string) =>
      client.send(Command.changePassword, { password: passwordDigest(current), newPassword: passwordDigest('new secret') });
    expect((await change('guess')).response).toMatchObject({ code: 1002 });
    // Checked between the two attempts: a change refused for a wrong current password must leave
    // the other device logged in.
    expect((await upload(other)).status).toBe(200);
    expect((await change('old secret')).response).toMatchObject({ code: 0 });
    expect((await upload(client)).status).toBe(200);
    expect(await client.send(Command.renewSession, { userOpenId: client.userOpenId, userToken: client.userToken })).toMatchObject({
      status: 200,
    });
    // 401000002 says that the login was ended, unlike 401000005 for a device pushed out by a newer
    // one. The renewal must fail as well, or the other device could get a new session without the
    // new password.
    expectRefused(await upload(other), 401, '401000002');
    expectRefused(await other.send(Command.renewSession, { userOpenId: other.userOpenId, userToken: other.userToken }), 401, '401000002');
    expect((await new WireClient(service).login('ada@example.org', 'old secret')).response?.code).toBe(1001);
    expect((await new WireClient(service).login('ada@example.org', 'new secret')).response?.code).toBe(0);
  });
});

describe('login rate limit', () => {
  beforeEach(async () => {
    service = await startService({ loginRateLimit: 3 });
  });

  // The password hardly matters: on an address without an account this registers one, on a known
  // address it fails with a business code. The status is 200 either way, until the limit answers
  // 429.
  const attempt = (client: WireClient, username: string) => client.login(username, 'wrong every time');

  it('refuses the fourth attempt on one address within a minute (the registration counts) with 429 429000001, from any device', async () => {
    await loggedIn(service, 'ada@example.org', 'right');
    const statuses: number[] = [];
    // The registration was attempt one and these are two and three, which uses up the limit of 3.
    // A new client for each keeps the count per device at one, so only the count per address can
    // refuse the next.
    for (let i = 0; i < 2; i++) statuses.push((await attempt(new WireClient(service), 'ada@example.org')).status);
    const refused = await attempt(new WireClient(service), 'ada@example.org');
    expect(statuses).toEqual([200, 200]);
    expectRefused(refused, 429, '429000001');
    // A full minute empties the window, and the right password works again: the refusal leaves no
    // lasting lock on the account.
    service.clock.advance(MINUTE);
    expect((await new WireClient(service).login('ada@example.org', 'right')).response?.code).toBe(0);
  });

  it('refuses the fourth attempt of one device within a minute, whatever the address', async () => {
    const client = new WireClient(service);
    // Here the addresses differ and the client stays the same, so three attempts fill the count
    // per device while each address has only one.
    for (const name of ['a', 'b', 'c']) expect((await attempt(client, `${name}@example.org`)).status).toBe(200);
    expectRefused(await attempt(client, 'd@example.org'), 429, '429000001');
  });
});

describe('envelopes that do not decrypt', () => {
  beforeEach(async () => {
    service = await startService();
  });

  /** An RSA block whose PKCS#1 v1.5 padding is wrong (type 1 where 2 belongs). */
  function badlyPaddedBlock(): string {
    // The parts add up to 2 + 109 + 1 + 16 = 128 bytes. Apart from the type byte the block is well
    // formed, down to 16 bytes where a key would be. RAW makes forge encrypt it as it is instead
    // of adding correct padding of its own.
    const block = `\x00\x01${'\xff'.repeat(109)}\x00${'k'.repeat(16)}`;
    return forge.util.bytesToHex(service.publicKey.encrypt(block, 'RAW'));
  }

  it('answer alike, whether the RSA padding, the IV length, the AES padding or the JSON fails', async () => {
    const client = await loggedIn(service);
    const login = { username: 'ada@example.org', password: passwordDigest('x') };
    const send = (tamper: (e: RequestWrapper, resign: (e: RequestWrapper) => RequestWrapper) => RequestWrapper) =>
      client.send(Command.login, login, { tamper });
    const token = client.accessToken ?? '';
    // The first two replace only the envelope, which the signature does not cover, so they still
    // pass the signature check. The last two change the data and must be signed again, or they
    // would get 403 before anything is decrypted. Fifteen bytes are one short of an IV, and 31 are
    // no multiple of the 16-byte AES block.
    const replies = [
      await send((e) => ({ ...e, envelope: badlyPaddedBlock() })),
      await send((e) => ({ ...e, envelope: hexBytes(rsaEncrypt(service.publicKey, utf8Bytes('fifteen bytes!!'))) })),
      await send((e, resign) => resign({ ...e, data: toBase64(new Uint8Array(31)) })),
      await send((e, resign) => {
        // Sealed correctly with the client's real token, so decryption succeeds and only parsing
        // the JSON fails.
        const sealed = encryptRequest(utf8Bytes('not JSON'), token, service.publicKey);
        return resign({ ...e, data: toBase64(sealed.bytes), envelope: sealed.envelope });
      }),
    ];
    const seen = replies.map(({ status, errorCode, message, detail, body }) => ({ status, errorCode, message, detail, body }));
    expect(seen[0]).toEqual({
      status: 400,
      errorCode: '400000001',
      message: 'the request data cannot be read',
      detail: JSON.stringify([{ message: 'the request data cannot be read' }]),
      body: '',
    });
    // The first reply is pinned down in full above, so equality with it covers status, code,
    // message, detail and body of the other three.
    for (const other of seen.slice(1)) expect(other).toEqual(seen[0]);
  });

  // An error here would reveal whether the padding was right. The answer therefore has the usual
  // form, an envelope of 64 hex digits and hex data, although neither block can be opened
  // properly.
  it('a key exchange with a badly padded block is answered like any other', async () => {
    const client = new WireClient(service);
    const reply = await client.send(Command.obtainAccessToken, { encryptedData: badlyPaddedBlock(), envelope: badlyPaddedBlock() });
    expect(reply.status).toBe(200);
    expect(reply.data).toEqual({ envelope: expect.stringMatching(/^[0-9a-f]{64}$/), encryptedData: expect.stringMatching(/^[0-9a-f]+$/) });
  });
});

describe('the service’s own failures', () => {
  it('are 500 500000001 and say nothing of the cause', async () => {
    // Replaces one store method and passes everything else through. Every command that gets past
    // the signature check calls rememberNonce before its data is opened, so the failure strikes
    // whatever the data holds. The error text carries the secret on purpose, to see whether it
    // gets out.
    const failing = (store: ServiceStore): ServiceStore =>
      new Proxy(store, {
        get: (target, property, receiver) =>
          property === 'rememberNonce'
            ? () => Promise.reject(new Error(`disk full near ${TEST_APP_SECRET}`))
            : (Reflect.get(target, property, receiver) as unknown),
      });
    service = await startService({ wrapStore: failing });
    const client = new WireClient(service);
    const reply = await client.send(Command.obtainAccessToken, { encryptedData: 'aa', envelope: 'bb' });
    expectRefused(reply, 500, '500000001');
    // Looks for the word from the error text and for eight upper-case hex digits with a hyphen,
    // the way the secret's UUID text begins.
    expect(`${reply.message}${reply.detail}`).not.toMatch(/disk|[0-9A-F]{8}-/);
  });
});

describe('logs', () => {
  it('hold no token, password digest or secret', async () => {
    service = await startService();
    const client = await loggedIn(service, 'ada@example.org', 'correct horse');
    await client.upload({ uniqueId: '6f1c8a2e-1d2b-11ee-be56-0242ac120002' });
    // The real token must be saved before it is overwritten, or the search below would look for
    // the word "forgotten" instead.
    const sessionToken = client.sessionToken;
    client.sessionToken = 'forgotten';
    await client.upload({ uniqueId: '6f1c8a2e-1d2b-11ee-be56-0242ac120002' });
    const logs = service.logs.join('\n');
    // Proves that refusals do reach the captured log. Without this, an empty log would pass the
    // search for secrets.
    expect(logs).toMatch(/401000003/);
    for (const secret of [client.accessToken, client.userToken, sessionToken, TEST_APP_SECRET, passwordDigest('correct horse')]) {
      expect(logs).not.toContain(secret);
    }
  });
});

describe('the command table', () => {
  beforeEach(async () => {
    service = await startService();
  });

  // Each command of the table reaches its own handler, which judges the (missing) data itself.
  it.each(COMMAND_CODES)('routes %s to its handler', async (command) => {
    const client = await loggedIn(service);
    // The list command is refused without a page before its handler runs, and the other commands
    // are refused with one.
    const options = command === Command.listSchedules ? { page: page(0, 20) } : {};
    const reply = await client.send(command, null, options);
    // With null data many commands may refuse, and that is accepted. What counts is that a handler
    // was found and that it coped with null without an internal failure.
    expect(reply.message).not.toBe('unknown command');
    expect(reply.status).not.toBe(500);
  });

  // Commands are looked up by the code a device sends: no name every object has is one.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', '999999'])('refuses "%s" as an unknown command', async (command) => {
    const client = await loggedIn(service);
    // The command is swapped without signing again. That is enough because the command is looked
    // up before the signature is checked.
    const body = requestJson({ ...client.build(Command.ping, { data: 'Ping' }).envelope, command });
    const reply = await post(service.url, body);
    expectRefused(reply, 400, ErrorCode.invalidRequest);
    // The code alone would also fit an envelope refused for its form, so the message shows that
    // the lookup itself found nothing.
    expect(reply.message).toBe('unknown command');
  });
});
