// The PostgreSQL scale line: 200 devices (four load processes of fifty) against the
// service as `npm run server` runs it, first with one process and then with
// ORVANE_WORKERS=4, on one database and one data folder: the second service takes
// over the first one's logins, since no state lives in a process.
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { type ClientConfig, DATA_FILES } from '../../server/config';
import { loaderArguments, siblingEntry } from '../../server/entry-arguments';
import { scratchPostgresDatabase } from '../../test/support/scratch-postgres';
import type { LoadData, LoadReply, LoadRequest } from './load-process';
import { type Measurement, percentile, print, rate } from './measure';

const THREADS = 4;
const DEVICES_PER_THREAD = 50;
const MAX_SECONDS = 10;
/**
 * Counts timed commands only; the warm-up in measure comes on top. Each device therefore has
 * ceil((200 + 12,000) / 50) = 244 envelopes built ahead for each run.
 */
const MAX_COMMANDS_PER_THREAD = 12_000;
const SCALED_WORKERS = 4;

/** Nothing from the caller's own service settings may leak into a run. */
const CLEAN_ENV = {
  ORVANE_PUBLIC_URL: '',
  ORVANE_PRIVATE_KEY_FILE: '',
  ORVANE_APP_SECRET: '',
  ORVANE_MAX_DEVICES: '',
  ORVANE_DB_POOL: '',
  ORVANE_LOG_LEVEL: '',
  HOST: '',
};

/**
 * Takes over this module's own extension, so a .ts benchmark starts main.ts and a built one starts
 * the built JavaScript.
 */
const MAIN_ENTRY = fileURLToPath(new URL(`../../server/main${extname(fileURLToPath(import.meta.url))}`, import.meta.url));

