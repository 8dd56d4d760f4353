// The client's peer in integration tests: the service's own HTTP face and command route
// (server/app.ts, server/protocol/command-route.ts) on 127.0.0.1, with the real store on
// a fresh database, and a stage before each command's work where a test scripts faults.
//
//   const service = await startProtocolService();        // configure the client with url, publicKey, appSecret
//   service.fail(Command.ping, { kind: 'status', status: 500 }); // the next ping gets a 500, the one after it the normal answer
//   service.answer(Command.listSchedules, () => ({ data: { scheduleList: [] } }));
//   service.during(Command.listSchedules, () => editOnDevice()); // runs while the next page request is on its way
//   service.received                                       // every POST in order, with what the service made of it
//   await service.close();
//
// The route's checks run in their own order. A scripted fault is taken by the next request
// of its command whatever that request holds: a delay comes before the checks, a status
// replaces whatever the route answered, a business code or a tampered answer replaces the
// command's work once the checks passed. Replaced answers and hooks (`answer`, `during`)
// run only for requests that passed the checks. Tokens, sessions and logins a test ends
// (`revokeAccessTokens`, `expireSession`, …) are ended where the route reads them from the store.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { type CommandDefine, commandMapping } from '../../src/mapi/command';
import { parsePrivateKey } from '../../src/mapi/crypto';
import type { Page, RequestWrapper } from '../../src/mapi/envelope';
import type { WireSchedule } from '../../src/mapi/schedule-wire';
import { ERROR_CODE_HEADER, ERROR_DETAIL_HEADER, ERROR_MESSAGE_HEADER, openRequestData } from '../../src/mapi/exchange';
import { sign } from '../../src/mapi/signature';
import { accountName } from '../../src/util/email';
import { buildServiceApp } from '../../server/app';
import { commandHandlers } from '../../server/commands';
import type { CommandAnswer } from '../../server/commands/command';
import { sessionTokenHash } from '../../server/commands/sessions';
import { internalTimeText } from '../../server/commands/service-time';
import { fieldsOf, wireSchedule } from '../../server/commands/wire-schedule';
import { type CheckedCommand, COMMAND_PATH, stagedCommandRouteForTesting } from '../../server/protocol/command-route';
import { openServiceStore } from '../../server/store/kysely-store';
import type { Account, Login, RemoteSchedule as StoredSchedule, ServiceStore, SessionCaller } from '../../server/store/service-store';
import { freshDatabase } from './service-under-test';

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
/** What a test may answer: any code and data, malformed ones too, which the service's own handlers never give. */
export interface ScriptedAnswer {
  readonly code?: number;
  readonly message?: string;
  readonly data?: unknown;
}

export type Answer = ScriptedAnswer | Exclude<Fault, { kind: 'delay' }>;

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
  /** The request passed every check of the route: signature, replay, session, data. */
  verified: boolean;
  /** The access token that verified it. */
  accessToken: string | null;
  /** Service time when it arrived. */
  readonly at: number;
  /** What the service answered; undefined while pending or when the connection was closed unanswered. */
  reply: { status: number; errorCode: string | null; code: number | null } | undefined;
}

/** A schedule as the list answers it; a test may change one it holds. */
export type RemoteSchedule = { -readonly [M in keyof WireSchedule]: WireSchedule[M] };

export interface ServiceAccount {
  readonly username: string;
  readonly userOpenId: string;
  /**
   * What the store holds, by unique id. Setting one writes it as the service writes another
   * device's change: its version one above the stored one, at its sync time.
   */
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
  /** Replaces the normal answer of `command`; the route's checks before it still run. */
  answer(command: string, handler: Handler): void;
  /** The service's own answer of `command`, for a replacement that answers normally most of the time. */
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
  account(username: string): ServiceAccount | undefined;
  close(): Promise<void>;
}

const DEFAULT_SECRET = '6E1B9F3A-0C7D-4B28-A5E4-3D9C2F7B1A60';

interface TestKey {
  readonly rsaKey: { readonly publicKey: string; readonly privateKeyPkcs8Pem: string };
}
const testKey = (JSON.parse(readFileSync(new URL('../vectors/protocol.json', import.meta.url), 'utf8')) as TestKey).rsaKey;
const privateKey = parsePrivateKey(testKey.privateKeyPkcs8Pem);

