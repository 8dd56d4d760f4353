// The app's own MobileApi against the real service on a random loopback port, on
// SQLite and, when ORVANE_TEST_POSTGRES_URL is set, on PostgreSQL: keys, accounts,
// schedules, a restart on the same data, a stop with a command in flight, what the
// service logs, and the pages it serves beside the command route.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Command, type LoginResponse } from '../src/mapi/command';
import { passwordDigest } from '../src/mapi/crypto';
import { LibData } from '../src/mapi/data';
import { ResponseWrapper, page } from '../src/mapi/envelope';
import { type LoginCredential, MobileApi } from '../src/mapi/mobile-api';
import { type TestDevice, freshTestDevice } from '../test/support/test-device';
import { captureLogLines } from '../src/util/logger';
import { DATA_FILES } from './config';
import { type RunningService, type StartOptions, startService } from './main';
import { type ScratchDatabase, scratchPostgresDatabase } from '../test/support/scratch-postgres';
import type { ServiceStore } from './store/service-store';
import { type UploadData, uploadData } from '../test/support/schedule-upload';

// Real processes, key generation and scrypt: more than the unit tests' few seconds.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

const postgresUrl = process.env['ORVANE_TEST_POSTGRES_URL'];
/**
 * Without the variable the suite runs once, on SQLite; with it, the same tests run a second time
 * on PostgreSQL.
 */
const dialects = postgresUrl ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);

/**
 * Assumes a login that succeeded, since data is taken without a null check.
 */
const loginHandler = (response: ResponseWrapper<LoginResponse>): LoginCredential => response.data!;
const store = () => LibData.shared;

function scheduleNamed(uniqueId: string, title: string, clientVersion = 0): UploadData {
  return uploadData({ uniqueId, title, content: 'by the weekend', clientVersion });
}

/**
 * Just the fields of a listed schedule that these tests compare.
 */
interface ListedSchedule {
  readonly uniqueId: string;
  readonly title: string;
  readonly syncVersion: number;
}

/** A fresh installation: its own folder, preferences and client id. */
async function newDevice(): Promise<TestDevice> {
  return freshTestDevice();
}

/**
 * Builds a client from the settings the running service publishes, so it must be called again
 * after a restart. Pass a failures array to see what reached the error handler.
 */
async function deviceFor(service: RunningService, failures: unknown[] = []): Promise<MobileApi> {
  const api = new MobileApi({
    ...service.clientConfig,
    retry: 1,
    errorHandler: (failure) => {
      failures.push(failure);
      return failure instanceof ResponseWrapper ? failure : ResponseWrapper.failure(String(failure));
    },
  });
  await api.init();
  return api;
}

/**
 * Asks for code 0 as well as success, because an upload conflict also answers with success true,
 * but with code 101.
 */
async function ok<D>(response: Promise<ResponseWrapper<D>>): Promise<ResponseWrapper<D>> {
  const answer = await response;
  // The second argument makes the service's own message appear when the expectation fails.
  expect(answer, answer.message ?? '').toMatchObject({ success: true, code: 0 });
  return answer;
}

const login = (api: MobileApi, username: string, password: string) =>
  ok(api.execute(Command.login, { username, password: passwordDigest(password) }, null, loginHandler));

/** Every schedule of the logged-in account up to the service's present, newest first. */
async function listAll(api: MobileApi): Promise<readonly ListedSchedule[]> {
  // The time limit for the list comes from the service's answer to a ping, not from this process,
  // so the two need not agree on the time or its offset.
  const now = (await ok(api.execute(Command.ping, { data: 'Ping' }))).datetime;
  expect(now).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  // Asks for one page of 100, so an account with more schedules would not be listed in full.
  const answer = await ok(api.execute(Command.listSchedules, { desc: true, syncTime: now! }, page(0, 100)));
  return answer.data!.scheduleList;
}

/**
 * The tests of one dialect share a database, so a fixed name would meet the account an earlier
 * test registered.
 */
