// ORVANE_WORKERS: several service processes on one port. This process becomes the
// cluster's primary: it makes the data folder ready once, forks the workers
// (worker.ts), which share the listening socket and each run the whole service, and
// looks after them. It serves nothing itself and keeps no state: like instances
// behind a load balancer, the workers share everything through PostgreSQL.
import cluster, { type Worker } from 'node:cluster';
import { fileURLToPath } from 'node:url';
import pino from 'pino';
import { ConfigError, SHUTDOWN_GRACE_MS, type ServiceSettings, prepareService } from './config';
import { loaderArguments, siblingEntry } from './entry-arguments';

/** What a worker needs besides the environment. */
export interface WorkerOptions {
  readonly cwd: string;
  readonly appDir: string | null;
}

const WORKER_OPTIONS = 'ORVANE_WORKER_OPTIONS';
/** The primary asks a worker to finish its requests and end. */
export const STOP_MESSAGE = 'orvane:stop';
/** A worker is listening. */
export interface ReadyMessage {
  readonly type: 'orvane:ready';
  readonly url: string;
}
/** A worker that ended unexpectedly is replaced after this pause, so a crashing one cannot spin. */
const RESTART_DELAY_MS = 1_000;

/** In a worker: the options its primary gave it. */
export function workerOptions(env: NodeJS.ProcessEnv = process.env): WorkerOptions {
  const text = env[WORKER_OPTIONS];
  if (text === undefined) throw new Error(`a service worker runs under the cluster's primary, which sets ${WORKER_OPTIONS}`);
  return JSON.parse(text) as WorkerOptions;
}

// Set by the bundler to the bundle's own address; undefined when the service runs from its sources.
declare const ORVANE_BUNDLE_URL: string | undefined;

/** The module a worker process runs: the worker bundle beside this bundle, or worker.ts beside this source. */
export function workerEntry(): URL {
  return typeof ORVANE_BUNDLE_URL === 'string'
    ? new URL('./server-worker.mjs', ORVANE_BUNDLE_URL)
    : siblingEntry(import.meta.url, 'worker');
}

const isReady = (message: unknown): message is ReadyMessage => (message as ReadyMessage | null)?.type === 'orvane:ready';

/** Runs `settings.workers` service processes until SIGINT or SIGTERM; resolves once all of them listen. */
export async function runWorkers(
  settings: ServiceSettings,
  options: { env: NodeJS.ProcessEnv | Readonly<Record<string, string | undefined>>; cwd: string; appDir: string | null },
): Promise<{ url: string }> {
  const log = pino({ level: settings.logLevel });
  // Keys, secret and database file are made here once, not raced for by the workers.
  await prepareService(settings);

  const entry = fileURLToPath(workerEntry());
  cluster.setupPrimary({ exec: entry, execArgv: [...process.execArgv, ...loaderArguments(entry)] });
  const workerEnv = {
    ...options.env,
    [WORKER_OPTIONS]: JSON.stringify({ cwd: options.cwd, appDir: options.appDir } satisfies WorkerOptions),
  };
  const workers = new Set<Worker>();
  const fork = () => workers.add(cluster.fork(workerEnv));

  let stopping = false;
  let failed = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      log.warn(`${signal} again: ending the service processes without waiting`);
      for (const worker of workers) worker.process.kill('SIGKILL');
      process.exit(1);
    }
    stopping = true;
    log.info(`${signal}: the service processes finish their requests in flight, then stop`);
    for (const worker of workers) if (worker.isConnected()) worker.send(STOP_MESSAGE);
    setTimeout(() => {
      log.error(`service processes still running after ${SHUTDOWN_GRACE_MS} ms: ending them`);
      for (const worker of workers) worker.process.kill('SIGKILL');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS + 2_000).unref();
  };

  return new Promise((resolve, reject) => {
    const listening = new Set<Worker>();
    let started = false;
    cluster.on('message', (worker, message: unknown) => {
      if (!isReady(message)) return;
      listening.add(worker);
      if (!started && listening.size === settings.workers) {
        started = true;
        log.info(`Orvane service: ${settings.workers} processes listening on ${message.url}`);
        process.on('SIGINT', () => stop('SIGINT'));
        process.on('SIGTERM', () => stop('SIGTERM'));
        resolve({ url: message.url });
      }
    });
    cluster.on('exit', (worker, code, signal) => {
      workers.delete(worker);
      listening.delete(worker);
      if (code !== 0) failed = true;
      if (stopping) {
        if (workers.size === 0) {
          log.info('stopped');
          process.exit(failed ? 1 : 0);
        }
        return;
      }
      if (!started) {
        // What stops one worker from starting (a database it cannot reach, a port in use) stops them all.
        for (const other of workers) other.process.kill('SIGTERM');
        reject(new ConfigError(`a service process ended before it was listening (${signal ?? `exit ${code}`}); its message is above`));
        return;
      }
      log.error(`service process ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another`);
      setTimeout(() => {
        if (!stopping) fork();
      }, RESTART_DELAY_MS).unref();
    });
    for (let i = 0; i < settings.workers; i++) fork();
  });
}
