// The client's peer in integration tests: a real HTTP command service on 127.0.0.1
// that opens, verifies and answers envelopes as the app's service must, keeps
// accounts, sessions and schedules in memory, and lets a test script faults.
//
//   const service = await startProtocolService();        // configure the client with url, publicKey, appSecret
//   service.fail(Command.ping, { kind: 'status', status: 500 }); // the next ping gets a 500, the one after it the normal answer
//   service.answer(Command.listSchedules, () => ({ data: { scheduleList: [] } }));
//   service.during(Command.listSchedules, () => editOnDevice()); // runs while the next page request is on its way
//   service.received                                       // every POST in order, with what the service made of it
//   await service.close();
//
// Checks run in this order; the first that fails answers:
//   path (404) → content type and envelope shape (400000001) → command known (400000001) → session named by the headers
//   exists (401000003) → signature with an issued access token and the session's user
//   token (403000002, or 400000001 for commands without an access token) → login still
//   valid (401000002), not pushed out (401000005), session not expired (401000004) →
//   data opens and "page" fits the command (400000001) → the command's handler.
// A scripted fault is taken by the next request of its command whatever that request
// holds, before these checks answer; the request is still checked and recorded.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Command, type CommandDefine, commandMapping } from '../../src/mapi/command';
import { parsePrivateKey } from '../../src/mapi/crypto';
import type { Page, RequestWrapper } from '../../src/mapi/envelope';
import {
  type Application,
  CONTENT_TYPE,
  ERROR_CODE_HEADER,
  ERROR_DETAIL_HEADER,
  ERROR_MESSAGE_HEADER,
  SESSION_TOKEN_HEADER,
  USER_OPEN_ID_HEADER,
  envelopeTimestamp,
  openRequestData,
  sealResponse,
} from '../../src/mapi/exchange';
import { type KeyExchangeResponse, answerKeyExchange } from '../../src/mapi/key-exchange';
import type { RequestKeys } from '../../src/mapi/payload';
import { sign } from '../../src/mapi/signature';

export interface ProtocolServiceOptions {
  /** Default "app_1". */
  readonly appId?: string;
  /** Default a fixed upper-case UUID text. */
  readonly appSecret?: string;
  /** The service's clock in epoch milliseconds; default the real one. Pass the app's test clock to make both agree. */
  readonly now?: () => number;
}

export type Fault =
  /** A non-2xx answer; message and detail travel percent-encoded, a missing one leaves its header out. */
  | { kind: 'status'; status: number; errorCode?: string; message?: string; detail?: string }
  /** Waits `ms` (the global timer, so fake timers drive it), then answers normally or closes the connection unanswered. */
  | { kind: 'delay'; ms: number; then?: 'answer' | 'drop' }
  /** The normal answer with one hex digit of its signature changed. */
  | { kind: 'badSignature' }
  /** A 2xx answer, correctly sealed and signed, with this business code. */
  | { kind: 'code'; code: number; message: string; data?: unknown }
  /** 2xx with a body that is not JSON. */
  | { kind: 'notJson' }
  /** 2xx, signed, without "code". */
  | { kind: 'noCode' }
  /** 2xx, signed, whose data does not decrypt (encrypted commands) or decode (plain ones). */
  | { kind: 'undecryptable' };

/** What a handler answers: a 2xx envelope (code 0, data null unless given), or a fault. */
export type Answer = { code?: number; message?: string; data?: unknown } | Exclude<Fault, { kind: 'delay' }>;

export interface ReceivedCommand {
  /** The envelope's "command", "" when there was none. */
  readonly command: string;
  /** Header names in lower case, as Node reads them. */
  readonly headers: Readonly<Record<string, string>>;
  /** The parsed body as sent; null when it was not JSON. */
  envelope: unknown;
  readonly rawBody: string;
  /** The decrypted, parsed request data; undefined when it could not be opened (encrypted data of a refused request is not). */
  data: unknown;
  /** The signature verified with an issued access token (where the command takes one) and the session's user token; false too when an earlier check refused the request. */
  verified: boolean;
  /** The access token that verified it. */
  accessToken: string | null;
  /** Service time when it arrived. */
  readonly at: number;
  /** What the service answered; undefined while pending or when the connection was closed unanswered. */
  reply: { status: number; errorCode: string | null; code: number | null } | undefined;
}