/** The service's time as the app's stored time text: the reading at UTC+08:00. */
export const serviceDatetime = internalTimeText;

function tryOpen(open: () => unknown): unknown {
  try {
    return open();
  } catch {
    return undefined;
  }
}

/** What the route sealed when a fault takes the place of the command's work. */
const PLACEHOLDER: ScriptedAnswer = { code: 0, message: 'success', data: null };

/** One request on its way through the route. */
interface Visit {
  readonly received: ReceivedCommand;
  fault: Exclude<Fault, { kind: 'delay' }> | undefined;
  checked?: CheckedCommand;
}

/** Resolves true after `ms`, false as soon as the client has gone. */
function wait(ms: number, reply: FastifyReply): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (answered: boolean) => {
      clearTimeout(timer);
      reply.raw.off('close', gone);
      resolve(answered);
    };
    const gone = () => done(false);
    const timer = setTimeout(() => done(true), ms);
    reply.raw.once('close', gone);
  });
}

/** Schedules of one account: reads show the store, a write goes to it before the next request is checked. */
class StoredSchedules extends Map<string, RemoteSchedule> {
  constructor(private readonly write: (schedule: RemoteSchedule) => void) {
    super();
  }

  override set(uniqueId: string, schedule: RemoteSchedule): this {
    // The Map's constructor sets nothing, so every call here is a test's.
    if (schedule.uniqueId !== uniqueId) throw new Error(`the schedule ${schedule.uniqueId} is set under ${uniqueId}`);
    const stored = this.get(uniqueId)?.syncVersion ?? 0;
    if (schedule.syncVersion !== stored + 1)
      throw new Error(`the service writes version ${stored + 1} of ${uniqueId}, not ${schedule.syncVersion}`);
    super.set(uniqueId, schedule);
    this.write(schedule);
    return this;
  }

  /** The store wrote this one. */
  record(schedule: StoredSchedule): void {
    super.set(schedule.uniqueId, wireSchedule(schedule) as unknown as RemoteSchedule);
  }
}

interface Session {
  readonly token: string;
  expired: boolean;
}

class ScriptedService implements ProtocolService {
  readonly appId: string;
  readonly appSecret: string;
  readonly publicKey = testKey.publicKey;
  readonly received: ReceivedCommand[] = [];
  url = '';

  private readonly now: () => number;
  private readonly faults = new Map<string, Fault[]>();
  private readonly overrides = new Map<string, Handler>();
  private readonly hooks = new Map<string, Hook[]>();
  private readonly visits = new WeakMap<FastifyRequest, Visit>();
  private readonly works = new WeakMap<HandledRequest, () => Promise<ScriptedAnswer>>();
  private readonly allAccessTokens: string[] = [];
  private readonly revokedAccessTokens = new Set<string>();
  private readonly sessions = new Map<string, Session>();
  private readonly allLogins: ServiceLogin[] = [];
  private readonly accounts = new Map<number, Account & { readonly service: ServiceAccount }>();
  /** Schedule writes of the tests, in order; each request waits for them. */
  private writes: Promise<void> = Promise.resolve();
  private store: ServiceStore | null = null;
  private stop: () => Promise<void> = async () => undefined;

  constructor(options: ProtocolServiceOptions) {
    this.appId = options.appId ?? 'app_1';
    this.appSecret = options.appSecret ?? DEFAULT_SECRET;
    this.now = options.now ?? (() => Date.now());
  }

