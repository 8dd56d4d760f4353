// The service's settings and the secrets it keeps in its data folder.
//
// Settings come from the environment and are checked before anything starts, so a
// typo fails the start with a message naming the variable instead of a service that
// half works. On the first start the data folder gets an RSA key pair, the signing
// secret and the at-rest key of the store, each readable by the owner only; later
// starts reuse them, because every installed app carries the public key and the
// secret in its build. `client-config.json` is what the app build and the terminal
// client read to talk to this service.
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto';
import { chmod, link, mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { isAbsolute, join, resolve } from 'node:path';
import { buildAppConfig } from '../src/config';
import { isValidEmail } from '../src/util/email';

export const APP_ID = 'app_1';
export const COMMAND_PATH = '/command/execute';

/** File names inside the data folder. */
export const DATA_FILES = {
  privateKey: 'service-key.pem',
  appSecret: 'app-secret',
  atRestKey: 'at-rest.key',
  clientConfig: 'client-config.json',
  sqlite: 'orvane-service.db',
} as const;

const SECRET_FORM = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;
const AT_REST_KEY_FORM = /^[0-9a-f]{64}$/;
const RSA_BITS = 1024;

/** A setting or a data file that stops the service from starting; the message says which and why. */
export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

export type DatabaseChoice =
  { readonly kind: 'sqlite'; readonly sqliteFile: string } | { readonly kind: 'postgres'; readonly databaseUrl: string };

export interface ServiceSettings {
  readonly port: number;
  readonly host: string;
  /** Absolute. */
  readonly dataDir: string;
  readonly database: DatabaseChoice;
  /** Absolute; null: the key pair of the data folder. */
  readonly privateKeyFile: string | null;
  /** From ORVANE_APP_SECRET; null: the data folder's. */
  readonly appSecret: string | null;
  readonly maxDevices: number;
  /** Origin devices use, without a trailing slash; null: http://127.0.0.1:<bound port>. */
  readonly publicUrl: string | null;
  /** Where the feedback page sends people; null: the page says none was named. */
  readonly feedbackAddress: FeedbackAddress | null;
  /** Origins of pages elsewhere that may send commands: the Capacitor WebViews, the dev server. */
  readonly corsOrigins: readonly string[];
  /** Lowest level written; "info" writes one access line per request. */
  readonly logLevel: LogLevel;
  /** Service processes on the port (node:cluster); more than one needs PostgreSQL. */
  readonly workers: number;
  /** PostgreSQL connections each service process may hold open. */
  readonly databasePool: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Longest wait for requests in flight once a stop was asked for. */
export const SHUTDOWN_GRACE_MS = 10_000;

/** Most service processes ORVANE_WORKERS may ask for. */
const MAX_WORKERS = 64;
/**
 * Connections to PostgreSQL that the service's processes share out by default: one
 * process gets a pool deep enough to keep the server's commits overlapping, and
 * together they stay well inside the server's default of 100 clients.
 */
export const DEFAULT_POOL_TOTAL = 40;

/** The pool of each process when ORVANE_DB_POOL is not set. */
export function defaultDatabasePool(workers: number): number {
  return Math.max(1, Math.floor(DEFAULT_POOL_TOTAL / workers));
}

/** An e-mail address, or the web address of an issue tracker or form. */
export type FeedbackAddress = { readonly kind: 'email'; readonly address: string } | { readonly kind: 'web'; readonly url: string };

/** What the app build and the terminal client need to reach the service. */
export interface ClientConfig {
  readonly apiUrl: string;
  readonly appId: string;
  readonly appSecret: string;
  readonly publicKey: string;
}

export interface ServiceSecrets {
  /** PKCS#8 PEM. */
  readonly privateKeyPem: string;
  /** Base64 DER SubjectPublicKeyInfo, the form the app is built with. */
  readonly publicKey: string;
  readonly appSecret: string;
  /** 32 bytes. */
  readonly atRestKey: Uint8Array;
}

export interface PreparedService {
  readonly settings: ServiceSettings;
  readonly secrets: ServiceSecrets;
  /** Null until the public address is known (PORT 0 without ORVANE_PUBLIC_URL). */
  readonly clientConfig: ClientConfig | null;
  /** Things worth telling the operator that do not stop the start. */
  readonly warnings: readonly string[];
}

type Environment = Readonly<Record<string, string | undefined>>;

function setting(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integerSetting(env: Environment, name: string, fallback: number, min: number, max: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(text)}`);
  }
  return Number(text);
}

function databaseChoice(env: Environment, dataDir: string): DatabaseChoice {
  const url = setting(env, 'DATABASE_URL');
  if (url === undefined) return { kind: 'sqlite', sqliteFile: join(dataDir, DATA_FILES.sqlite) };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // The address may hold a password: never repeat it.
    throw new ConfigError('DATABASE_URL is not an address; use postgres://user:password@host:5432/database, or leave it unset for SQLite');
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new ConfigError(
      `DATABASE_URL must be a postgres:// address, not a ${parsed.protocol} one; leave it unset for SQLite in the data folder`,
    );
  }
  if (parsed.pathname.length <= 1)
    throw new ConfigError('DATABASE_URL names no database: add its name after the host, e.g. postgres://…/orvane');
  return { kind: 'postgres', databaseUrl: url };
}

