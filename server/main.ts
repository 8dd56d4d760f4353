// The command service: `npm run server`. Settings come from the environment (see
// config.ts); `startService` is the same start for tests and benchmarks, with the
// environment and the data folder of their choosing.
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { parsePrivateKey } from '../src/mapi/crypto';
import { type LogSettings, buildServiceApp } from './app';
import {
  APP_ID,
  type ClientConfig,
  ConfigError,
  type PreparedService,
  SHUTDOWN_GRACE_MS,
  type ServiceSettings,
  clientConfigFor,
  defaultPublicUrl,
  prepareService,
  readSettings,
  writeClientConfig,
} from './config';
import { commandRoute } from './protocol/command-route';
import { runWorkers } from './cluster';
import { type SqliteSynchronous, openServiceStore } from './store/kysely-store';
import type { ServiceStore } from './store/service-store';

// What `npm start` needs of the service's settings before it builds the app, from the same bundle.
export { ConfigError, prepareService, readSettings };

export interface StartOptions {
  /** Default: process.env. */
  readonly env?: Readonly<Record<string, string | undefined>>;
  /** Where a relative ORVANE_DATA_DIR is taken from; default the working directory. */
  readonly cwd?: string;
  /** The built app; default dist/ of this repository. Null: none. */
  readonly appDir?: string | null;
  /** Default: info lines on standard output. */
  readonly log?: LogSettings;
  /** The service's clock in epoch milliseconds. */
  readonly now?: () => number;
  /** Tests: wrap the store, e.g. to hold a command inside it. */
  readonly wrapStore?: (store: ServiceStore) => ServiceStore;
  /** How long a client may take to send a request; default 30 s. */
  readonly requestTimeoutMs?: number;
  /** Benchmarks only, to measure what durable commits cost; the service runs FULL. */
  readonly sqliteSynchronous?: SqliteSynchronous;
}

export interface RunningService {
  /** Where the listener is, http://host:port. */
  readonly url: string;
  readonly prepared: PreparedService;
  /** What devices are configured with (also in client-config.json). */
  readonly clientConfig: ClientConfig;
  readonly app: FastifyInstance;
  /** Stops accepting, lets requests in flight finish, closes the store. Safe to call twice. */
  close(): Promise<void>;
}

const DEFAULT_APP_DIR = fileURLToPath(new URL('../dist', import.meta.url));

/** Where the data lives, for the start line: no password from DATABASE_URL. */
function databaseLabel(settings: ServiceSettings): string {
  const { database } = settings;
  if (database.kind === 'sqlite') return `SQLite ${database.sqliteFile}`;
  const url = new URL(database.databaseUrl);
  return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
}

function listenFailure(failure: unknown, settings: ServiceSettings): Error {
  const code = (failure as NodeJS.ErrnoException | null)?.code;
  const where = `${settings.host}:${settings.port}`;
  if (code === 'EADDRINUSE') return new ConfigError(`cannot listen on ${where}: the port is in use (set PORT to another one)`);
  if (code === 'EACCES') return new ConfigError(`cannot listen on ${where}: not allowed (ports below 1024 need privileges; set PORT)`);
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    return new ConfigError(`cannot listen on ${where}: HOST is not an address of this machine`);
  return failure instanceof Error ? failure : new Error(String(failure));
}

