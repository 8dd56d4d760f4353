// The service's settings and its data folder: what a first start creates, that later
// starts reuse it, and that bad settings stop the start with a message naming them.
import { generateKeyPairSync } from 'node:crypto';
import { chmod, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../src/config';
import { parsePrivateKey, parsePublicKey, rsaDecrypt, rsaEncrypt, utf8Bytes, utf8Text } from '../src/mapi/crypto';
import { ConfigError, DATA_FILES, DEFAULT_POOL_TOTAL, defaultDatabasePool, prepareService, readSettings } from './config';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvane-config-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const modeOf = async (path: string) => (await stat(path)).mode & 0o777;
const prepare = (env: Record<string, string> = {}) => prepareService(readSettings({ ORVANE_DATA_DIR: 'data', ...env }, dir));

describe('settings', () => {
  it('default to port 8080 on 127.0.0.1, SQLite in .orvane/ of the working directory, five devices', () => {
    expect(readSettings({}, dir)).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: join(dir, '.orvane'),
      database: { kind: 'sqlite', sqliteFile: join(dir, '.orvane', DATA_FILES.sqlite) },
      privateKeyFile: null,
      appSecret: null,
      maxDevices: 5,
      publicUrl: null,
      feedbackAddress: null,
      corsOrigins: ['capacitor://localhost', 'https://localhost', 'http://localhost', 'http://localhost:5173'],
      logLevel: 'info',
      workers: 1,
      databasePool: defaultDatabasePool(1),
    });
    expect(
      readSettings({ DATABASE_URL: 'postgres://o:pw@db:5432/orvane', ORVANE_PUBLIC_URL: 'https://tasks.example.org/' }, dir),
    ).toMatchObject({
      database: { kind: 'postgres', databaseUrl: 'postgres://o:pw@db:5432/orvane' },
      publicUrl: 'https://tasks.example.org',
    });
  });

  it('take CORS origins as a browser writes them in Origin, whatever case or trailing slash they are given in', () => {
    expect(
      readSettings({ ORVANE_CORS_ORIGINS: ' HTTPS://App.Example.org/ , capacitor://localhost,http://localhost:80,,http://[::1]:5173' }, dir)
        .corsOrigins,
    ).toEqual(['https://app.example.org', 'capacitor://localhost', 'http://localhost', 'http://[::1]:5173']);
  });

  it('share a default pool out over the workers, and take a pool, workers and a log level that are given', () => {
    const postgres = { DATABASE_URL: 'postgres://o:pw@db:5432/orvane' };
    for (const workers of [1, 3, 4, 7, 40])
      expect([workers, defaultDatabasePool(workers) * workers <= DEFAULT_POOL_TOTAL]).toEqual([workers, true]);
    expect([defaultDatabasePool(1), defaultDatabasePool(4), defaultDatabasePool(64)]).toEqual([
      DEFAULT_POOL_TOTAL,
      DEFAULT_POOL_TOTAL / 4,
      1,
    ]);
    expect(readSettings({ ...postgres, ORVANE_WORKERS: '4' }, dir)).toMatchObject({ workers: 4, databasePool: defaultDatabasePool(4) });
    expect(readSettings({ ...postgres, ORVANE_WORKERS: '4', ORVANE_DB_POOL: '3', ORVANE_LOG_LEVEL: 'WARN' }, dir)).toMatchObject({
      workers: 4,
      databasePool: 3,
      logLevel: 'warn',
    });
  });

  it.each([
    ['PORT', 'eighty', /PORT must be a whole number/],
    ['PORT', '70000', /PORT must be a whole number from 0 to 65535/],
    ['ORVANE_MAX_DEVICES', '0', /ORVANE_MAX_DEVICES must be a whole number from 1/],
    ['DATABASE_URL', 'mysql://root:hunter2@db/orvane', /DATABASE_URL must be a postgres:\/\/ address/],
    ['DATABASE_URL', 'postgres://root:hunter2@db', /DATABASE_URL names no database/],
    ['DATABASE_URL', 'hunter2 at db', /DATABASE_URL is not an address/],
    ['ORVANE_APP_SECRET', '0f8fad5b-d9cb-469f-a165-70867728950e', /ORVANE_APP_SECRET must be a UUID in upper case/],
    ['ORVANE_PUBLIC_URL', 'http://tasks.example.org', /ORVANE_PUBLIC_URL .*https/],
    ['ORVANE_PUBLIC_URL', 'https://example.org/orvane', /ORVANE_PUBLIC_URL must be an origin/],
    ['HOST', 'local host', /HOST must be/],
    ['ORVANE_FEEDBACK_ADDRESS', 'feedback at example.org', /ORVANE_FEEDBACK_ADDRESS must be an e-mail address or an https/],
    ['ORVANE_FEEDBACK_ADDRESS', 'http://tracker.example.org/new', /ORVANE_FEEDBACK_ADDRESS must be/],
    ['ORVANE_FEEDBACK_ADDRESS', 'javascript:alert(1)', /ORVANE_FEEDBACK_ADDRESS must be/],
    ['ORVANE_FEEDBACK_ADDRESS', 'https://me:hunter2@tracker.example.org/', /ORVANE_FEEDBACK_ADDRESS must be/],
    [
      'ORVANE_CORS_ORIGINS',
      'https://app.example.org/orvane',
      /ORVANE_CORS_ORIGINS lists origins.*"https:\/\/app\.example\.org\/orvane" is not one/,
    ],
    ['ORVANE_CORS_ORIGINS', '*', /ORVANE_CORS_ORIGINS lists origins.*"\*" is not one/],
    ['ORVANE_CORS_ORIGINS', 'capacitor://localhost app.example.org', /ORVANE_CORS_ORIGINS lists origins separated by commas/],
    ['ORVANE_WORKERS', '2', /ORVANE_WORKERS=2 needs PostgreSQL: SQLite takes one writer/],
    ['ORVANE_WORKERS', '0', /ORVANE_WORKERS must be a whole number from 1/],
    ['ORVANE_DB_POOL', '0', /ORVANE_DB_POOL must be a whole number from 1/],
    ['ORVANE_LOG_LEVEL', 'loud', /ORVANE_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent/],
  ])('refuse %s=%s with a message naming it', (name, value, message) => {
    let failure: unknown;
    try {
      readSettings({ [name]: value }, dir);
    } catch (thrown) {
      failure = thrown;
    }
    expect(failure).toBeInstanceOf(ConfigError);
    expect((failure as Error).message).toMatch(message);
    // A database address may carry a password; the message must not repeat it.
    expect((failure as Error).message).not.toContain('hunter2');
  });
});

