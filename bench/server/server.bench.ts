// Service benchmark: `npm run bench`. Fifty simulated devices on loopback, each with
// one command in flight at a time, against the real service (SQLite, and PostgreSQL
// when ORVANE_TEST_POSTGRES_URL is set) and against a bare Fastify route answering a
// fixed JSON, measured in the same run. Every server runs in a process of its own and
// reports its own CPU time and RSS. Each figure stops at MAX_COMMANDS or
// MAX_SECONDS, whichever comes first. Prints `name: value unit` lines.
//
// ORVANE_BENCH_PROFILE=<folder> also writes a V8 CPU profile of every measured
// stretch of the service into the folder and prints where its time went.
import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { page } from '../../src/mapi/envelope';
import type { ClientConfig } from '../../server/config';
import { scratchPostgresDatabase } from '../../test/support/scratch-postgres';
import { BENCH_PUBLIC_KEY, CLIENT_TIME, type Measurement, type Op, measure, percentile, print, rate, report } from './measure';
import { formatSummary, summariseProfile } from './profile-summary';
import { benchScale } from './scale';
import { type ServerProcess, type Usage, startServerProcess } from './server-process';
import { SimulatedDevice } from './device';
import { type UploadData, uploadData } from '../../test/support/schedule-upload';
import { readFile } from 'node:fs/promises';
import type { CpuProfile } from './profile-summary';

const DEVICES = 50;
const MAX_COMMANDS = 2_000;
const MAX_SECONDS = 10;
const PAGE_SIZE = 20;
const PROFILE_DIR = process.env['ORVANE_BENCH_PROFILE'] ? resolve(process.env['ORVANE_BENCH_PROFILE']) : null;

/** A measurement with the server's CPU time over its timed stretch. */
interface Run extends Measurement {
  readonly cpuMicrosPerCommand: number;
}

function scheduleData(n: number, clientTime: string): UploadData {
  return uploadData({
    uniqueId: randomUUID(),
    title: `Benchmark task ${n}`,
    content: 'Call the plumber about the kitchen tap before Friday',
    clientTime,
  });
}

const uploadOp =
  (open: boolean): Op =>
  (device, n) =>
    device.prepare('200001', scheduleData(n, CLIENT_TIME), null, open);
const listOp =
  (open: boolean, cursor: string): Op =>
  (device, n) =>
    device.prepare('200101', { desc: true, syncTime: cursor }, page(n % 3, PAGE_SIZE), open);

/** Measures `op` against `server`, with the CPU time the server spent on the timed commands (and a profile of them, when asked). */
async function run(server: ServerProcess, devices: readonly SimulatedDevice[], op: Op, profileName: string | null): Promise<Run> {
  let before: Usage | null = null;
  let after: Usage | null = null;
  const m = await measure(
    devices,
    op,
    { maxCommands: MAX_COMMANDS, maxSeconds: MAX_SECONDS },
    {
      atStart: async () => {
        if (PROFILE_DIR && profileName) await server.startProfile();
        before = await server.usage();
      },
      atEnd: async () => {
        after = await server.usage();
        if (PROFILE_DIR && profileName) await server.stopProfile(join(PROFILE_DIR, `${profileName}.cpuprofile`));
      },
    },
  );
  const cpuMicrosPerCommand = (after!.cpuMicros - before!.cpuMicros) / m.count;
  if (PROFILE_DIR && profileName) {
    const profile = JSON.parse(await readFile(join(PROFILE_DIR, `${profileName}.cpuprofile`), 'utf8')) as CpuProfile;
    console.log(formatSummary(`profile ${profileName} (${m.count} commands)`, summariseProfile(profile), 15, m.count));
  }
  return { ...m, cpuMicrosPerCommand };
}

function reportCpu(name: string, service: Run, bare: Run): void {
  print(`${name} server CPU`, service.cpuMicrosPerCommand / 1000, 'ms/command');
  print(`${name} server CPU vs bare route`, service.cpuMicrosPerCommand / bare.cpuMicrosPerCommand, 'x');
}

interface Bare {
  readonly upload: Run;
  readonly list: Run;
  readonly rssBytes: number;
}

async function benchBare(): Promise<Bare> {
  const server = await startServerProcess('bare', {});
  try {
    // The bare route verifies nothing; these devices still seal and sign like real ones.
    const config: ClientConfig = {
      apiUrl: server.apiUrl,
      appId: 'app_1',
      appSecret: randomUUID().toUpperCase(),
      publicKey: BENCH_PUBLIC_KEY,
    };
    const devices = Array.from({ length: DEVICES }, () => new SimulatedDevice(server.apiUrl, config, randomUUID()));
    for (const device of devices) device.assumeCredentials();
    const upload = await run(server, devices, uploadOp(false), null);
    const list = await run(server, devices, listOp(false, CLIENT_TIME), null);
    return { upload, list, rssBytes: (await server.usage()).rssBytes };
  } finally {
    await server.stop();
  }
}

