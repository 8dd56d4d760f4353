// Test set-up for the command route: a real Fastify server on 127.0.0.1 with the
// real store on a fresh SQLite file (or, with ORVANE_TEST_POSTGRES_URL set, in a
// fresh PostgreSQL schema), a clock the test moves, and a device that speaks the
// wire protocol through the app's own functions in src/mapi/, one envelope at a
// time, so a test can bend any part of a request.
import { generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type forge from 'node-forge';
import pg from 'pg';
import { Command, commandMapping } from '../../src/mapi/command';
import { parsePrivateKey, parsePublicKey, passwordDigest } from '../../src/mapi/crypto';
import { type Page, type RequestWrapper, ResponseWrapper, requestContext, requestJson } from '../../src/mapi/envelope';
import {
  type Application,
  CONTENT_TYPE,
  ERROR_CODE_HEADER,
  ERROR_DETAIL_HEADER,
  ERROR_MESSAGE_HEADER,
  buildRequest,
  envelopeTimestamp,
  openResponseData,
  sessionHeaders,
  signRequest,
} from '../../src/mapi/exchange';
import { verifyResponse } from '../../src/mapi/verify-response';
import { finishKeyExchange, startKeyExchange } from '../../src/mapi/key-exchange';
import { AccessLogController } from '../../server/access-log';
import { type StoreLocation, openServiceStore } from '../../server/store/kysely-store';
import type { ServiceStore } from '../../server/store/service-store';
import { COMMAND_PATH, type CommandRouteOptions, commandRoute } from '../../server/protocol/command-route';
import { type UploadData, uploadData } from './schedule-upload';

const keyPair = generateKeyPairSync('rsa', { modulusLength: 1024 });
/** The service's key in the client's configuration form: base64 DER, no PEM lines. */
export const TEST_PUBLIC_KEY = (keyPair.publicKey.export({ type: 'spki', format: 'der' }) as Buffer).toString('base64');
/** The service's private key, PKCS#8 PEM: for a test that runs the whole service with it. */
export const TEST_PRIVATE_KEY_PEM = keyPair.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
const privateKey = parsePrivateKey(TEST_PRIVATE_KEY_PEM);
export const TEST_APP_SECRET = '3F0A9C2E-7B14-4D6A-9E58-C1B2A3D4E5F6';

/** 2024-03-06 10:00:00 UTC, 18:00 at UTC+08:00: a Wednesday. */
export const TEST_START = Date.UTC(2024, 2, 6, 10, 0, 0);

export class TestClock {
  constructor(public epochMillis: number = TEST_START) {}
  readonly now = (): number => this.epochMillis;
  advance(ms: number): void {
    this.epochMillis += ms;
  }
}

const POSTGRES_URL = process.env['ORVANE_TEST_POSTGRES_URL'];
let schemas = 0;

/** An empty database for one service: a new SQLite file, or a new PostgreSQL schema. */
export async function freshDatabase(): Promise<{ location: StoreLocation; dispose(): Promise<void> }> {
  if (POSTGRES_URL === undefined) {
    const directory = await mkdtemp(join(tmpdir(), 'orvane-route-'));
    return { location: { sqliteFile: join(directory, 'service.db') }, dispose: () => rm(directory, { recursive: true, force: true }) };
  }
  const schema = `orvane_route_test_${process.pid}_${++schemas}`;
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const url = new URL(POSTGRES_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    location: { databaseUrl: url.toString() },
    async dispose() {
      const cleaner = new pg.Client({ connectionString: POSTGRES_URL });
      await cleaner.connect();
      await cleaner.query(`drop schema ${schema} cascade`);
      await cleaner.end();
    },
  };
}

export type RouteSettings = Partial<Omit<CommandRouteOptions, 'store' | 'privateKey' | 'appSecret' | 'now'>>;

export interface ServiceUnderTest {
  readonly app: FastifyInstance;
  /** "http://127.0.0.1:PORT/command/execute" */
  readonly url: string;
  readonly store: ServiceStore;
  readonly clock: TestClock;
  readonly publicKey: forge.pki.rsa.PublicKey;
  /** Log lines the server wrote (pino JSON, one a line). */
  readonly logs: string[];
  close(): Promise<void>;
}

/** The route on its own Fastify instance; `wrapStore` lets a test break one store method. */
export async function startService(
  settings: RouteSettings & { clock?: TestClock; wrapStore?: (store: ServiceStore) => ServiceStore } = {},
): Promise<ServiceUnderTest> {
  const { clock = new TestClock(), wrapStore, ...route } = settings;
  const database = await freshDatabase();
  const realStore = await openServiceStore({ ...database.location, atRestKey: randomBytes(32) });
  const store = wrapStore ? wrapStore(realStore) : realStore;
  const logs: string[] = [];
  const app = Fastify({
    logger: { level: 'info', stream: { write: (line: string) => void logs.push(line) } },
    logController: new AccessLogController(),
  });
  await app.register(commandRoute({ store, privateKey, appSecret: TEST_APP_SECRET, now: clock.now, ...route }));
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    url: `${address}${COMMAND_PATH}`,
    store: realStore,
    clock,
    publicKey: parsePublicKey(TEST_PUBLIC_KEY),
    logs,
    async close() {
      await app.close();
      await realStore.close();
      await database.dispose();
    },
  };
}

/** What came back: the error headers (decoded), or the verified and opened answer. */
export interface Reply {
  readonly status: number;
  readonly errorCode: string | null;
  readonly message: string;
  readonly detail: string;
  readonly body: string;
  /** 2xx only: the envelope, its signature verified. */
  readonly response: ResponseWrapper | null;
  /** 2xx only: the decrypted, parsed data. */
  readonly data: unknown;
}