describe('the data folder', () => {
  it('gets an RSA-1024 key pair, an upper-case secret and an at-rest key, owner-only, reused on the next start', async () => {
    const first = await prepare();
    const data = join(dir, 'data');
    expect((await readdir(data)).sort()).toEqual(
      [DATA_FILES.appSecret, DATA_FILES.atRestKey, DATA_FILES.clientConfig, DATA_FILES.sqlite, DATA_FILES.privateKey].sort(),
    );
    for (const name of await readdir(data)) expect(await modeOf(join(data, name))).toBe(0o600);
    expect(await modeOf(data)).toBe(0o700);

    const { secrets } = first;
    expect(secrets.publicKey).toHaveLength(216);
    expect(secrets.appSecret).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    expect(secrets.atRestKey).toHaveLength(32);
    // The public key the app gets belongs to the private key the service decrypts with.
    const sealed = rsaEncrypt(parsePublicKey(secrets.publicKey), utf8Bytes('0123456789abcdef'));
    expect(utf8Text(rsaDecrypt(parsePrivateKey(secrets.privateKeyPem), sealed))).toBe('0123456789abcdef');

    const clientConfig = JSON.parse(await readFile(join(data, DATA_FILES.clientConfig), 'utf8')) as Record<string, string>;
    expect(clientConfig).toEqual({
      apiUrl: 'http://127.0.0.1:8080/command/execute',
      appId: 'app_1',
      appSecret: secrets.appSecret,
      publicKey: secrets.publicKey,
    });
    expect(() =>
      buildAppConfig({
        VITE_ORVANE_API_URL: clientConfig['apiUrl'],
        VITE_ORVANE_APP_SECRET: clientConfig['appSecret'],
        VITE_ORVANE_PUBLIC_KEY: clientConfig['publicKey'],
      }),
    ).not.toThrow();

    const second = await prepare({ PORT: '9090' });
    expect(second.secrets).toEqual(first.secrets);
    expect(second.clientConfig?.apiUrl).toBe('http://127.0.0.1:9090/command/execute');
  });

  it('takes the key file and the secret from the settings when they are given', async () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
    const keyFile = join(dir, 'operator-key.pem');
    await writeFile(keyFile, privateKey.export({ type: 'pkcs1', format: 'pem' }), { mode: 0o600 });
    const secret = '0F8FAD5B-D9CB-469F-A165-70867728950E';
    const prepared = await prepare({
      ORVANE_PRIVATE_KEY_FILE: 'operator-key.pem',
      ORVANE_APP_SECRET: secret,
      ORVANE_PUBLIC_URL: 'https://tasks.example.org',
    });
    expect(prepared.secrets.publicKey).toBe(publicKey.export({ type: 'spki', format: 'der' }).toString('base64'));
    expect(prepared.clientConfig).toMatchObject({ apiUrl: 'https://tasks.example.org/command/execute', appSecret: secret });
    expect(await readdir(join(dir, 'data'))).not.toContain(DATA_FILES.privateKey);
    expect(await readdir(join(dir, 'data'))).not.toContain(DATA_FILES.appSecret);
    expect(prepared.warnings).toEqual([]);
  });

  it('makes a loosened file owner-only again, and warns about an operator key file others can read', async () => {
    await prepare();
    const secretFile = join(dir, 'data', DATA_FILES.appSecret);
    await chmod(secretFile, 0o644);
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
    const keyFile = join(dir, 'operator-key.pem');
    await writeFile(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o644 });
    await chmod(keyFile, 0o644);
    const prepared = await prepare({ ORVANE_PRIVATE_KEY_FILE: keyFile });
    expect(await modeOf(secretFile)).toBe(0o600);
    expect(await modeOf(keyFile)).toBe(0o644);
    expect(prepared.warnings).toEqual([expect.stringContaining('can be read by other users')]);
  });

  it.each([
    [
      'a 2048-bit key file',
      'key',
      () => generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      /RSA key of 1024 bits/,
    ],
    ['a key file that is no key', 'key', () => 'not a key', /does not hold a PEM private key/],
    ['a damaged at-rest key', DATA_FILES.atRestKey, () => 'xyz\n', /must hold 64 hex digits/],
    ['a damaged secret', DATA_FILES.appSecret, () => 'lower-case\n', /must hold a UUID in upper case/],
  ])('stops the start on %s', async (_, file, content, message) => {
    await prepare();
    const path = file === 'key' ? join(dir, 'key.pem') : join(dir, 'data', file);
    await writeFile(path, content(), { mode: 0o600 });
    await expect(prepare(file === 'key' ? { ORVANE_PRIVATE_KEY_FILE: path } : {})).rejects.toThrow(message);
  });
});