export interface RemoteSchedule {
  id: number;
  uniqueId: string;
  doneStatus: number;
  title: string;
  content: string | null;
  syncTime: string | null;
  syncVersion: number;
  deleteStatus: number;
  scheduledStatus: number;
  scheduledDate: string | null;
  scheduledTime: string | null;
  repeatFrom: string | null;
  repeatIdentifier: string | null;
  repeatType: number;
  repeatRule: string | null;
  repeatUntilDate: string | null;
}

export interface ServiceAccount {
  readonly username: string;
  /** SHA-512 hex of the password, as the client sends it. */
  passwordDigest: string;
  readonly userOpenId: string;
  /** By unique id; "200001" writes here, "200101" reads from here. Tests may fill it. */
  readonly schedules: Map<string, RemoteSchedule>;
}

/** One login of an account (one device): its user token, and whether the service still honours it. */
export interface ServiceLogin {
  readonly account: ServiceAccount;
  readonly userToken: string;
  state: 'valid' | 'invalid' | 'pushedOut';
}

export interface HandledRequest {
  readonly command: string;
  readonly define: CommandDefine;
  readonly data: unknown;
  readonly page: Page | null;
  readonly clientId: string;
  readonly accessToken: string | null;
  /** The login behind the session, for session commands. */
  readonly login: ServiceLogin | null;
  readonly received: ReceivedCommand;
}

export type Handler = (request: HandledRequest) => Answer | Promise<Answer>;

export type Hook = (request: HandledRequest) => void | Promise<void>;

export interface ProtocolService {
  /** "http://127.0.0.1:PORT/command/execute" */
  readonly url: string;
  /** The test key's public half as base64 DER: the client's configuration form. */
  readonly publicKey: string;
  readonly appId: string;
  readonly appSecret: string;
  readonly received: readonly ReceivedCommand[];
  /** Queues one-shot faults for the next requests of `command`, taken in order. */
  fail(command: string, ...faults: Fault[]): void;
  /** Replaces the normal answer of `command`; checks before the handler still run. */
  answer(command: string, handler: Handler): void;
  /** The built-in answer of `command`, for a replacement that answers normally most of the time. */
  normalAnswer(command: string): Handler;
  /**
   * Queues one-shot hooks for the next requests of `command` that pass the checks, taken in order: each runs,
   * and is waited for, just before the answer is made, so the client is still waiting for it.
   */
  during(command: string, ...hooks: Hook[]): void;
  /** Every access token issued so far, in order. */
  accessTokens(): string[];
  /** Makes every access token issued so far unknown: the next signed request gets 403000002. */
  revokeAccessTokens(): void;
  /** Every session token issued so far, in order. */
  sessionTokens(): string[];
  /** Expires one session token, or all of them: using one answers 401000004. */
  expireSession(sessionToken?: string): void;
  /** Every login, in order. */
  logins(): ServiceLogin[];
  /** The logins of one account (or all) become invalid: 401000002 on session commands and renewal. */
  invalidateLogin(userOpenId?: string): void;
  /** The logins of one account (or all) are one device too many: 401000005 on session commands and renewal. */
  pushOutLogin(userOpenId?: string): void;
  /** Registers an account beforehand, so that a login with another password is refused. */
  addAccount(username: string, password: string): ServiceAccount;
  account(username: string): ServiceAccount | undefined;
  close(): Promise<void>;
}

const DEFAULT_SECRET = '6E1B9F3A-0C7D-4B28-A5E4-3D9C2F7B1A60';
const PATH = '/command/execute';
const ENVELOPE_MEMBERS = ['appId', 'clientId', 'command', 'envelope', 'signature', 'timestamp', 'nonce', 'data', 'page'];
const PAGE_MEMBERS = ['pageIndex', 'pageSize', 'pageTotal', 'count', 'total', 'nextLimitId'];
const STORED_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const DIGEST = /^[0-9a-f]{128}$/;