  async listen(): Promise<void> {
    const database = await freshDatabase();
    const store = await openServiceStore({ ...database.location, atRestKey: randomBytes(32) });
    this.store = this.observed(store);
    const route = stagedCommandRouteForTesting(
      { store: this.store, privateKey, appId: this.appId, appSecret: this.appSecret, now: this.now },
      (request, checked, work) => this.stage(request, checked, work),
    );
    const app = await buildServiceApp({
      log: false,
      database: { dialect: 'sqliteFile' in database.location ? 'sqlite' : 'postgres', check: async () => undefined },
      commandRoute: this.scripted(route),
      appDir: null,
      publicUrl: null,
      corsOrigins: [],
    });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    this.url = `${address}${COMMAND_PATH}`;
    this.stop = async () => {
      // No new request from here on; a delayed one waits before the route, so the store can go first.
      const closing = app.close();
      await this.writes.catch(() => undefined);
      await store.close();
      await database.dispose();
      // Last, so that the client hears of its delayed answers' end only once the service is gone.
      app.server.closeAllConnections();
      await closing;
    };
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
    if (!commandHandlers.has(command)) throw new Error(`no normal answer for command ${command}`);
    return (request) => {
      const work = this.works.get(request);
      if (!work) throw new Error(`the normal answer of ${command} needs the request it was handed`);
      return work();
    };
  }

  accessTokens(): string[] {
    return [...this.allAccessTokens];
  }

