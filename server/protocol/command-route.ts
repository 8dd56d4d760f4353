// POST "/command/execute": every device command arrives here as one signed JSON
// envelope. The checks run in this order, and the first that fails answers:
//
//   content type, body size, JSON nested at most 16 deep with no member twice, envelope members and kinds, application id,
//   command known, "page" only for the list command, envelope present exactly for
//   encrypted data                                                → 400 400000001
//   time stamp within the clock skew                               → 400 400000001
//   session commands: both session headers                         → 400 400000001
//     session token known, naming the open id's account            → 401 401000003
//   signature with one of the client's valid access tokens (and the
//     session's user token)                                         → 403 403000002
//     (commands without an access token: a bad signature           → 400 400000001)
//   nonce not seen within the nonce window                          → 400 400000001
//   session commands: login not ended → 401 401000002, device not pushed
//     out → 401 401000005, session not expired → 401 401000004
//   data opens (every failure the same answer, see implicit-rejection.ts) → 400
//   the command's own checks and work
//
// The answer is sealed and signed with the same access and user token. Errors carry
// "API-Error-Code", "API-Error-Message" and "API-Error-Detail", the last two
// percent-encoded; nothing malformed ever gets a 500.
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type forge from 'node-forge';
import { Command, type CommandDefine, commandMapping } from '../../src/mapi/command';
import type { RequestWrapper } from '../../src/mapi/envelope';
import {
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
import type { RequestKeys } from '../../src/mapi/payload';
import { sign } from '../../src/mapi/signature';
import { nodeWirePrimitives as wire } from '../../src/platform/node/wire-primitives';
import { type CommandSettings, commandHandlers } from '../commands';
import type { CommandAnswer } from '../commands/command';
import { sessionTokenHash } from '../commands/sessions';
import { sameText } from '../commands/tokens';
import { internalTimeText } from '../commands/service-time';
import type { ServiceStore, SessionCaller } from '../store/service-store';
import { implicitRejectionKey } from './implicit-rejection';
import { jsonStructureFault } from './json-structure';
import { readEnvelope } from './read-envelope';
import { ErrorCode, ServiceError, UNREADABLE_DATA, invalidRequest, loginEnded, pushedOut, serviceFailure } from '../commands/service-error';

export const COMMAND_PATH = '/command/execute';
export const BODY_LIMIT = 1024 * 1024;

export interface CommandRouteOptions {
  readonly store: ServiceStore;
  /** The service's RSA key; its public half is in every app build. */
  readonly privateKey: forge.pki.rsa.PrivateKey;
  /** Default "app_1". */
  readonly appId?: string;
  /** The shared signing secret, UUID text. */
  readonly appSecret: string;
  /** The service's clock, epoch milliseconds. Default the real one. */
  readonly now?: () => number;
  /** Logins kept per account; a newer one pushes the oldest device out. Default 5. */
  readonly maxDevices?: number;
  /** Access tokens of a client that stay valid together. Default 8. */
  readonly accessTokensKept?: number;
  /** Default 24 hours. */
  readonly sessionLifetimeMs?: number;
  /** How far a request's time stamp may be from the service's clock. Default 5 minutes. */
  readonly clockSkewMs?: number;
  /** How long a nonce is remembered. Default 10 minutes, twice the skew: a replay older than that fails the time stamp. */
  readonly nonceWindowMs?: number;
  /** Login attempts per minute, per e-mail address and per client. Default 10. */
  readonly loginRateLimit?: number;
}

const MINUTE = 60_000;

interface Settings extends CommandSettings {
  readonly appId: string;
  readonly appSecret: string;
  readonly now: () => number;
  readonly clockSkewMs: number;
  readonly nonceWindowMs: number;
}

function settingsOf(options: CommandRouteOptions): Settings {
  return {
    store: options.store,
    privateKey: implicitRejectionKey(options.privateKey),
    appId: options.appId ?? 'app_1',
    appSecret: options.appSecret,
    now: options.now ?? (() => Date.now()),
    maxDevices: options.maxDevices ?? 5,
    accessTokensKept: options.accessTokensKept ?? 8,
    sessionLifetimeMs: options.sessionLifetimeMs ?? 24 * 60 * MINUTE,
    clockSkewMs: options.clockSkewMs ?? 5 * MINUTE,
    nonceWindowMs: options.nonceWindowMs ?? 10 * MINUTE,
    loginRateLimit: options.loginRateLimit ?? 10,
  };
}

/** "application/json", with at most a UTF-8 charset. */
function acceptableContentType(header: string | undefined): boolean {
  if (header === undefined) return false;
  const [type, ...parameters] = header.split(';').map((part) => part.trim().toLowerCase());
  if (type !== 'application/json') return false;
  return parameters.every((parameter) => /^charset=(?:utf-8|"utf-8")$/.test(parameter));
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

function envelopeOf(request: FastifyRequest): RequestWrapper {
  if (!acceptableContentType(request.headers['content-type'])) throw invalidRequest(`the content type must be ${CONTENT_TYPE}`);
  const body = request.body;
  if (!Buffer.isBuffer(body) || body.length === 0) throw invalidRequest('the request has no body');
  let text: string;
  let value: unknown;
  try {
    text = UTF8.decode(body);
    value = JSON.parse(text);
  } catch {
    throw invalidRequest('the request is not JSON');
  }
  const fault = jsonStructureFault(text);
  if (fault === 'member twice') throw invalidRequest('the request has a JSON member twice');
  if (fault === 'too deep') throw invalidRequest('the request is nested too deeply');
  return readEnvelope(value);
}

function checkShape(define: CommandDefine, envelope: RequestWrapper): void {
  const listing = define.command === Command.listSchedules;
  if (listing && envelope.page === null) throw invalidRequest('the list command needs a page');
  if (!listing && envelope.page !== null) throw invalidRequest('only the list command takes a page');
  if (envelope.data === null && envelope.envelope !== null) throw invalidRequest('an envelope without data');
  if (envelope.data !== null && define.encrypt && envelope.envelope === null) throw invalidRequest('encrypted data needs its envelope');
  if (!define.encrypt && envelope.envelope !== null) throw invalidRequest('this command is not encrypted and takes no envelope');
}

function checkTimestamp(envelope: RequestWrapper, settings: Settings, now: number): void {
  if (Math.abs(now - Number(envelope.timestamp) * 1000) > settings.clockSkewMs)
    throw invalidRequest("the time stamp is too far from the service's clock");
}

function singleHeader(request: FastifyRequest, name: string): string | null {
  const value = request.headers[name.toLowerCase()];
  return typeof value === 'string' && value !== '' ? value : null;
}

const unknownSession = (): ServiceError => new ServiceError(ErrorCode.sessionUnknown, 'the session is not valid');

async function sessionCaller(request: FastifyRequest, envelope: RequestWrapper, store: ServiceStore, now: number): Promise<SessionCaller> {
  const token = singleHeader(request, SESSION_TOKEN_HEADER);
  const openId = singleHeader(request, USER_OPEN_ID_HEADER);
  if (!token || !openId) throw invalidRequest(`a session command needs the headers ${SESSION_TOKEN_HEADER} and ${USER_OPEN_ID_HEADER}`);
  // Unknown token, or one whose login belongs to another account than the open id's: the same answer.
  const caller = await store.findSessionCaller(sessionTokenHash(token), openId, envelope.clientId, now);
  if (!caller) throw unknownSession();
  return caller;
}

/** The access token that makes the signature verify: null for commands without one. Throws when none does. */
async function verifiedAccessToken(
  define: CommandDefine,
  envelope: RequestWrapper,
  settings: Settings,
  caller: SessionCaller | null,
  now: number,
): Promise<string | null> {
  const values = { ...envelope, secret: settings.appSecret, userToken: caller?.login.userToken ?? null };
  if (!define.requireAccessToken) {
    if (!sameText(sign(define, { ...values, accessToken: null }, wire), envelope.signature))
      throw invalidRequest('the signature does not verify');
    return null;
  }
  // A device may hold any of its recent tokens; none verifying means it must exchange keys again.
  for (const token of caller?.accessTokens ?? (await settings.store.accessTokens(envelope.clientId, now))) {
    if (sameText(sign(define, { ...values, accessToken: token }, wire), envelope.signature)) return token;
  }
  throw new ServiceError(ErrorCode.accessTokenInvalid, 'the access token is not valid; exchange keys again');
}

function checkLogin(caller: SessionCaller, now: number): void {
  if (caller.login.revokedAt !== null) throw loginEnded();
  if (caller.login.pushedOutAt !== null) throw pushedOut();
  if (caller.expiresAt <= now) throw new ServiceError(ErrorCode.sessionExpired, 'the session has expired');
}

function openData(
  define: CommandDefine,
  envelope: RequestWrapper,
  accessToken: string | null,
  settings: Settings,
): { data: unknown; keys: RequestKeys | null } {
  try {
    return openRequestData(define, envelope, accessToken, settings.privateKey, wire);
  } catch {
    // RSA, AES, base64, UTF-8 or JSON: one answer, so no step can be told from another.
    throw invalidRequest(UNREADABLE_DATA);
  }
}

function sendError(reply: FastifyReply, error: ServiceError): void {
  void reply
    .code(error.status)
    .header(ERROR_CODE_HEADER, error.errorCode)
    .header(ERROR_MESSAGE_HEADER, encodeURIComponent(error.message))
    .header(ERROR_DETAIL_HEADER, encodeURIComponent(error.detail()))
    .send();
}

/** What the checks made of a request that passed them all. */
export interface CheckedCommand {
  readonly define: CommandDefine;
  readonly envelope: RequestWrapper;
  readonly data: unknown;
  readonly accessToken: string | null;
  readonly userToken: string | null;
  readonly caller: SessionCaller | null;
}

/** Stands between the checks and the command's own work, which it may run, change or skip. */
export type CommandStage = (request: FastifyRequest, checked: CheckedCommand, work: () => Promise<CommandAnswer>) => Promise<CommandAnswer>;

async function execute(request: FastifyRequest, reply: FastifyReply, settings: Settings, stage: CommandStage | null): Promise<void> {
  const now = settings.now();
  const envelope = envelopeOf(request);
  if (envelope.appId !== settings.appId) throw invalidRequest('unknown application');
  const define = commandMapping.get(envelope.command);
  const handler = commandHandlers.get(envelope.command);
  if (!define || !handler) throw invalidRequest('unknown command');
  checkShape(define, envelope);
  checkTimestamp(envelope, settings, now);

  const caller = define.requireSession ? await sessionCaller(request, envelope, settings.store, now) : null;
  const userToken = caller?.login.userToken ?? null;
  const accessToken = await verifiedAccessToken(define, envelope, settings, caller, now);
  if (!(await settings.store.rememberNonce(envelope.clientId, envelope.nonce, now, now - settings.nonceWindowMs))) {
    throw invalidRequest('the nonce was already used');
  }
  if (caller) checkLogin(caller, now);
  const opened = openData(define, envelope, accessToken, settings);

  const work = () => handler({ data: opened.data, page: envelope.page, clientId: envelope.clientId, now, caller }, settings);
  const checked = { define, envelope, data: opened.data, accessToken, userToken, caller };
  const answer = await (stage ? stage(request, checked, work) : work());
  const answeredAt = settings.now();
  const response = sealResponse(
    define,
    { appId: settings.appId, clientId: envelope.clientId, secret: settings.appSecret },
    {
      code: answer.code ?? 0,
      message: answer.message ?? 'success',
      datetime: internalTimeText(answeredAt),
      data: answer.data ?? null,
      timestamp: envelopeTimestamp(answeredAt),
      keys: opened.keys,
      accessToken,
      userToken,
    },
    wire,
  );
  void reply.code(200).header('content-type', CONTENT_TYPE).send(response.toJson());
}

/** The command route as a Fastify plugin; register it without fastify-plugin, so its body parsing stays its own. */
export function commandRoute(options: CommandRouteOptions): FastifyPluginAsync {
  return route(settingsOf(options), null);
}

/** The route with a stage before every command's work, for the test set-up's scripted faults; the service never builds one. */
export function stagedCommandRouteForTesting(options: CommandRouteOptions, stage: CommandStage): FastifyPluginAsync {
  return route(settingsOf(options), stage);
}

function route(settings: Settings, stage: CommandStage | null): FastifyPluginAsync {
  return async (fastify) => {
    // Every body arrives as bytes, so content type, JSON and size are judged here, with our error headers.
    fastify.removeAllContentTypeParsers();
    fastify.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_request, body, done) => done(null, body));

    fastify.setErrorHandler((error: FastifyError, request, reply) => {
      // Fastify's own refusals before the handler: body too large, bad content length, unsupported media type.
      if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
        sendError(
          reply,
          invalidRequest(
            error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'the request is larger than 1 MiB' : 'the request is not a command envelope',
          ),
        );
        return;
      }
      request.log.error({ err: error }, 'the command route failed');
      sendError(reply, serviceFailure());
    });

    fastify.post(COMMAND_PATH, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
      try {
        await execute(request, reply, settings, stage);
      } catch (error) {
        if (!(error instanceof ServiceError)) throw error;
        // The access line names the refusal by its error code.
        sendError(reply, error);
      }
      return reply;
    });
  };
}