interface TestKey {
  readonly rsaKey: { readonly publicKey: string; readonly privateKeyPkcs8Pem: string };
}
const testKey = (JSON.parse(readFileSync(new URL('../vectors/protocol.json', import.meta.url), 'utf8')) as TestKey).rsaKey;
const privateKey = parsePrivateKey(testKey.privateKeyPkcs8Pem);

class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly detail = '',
  ) {
    super(message);
  }
}

/** 400000001: the detail is a list whose first element's "message" the client shows. */
const invalid = (message: string): ServiceError => new ServiceError(400, '400000001', message, JSON.stringify([{ message }]));

/** The service's time as the app's stored time text: the reading at UTC+08:00. */
export function serviceDatetime(epochMillis: number): string {
  return new Date(epochMillis + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

function tryOpen(open: () => unknown): unknown {
  try {
    return open();
  } catch {
    return undefined;
  }
}

const compareDescending = (a: string, b: string): number => (a < b ? 1 : a > b ? -1 : 0);

export const sha512Hex = (password: string): string => createHash('sha512').update(password, 'utf8').digest('hex');

type Outcome =
  | { kind: 'error'; status: number; errorCode?: string | undefined; message?: string | undefined; detail?: string | undefined }
  | { kind: 'json'; body: string; code: number | null }
  | { kind: 'drop' };

/** What the checks made of one request. */
interface Findings {
  readonly received: ReceivedCommand;
  wrapper?: RequestWrapper;
  define?: CommandDefine;
  login?: ServiceLogin;
  userToken: string | null;
  keys: RequestKeys | null;
  /** The first check that failed. */
  problem?: ServiceError;
}

interface Session {
  readonly token: string;
  readonly login: ServiceLogin;
  expired: boolean;
}

function text(value: unknown, member: string, pattern?: RegExp): string {
  if (typeof value !== 'string' || (pattern && !pattern.test(value))) throw invalid(`"${member}" is not a valid text`);
  return value;
}

function optionalText(value: unknown, member: string, pattern?: RegExp): string | null {
  return value === null ? null : text(value, member, pattern);
}

function integer(value: unknown, member: string): number {
  if (!Number.isInteger(value)) throw invalid(`"${member}" is not an integer`);
  return value as number;
}

function object(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid(`${what} is not a JSON object`);
  return value as Record<string, unknown>;
}

function readPage(value: unknown): Page | null {
  if (value === null) return null;
  const page = object(value, '"page"');
  if (Object.keys(page).join() !== PAGE_MEMBERS.join())
    throw invalid(`"page" must have the members ${PAGE_MEMBERS.join(', ')} in this order`);
  const optional = (member: string) => (page[member] === null ? null : integer(page[member], member));
  return {
    pageIndex: integer(page['pageIndex'], 'pageIndex'),
    pageSize: integer(page['pageSize'], 'pageSize'),
    pageTotal: optional('pageTotal'),
    count: optional('count'),
    total: optional('total'),
    nextLimitId: optional('nextLimitId'),
  };
}

function readEnvelope(value: unknown, appId: string): RequestWrapper {
  const body = object(value, 'the request');
  if (Object.keys(body).join() !== ENVELOPE_MEMBERS.join())
    throw invalid(`the envelope must have the members ${ENVELOPE_MEMBERS.join(', ')} in this order`);
  if (body['appId'] !== appId) throw invalid('unknown application');
  return {
    appId,
    clientId: text(body['clientId'], 'clientId', /./),
    command: text(body['command'], 'command'),
    envelope: optionalText(body['envelope'], 'envelope', /^(?:[0-9a-f]{2})+$/),
    signature: text(body['signature'], 'signature', /^[0-9a-f]{64}$/),
    timestamp: text(body['timestamp'], 'timestamp', /^\d+$/),
    nonce: text(body['nonce'], 'nonce', /^[!-}]{16}$/),
    data: optionalText(body['data'], 'data'),
    page: readPage(body['page']),
  };
}

/** Upload members and their kinds, as the client builds them. */
const UPLOAD_MEMBERS = {
  uniqueId: 'text',
  doneStatus: 'integer',
  title: 'text',
  content: 'text',
  clientVersion: 'integer',
  clientTime: 'time',
  deleteStatus: 'integer',
  scheduledStatus: 'integer',
  scheduledDate: 'time?',
  scheduledTime: 'text?',
  repeatType: 'integer',
  repeatRule: 'text?',
  repeatUntilDate: 'time?',
} as const;

type Upload = {
  [K in keyof typeof UPLOAD_MEMBERS]: (typeof UPLOAD_MEMBERS)[K] extends 'integer'
    ? number
    : (typeof UPLOAD_MEMBERS)[K] extends 'text' | 'time'
      ? string
      : string | null;
};

function readUpload(data: unknown): Upload {
  const body = object(data, 'the schedule');
  const upload: Record<string, unknown> = {};
  for (const [member, kind] of Object.entries(UPLOAD_MEMBERS)) {
    const value = body[member];
    if (kind === 'integer') upload[member] = integer(value, member);
    else if (kind === 'text') upload[member] = text(value, member);
    else if (kind === 'time') upload[member] = text(value, member, STORED_TIME);
    else if (kind === 'time?') upload[member] = optionalText(value, member, STORED_TIME);
    else upload[member] = optionalText(value, member);
  }
  return upload as Upload;
}

class Service implements ProtocolService {
  readonly appId: string;
  readonly appSecret: string;
  readonly publicKey = testKey.publicKey;
  readonly received: ReceivedCommand[] = [];
  url = '';

  private readonly now: () => number;
  private readonly server = createServer((req, res) => void this.serve(req, res).catch(() => res.destroy()));
  private readonly faults = new Map<string, Fault[]>();
  private readonly overrides = new Map<string, Handler>();
  private readonly hooks = new Map<string, Hook[]>();
  /** Access token → the client id it was issued to; revoked ones are gone. */
  private readonly issued = new Map<string, string>();
  private readonly allAccessTokens: string[] = [];
  private readonly sessions = new Map<string, Session>();
  private readonly allLogins: ServiceLogin[] = [];
  private readonly accounts = new Map<string, ServiceAccount>();
  private nextScheduleId = 1;

  private readonly handlers: Record<string, Handler> = {
    [Command.ping]: (r) => this.ping(r),
    [Command.obtainAccessToken]: (r) => this.exchangeKeys(r),
    [Command.renewSession]: (r) => this.renewSession(r),
    [Command.login]: (r) => this.login(r),
    [Command.changePassword]: (r) => this.changePassword(r),
    [Command.uploadSchedule]: (r) => this.uploadSchedule(r),
    [Command.listSchedules]: (r) => this.listSchedules(r),
  };

  constructor(options: ProtocolServiceOptions) {
    this.appId = options.appId ?? 'app_1';
    this.appSecret = options.appSecret ?? DEFAULT_SECRET;
    this.now = options.now ?? (() => Date.now());
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(0, '127.0.0.1', () => resolve());
    });
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}${PATH}`;
  }

  fail(command: string, ...faults: Fault[]): void {
    this.faults.set(command, [...(this.faults.get(command) ?? []), ...faults]);
  }

  answer(command: string, handler: Handler): void {
    this.overrides.set(command, handler);
  }

  during(command: string, ...hooks: Hook[]): void {
    this.hooks.set(command, [...(this.hooks.get(command) ?? []), ...hooks]);
  }

  normalAnswer(command: string): Handler {
    const handler = this.handlers[command];
    if (!handler) throw new Error(`no normal answer for command ${command}`);
    return handler;
  }

  accessTokens(): string[] {
    return [...this.allAccessTokens];
  }

  revokeAccessTokens(): void {
    this.issued.clear();
  }

  sessionTokens(): string[] {
    return [...this.sessions.keys()];
  }

  expireSession(sessionToken?: string): void {
    for (const session of this.sessions.values()) if (sessionToken === undefined || session.token === sessionToken) session.expired = true;
  }

  logins(): ServiceLogin[] {
    return [...this.allLogins];
  }

  invalidateLogin(userOpenId?: string): void {
    this.setLoginState('invalid', userOpenId);
  }

  pushOutLogin(userOpenId?: string): void {
    this.setLoginState('pushedOut', userOpenId);
  }

  addAccount(username: string, password: string): ServiceAccount {
    if (this.accounts.has(username)) throw new Error(`the account ${username} exists`);
    const account: ServiceAccount = {
      username,
      passwordDigest: sha512Hex(password),
      userOpenId: `UO.${randomUUID()}`,
      schedules: new Map(),
    };
    this.accounts.set(username, account);
    return account;
  }

  account(username: string): ServiceAccount | undefined {
    return this.accounts.get(username);
  }

  async close(): Promise<void> {
    // Ends delayed answers too: their wait stops when the connection goes.
    this.server.closeAllConnections();
    await new Promise<void>((resolve, reject) => this.server.close((error) => (error ? reject(error) : resolve())));
  }

  private setLoginState(state: ServiceLogin['state'], userOpenId: string | undefined): void {
    for (const login of this.allLogins) if (userOpenId === undefined || login.account.userOpenId === userOpenId) login.state = state;
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const rawBody = Buffer.concat(chunks).toString('utf8');
    if (req.method !== 'POST') return this.write(res, { kind: 'error', status: 405 }, undefined);

    const headers = Object.fromEntries(
      Object.entries(req.headers).map(([name, value]) => [name, Array.isArray(value) ? value.join(', ') : (value ?? '')]),
    );
    let envelope: unknown = null;
    try {
      envelope = JSON.parse(rawBody);
    } catch {
      // Recorded as null; the envelope check below refuses it.
    }
    const command =
      typeof envelope === 'object' && envelope !== null && typeof (envelope as Record<string, unknown>)['command'] === 'string'
        ? ((envelope as Record<string, unknown>)['command'] as string)
        : '';
    const received: ReceivedCommand = {
      command,
      headers,
      envelope,
      rawBody,
      data: undefined,
      verified: false,
      accessToken: null,
      at: this.now(),
      reply: undefined,
    };
    this.received.push(received);

    const fault = this.faults.get(command)?.shift();
    let outcome: Outcome;
    try {
      outcome = await this.respond(this.examine(req.url ?? '', received), fault, res);
    } catch (error) {
      // A failure of the service itself: a 500 whose detail says what broke, so it is not mistaken for a scripted one.
      outcome = {
        kind: 'error',
        status: 500,
        errorCode: '500000000',
        message: 'the test service failed',
        detail: error instanceof Error ? (error.stack ?? error.message) : String(error),
      };
    }
    this.write(res, outcome, received);
  }

  private examine(path: string, received: ReceivedCommand): Findings {
    const findings: Findings = { received, userToken: null, keys: null };
    try {
      if (path !== PATH) throw new ServiceError(404, '404000000', `no command service at ${path}`);
      if (received.headers['content-type']?.replace(/\s/g, '').toLowerCase() !== CONTENT_TYPE.toLowerCase())
        throw invalid(`the content type must be ${CONTENT_TYPE}`);
      const wrapper = readEnvelope(received.envelope, this.appId);
      findings.wrapper = wrapper;
      const define = commandMapping.get(wrapper.command);
      if (!define) throw invalid('unknown command');
      findings.define = define;
      // Plain data is readable before any check, so tests see what a refused request carried.
      if (!define.encrypt) received.data = tryOpen(() => openRequestData(define, wrapper, null, privateKey).data);

      let session: Session | undefined;
      if (define.requireSession) {
        const token = received.headers[SESSION_TOKEN_HEADER.toLowerCase()];
        const openId = received.headers[USER_OPEN_ID_HEADER.toLowerCase()];
        session = token ? this.sessions.get(token) : undefined;
        if (!session || !openId || session.login.account.userOpenId !== openId)
          throw new ServiceError(401, '401000003', 'the session is not valid');
        findings.login = session.login;
        findings.userToken = session.login.userToken;
      }

      // Every token issued to this client is a candidate: the client may hold any of them.
      const candidates = define.requireAccessToken
        ? [...this.issued].filter(([, clientId]) => clientId === wrapper.clientId).map(([token]) => token)
        : [null];
      const signed = { ...wrapper, secret: this.appSecret, userToken: findings.userToken };
      const accessToken = candidates.find((token) => sign(define, { ...signed, accessToken: token }) === wrapper.signature);
      if (accessToken === undefined) {
        throw define.requireAccessToken
          ? new ServiceError(403, '403000002', 'the access token is not valid')
          : invalid('the signature does not verify');
      }
      received.verified = true;
      received.accessToken = accessToken;

      if (session) {
        if (session.login.state === 'invalid') throw new ServiceError(401, '401000002', 'the login is not valid');
        if (session.login.state === 'pushedOut') throw new ServiceError(401, '401000005', 'too many devices are logged in');
        if (session.expired) throw new ServiceError(401, '401000004', 'the session has expired');
      }
      if (define.encrypt !== (wrapper.envelope !== null) && wrapper.data !== null)
        throw invalid(define.encrypt ? 'encrypted data needs its envelope' : 'plain data takes no envelope');
      if (wrapper.data === null && wrapper.envelope !== null) throw invalid('an envelope without data');
      try {
        const opened = openRequestData(define, wrapper, accessToken, privateKey);
        received.data = opened.data;
        findings.keys = opened.keys;
      } catch {
        throw invalid('the data does not open');
      }
      if ((wrapper.page !== null) !== (define.command === Command.listSchedules))
        throw invalid(wrapper.page ? 'only the list command takes a page' : 'the list command needs a page');
    } catch (error) {
      if (!(error instanceof ServiceError)) throw error;
      findings.problem = error;
    }
    return findings;
  }

  private async respond(findings: Findings, fault: Fault | undefined, res: ServerResponse): Promise<Outcome> {
    if (fault?.kind === 'delay') {
      const answered = await this.wait(fault.ms, res);
      if (!answered || fault.then === 'drop') return { kind: 'drop' };
      fault = undefined;
    }
    if (fault) return this.faulted(findings, fault);
    if (findings.problem) return this.refusal(findings.problem);
    const { wrapper, define, received } = findings as Required<Findings>;
    const handler = this.overrides.get(define.command) ?? this.handlers[define.command];
    if (!handler) throw new Error(`no handler for ${define.command}`);
    const request: HandledRequest = {
      command: define.command,
      define,
      data: received.data,
      page: wrapper.page,
      clientId: wrapper.clientId,
      accessToken: received.accessToken,
      login: findings.login ?? null,
      received,
    };
    try {
      await this.hooks.get(define.command)?.shift()?.(request);
      const answer = await handler(request);
      return 'kind' in answer
        ? this.faulted(findings, answer)
        : this.sealed(findings, { code: answer.code ?? 0, message: answer.message ?? 'success', data: answer.data ?? null });
    } catch (error) {
      if (error instanceof ServiceError) return this.refusal(error);
      throw error;
    }
  }

  /** Resolves true after `ms`, false as soon as the client has gone. */
  private wait(ms: number, res: ServerResponse): Promise<boolean> {
    return new Promise((resolve) => {
      const done = (answered: boolean) => {
        clearTimeout(timer);
        res.off('close', gone);
        resolve(answered);
      };
      const gone = () => done(false);
      const timer = setTimeout(() => done(true), ms);
      res.once('close', gone);
    });
  }

  private refusal(error: ServiceError): Outcome {
    return { kind: 'error', status: error.status, errorCode: error.errorCode, message: error.message, detail: error.detail };
  }

  private faulted(findings: Findings, fault: Exclude<Fault, { kind: 'delay' }>): Outcome {
    switch (fault.kind) {
      case 'status':
        return { kind: 'error', status: fault.status, errorCode: fault.errorCode, message: fault.message, detail: fault.detail };
      case 'code':
        return this.sealed(findings, { code: fault.code, message: fault.message, data: fault.data ?? null });
      case 'notJson':
        return { kind: 'json', body: '{"code":0,"message":', code: null };
      default:
        return this.sealed(findings, { code: 0, message: 'success', data: fault.kind === 'undecryptable' ? {} : null }, fault.kind);
    }
  }

  /** A signed 2xx envelope, encrypted under the request's keys where the command says so. */
  private sealed(
    findings: Findings,
    reply: { code: number; message: string; data: unknown },
    tamper?: 'badSignature' | 'noCode' | 'undecryptable',
  ): Outcome {
    const { wrapper, define } = findings;
    if (!wrapper || !define) throw new Error('a sealed answer needs a readable envelope with a known command');
    const app: Application = { appId: this.appId, clientId: wrapper.clientId, secret: this.appSecret };
    const now = this.now();
    const tokens = { accessToken: findings.received.accessToken, userToken: findings.userToken };
    const response = sealResponse(define, app, {
      ...reply,
      datetime: serviceDatetime(now),
      timestamp: envelopeTimestamp(now),
      keys: findings.keys,
      ...tokens,
    });
    if (tamper === 'undecryptable') {
      // Encrypted: not a whole AES block. Plain: not UTF-8. Either way the signature holds and the data cannot be read.
      response.data = (define.encrypt ? randomBytes(15) : Buffer.from([0xff, 0xfe])).toString('base64');
      response.signature = sign(define, {
        ...app,
        timestamp: response.timestamp ?? '',
        nonce: response.nonce ?? '',
        ...tokens,
        data: response.data as string,
      });
    }
    if (tamper === 'badSignature') {
      const signature = response.signature ?? '';
      response.signature = signature.slice(0, -1) + (signature.endsWith('0') ? '1' : '0');
    }
    const body = JSON.parse(response.toJson()) as Record<string, unknown>;
    if (tamper === 'noCode') delete body['code'];
    return { kind: 'json', body: JSON.stringify(body), code: tamper === 'noCode' ? null : reply.code };
  }

  private write(res: ServerResponse, outcome: Outcome, received: ReceivedCommand | undefined): void {
    if (res.destroyed) return;
    if (outcome.kind === 'drop') {
      res.destroy();
      return;
    }
    if (outcome.kind === 'json') {
      res.writeHead(200, { 'Content-Type': CONTENT_TYPE });
      res.end(outcome.body);
      if (received) received.reply = { status: 200, errorCode: null, code: outcome.code };
      return;
    }
    const headers: Record<string, string> = {};
    if (outcome.errorCode !== undefined) headers[ERROR_CODE_HEADER] = outcome.errorCode;
    if (outcome.message !== undefined) headers[ERROR_MESSAGE_HEADER] = encodeURIComponent(outcome.message);
    if (outcome.detail !== undefined) headers[ERROR_DETAIL_HEADER] = encodeURIComponent(outcome.detail);
    res.writeHead(outcome.status, headers);
    res.end();
    if (received) received.reply = { status: outcome.status, errorCode: outcome.errorCode ?? null, code: null };
  }

  // The commands' normal answers.

  private ping(request: HandledRequest): Answer {
    const data = object(request.data, 'the ping');
    if (Object.keys(data).join() !== 'data' || data['data'] !== 'Ping') throw invalid('a ping carries {"data": "Ping"}');
    return { data: null };
  }

  private exchangeKeys(request: HandledRequest): Answer {
    const token = `AT.${randomUUID()}`;
    let data: KeyExchangeResponse;
    try {
      data = answerKeyExchange(request.data, privateKey, token);
    } catch {
      throw invalid('the key exchange data does not open');
    }
    this.issued.set(token, request.clientId);
    this.allAccessTokens.push(token);
    return { data };
  }

  private newSession(login: ServiceLogin): string {
    const token = `ST.${randomUUID()}`;
    this.sessions.set(token, { token, login, expired: false });
    return token;
  }

  private renewSession(request: HandledRequest): Answer {
    const data = object(request.data, 'the renewal');
    const userOpenId = text(data['userOpenId'], 'userOpenId');
    const userToken = text(data['userToken'], 'userToken');
    const login = this.allLogins.find((l) => l.userToken === userToken && l.account.userOpenId === userOpenId);
    if (!login || login.state === 'invalid') throw new ServiceError(401, '401000002', 'the login is not valid');
    if (login.state === 'pushedOut') throw new ServiceError(401, '401000005', 'too many devices are logged in');
    return { data: { sessionToken: this.newSession(login) } };
  }

  private login(request: HandledRequest): Answer {
    const data = object(request.data, 'the login');
    const username = text(data['username'], 'username', /./);
    const password = text(data['password'], 'password', DIGEST);
    let account = this.accounts.get(username);
    if (!account) {
      account = { username, passwordDigest: password, userOpenId: `UO.${randomUUID()}`, schedules: new Map() };
      this.accounts.set(username, account);
    } else if (account.passwordDigest !== password) {
      return { code: 1, message: 'the password does not match the e-mail address' };
    }
    const login: ServiceLogin = { account, userToken: `UT.${randomUUID()}`, state: 'valid' };
    this.allLogins.push(login);
    return { data: { sessionToken: this.newSession(login), userToken: login.userToken, userOpenId: account.userOpenId } };
  }

  private changePassword(request: HandledRequest): Answer {
    const data = object(request.data, 'the password change');
    const password = text(data['password'], 'password', DIGEST);
    const newPassword = text(data['newPassword'], 'newPassword', DIGEST);
    const account = (request.login as ServiceLogin).account;
    if (account.passwordDigest !== password) return { code: 1, message: 'the old password does not match' };
    account.passwordDigest = newPassword;
    return { data: null };
  }

  private uploadSchedule(request: HandledRequest): Answer {
    const upload = readUpload(request.data);
    const schedules = (request.login as ServiceLogin).account.schedules;
    const stored = schedules.get(upload.uniqueId);
    if (stored && stored.syncVersion !== upload.clientVersion) {
      return { code: 101, message: 'the schedule was changed on another device', data: { schedule: { ...stored } } };
    }
    const schedule: RemoteSchedule = {
      id: stored?.id ?? this.nextScheduleId++,
      uniqueId: upload.uniqueId,
      doneStatus: upload.doneStatus,
      title: upload.title,
      content: upload.content,
      syncTime: serviceDatetime(this.now()),
      syncVersion: (stored?.syncVersion ?? 0) + 1,
      deleteStatus: upload.deleteStatus,
      scheduledStatus: upload.scheduledStatus,
      scheduledDate: upload.scheduledDate,
      scheduledTime: upload.scheduledTime,
      repeatFrom: stored?.repeatFrom ?? upload.uniqueId,
      repeatIdentifier: stored?.repeatIdentifier ?? '',
      repeatType: upload.repeatType,
      repeatRule: upload.repeatRule,
      repeatUntilDate: upload.repeatUntilDate,
    };
    schedules.set(schedule.uniqueId, schedule);
    return { data: { schedule: { ...schedule } } };
  }

  /** Schedules synchronised at or before the cursor, newest first, one page. */
  private listSchedules(request: HandledRequest): Answer {
    const data = object(request.data, 'the list request');
    if (data['desc'] !== true) throw invalid('"desc" must be true');
    const cursor = text(data['syncTime'], 'syncTime', STORED_TIME);
    const page = request.page as Page;
    if (page.pageIndex < 0 || page.pageSize < 1) throw invalid('the page is out of range');
    const list = [...(request.login as ServiceLogin).account.schedules.values()]
      .filter((s) => s.syncTime !== null && s.syncTime <= cursor)
      .sort((a, b) => compareDescending(a.syncTime as string, b.syncTime as string) || b.id - a.id)
      .slice(page.pageIndex * page.pageSize, (page.pageIndex + 1) * page.pageSize);
    return { data: { scheduleList: list.map((s) => ({ ...s })) } };
  }
}

export async function startProtocolService(options: ProtocolServiceOptions = {}): Promise<ProtocolService> {
  const service = new Service(options);
  await service.listen();
  return service;
}