/**
 * Lets the system pick a port by binding to 0, then closes the listener so that the service can
 * bind the same number. The address has to be read before the close.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (typeof address !== 'object' || !address) throw new Error('no free port');
  return address.port;
}

interface Running {
  stop(): Promise<void>;
}

/** The service's own entry, as `npm run server` starts it; resolves once every process listens. */
async function startMain(env: Record<string, string>, workers: number): Promise<Running> {
  // Later spreads win: the cleaned settings override the caller's environment, and the run's own
  // values override both.
  const child: ChildProcess = spawn(process.execPath, [...loaderArguments(MAIN_ENTRY, []), MAIN_ENTRY], {
    env: { ...process.env, ...CLEAN_ENV, ...env, ORVANE_WORKERS: String(workers) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The line that announces readiness differs between one process and several, so the pattern
  // follows the worker count.
  const ready = workers > 1 ? /processes listening on/ : /Orvane service listening on/;
  await new Promise<void>((resolve, reject) => {
    // Turns an early exit into an error instead of an endless wait. Once the ready line has
    // resolved the promise, a later rejection has no effect.
    child.once('exit', (code) => reject(new Error(`the service ended before it listened (exit ${code})`)));
    // Every line is read, so the service never waits on a full pipe.
    createInterface({ input: child.stdout! }).on('line', (line) => ready.test(line) && resolve());
  });
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        // The start-up listener goes first, since this exit is wanted. Resolving on exit, not on
        // the signal, lets the caller wait until the process has gone.
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** The variable load-process.ts reads its part from. */
const LOAD_DATA = 'ORVANE_BENCH_LOAD';

/**
 * A small mailbox over one forked load process. Replies queue up as they arrive and next takes out
 * the one asked for, so a reply that comes before anyone waits for it is not lost.
 */
class LoadProcess {
  private readonly child: ChildProcess;
  private readonly replies: LoadReply[] = [];
  /**
   * Room for one waiting caller: a second concurrent next on the same process would replace the
   * first one's wake-up.
   */
  private waiter: (() => void) | null = null;

  constructor(data: LoadData) {
    const entry = fileURLToPath(siblingEntry(import.meta.url, 'load-process'));
    this.child = fork(entry, [], {
      execArgv: loaderArguments(entry, []),
      env: { ...process.env, [LOAD_DATA]: JSON.stringify(data) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const arrived = (message: LoadReply) => {
      this.replies.push(message);
      this.waiter?.();
    };
    this.child.on('message', arrived);
    // An exit is queued as a failure reply, so a caller waiting in next gets an error rather than
    // hanging.
    this.child.on('exit', (code) => arrived({ type: 'failed', message: `the load process ended (exit ${code})` }));
  }

  send(request: LoadRequest): void {
    this.child.send(request);
  }

  async next<T extends LoadReply['type']>(type: T): Promise<Extract<LoadReply, { type: T }>> {
    for (;;) {
      // A failure matches whatever type is awaited, and the oldest match is taken; other replies
      // stay queued for a later call.
      const index = this.replies.findIndex((reply) => reply.type === type || reply.type === 'failed');
      if (index >= 0) {
        const [reply] = this.replies.splice(index, 1);
        if (reply!.type === 'failed') throw new Error(`a load thread failed: ${reply!.message}`);
        return reply as Extract<LoadReply, { type: T }>;
      }
      // No await lies between the search and setting the waiter, so no message can slip in
      // unnoticed. Waking up only means that something arrived, hence the loop searches again.
      await new Promise<void>((resolve) => (this.waiter = resolve));
    }
  }

  stop(): void {
    // Without this, the deliberate kill would be queued as a failure.
    this.child.removeAllListeners('exit');
    this.child.kill('SIGTERM');
  }
}

/** All threads build their commands, start together, and run until the count or the time is used up. */
async function load(threads: readonly LoadProcess[], cursor: string): Promise<Measurement> {
  for (const thread of threads)
    thread.send({ type: 'run', limits: { maxCommands: MAX_COMMANDS_PER_THREAD, maxSeconds: MAX_SECONDS }, cursor });
  // A barrier: "prepared" comes after a process has built its envelopes and finished its warm-up.
  // Sending "go" only when all have reported keeps one process's preparation out of another's
  // timed stretch.
  await Promise.all(threads.map((thread) => thread.next('prepared')));
  for (const thread of threads) thread.send({ type: 'go' });
  const done = await Promise.all(threads.map((thread) => thread.next('done')));
  // Counts add up but the time is the longest of the processes, as they run side by side: four
  // times 12,000 commands with a slowest run of 8 s give 48,000 / 8 = 6,000 commands/s. Latencies
  // are merged and sorted again because percentile indexes into a sorted array.
  return {
    count: done.reduce((sum, d) => sum + d.count, 0),
    seconds: Math.max(...done.map((d) => d.seconds)),
    latenciesMs: done.flatMap((d) => d.latenciesMs).sort((a, b) => a - b),
  };
}

export async function benchScale(postgresUrl: string): Promise<void> {
  const database = await scratchPostgresDatabase(postgresUrl, 'scale');
  const dataDir = await mkdtemp(join(tmpdir(), 'orvane-bench-scale-'));
  const port = await freePort();
  // Both services get this same environment. The unchanged port matters because the load processes
  // keep the API URL they were created with.
  const env = { DATABASE_URL: database.url, ORVANE_DATA_DIR: dataDir, PORT: String(port) };
  const threads: LoadProcess[] = [];
  let service: Running | null = null;
  try {
    service = await startMain(env, 1);
    // Readable only after the service is up: the data folder starts out empty, and the service
    // puts its client configuration there.
    const clientConfig = JSON.parse(await readFile(join(dataDir, DATA_FILES.clientConfig), 'utf8')) as ClientConfig;
    for (let i = 0; i < THREADS; i++)
      threads.push(new LoadProcess({ apiUrl: clientConfig.apiUrl, clientConfig, devices: DEVICES_PER_THREAD, name: `${i}` }));
    // Logging in happens once, and the devices keep their tokens for both runs. The index in each
    // process's name keeps the account e-mails distinct between processes.
    for (const thread of threads) thread.send({ type: 'login' });
    await Promise.all(threads.map((thread) => thread.next('logged-in')));
    // Far enough ahead that every page is full of the uploads before it.
    const cursor = '2999-12-31 23:59:59';
    const one = await load(threads, cursor);
    // The first service must have exited before the second starts, as both use the same port.
    await service.stop();
    service = await startMain(env, SCALED_WORKERS);
    const four = await load(threads, cursor);
    const devices = THREADS * DEVICES_PER_THREAD;
    for (const [name, m] of [
      [`1 process`, one],
      [`${SCALED_WORKERS} workers`, four],
    ] as const) {
      print(`postgres scale ${devices} devices ${name} rate`, rate(m), 'commands/s');
      print(`postgres scale ${devices} devices ${name} p50`, percentile(m.latenciesMs, 50), 'ms');
      print(`postgres scale ${devices} devices ${name} p99`, percentile(m.latenciesMs, 99), 'ms');
    }
    print(`postgres scale ${SCALED_WORKERS} workers vs 1 process rate`, rate(four) / rate(one), 'x');
  } finally {
    // The load stops before the service it calls, and the service before its data folder and
    // database are removed. If the first start failed, service is still null and there is nothing
    // to stop.
    for (const thread of threads) thread.stop();
    await service?.stop();
    await rm(dataDir, { recursive: true, force: true });
    await database.drop();
  }
}
