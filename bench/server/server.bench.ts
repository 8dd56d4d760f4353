// Service benchmark: `npm run bench`. Fifty simulated devices on loopback, each with
// one command in flight at a time, against the real service (SQLite, and PostgreSQL
// when ORVANE_TEST_POSTGRES_URL is set) and against a bare Fastify route answering a
// fixed JSON, measured in the same run. Each figure stops at MAX_COMMANDS or
// MAX_SECONDS, whichever comes first. Prints `name: value unit` lines.
import { type ChildProcess, spawn } from 'node:child_process';
import { generateKeyPairSync, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { page } from '../../src/mapi/envelope';
import type { ClientConfig } from '../../server/config';
import { scratchPostgresDatabase } from '../../server/scratch-postgres';
import { SimulatedDevice } from './device';

const DEVICES = 50;
const MAX_COMMANDS = 2_000;
const MAX_SECONDS = 10;
/** Unmeasured commands first, so connections and caches are warm. */
const WARM_UP = 200;
const PAGE_SIZE = 20;

interface Target {
  readonly apiUrl: string;
  readonly clientConfig: ClientConfig | null;
  stop(): Promise<void>;
}

/** Starts serve.ts in a process of its own and waits for its READY line. */
async function startServer(mode: 'bare' | 'service', env: Record<string, string>): Promise<Target> {
  const script = fileURLToPath(new URL('./serve.ts', import.meta.url));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script, mode], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const ready = await new Promise<{ apiUrl: string; clientConfig: ClientConfig | null }>((done, failed) => {
    child.once('exit', (code) => failed(new Error(`the ${mode} server ended before it was ready (exit ${code})`)));
    lines.on('line', (line) => {
      if (line.startsWith('READY ')) done(JSON.parse(line.slice(6)) as { apiUrl: string; clientConfig: ClientConfig | null });
    });
  });
  return {
    ...ready,
    stop: () =>
      new Promise<void>((done) => {
        child.removeAllListeners('exit');
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

interface Measurement {
  readonly count: number;
  readonly seconds: number;
  readonly latenciesMs: readonly number[];
}

type Op = (device: SimulatedDevice, n: number) => () => Promise<unknown>;

/**
 * Builds every device's envelopes first (sealing and signing cost the client more
 * than the bare route costs the server), then sends them, one in flight per device,
 * until the count or the time is used up.
 */
async function measure(devices: readonly SimulatedDevice[], op: Op): Promise<Measurement> {
  const perDevice = Math.ceil((WARM_UP + MAX_COMMANDS) / devices.length);
  let n = 0;
  const queues = devices.map((device) => Array.from({ length: perDevice }, () => op(device, n++)));
  let warm = 0;
  await Promise.all(
    queues.map(async (queue) => {
      while (warm < WARM_UP && queue.length > 0) {
        warm++;
        await queue.shift()!();
      }
    }),
  );
  const latencies: number[] = [];
  let issued = 0;
  const start = performance.now();
  const deadline = start + MAX_SECONDS * 1000;
  await Promise.all(
    queues.map(async (queue) => {
      while (issued < MAX_COMMANDS && queue.length > 0 && performance.now() < deadline) {
        issued++;
        const send = queue.shift()!;
        const sent = performance.now();
        await send();
        latencies.push(performance.now() - sent);
      }
    }),
  );
  return { count: latencies.length, seconds: (performance.now() - start) / 1000, latenciesMs: latencies.sort((a, b) => a - b) };
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

const rate = (m: Measurement) => m.count / m.seconds;

function print(name: string, value: number, unit: string): void {
  console.log(`${name}: ${value.toFixed(unit === 'x' ? 3 : unit === 'ms' ? 2 : 1)} ${unit}`);
}

function report(name: string, m: Measurement, bare?: Measurement): void {
  print(`${name} rate`, rate(m), 'commands/s');
  print(`${name} p50`, percentile(m.latenciesMs, 50), 'ms');
  print(`${name} p99`, percentile(m.latenciesMs, 99), 'ms');
  if (bare) {
    print(`${name} rate vs bare route`, rate(m) / rate(bare), 'x');
    print(`${name} p50 vs bare route`, percentile(m.latenciesMs, 50) / percentile(bare.latenciesMs, 50), 'x');
  }
}

function scheduleData(n: number, clientTime: string): Record<string, unknown> {
  return {
    uniqueId: randomUUID(),
    doneStatus: 0,
    title: `Benchmark task ${n}`,
    content: 'Call the plumber about the kitchen tap before Friday',
    clientVersion: 0,
    clientTime,
    deleteStatus: 0,
    scheduledStatus: 10,
    scheduledDate: '2024-03-06 00:00:00',
    scheduledTime: null,
    repeatType: 0,
    repeatRule: '',
    repeatUntilDate: null,
  };
}

const CLIENT_TIME = '2024-03-05 14:20:30';
const uploadOp =
  (open: boolean): Op =>
  (device, n) =>
    device.prepare('200001', scheduleData(n, CLIENT_TIME), null, open);
const listOp =
  (open: boolean, cursor: string): Op =>
  (device, n) =>
    device.prepare('200101', { desc: true, syncTime: cursor }, page(n % 3, PAGE_SIZE), open);

async function benchBare(): Promise<{ upload: Measurement; list: Measurement }> {
  const target = await startServer('bare', {});
  try {
    // The bare route verifies nothing; these devices still seal and sign like real ones.
    const config: ClientConfig = { apiUrl: target.apiUrl, appId: 'app_1', appSecret: randomUUID().toUpperCase(), publicKey: BENCH_PUBLIC_KEY };
    const devices = Array.from({ length: DEVICES }, () => new SimulatedDevice(target.apiUrl, config, randomUUID()));
    for (const device of devices) device.assumeCredentials();
    const upload = await measure(devices, uploadOp(false));
    const list = await measure(devices, listOp(false, CLIENT_TIME));
    return { upload, list };
  } finally {
    await target.stop();
  }
}

async function benchService(label: string, env: Record<string, string>, bare: { upload: Measurement; list: Measurement }): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvane-bench-service-'));
  // Nothing from the caller's own service settings may leak into the run.
  const clean = { DATABASE_URL: '', ORVANE_PUBLIC_URL: '', ORVANE_PRIVATE_KEY_FILE: '', ORVANE_APP_SECRET: '', ORVANE_MAX_DEVICES: '', HOST: '' };
  const target = await startServer('service', { ...clean, PORT: '0', ORVANE_DATA_DIR: dataDir, ...env });
  try {
    const config = target.clientConfig!;
    const devices = Array.from({ length: DEVICES }, () => new SimulatedDevice(target.apiUrl, config, randomUUID()));
    const run = randomUUID().slice(0, 8);
    await Promise.all(
      devices.map(async (device, i) => {
        await device.exchangeKeys();
        await device.login(`bench-${run}-${i}@example.org`, `password ${i}`);
      }),
    );
    const upload = await measure(devices, uploadOp(true));
    report(`${label} 200001 upload`, upload, bare.upload);
    // Every account now holds its uploads; list the newest pages up to the service's present.
    const answer = await devices[0]!.send('000000', { data: 'Ping' });
    const cursor = answer.datetime ?? CLIENT_TIME;
    const list = await measure(devices, listOp(true, cursor));
    report(`${label} 200101 page of ${PAGE_SIZE}`, list, bare.list);
  } finally {
    await target.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

// Any RSA-1024 public key serves the bare route, which never decrypts.
const BENCH_PUBLIC_KEY = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'der' }).toString('base64');

console.log(`server benchmark: ${DEVICES} devices on loopback, at most ${MAX_COMMANDS} commands or ${MAX_SECONDS} s a figure`);
const bare = await benchBare();
report('bare route 200001', bare.upload);
report('bare route 200101', bare.list);
await benchService('sqlite', {}, bare);
const postgresUrl = process.env['ORVANE_TEST_POSTGRES_URL'];
if (postgresUrl) {
  const database = await scratchPostgresDatabase(postgresUrl, 'bench');
  try {
    await benchService('postgres', { DATABASE_URL: database.url }, bare);
  } finally {
    await database.drop();
  }
} else {
  console.log('postgres: skipped (set ORVANE_TEST_POSTGRES_URL)');
}