  revokeAccessTokens(): void {
    for (const token of this.allAccessTokens) this.revokedAccessTokens.add(token);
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

  account(username: string): ServiceAccount | undefined {
    return [...this.accounts.values()].find((a) => a.username === accountName(username))?.service;
  }

  close(): Promise<void> {
    return this.stop();
  }

  private setLoginState(state: ServiceLogin['state'], userOpenId: string | undefined): void {
    for (const login of this.allLogins) if (userOpenId === undefined || login.account.userOpenId === userOpenId) login.state = state;
  }

  /** The route inside hooks that record each request and take its scripted fault. */
  private scripted(route: FastifyPluginAsync): FastifyPluginAsync {
    return async (scope) => {
      scope.addHook('preHandler', async (request, reply) => this.arrive(request, reply));
      scope.addHook('onSend', async (request, reply, payload) => this.depart(request, reply, payload));
      await scope.register(route);
    };
  }

  private async arrive(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const rawBody = Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '';
    let envelope: unknown = null;
    try {
      envelope = JSON.parse(rawBody);
    } catch {
      // Recorded as null; the route refuses it.
    }
    const command =
      typeof envelope === 'object' && envelope !== null && typeof (envelope as Record<string, unknown>)['command'] === 'string'
        ? ((envelope as Record<string, unknown>)['command'] as string)
        : '';
    const headers = Object.fromEntries(
      Object.entries(request.headers).map(([name, value]) => [name, Array.isArray(value) ? value.join(', ') : (value ?? '')]),
    );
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
    // Plain data is readable before any check, so tests see what a refused request carried.
    const define = commandMapping.get(command);
    if (define && !define.encrypt)
      received.data = tryOpen(() => openRequestData(define, envelope as RequestWrapper, null, privateKey).data);

    const fault = this.faults.get(command)?.shift();
    const visit: Visit = { received, fault: fault?.kind === 'delay' ? undefined : fault };
    this.visits.set(request, visit);
    await this.writes;
    if (fault?.kind === 'delay') {
      const answered = await wait(fault.ms, reply);
      if (!answered || fault.then === 'drop') {
        reply.hijack();
        reply.raw.destroy();
      }
    }
  }

  // Scripted answers may be malformed on purpose: the route seals whatever the stage hands it.
  private async stage(request: FastifyRequest, checked: CheckedCommand, work: () => Promise<CommandAnswer>): Promise<CommandAnswer> {
    return (await this.scriptedStage(request, checked, work)) as CommandAnswer;
  }

  private async scriptedStage(
    request: FastifyRequest,
    checked: CheckedCommand,
    work: () => Promise<ScriptedAnswer>,
  ): Promise<ScriptedAnswer> {
    const visit = this.visits.get(request);
    if (!visit) throw new Error('a command reached the stage without passing the hooks');
    Object.assign(visit.received, { verified: true, accessToken: checked.accessToken, data: checked.data });
    visit.checked = checked;
    if (visit.fault) return this.faultAnswer(visit.fault);

    const command = checked.define.command;
    const handled: HandledRequest = {
      command,
      define: checked.define,
      data: checked.data,
      page: checked.envelope.page,
      clientId: checked.envelope.clientId,
      accessToken: checked.accessToken,
      login: this.allLogins.find((l) => l.userToken === checked.userToken) ?? null,
      received: visit.received,
    };
    this.works.set(handled, async () => this.noteSession(await work()));
    await this.hooks.get(command)?.shift()?.(handled);
    const override = this.overrides.get(command);
    const answer = override ? await override(handled) : await this.normalAnswer(command)(handled);
    if (!('kind' in answer)) return answer;
    visit.fault = answer;
    return this.faultAnswer(answer);
  }

  private faultAnswer(fault: Exclude<Fault, { kind: 'delay' }>): ScriptedAnswer {
    if (fault.kind === 'code') return { code: fault.code, message: fault.message, data: fault.data ?? null };
    // Some data, so that an encrypted answer carries its envelope and only the data fails.
    return fault.kind === 'undecryptable' ? { ...PLACEHOLDER, data: {} } : PLACEHOLDER;
  }

  private noteSession(answer: ScriptedAnswer): ScriptedAnswer {
    const token = (answer.data as { sessionToken?: unknown } | null | undefined)?.sessionToken;
    if (typeof token === 'string') this.sessions.set(token, { token, expired: false });
    return answer;
  }

  private depart(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
    const visit = this.visits.get(request);
    if (!visit) return payload;
    let body = payload;
    const fault = visit.fault;
    if (fault?.kind === 'status') {
      reply.code(fault.status);
      for (const header of [ERROR_CODE_HEADER, ERROR_MESSAGE_HEADER, ERROR_DETAIL_HEADER, 'content-type']) reply.removeHeader(header);
      if (fault.errorCode !== undefined) reply.header(ERROR_CODE_HEADER, fault.errorCode);
      if (fault.message !== undefined) reply.header(ERROR_MESSAGE_HEADER, encodeURIComponent(fault.message));
      if (fault.detail !== undefined) reply.header(ERROR_DETAIL_HEADER, encodeURIComponent(fault.detail));
      body = '';
    } else if (fault && fault.kind !== 'code' && visit.checked && reply.statusCode === 200) {
      body = this.tampered(fault.kind, visit.checked, String(payload));
    }
    const errorCode = reply.getHeader(ERROR_CODE_HEADER);
    visit.received.reply = { status: reply.statusCode, errorCode: typeof errorCode === 'string' ? errorCode : null, code: codeOf(body) };
    return body;
  }

  /** The sealed answer, spoilt as the fault says. */
  private tampered(kind: 'badSignature' | 'notJson' | 'noCode' | 'undecryptable', checked: CheckedCommand, sealed: string): string {
    if (kind === 'notJson') return '{"code":0,"message":';
    const body = JSON.parse(sealed) as Record<string, unknown>;
    if (kind === 'noCode') delete body['code'];
    if (kind === 'badSignature') {
      const signature = String(body['signature']);
      body['signature'] = signature.slice(0, -1) + (signature.endsWith('0') ? '1' : '0');
    }
    if (kind === 'undecryptable') {
      // Encrypted: not a whole AES block. Plain: not UTF-8. Either way the signature holds and the data cannot be read.
      const data = (checked.define.encrypt ? randomBytes(15) : Buffer.from([0xff, 0xfe])).toString('base64');
      body['data'] = data;
      body['signature'] = sign(checked.define, {
        appId: this.appId,
        clientId: checked.envelope.clientId,
        secret: this.appSecret,
        timestamp: String(body['timestamp']),
        nonce: String(body['nonce']),
        accessToken: checked.accessToken,
        userToken: checked.userToken,
        data,
      });
    }
    return JSON.stringify(body);
  }

  // The store as the route reads it: what a test ended stays ended, and every write is seen.

  private observed(inner: ServiceStore): ServiceStore {
    const own: Partial<ServiceStore> = {
      issueAccessToken: async (clientId, token, now, keep) => {
        await inner.issueAccessToken(clientId, token, now, keep);
        this.allAccessTokens.push(token);
      },
      accessTokens: async (clientId, now) => this.unrevoked(await inner.accessTokens(clientId, now)),
      createAccount: async (username, userOpenId, passwordHash, now) => {
        const account = await inner.createAccount(username, userOpenId, passwordHash, now);
        const service = { username: account.username, userOpenId: account.userOpenId, schedules: this.schedulesOf(account) };
        this.accounts.set(account.id, { ...account, service });
        return account;
      },
      createLogin: async (accountId, clientId, userToken, now, maxDevices) => {
        const login = await inner.createLogin(accountId, clientId, userToken, now, maxDevices);
        const account = this.accounts.get(accountId);
        if (account) this.allLogins.push({ account: account.service, userToken, state: 'valid' });
        return login;
      },
      findLogin: async (userOpenId, userToken) => {
        const login = await inner.findLogin(userOpenId, userToken);
        return login && this.scriptedLogin(login);
      },
      findSessionCaller: async (tokenHash, userOpenId, clientId, now) => {
        const caller = await inner.findSessionCaller(tokenHash, userOpenId, clientId, now);
        return caller && this.scriptedCaller(tokenHash, caller);
      },
      writeSchedule: async (accountId, fields, clientVersion, syncTime) => {
        const result = await inner.writeSchedule(accountId, fields, clientVersion, syncTime);
        if (result.kind === 'written') this.stored(accountId, result.schedule);
        return result;
      },
      putSchedule: async (accountId, fields, syncTime) => this.stored(accountId, await inner.putSchedule(accountId, fields, syncTime)),
      transaction: (work) => inner.transaction((tx) => work(this.observed(tx))),
    };
    return new Proxy(inner, {
      get(target, name) {
        if (name in own) return own[name as keyof ServiceStore];
        const value: unknown = Reflect.get(target, name);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
    });
  }

  private unrevoked(tokens: readonly string[]): string[] {
    return tokens.filter((token) => !this.revokedAccessTokens.has(token));
  }

  private scriptedLogin(login: Login): Login {
    const state = this.allLogins.find((l) => l.userToken === login.userToken)?.state ?? 'valid';
    if (state === 'invalid') return { ...login, revokedAt: login.revokedAt ?? this.now() };
    if (state === 'pushedOut') return { ...login, pushedOutAt: login.pushedOutAt ?? this.now() };
    return login;
  }

  private scriptedCaller(tokenHash: string, caller: SessionCaller): SessionCaller {
    const expired = [...this.sessions.values()].some((s) => s.expired && sessionTokenHash(s.token) === tokenHash);
    return {
      ...caller,
      login: this.scriptedLogin(caller.login),
      expiresAt: expired ? 0 : caller.expiresAt,
      accessTokens: this.unrevoked(caller.accessTokens),
    };
  }

  private stored(accountId: number, schedule: StoredSchedule): StoredSchedule {
    (this.accounts.get(accountId)?.service.schedules as StoredSchedules | undefined)?.record(schedule);
    return schedule;
  }

  private schedulesOf(account: Account): StoredSchedules {
    return new StoredSchedules((schedule) => {
      this.writes = this.writes.then(async () => {
        const store = this.store as ServiceStore;
        const before = await store.schedule(account.id, schedule.uniqueId);
        const syncTime = schedule.syncTime ?? internalTimeText(this.now());
        await store.putSchedule(
          account.id,
          {
            ...(before ? fieldsOf(before) : { createdTime: syncTime }),
            uniqueId: schedule.uniqueId,
            doneStatus: schedule.doneStatus,
            title: schedule.title,
            content: schedule.content ?? '',
            deleteStatus: schedule.deleteStatus,
            scheduledStatus: schedule.scheduledStatus,
            scheduledDate: schedule.scheduledDate,
            scheduledTime: schedule.scheduledTime,
            repeatFrom: schedule.repeatFrom,
            repeatIdentifier: schedule.repeatIdentifier,
            repeatType: schedule.repeatType,
            repeatRule: schedule.repeatRule ?? '',
            repeatUntilDate: schedule.repeatUntilDate,
          },
          syncTime,
        );
      });
    });
  }
}

function codeOf(body: unknown): number | null {
  try {
    const code = (JSON.parse(String(body)) as { code?: unknown }).code;
    return typeof code === 'number' ? code : null;
  } catch {
    return null;
  }
}

export async function startProtocolService(options: ProtocolServiceOptions = {}): Promise<ProtocolService> {
  const service = new ScriptedService(options);
  await service.listen();
  return service;
}