/** Nothing from the caller's own service settings may leak into a run. */
export const CLEAN_SERVICE_ENV = {
  DATABASE_URL: '',
  ORVANE_PUBLIC_URL: '',
  ORVANE_PRIVATE_KEY_FILE: '',
  ORVANE_APP_SECRET: '',
  ORVANE_MAX_DEVICES: '',
  ORVANE_WORKERS: '',
  ORVANE_DB_POOL: '',
  ORVANE_LOG_LEVEL: '',
  HOST: '',
};

async function loggedInDevices(server: ServerProcess, count: number): Promise<SimulatedDevice[]> {
  const config = server.clientConfig!;
  const devices = Array.from({ length: count }, () => new SimulatedDevice(server.apiUrl, config, randomUUID()));
  const runId = randomUUID().slice(0, 8);
  await Promise.all(
    devices.map(async (device, i) => {
      await device.exchangeKeys();
      await device.login(`bench-${runId}-${i}@example.org`, `password ${i}`);
    }),
  );
  return devices;
}

interface ServiceRuns {
  readonly upload: Run;
  readonly list?: Run;
}

async function benchService(
  label: string,
  env: Record<string, string>,
  bare: Bare,
  options: { list: boolean } = { list: true },
): Promise<ServiceRuns> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvane-bench-service-'));
  const server = await startServerProcess('service', { ...CLEAN_SERVICE_ENV, PORT: '0', ORVANE_DATA_DIR: dataDir, ...env });
  try {
    const devices = await loggedInDevices(server, DEVICES);
    const upload = await run(server, devices, uploadOp(true), `${label}-200001`);
    report(`${label} 200001 upload`, upload, bare.upload);
    reportCpu(`${label} 200001 upload`, upload, bare.upload);
    if (!options.list) return { upload };
    // Every account now holds its uploads; list the newest pages up to the service's present.
    const answer = await devices[0]!.send('000000', { data: 'Ping' });
    const cursor = answer.datetime ?? CLIENT_TIME;
    const list = await run(server, devices, listOp(true, cursor), `${label}-200101`);
    report(`${label} 200101 page of ${PAGE_SIZE}`, list, bare.list);
    reportCpu(`${label} 200101 page of ${PAGE_SIZE}`, list, bare.list);
    const { rssBytes } = await server.usage();
    print(`${label} service RSS`, rssBytes / 2 ** 20, 'MiB');
    print(`${label} service RSS vs bare route`, rssBytes / bare.rssBytes, 'x');
    return { upload, list };
  } finally {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (PROFILE_DIR) await mkdir(PROFILE_DIR, { recursive: true });
console.log(`server benchmark: ${DEVICES} devices on loopback, at most ${MAX_COMMANDS} commands or ${MAX_SECONDS} s a figure`);
const bare = await benchBare();
report('bare route 200001', bare.upload);
report('bare route 200101', bare.list);
print('bare route server CPU 200001', bare.upload.cpuMicrosPerCommand / 1000, 'ms/command');
print('bare route server CPU 200101', bare.list.cpuMicrosPerCommand / 1000, 'ms/command');
print('bare route RSS', bare.rssBytes / 2 ** 20, 'MiB');

const full = await benchService('sqlite', {}, bare);
// What durable commits cost: the same uploads with SQLite syncing only at checkpoints.
const normal = await benchService('sqlite synchronous=NORMAL', { ORVANE_BENCH_SQLITE_SYNCHRONOUS: 'normal' }, bare, { list: false });
print('sqlite synchronous=FULL upload rate vs NORMAL', rate(full.upload) / rate(normal.upload), 'x');
print(
  'sqlite synchronous=FULL upload p99 vs NORMAL',
  percentile(full.upload.latenciesMs, 99) / percentile(normal.upload.latenciesMs, 99),
  'x',
);
print('sqlite synchronous=FULL upload server CPU vs NORMAL', full.upload.cpuMicrosPerCommand / normal.upload.cpuMicrosPerCommand, 'x');

const postgresUrl = process.env['ORVANE_TEST_POSTGRES_URL'];
if (postgresUrl) {
  const database = await scratchPostgresDatabase(postgresUrl, 'bench');
  try {
    await benchService('postgres', { DATABASE_URL: database.url }, bare);
  } finally {
    await database.drop();
  }
  await benchScale(postgresUrl);
} else {
  console.log('postgres: skipped (set ORVANE_TEST_POSTGRES_URL)');
}