/** The origin of ORVANE_PUBLIC_URL, checked as strictly as the app build will check its address. */
function publicUrlSetting(env: Environment): string | null {
  const text = setting(env, 'ORVANE_PUBLIC_URL');
  if (text === undefined) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`ORVANE_PUBLIC_URL is not a web address: ${JSON.stringify(text)}`);
  }
  // The app insists on an address ending in exactly /command/execute, so the service cannot sit under a path.
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash || url.username || url.password) {
    throw new ConfigError(
      `ORVANE_PUBLIC_URL must be an origin such as https://orvane.example.org, without a path: ${JSON.stringify(text)}`,
    );
  }
  checkClientAddress('ORVANE_PUBLIC_URL', url.origin + COMMAND_PATH);
  return url.origin;
}

function feedbackAddressSetting(env: Environment): FeedbackAddress | null {
  const text = setting(env, 'ORVANE_FEEDBACK_ADDRESS');
  if (text === undefined) return null;
  if (isValidEmail(text)) return { kind: 'email', address: text };
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // neither form: refused below
  }
  if (url?.protocol !== 'https:' || url.username || url.password) {
    // Not repeated: a web address may carry a password.
    throw new ConfigError(
      'ORVANE_FEEDBACK_ADDRESS must be an e-mail address or an https web address such as https://tracker.example.org/new',
    );
  }
  return { kind: 'web', url: url.href };
}

/**
 * Where an app that is not served by this service runs: the Capacitor WebViews of iOS
 * (capacitor://localhost) and Android (https://localhost, or http://localhost with the
 * http scheme), and Vite's dev server on its default port.
 */
export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost', 'http://localhost:5173'] as const;

/** A comma-separated list of origins; each is kept as a browser writes it in Origin. */
function corsOriginsSetting(env: Environment): readonly string[] {
  const text = setting(env, 'ORVANE_CORS_ORIGINS');
  if (text === undefined) return DEFAULT_CORS_ORIGINS;
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      let url: URL | null = null;
      try {
        url = new URL(item);
      } catch {
        // reported below
      }
      if (
        !url ||
        url.host === '' ||
        (url.pathname !== '/' && url.pathname !== '') ||
        url.search ||
        url.hash ||
        url.username ||
        url.password
      ) {
        throw new ConfigError(
          `ORVANE_CORS_ORIGINS lists origins separated by commas, such as capacitor://localhost,https://app.example.org; ${JSON.stringify(item)} is not one`,
        );
      }
      // URL#origin is "null" for schemes such as capacitor:, so the origin is put together here.
      return `${url.protocol}//${url.host}`;
    });
}

function checkClientAddress(name: string, apiUrl: string): void {
  try {
    buildAppConfig({ VITE_ORVANE_API_URL: apiUrl });
  } catch (failure) {
    const reason = failure instanceof Error ? failure.message.replace(/^VITE_ORVANE_API_URL /, '') : String(failure);
    throw new ConfigError(
      `${name} does not give devices a usable address: the command address ${reason} (plain http works only for 127.0.0.1 and localhost)`,
    );
  }
}

function logLevelSetting(env: Environment): LogLevel {
  const text = setting(env, 'ORVANE_LOG_LEVEL')?.toLowerCase() ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(text))
    throw new ConfigError(`ORVANE_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not ${JSON.stringify(text)}`);
  return text as LogLevel;
}

