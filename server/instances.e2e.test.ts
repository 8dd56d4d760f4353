// Two service instances on two ports over one PostgreSQL database, as behind a load
// balancer, with one device sending every command to the other instance than the
// one before: access tokens, sessions, nonces and login attempts are the database's,
// so each instance honours what the other one issued or saw. Then one service of two
// worker processes on one port (ORVANE_WORKERS). Real processes started as `npm run
// server` starts them, from the service's bundle, so that nothing one process keeps in
// memory can stand in for the database and what runs is what a user runs. Needs
// ORVANE_TEST_POSTGRES_URL and Debian's faketime.
import { type ChildProcess, spawn } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Command } from '../src/mapi/command';
import { parsePublicKey } from '../src/mapi/crypto';
import { requestJson } from '../src/mapi/envelope';
import { DATA_FILES } from './config';
import {
  TEST_APP_SECRET,
  TEST_PRIVATE_KEY_PEM,
  TEST_PUBLIC_KEY,
  TestClock,
  WireClient,
  type WireTarget,
  post,
} from '../test/support/service-under-test';
import { type ScratchDatabase, scratchPostgresDatabase } from '../test/support/scratch-postgres';
import { currentBuild } from '../scripts/node-build.mjs';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const postgresUrl = process.env['ORVANE_TEST_POSTGRES_URL'];
const SERVER_SCRIPT = fileURLToPath(new URL('../scripts/server.mjs', import.meta.url));
/**
 * Both instances run under faketime from the fifth second of a minute, so the login
 * attempts below fall into one rate-limit minute whenever the test runs.
 */
const FAKE_START = Date.UTC(2024, 2, 6, 10, 0, 5);
const FAKETIME = '@2024-03-06 10:00:05';

/**
 * The service as `npm run server` runs it; resolves with its address once it listens
 * (`ready` reads it from the line that says so), and passes on every line it logs.
 */
async function instance(
  env: Record<string, string>,
  children: ChildProcess[],
  ready = /listening on (http:\/\/\S+?),/,
  onLine: (line: string) => void = () => {},
): Promise<string> {
  const child = spawn('faketime', ['-f', FAKETIME, process.execPath, SERVER_SCRIPT], {
    env: {
      ...process.env,
      TZ: 'UTC',
      FAKETIME_DONT_FAKE_MONOTONIC: '1',
      ...{ ORVANE_PUBLIC_URL: '', ORVANE_MAX_DEVICES: '', ORVANE_WORKERS: '', ORVANE_DB_POOL: '', HOST: '', PORT: '0' },
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    // faketime runs the service as its child: signals go to the whole group.
    detached: true,
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`an instance ended before it listened (exit ${code})`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      onLine(line);
      const url = ready.exec(line)?.[1];
      if (url) resolve(`${url}/command/execute`);
    });
  });
}

/** Ends the processes (faketime and the service under it), then removes their data. */
async function stopAll(
  children: readonly ChildProcess[],
  dataDir: string | undefined,
  database: ScratchDatabase | undefined,
): Promise<void> {
  const exits = children.map((child) => (child.exitCode === null ? new Promise((done) => child.once('exit', done)) : null));
  for (const child of children) if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  await Promise.all(exits);
  if (dataDir !== undefined) await rm(dataDir, { recursive: true, force: true });
  await database?.drop();
}