const unique = (name: string) => `${name}-${Math.random().toString(36).slice(2, 10)}@example.org`;

// One service and one data folder serve all the tests of a dialect. A test that closes the service
// must leave a running one in the service variable, because the next test and afterAll use it.
describe.each(dialects)('the service on %s', (dialect) => {
  let dataDir: string;
  let appDir: string;
  let database: ScratchDatabase | null = null;
  let service: RunningService;
  let logLines: string[];
  let device: TestDevice;
  let clientLog: ReturnType<typeof captureLogLines>;

  // Reads dataDir and database at each call, so a later call starts a service on the same data.
  // Port 0 lets the system pick a free port, which means the URL can change with each start.
  const options = (extra: Partial<StartOptions> = {}): StartOptions => ({
    env: { PORT: '0', HOST: '127.0.0.1', ORVANE_DATA_DIR: dataDir, ...(database ? { DATABASE_URL: database.url } : {}) },
    appDir,
    log: { level: 'info', stream: { write: (line: string) => void logLines.push(line) } },
    ...extra,
  });

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'orvane-service-'));
    appDir = await mkdtemp(join(tmpdir(), 'orvane-built-app-'));
    await mkdir(join(appDir, 'assets'));
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Orvane</title><div id="root"></div>');
    await writeFile(join(appDir, 'assets', 'index-Bq3x_9Zk.js'), 'console.log("app")');
    // Has to be done before options() is called below, which adds DATABASE_URL only when database
    // is set.
    if (dialect === 'postgres') database = await scratchPostgresDatabase(postgresUrl!, 'e2e');
    logLines = [];
    service = await startService(options());
  });
  afterAll(async () => {
    // The service is closed first, while its database and folder still exist. The optional calls
    // let the cleanup run even when beforeAll failed halfway.
    await service?.close();
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
    await rm(appDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    // Client state is shared by the whole process, so each test starts on a new device with no
    // tokens.
    device = await newDevice();
    clientLog = captureLogLines();
  });
  afterEach(async () => {
    clientLog.stop();
    await device.dispose();
  });

  it('exchanges keys on the first command, registers, takes a schedule and lists it back to its own account only', async () => {
    const ada = await deviceFor(service);
    // Neither building the client nor init() fetches a token; the ping below is what sets off the
    // key exchange.
    expect(store().accessToken).toBeNull();
    await ok(ada.execute(Command.ping, { data: 'Ping' }));
    expect(store().accessToken).toMatch(/.{16,}/);

    const adaName = unique('ada');
    await login(ada, adaName, 'correct horse');
    const uniqueId = crypto.randomUUID();
    const uploaded = await ok(ada.execute(Command.uploadSchedule, scheduleNamed(uniqueId, 'Renew passport')));
    expect(uploaded.data).toMatchObject({ schedule: { uniqueId, title: 'Renew passport', syncVersion: 1 } });
    expect(await listAll(ada)).toEqual([expect.objectContaining({ uniqueId, title: 'Renew passport', syncVersion: 1 })]);

    // Another phone, another account: nothing of Ada's, and the same id becomes its own copy.
    await device.dispose();
    // Assigned to the shared variable so that afterEach disposes of this device and not of the one
    // already gone.
    device = await newDevice();
    const bob = await deviceFor(service);
    await login(bob, unique('bob'), 'battery staple');
    expect(await listAll(bob)).toEqual([]);
    // The same uniqueId starts again at version 1, which shows that ids are kept apart by account.
    const copy = await ok(bob.execute(Command.uploadSchedule, scheduleNamed(uniqueId, 'Bob’s own')));
    expect(copy.data).toMatchObject({ schedule: { uniqueId, title: 'Bob’s own', syncVersion: 1 } });

    await bob.logout();
    // Ada's account on Bob's phone: her title comes back, not his, so the list follows the account
    // and not the device.
    await login(bob, adaName, 'correct horse');
    expect(await listAll(bob)).toEqual([expect.objectContaining({ uniqueId, title: 'Renew passport', syncVersion: 1 })]);
  });

  it('keeps a device’s access token and session across a restart on the same data', async () => {
    const api = await deviceFor(service);
    await login(api, unique('restart'), 'correct horse');
    const uniqueId = crypto.randomUUID();
    await ok(api.execute(Command.uploadSchedule, scheduleNamed(uniqueId, 'Survives a restart')));
    // Copied out now because store() returns live state that later commands may change.
    const before = { access: store().accessToken, session: store().sessionToken, key: service.clientConfig.publicKey };

    // Closed before the second start, so that two services never hold the same data folder at
    // once.
    await service.close();
    service = await startService(options());
    expect(service.clientConfig.publicKey).toBe(before.key);

    const failures: unknown[] = [];
    // A new client object, because the address may have changed, but on the same device, so the
    // stored tokens carry over.
    const again = await deviceFor(service, failures);
    expect(await listAll(again)).toEqual([expect.objectContaining({ uniqueId, title: 'Survives a restart' })]);
    // No new key exchange, no renewed session: the service still knew both.
    expect([store().accessToken, store().sessionToken]).toEqual([before.access, before.session]);
    expect(failures).toEqual([]);
  });

  it('finishes a command in flight when it stops, and closes the store after it', async () => {
    const events: string[] = [];
    // Both are set by the promise executors below, which run synchronously, so they are assigned
    // before anything can call them.
    let entered!: () => void;
    let release!: () => void;
    const inside = new Promise<void>((done) => (entered = done));
    const released = new Promise<void>((done) => (release = done));
    // Wraps a store so that listSchedules reports its start and then waits for release(), while
    // close leaves a mark in events. Everything else goes to the real store.
    const holdLists = (inner: ServiceStore): ServiceStore =>
      new Proxy(inner, {
        get(target, name) {
          if (name === 'listSchedules') {
            return async (...args: Parameters<ServiceStore['listSchedules']>) => {
              entered();
              await released;
              const page = await target.listSchedules(...args);
              events.push('list read');
              return page;
            };
          }
          // A transaction hands its work another store object. It is wrapped as well, or a list
          // read inside a transaction would slip past the hold.
          if (name === 'transaction') return <T>(work: (tx: ServiceStore) => Promise<T>) => target.transaction((tx) => work(holdLists(tx)));
          if (name === 'close') {
            return async () => {
              // Noted before the real close, so the order in events shows when closing began.
              events.push('store closed');
              await target.close();
            };
          }
          // Getters and methods run with the real store as this, not the proxy. Private fields,
          // for example, can't be reached through a proxy.
          const value: unknown = Reflect.get(target, name, target);
          return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
        },
      });

    await service.close();
    service = await startService(options({ wrapStore: holdLists }));
    const api = await deviceFor(service);
    await login(api, unique('inflight'), 'correct horse');
    const listed = api.execute(Command.listSchedules, { desc: true, syncTime: '2999-12-31 23:59:59' }, page(0, 20));
    // Waits until the list is really inside the store; otherwise the close could come before the
    // command and prove nothing.
    await inside;
    // Not awaited here: the close is expected to wait for the list, and the list waits for
    // release() on the next line, so awaiting it now would hang.
    const closed = service.close().then(() => events.push('service closed'));
    release();
    expect(await listed).toMatchObject({ success: true, code: 0 });
    await closed;
    // The read ends before the store closes, and close() resolves last.
    expect(events).toEqual(['list read', 'store closed', 'service closed']);
    // Leaves the following tests a service without the hold, whose lists would otherwise still go
    // through the wrapper.
    service = await startService(options());
  });

  it('serves its health, the privacy pages and the built app with the router’s fallback', async () => {
    const get = (path: string) => fetch(service.url + path);
    const health = await get('/healthz');
    // The health answer names the dialect, which also proves that this run uses the database it
    // was meant to.
    expect([health.status, await health.json()]).toEqual([200, { status: 'ok', database: { dialect, reachable: true } }]);

    for (const name of ['privacy.html', 'privacy_apple.html']) {
      const privacy = await get(`/pages/${name}`);
      expect(privacy.status).toBe(200);
      expect(privacy.headers.get('content-type')).toMatch(/^text\/html/);
      // The page has to mention the e-mail address and, somewhere after it, deletion; [\s\S] lets
      // the match run across lines.
      expect(await privacy.text()).toMatch(/e-mail address[\s\S]*(delete|deleting)/i);
    }
    const feedback = await get('/pages/feedback.html');
    expect([feedback.status, feedback.headers.get('content-security-policy')]).toEqual([
      200,
      expect.stringContaining("default-src 'none'"),
    ]);
    expect(await feedback.text()).toContain('Feedback on Orvane');

    // Only the first path stands for a file in the built app. The other two are routes of the app
    // itself and must get the same shell.
    for (const path of ['/', '/today', '/lists/someday']) {
      const shell = await get(path);
      expect([path, shell.status, await shell.text()]).toEqual([path, 200, expect.stringContaining('<div id="root">')]);
      // The shell keeps its URL from build to build, so browsers must ask again each time. The
      // asset below may be kept for a year (31,536,000 s = 365 days).
      expect(shell.headers.get('cache-control')).toBe('no-cache');
    }
    const asset = await get('/assets/index-Bq3x_9Zk.js');
    expect([asset.status, asset.headers.get('cache-control')]).toEqual([200, 'public, max-age=31536000, immutable']);
    // The fallback stops at /assets: a missing script must be a 404, not the HTML shell with
    // status 200.
    expect((await get('/assets/missing-000.js')).status).toBe(404);
  });

  it('answers CONNECT with 405 and closes the connection, as for any method it does not serve', async () => {
    const { port, hostname } = new URL(service.url);
    // A raw socket, because fetch refuses to send CONNECT.
    const socket = connect(Number(port), hostname);
    socket.end('CONNECT tasks.example.org:443 HTTP/1.1\r\nHost: tasks.example.org:443\r\n\r\n');
    const answer = await new Promise<string>((resolve, reject) => {
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Resolves on close and not on the first data, so a service that answered but kept the
      // connection open would fail by time-out.
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 405 Method Not Allowed\r\n/);
    expect(answer).toMatch(/\r\nAllow: GET, HEAD, POST\r\n/);
    expect(answer.split('\r\n\r\n')[1]).toBe('{"message":"method not allowed"}');
    // The refusal must cost only that connection; the service goes on answering others.
    expect((await fetch(`${service.url}/healthz`)).status).toBe(200);
  });

  it('writes one access line a request, with the error code of a refusal', async () => {
    // Empties the shared array in place, so that only lines written from here on are counted.
    logLines.length = 0;
    await fetch(`${service.url}/healthz`);
    const refused = await fetch(`${service.url}/command/execute`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(refused.status).toBe(400);
    const lines = logLines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // Compares the whole list, so an extra line for either request fails too. The empty object is
    // refused as an envelope, hence the error code in the second line.
    expect(lines).toEqual([
      expect.objectContaining({ msg: 'request', method: 'GET', url: '/healthz', statusCode: 200, responseTime: expect.any(Number) }),
      expect.objectContaining({ msg: 'request', method: 'POST', url: '/command/execute', statusCode: 400, errorCode: '400000001' }),
    ]);
  });

  it('logs its requests without tokens, secrets or passwords', async () => {
    logLines.length = 0;
    // The commands below carry each kind of secret at least once: the key exchange, a login, an
    // upload, a password change and a list.
    const api = await deviceFor(service);
    await login(api, unique('quiet'), 'correct horse');
    await ok(api.execute(Command.uploadSchedule, scheduleNamed(crypto.randomUUID(), 'Quiet one')));
    await ok(
      api.execute(Command.changePassword, { password: passwordDigest('correct horse'), newPassword: passwordDigest('battery staple') }),
    );
    await ok(api.execute(Command.listSchedules, { desc: true, syncTime: '2999-12-31 23:59:59' }, page(0, 20)));

    const text = logLines.join('');
    // Makes sure that requests were logged at all, since an empty log would pass every check
    // below.
    expect(text).toContain('/command/execute');
    const secrets = [
      store().accessToken,
      store().sessionToken,
      store().userToken,
      store().userOpenId,
      service.clientConfig.appSecret,
      passwordDigest('correct horse'),
      passwordDigest('battery staple'),
      'correct horse',
      'battery staple',
      service.prepared.secrets.privateKeyPem.split('\n')[1],
    ];
    for (const secret of secrets) {
      // A token that is null would make the next check meaningless, so each secret must be a real
      // string.
      expect(secret).toEqual(expect.any(String));
      expect(text).not.toContain(secret);
    }
  });
});

describe('a client that sends its request slowly', () => {
  const TIMEOUT_MS = 1_500;
  let dataDir: string;
  let service: RunningService;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'orvane-slow-'));
    service = await startService({
      env: { PORT: '0', HOST: '127.0.0.1', ORVANE_DATA_DIR: dataDir },
      appDir: null,
      log: false,
      requestTimeoutMs: TIMEOUT_MS,
    });
  });
  afterAll(async () => {
    await service?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Announces a body of the given length without sending it, so the service goes on waiting for
  // that many bytes.
  const head = (length: number) =>
    `POST /command/execute HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  /**
   * Sends `start` at once, then `trickle` a byte every `gapMs`, then ends its side.
   * Everything the service sent until it closed the connection; none when it still
   * held it after `waitMs`.
   */
  function send(start: string, trickle: string, gapMs: number, waitMs: number): Promise<string | null> {
    const { port, hostname } = new URL(service.url);
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Writing to a connection the service has already cut can raise an error. It is ignored here
    // because the close event that follows settles the result.
    socket.on('error', () => undefined);
    socket.write(start);
    let sent = 0;
    // One character per tick; once all are sent, the next tick ends this side. With 100 ms a tick,
    // 1,000 characters would take 100 s.
    const dripping = setInterval(() => {
      if (sent < trickle.length) socket.write(trickle[sent++]!);
      else socket.end();
    }, gapMs);
    let late: NodeJS.Timeout | undefined;
    return new Promise<string | null>((resolve) => {
      // Whichever comes first decides: a later resolve of the same promise has no effect.
      late = setTimeout(() => resolve(null), waitMs);
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    }).finally(() => {
      // Runs for both outcomes, so neither a timer nor an open socket outlives the test.
      clearTimeout(late);
      clearInterval(dripping);
      socket.destroy();
    });
  }

  // Node's own defaults kept such a connection for 60 to 90 s whatever the time-out said.
  it.each<[string, string, string]>([
    ['its headers', '', `${head(2)}{}`],
    ['its body', head(1_000), 'x'.repeat(1_000)],
    ['a second request on a kept-alive connection', `${head(2)}{}`, `${head(1_000)}${'x'.repeat(1_000)}`],
  ])('a byte at a time is cut off with 408 once the time-out has passed: %s', async (_, start, trickle) => {
    // The shortest trickle, headers plus {}, is 104 characters and needs over 10 s, far beyond the
    // 1.5 s limit. The wait of 4.5 s leaves room for the service to notice.
    const answer = await send(start, trickle, 100, 3 * TIMEOUT_MS);
    expect(answer).not.toBeNull();
    // Not tied to the start of the answer, because in the third case the reply to the first
    // request comes before the 408.
    expect(answer).toMatch(/HTTP\/1\.1 408 Request Timeout\r\n/);
  });

  it('that still sends it all within the time-out is answered', async () => {
    const envelope = '{"not":"an envelope"}';
    // 21 characters at 10 ms each take about 0.2 s, well inside the limit, so slow sending alone
    // is not refused. The 400 is for the content.
    const answer = await send(head(envelope.length), envelope, 10, 3 * TIMEOUT_MS);
    expect(answer).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
    expect(answer).toMatch(/\r\napi-error-code: 400000001\r\n/i);
  });
});

describe('npm run server', () => {
  let dataDir: string;
  const children: ChildProcess[] = [];
  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'orvane-server-'));
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its children. Those without an exit code are
    // killed before their data folder is removed.
    for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  });

  function run(env: Record<string, string>) {
    // As `npm run server` starts it: from the service's bundle.
    const script = fileURLToPath(new URL('../scripts/server.mjs', import.meta.url));
    const child = spawn(process.execPath, [script], {
      // None of the caller's own service settings may reach the test's service.
      env: {
        ...process.env,
        DATABASE_URL: '',
        ORVANE_PUBLIC_URL: '',
        ORVANE_PRIVATE_KEY_FILE: '',
        ORVANE_APP_SECRET: '',
        HOST: '',
        ORVANE_DATA_DIR: dataDir,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Registered at once, so that afterEach can end the process even if the test fails while
    // waiting for it.
    children.push(child);
    const lines: string[] = [];
    const errors: string[] = [];
    const output = createInterface({ input: child.stdout });
    child.stderr.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
    // Listens from the start, so an exit before anyone awaits it is not missed.
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    // Waits for an output line that matches. It looks through the lines already received first, as
    // the line may have come before the call, and fails with the error output if the process ends
    // without one.
    const line = (pattern: RegExp) =>
      new Promise<string>((done, failed) => {
        const found = lines.find((l) => pattern.test(l));
        if (found) return done(found);
        output.on('line', (l) => pattern.test(l) && done(l));
        void exited.then((code) => failed(new Error(`the service ended (exit ${code}): ${errors.join('')}`)));
      });
    output.on('line', (l) => lines.push(l));
    return { child, lines, errors, exited, line };
  }

  it('starts from the environment, answers on its port, and stops cleanly on SIGTERM', async () => {
    const server = run({ PORT: '0' });
    const started = JSON.parse(await server.line(/Orvane service listening on/)) as { msg: string };
    // The address is cut out of the message up to its comma, since port 0 means it can't be known
    // beforehand.
    const url = /listening on (http:\/\/\S+?),/.exec(started.msg)?.[1];
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect((await fetch(`${url}/healthz`)).status).toBe(200);
    const clientConfig = JSON.parse(await readFile(join(dataDir, DATA_FILES.clientConfig), 'utf8')) as { apiUrl: string };
    expect(clientConfig.apiUrl).toBe(`${url}/command/execute`);
    // Keys, secret, client settings and the database with its journal: owner-only, all of them.
    const files = await readdir(dataDir);
    // Checked while the service runs, because SQLite normally removes the -wal file when the last
    // connection closes.
    expect(files).toEqual(expect.arrayContaining([DATA_FILES.sqlite, `${DATA_FILES.sqlite}-wal`, DATA_FILES.privateKey]));
    // The mask drops the file type bits and leaves the permissions. Pairing them with the name
    // shows which file is wrong when it fails.
    for (const name of files) expect([name, (await stat(join(dataDir, name))).mode & 0o777]).toEqual([name, 0o600]);

    server.child.kill('SIGTERM');
    // A process ended by the signal itself would report null, so 0 shows that the service handled
    // SIGTERM and left on its own.
    expect(await server.exited).toBe(0);
    expect(server.lines.some((l) => l.includes('"msg":"stopped"'))).toBe(true);
  });

  it('refuses a bad setting with its message and exit status 1', async () => {
    const server = run({ PORT: 'http' });
    expect(await server.exited).toBe(1);
    // Anchored at the start: the message must be the first thing on the error output, with no
    // stack trace or warning ahead of it.
    expect(server.errors.join('')).toMatch(/^orvane: PORT must be a whole number/);
  });
});