/** Reads and checks the settings; throws ConfigError naming the variable at fault. */
export function readSettings(env: Environment, cwd: string): ServiceSettings {
  const port = integerSetting(env, 'PORT', 8080, 0, 65535);
  const host = setting(env, 'HOST') ?? '127.0.0.1';
  if (/[\s/]/.test(host)) throw new ConfigError(`HOST must be a host name or address to listen on, not ${JSON.stringify(host)}`);
  const dataDir = resolve(cwd, setting(env, 'ORVANE_DATA_DIR') ?? '.orvane');
  const keyFile = setting(env, 'ORVANE_PRIVATE_KEY_FILE');
  const appSecret = setting(env, 'ORVANE_APP_SECRET') ?? null;
  if (appSecret !== null && !SECRET_FORM.test(appSecret)) {
    throw new ConfigError('ORVANE_APP_SECRET must be a UUID in upper case, like 0F8FAD5B-D9CB-469F-A165-70867728950E');
  }
  const database = databaseChoice(env, dataDir);
  const workers = integerSetting(env, 'ORVANE_WORKERS', 1, 1, MAX_WORKERS);
  if (workers > 1 && database.kind === 'sqlite') {
    throw new ConfigError(
      `ORVANE_WORKERS=${workers} needs PostgreSQL: SQLite takes one writer, so the service runs as one process on it; set DATABASE_URL, or leave ORVANE_WORKERS unset`,
    );
  }
  return {
    port,
    host,
    dataDir,
    database,
    privateKeyFile: keyFile === undefined ? null : isAbsolute(keyFile) ? keyFile : resolve(cwd, keyFile),
    appSecret,
    maxDevices: integerSetting(env, 'ORVANE_MAX_DEVICES', 5, 1, 1000),
    publicUrl: publicUrlSetting(env),
    feedbackAddress: feedbackAddressSetting(env),
    corsOrigins: corsOriginsSetting(env),
    logLevel: logLevelSetting(env),
    workers,
    databasePool: integerSetting(env, 'ORVANE_DB_POOL', defaultDatabasePool(workers), 1, 1000),
  };
}

/** The address devices use when ORVANE_PUBLIC_URL is not set. */
export function defaultPublicUrl(port: number): string {
  return `http://127.0.0.1:${port}`;
}

export function clientConfigFor(publicUrl: string, secrets: ServiceSecrets): ClientConfig {
  return { apiUrl: publicUrl + COMMAND_PATH, appId: APP_ID, appSecret: secrets.appSecret, publicKey: secrets.publicKey };
}

function errorCode(failure: unknown): string | undefined {
  return (failure as NodeJS.ErrnoException | null)?.code;
}

/**
 * Puts a new owner-only file at `path` unless one is there; false when another start
 * made it first. The text is written aside and linked in, so nobody reads half of it.
 */
async function createSecretFile(path: string, content: string): Promise<boolean> {
  const temporary = `${path}.${process.pid}.new`;
  try {
    await writeFile(temporary, content, { mode: 0o600 });
    await chmod(temporary, 0o600);
    await link(temporary, path);
    return true;
  } catch (failure) {
    if (errorCode(failure) === 'EEXIST') return false;
    throw new ConfigError(`cannot write ${path}: ${(failure as Error).message}`);
  } finally {
    await rm(temporary, { force: true });
  }
}

/** Replaces a file in one step, owner-only, so a reader never sees half of it. */
export async function writeSecretFile(path: string, content: string): Promise<void> {
  const temporary = `${path}.${process.pid}.tmp`;
  await writeFile(temporary, content, { mode: 0o600 });
  await chmod(temporary, 0o600);
  await rename(temporary, path);
}

async function readSecretFile(path: string, warnings: string[], own: boolean): Promise<string | null> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (failure) {
    if (errorCode(failure) === 'ENOENT' && own) return null;
    throw new ConfigError(`cannot read ${path}: ${(failure as Error).message}`);
  }
  const { mode } = await stat(path);
  if ((mode & 0o077) !== 0) {
    if (own) await chmod(path, 0o600);
    else warnings.push(`${path} can be read by other users of this machine; make it owner-only (chmod 600)`);
  }
  return text;
}

/** The file's text, made first by `make` when the data folder has none yet. */
async function dataFile(path: string, make: () => string, warnings: string[]): Promise<string> {
  const existing = await readSecretFile(path, warnings, true);
  if (existing !== null) return existing;
  await createSecretFile(path, make());
  return (await readSecretFile(path, warnings, true)) ?? '';
}

function newPrivateKeyPem(): string {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: RSA_BITS, publicExponent: 0x10001 });
  return privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
}