export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const settings = readSettings(options.env ?? process.env, options.cwd ?? process.cwd());
  const prepared = await prepareService(settings);
  const { database } = settings;
  // The pool may report a broken idle connection before the logger exists.
  let idleConnectionError = (error: Error) => console.error(`orvane: an idle database connection failed: ${error.message}`);
  let store: ServiceStore;
  try {
    store = await openServiceStore({
      ...(database.kind === 'sqlite'
        ? { sqliteFile: database.sqliteFile, ...(options.sqliteSynchronous ? { sqliteSynchronous: options.sqliteSynchronous } : {}) }
        : { databaseUrl: database.databaseUrl, pool: settings.databasePool }),
      atRestKey: prepared.secrets.atRestKey,
      onIdleConnectionError: (error) => idleConnectionError(error),
    });
  } catch (failure) {
    throw new ConfigError(
      `cannot open the database (${databaseLabel(settings)}): ${failure instanceof Error ? failure.message : String(failure)}`,
    );
  }
  const probeStore = store;
  if (options.wrapStore) store = options.wrapStore(store);

  let app: FastifyInstance;
  try {
    app = await buildServiceApp({
      log: options.log ?? { level: settings.logLevel },
      database: { dialect: database.kind, check: async () => void (await probeStore.findAccount('')) },
      appDir: options.appDir === undefined ? DEFAULT_APP_DIR : options.appDir,
      feedbackAddress: settings.feedbackAddress,
      publicUrl: prepared.clientConfig ? new URL(prepared.clientConfig.apiUrl).origin : null,
      corsOrigins: settings.corsOrigins,
      ...(options.requestTimeoutMs !== undefined ? { requestTimeoutMs: options.requestTimeoutMs } : {}),
      commandRoute: commandRoute({
        store,
        privateKey: parsePrivateKey(prepared.secrets.privateKeyPem),
        appId: APP_ID,
        appSecret: prepared.secrets.appSecret,
        maxDevices: settings.maxDevices,
        ...(options.now ? { now: options.now } : {}),
      }),
    });
  } catch (failure) {
    await store.close();
    throw failure;
  }
  idleConnectionError = (error) => app.log.warn(`an idle database connection failed, the pool replaces it: ${error.message}`);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (failure) {
    await app.close();
    await store.close();
    throw listenFailure(failure, settings);
  }

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const urlHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  let clientConfig = prepared.clientConfig;
  if (clientConfig === null) {
    clientConfig = clientConfigFor(settings.publicUrl ?? defaultPublicUrl(port), prepared.secrets);
    await writeClientConfig(settings.dataDir, clientConfig);
  }
  for (const warning of prepared.warnings) app.log.warn(warning);
  app.log.info(
    `Orvane service listening on http://${urlHost}:${port}, for devices at ${clientConfig.apiUrl}; data in ${databaseLabel(settings)}`,
  );

  let closing: Promise<void> | null = null;
  return {
    url: `http://${urlHost}:${port}`,
    prepared,
    clientConfig,
    app,
    // Fastify's close waits for the requests in flight; only then may the store go.
    close: () =>
      (closing ??= (async () => {
        try {
          await app.close();
        } finally {
          await store.close();
        }
      })()),
  };
}

/** Where a running service answers. */
export interface ServedAt {
  readonly url: string;
}

/** A bad setting ends the process with its message; any other failure is passed on. */
export async function exitOnConfigError<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (failure) {
    if (!(failure instanceof ConfigError)) throw failure;
    console.error(`orvane: ${failure.message}`);
    process.exit(1);
  }
}

/**
 * Stops the service on SIGINT or SIGTERM (or when `stopRequests` calls back): requests
 * in flight finish, then the database closes and the process ends. A second signal
 * ends it at once.
 */
export function stopOnSignals(service: RunningService, stopRequests?: (stop: () => void) => void): void {
  let stopping = false;
  const stop = (reason: string, again: 'exit' | 'ignore') => {
    if (stopping) {
      if (again === 'ignore') return;
      service.app.log.warn(`${reason} again: stopping without waiting`);
      process.exit(1);
    }
    stopping = true;
    service.app.log.info(`${reason}: finishing requests in flight, then closing the database`);
    setTimeout(() => {
      service.app.log.error(`requests still running after ${SHUTDOWN_GRACE_MS} ms: stopping anyway`);
      process.exit(1);
    }, SHUTDOWN_GRACE_MS).unref();
    service.close().then(
      () => {
        service.app.log.info('stopped');
        process.exit(0);
      },
      (failure: unknown) => {
        service.app.log.error({ err: failure }, 'the service did not close cleanly');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT', 'exit'));
  process.on('SIGTERM', () => stop('SIGTERM', 'exit'));
  stopRequests?.(() => stop('stop', 'ignore'));
}

/**
 * Starts the service and runs it until SIGINT or SIGTERM; a bad setting ends the
 * process with its message. With ORVANE_WORKERS above 1 this process forks that
 * many service processes onto one port and looks after them.
 */
export async function serveUntilStopped(options: StartOptions = {}): Promise<ServedAt> {
  const env = options.env ?? process.env;
  const cwd = options.cwd ?? process.cwd();
  const settings = await exitOnConfigError(async () => readSettings(env, cwd));
  if (settings.workers > 1) {
    return exitOnConfigError(() =>
      runWorkers(settings, { env, cwd, appDir: options.appDir === undefined ? DEFAULT_APP_DIR : options.appDir }),
    );
  }
  const service = await exitOnConfigError(() => startService(options));
  stopOnSignals(service);
  return service;
}

const entry = process.argv[1];
if (entry !== undefined && import.meta.url === pathToFileURL(resolve(entry)).href) {
  await serveUntilStopped();
}