export interface SendOptions {
  readonly page?: Page | null;
  /** Default: the service clock's present second. */
  readonly timestamp?: string;
  /** Changes the envelope after it was built and signed; `resign` signs it again. */
  readonly tamper?: (envelope: RequestWrapper, resign: (e: RequestWrapper) => RequestWrapper) => RequestWrapper;
  readonly headers?: Readonly<Record<string, string>>;
}

const decode = (value: string | null): string => (value === null ? '' : decodeURIComponent(value));

export async function post(
  url: string,
  body: string,
  headers: Readonly<Record<string, string>> = {},
): Promise<Omit<Reply, 'response' | 'data'>> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': CONTENT_TYPE, ...headers }, body });
  return {
    status: res.status,
    errorCode: res.headers.get(ERROR_CODE_HEADER),
    message: decode(res.headers.get(ERROR_MESSAGE_HEADER)),
    detail: decode(res.headers.get(ERROR_DETAIL_HEADER)),
    body: await res.text(),
  };
}

/** A device speaking the protocol by hand. Its tokens are public, so a test can lose or swap them. */
/** Where a WireClient sends: a service's address, its clock and its public key. */
export type WireTarget = Pick<ServiceUnderTest, 'url' | 'clock' | 'publicKey'>;

export class WireClient {
  accessToken: string | null = null;
  userToken: string | null = null;
  userOpenId: string | null = null;
  sessionToken: string | null = null;

  constructor(
    readonly service: WireTarget,
    readonly clientId: string = randomUUID(),
  ) {}

  get app(): Application {
    return { appId: 'app_1', clientId: this.clientId, secret: TEST_APP_SECRET };
  }

  /** A signed envelope and the context that opens its answer. */
  build(
    command: string,
    data: unknown,
    options: SendOptions = {},
  ): { envelope: RequestWrapper; context: ReturnType<typeof requestContext> } {
    const define = commandMapping.get(command);
    if (!define) throw new Error(`no command ${command}`);
    const context = requestContext(command, {
      accessToken: this.accessToken,
      userToken: this.userToken,
      userOpenId: this.userOpenId,
      sessionToken: this.sessionToken,
    });
    const timestamp = options.timestamp ?? envelopeTimestamp(this.service.clock.now());
    let envelope = buildRequest(define, this.app, {
      data,
      page: options.page ?? null,
      timestamp,
      context,
      publicKey: this.service.publicKey,
    });
    if (options.tamper) {
      const resign = (e: RequestWrapper): RequestWrapper => ({ ...e, signature: signRequest(define, e, TEST_APP_SECRET, context) });
      envelope = options.tamper(envelope, resign);
    }
    return { envelope, context };
  }

  async send(command: string, data: unknown = null, options: SendOptions = {}): Promise<Reply> {
    const define = commandMapping.get(command);
    if (!define) throw new Error(`no command ${command}`);
    const { envelope, context } = this.build(command, data, options);
    const reply = await post(this.service.url, requestJson(envelope), { ...sessionHeaders(define, context), ...options.headers });
    if (reply.status < 200 || reply.status > 299) return { ...reply, response: null, data: null };
    const response = ResponseWrapper.fromJson(JSON.parse(reply.body));
    verifyResponse(define, response, this.app, context);
    return { ...reply, response, data: openResponseData(define, response, context) };
  }

  async exchangeKeys(): Promise<string> {
    const exchange = startKeyExchange(this.service.publicKey);
    const reply = await this.send(Command.obtainAccessToken, exchange.request);
    if (reply.status !== 200) throw new Error(`the key exchange failed: ${reply.status} ${reply.errorCode ?? ''}`);
    this.accessToken = finishKeyExchange(exchange, reply.data);
    return this.accessToken;
  }

  /** Logs in (registering a new address); keeps the credentials when it worked. */
  async login(username: string, password: string): Promise<Reply> {
    if (!this.accessToken) await this.exchangeKeys();
    const reply = await this.send(Command.login, { username, password: passwordDigest(password) });
    if (reply.response?.code === 0) {
      const credential = reply.data as { sessionToken: string; userToken: string; userOpenId: string };
      this.sessionToken = credential.sessionToken;
      this.userToken = credential.userToken;
      this.userOpenId = credential.userOpenId;
    }
    return reply;
  }

  /** A new session from the user token, as the client does when its session has expired. */
  async renewSession(): Promise<void> {
    const reply = await this.send(Command.renewSession, { userOpenId: this.userOpenId, userToken: this.userToken });
    if (reply.response?.code !== 0) throw new Error(`the session renewal failed: ${reply.status} ${reply.errorCode ?? ''}`);
    this.sessionToken = (reply.data as { sessionToken: string }).sessionToken;
  }

  async upload(schedule: Partial<UploadData> & Pick<UploadData, 'uniqueId'>): Promise<Reply> {
    return this.send(Command.uploadSchedule, uploadData(schedule));
  }

  async list(syncTime: string, pageIndex = 0, pageSize = 20): Promise<Reply> {
    return this.send(
      Command.listSchedules,
      { desc: true, syncTime },
      { page: { pageIndex, pageSize, pageTotal: null, count: null, total: null, nextLimitId: null } },
    );
  }
}

/** A logged-in device on a fresh account. */
export async function loggedIn(
  service: ServiceUnderTest,
  username = `${randomUUID().slice(0, 8)}@example.org`,
  password = 'correct horse',
): Promise<WireClient> {
  const client = new WireClient(service);
  const reply = await client.login(username, password);
  if (reply.response?.code !== 0)
    throw new Error(`login failed: ${reply.status} ${reply.errorCode ?? ''} ${reply.response?.message ?? ''}`);
  return client;
}