function keyPairFromPem(pem: string, source: string): Pick<ServiceSecrets, 'privateKeyPem' | 'publicKey'> {
  let key;
  try {
    key = createPrivateKey(pem);
  } catch {
    throw new ConfigError(`${source} does not hold a PEM private key`);
  }
  const bits = key.asymmetricKeyDetails?.modulusLength;
  if (key.asymmetricKeyType !== 'rsa' || bits !== RSA_BITS) {
    throw new ConfigError(
      `${source} must hold an RSA key of ${RSA_BITS} bits (the app takes no other), not ${key.asymmetricKeyType ?? 'an unknown'} key${bits ? ` of ${bits} bits` : ''}`,
    );
  }
  const publicKey = createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64');
  return { privateKeyPem: key.export({ type: 'pkcs8', format: 'pem' }).toString(), publicKey };
}

async function loadSecrets(settings: ServiceSettings, warnings: string[]): Promise<ServiceSecrets> {
  const { dataDir } = settings;
  const keyPem = settings.privateKeyFile
    ? ((await readSecretFile(settings.privateKeyFile, warnings, false)) ?? '')
    : await dataFile(join(dataDir, DATA_FILES.privateKey), newPrivateKeyPem, warnings);
  const keyPair = keyPairFromPem(
    keyPem,
    settings.privateKeyFile ? `ORVANE_PRIVATE_KEY_FILE (${settings.privateKeyFile})` : join(dataDir, DATA_FILES.privateKey),
  );

  let appSecret = settings.appSecret;
  if (appSecret === null) {
    const path = join(dataDir, DATA_FILES.appSecret);
    appSecret = (await dataFile(path, () => `${randomUUID().toUpperCase()}\n`, warnings)).trim();
    if (!SECRET_FORM.test(appSecret))
      throw new ConfigError(`${path} must hold a UUID in upper case; restore it from a backup, since installed apps carry it`);
  }

  const atRestPath = join(dataDir, DATA_FILES.atRestKey);
  const atRestHex = (await dataFile(atRestPath, () => `${randomBytes(32).toString('hex')}\n`, warnings)).trim();
  if (!AT_REST_KEY_FORM.test(atRestHex)) {
    throw new ConfigError(`${atRestPath} must hold 64 hex digits; restore it from a backup, since the stored tokens are sealed with it`);
  }
  return { ...keyPair, appSecret, atRestKey: Uint8Array.from(Buffer.from(atRestHex, 'hex')) };
}

/**
 * The SQLite file holds password hashes and sealed tokens: owner-only like the keys.
 * Made before the store opens it, since SQLite gives its journal files the mode of
 * the database file.
 */
async function ownerOnlyDatabase(file: string): Promise<void> {
  try {
    await (await open(file, 'a', 0o600)).close();
    for (const path of [file, `${file}-wal`, `${file}-shm`]) {
      await chmod(path, 0o600).catch((failure: unknown) => {
        if (errorCode(failure) !== 'ENOENT') throw failure;
      });
    }
  } catch (failure) {
    throw new ConfigError(`cannot prepare the database file ${file}: ${(failure as Error).message}`);
  }
}

export async function writeClientConfig(dataDir: string, config: ClientConfig): Promise<void> {
  await writeSecretFile(join(dataDir, DATA_FILES.clientConfig), `${JSON.stringify(config, null, 2)}\n`);
}

/**
 * Makes the data folder ready: creates the key pair, secret and at-rest key on the
 * first start, reuses them afterwards, and writes client-config.json when the public
 * address is known.
 */
export async function prepareService(settings: ServiceSettings): Promise<PreparedService> {
  const warnings: string[] = [];
  try {
    await mkdir(settings.dataDir, { recursive: true, mode: 0o700 });
  } catch (failure) {
    throw new ConfigError(`ORVANE_DATA_DIR: cannot create ${settings.dataDir}: ${(failure as Error).message}`);
  }
  const secrets = await loadSecrets(settings, warnings);
  if (settings.database.kind === 'sqlite') await ownerOnlyDatabase(settings.database.sqliteFile);
  const publicUrl = settings.publicUrl ?? (settings.port === 0 ? null : defaultPublicUrl(settings.port));
  const clientConfig = publicUrl === null ? null : clientConfigFor(publicUrl, secrets);
  if (clientConfig) await writeClientConfig(settings.dataDir, clientConfig);
  return { settings, secrets, clientConfig, warnings };
}