describe.skipIf(postgresUrl === undefined)('two instances on one PostgreSQL database', () => {
  let database: ScratchDatabase;
  let dataDir: string;
  const children: ChildProcess[] = [];
  let urls: [string, string];
  /** The device's view of the service: its address changes with every command. */
  let target: WireTarget & { url: string };
  let turn = 0;
  /** The instances' clock, as far as the device can tell: fake start plus the real time gone by. */
  let launchedAt = 0;
  const instanceNow = () => FAKE_START + (Date.now() - launchedAt);
  const alternate = () => {
    target.url = urls[turn++ % 2]!;
  };

  beforeAll(async () => {
    // Made under the real clock: under the fake one every source would look changed since.
    await currentBuild('server');
    database = await scratchPostgresDatabase(postgresUrl!, 'instances');
    dataDir = await mkdtemp(join(tmpdir(), 'orvane-instances-'));
    const keyFile = join(dataDir, DATA_FILES.privateKey);
    await writeFile(keyFile, TEST_PRIVATE_KEY_PEM, { mode: 0o600 });
    // One key pair and secret, as every instance behind one address needs; each its own data folder.
    const env = (name: string) => ({
      DATABASE_URL: database.url,
      ORVANE_PRIVATE_KEY_FILE: keyFile,
      ORVANE_APP_SECRET: TEST_APP_SECRET,
      ORVANE_DATA_DIR: join(dataDir, name),
    });
    launchedAt = Date.now();
    const first = await instance(env('a'), children);
    // The at-rest key seals the stored tokens: the second instance gets a copy of the first one's.
    await mkdir(join(dataDir, 'b'), { mode: 0o700 });
    await copyFile(join(dataDir, 'a', DATA_FILES.atRestKey), join(dataDir, 'b', DATA_FILES.atRestKey));
    urls = [first, await instance(env('b'), children)];
    expect(urls[0]).not.toBe(urls[1]);
    target = { url: urls[0], clock: new TestClock(instanceNow()), publicKey: parsePublicKey(TEST_PUBLIC_KEY) };
  });

  afterAll(() => stopAll(children, dataDir, database));

  const ok = (reply: { status: number; errorCode: string | null; response: { code: number } | null }) => {
    expect([reply.status, reply.errorCode, reply.response?.code]).toEqual([200, null, 0]);
  };

  it('honour each other’s access tokens, sessions and renewals, and share the schedules', async () => {
    target.clock.epochMillis = instanceNow();
    const device = new WireClient(target);
    alternate();
    await device.exchangeKeys();
    alternate();
    ok(await device.send(Command.ping, { data: 'Ping' }));
    alternate();
    ok(await device.login(`two-${Date.now()}@example.org`, 'correct horse'));
    alternate();
    ok(await device.upload({ uniqueId: '0b7e2f5a-1d2b-11ee-be56-0242ac120002', title: 'Written on one' }));
    alternate();
    const listed = await device.list('2999-12-31 23:59:59');
    ok(listed);
    expect((listed.data as { scheduleList: { title: string }[] }).scheduleList.map((s) => s.title)).toEqual(['Written on one']);
    alternate();
    await device.renewSession();
    alternate();
    ok(await device.upload({ uniqueId: '0b7e2f5a-1d2b-11ee-be56-0242ac120002', title: 'Changed on the other', clientVersion: 1 }));
  });

  it('refuse on one instance a nonce the other has seen', async () => {
    target.clock.epochMillis = instanceNow();
    const device = new WireClient(target);
    await device.exchangeKeys();
    const body = requestJson(device.build(Command.ping, { data: 'Ping' }).envelope);
    expect((await post(urls[0], body)).status).toBe(200);
    const replay = await post(urls[1], body);
    expect([replay.status, replay.errorCode, replay.message]).toEqual([400, '400000001', 'the nonce was already used']);
  });

  it('count login attempts together: the eleventh within a minute is refused, whichever instance gets it', async () => {
    target.clock.epochMillis = instanceNow();
    const device = new WireClient(target);
    alternate();
    await device.exchangeKeys();
    const email = `guess-${Date.now()}@example.org`;
    const answers: (number | string)[] = [];
    for (let attempt = 1; attempt <= 11; attempt++) {
      alternate();
      const reply = await device.login(email, attempt === 1 ? 'the real one' : `guess ${attempt}`);
      answers.push(reply.status === 200 ? reply.response!.code : (reply.errorCode ?? reply.status));
    }
    // Counted per instance, the refusal would wait for the 21st attempt.
    expect(answers).toEqual([0, ...Array<number>(9).fill(1001), '429000001']);
  });
});

describe.skipIf(postgresUrl === undefined)('a service of two worker processes on one port', () => {
  let database: ScratchDatabase;
  let dataDir: string;
  const children: ChildProcess[] = [];
  let url: string;
  let launchedAt = 0;
  /** The process id of every access line for a command. */
  const answeredBy: number[] = [];

  beforeAll(async () => {
    await currentBuild('server');
    database = await scratchPostgresDatabase(postgresUrl!, 'workers');
    dataDir = await mkdtemp(join(tmpdir(), 'orvane-workers-'));
    launchedAt = Date.now();
    const keyFile = join(dataDir, DATA_FILES.privateKey);
    await writeFile(keyFile, TEST_PRIVATE_KEY_PEM, { mode: 0o600 });
    url = await instance(
      {
        DATABASE_URL: database.url,
        ORVANE_PRIVATE_KEY_FILE: keyFile,
        ORVANE_APP_SECRET: TEST_APP_SECRET,
        ORVANE_DATA_DIR: join(dataDir, 'data'),
        ORVANE_WORKERS: '2',
      },
      children,
      /2 processes listening on (http:\/\/[^"\s]+)/,
      (line) => {
        const entry = JSON.parse(line) as { msg?: string; url?: string; pid?: number };
        if (entry.msg === 'request' && entry.url === '/command/execute' && entry.pid !== undefined) answeredBy.push(entry.pid);
      },
    );
  });

  afterAll(() => stopAll(children, dataDir, database));

  it('answers commands from both processes, each honouring what the other issued', async () => {
    const publicKey = parsePublicKey(TEST_PUBLIC_KEY);
    // Devices at once open connections at once, and the primary deals connections out in turn.
    const devices = Array.from(
      { length: 6 },
      () => new WireClient({ url, clock: new TestClock(FAKE_START + (Date.now() - launchedAt)), publicKey }),
    );
    await Promise.all(
      devices.map(async (device, index) => {
        expect((await device.login(`worker-${index}@example.org`, 'correct horse')).response?.code).toBe(0);
        expect(
          (await device.upload({ uniqueId: `0b7e2f5a-1d2b-11ee-be56-0242ac12000${index}`, title: `Device ${index}` })).response?.code,
        ).toBe(0);
        const listed = await device.list('2999-12-31 23:59:59');
        expect((listed.data as { scheduleList: { title: string }[] }).scheduleList.map((s) => s.title)).toEqual([`Device ${index}`]);
      }),
    );
    await vi.waitFor(() => expect(answeredBy.length).toBeGreaterThanOrEqual(devices.length * 4));
    const pids = [...new Set(answeredBy)];
    expect(pids).toHaveLength(2);
    // Both run the worker's bundle, with nothing of the development tools: an install without them scales out too.
    for (const pid of pids) {
      const commandLine = (await readFile(`/proc/${pid}/cmdline`, 'utf8')).split('\0');
      expect(commandLine.some((part) => part.endsWith('/build/server-worker.mjs'))).toBe(true);
      expect(commandLine.join(' ')).not.toMatch(/tsx|\.ts\b/);
    }
  });
});
