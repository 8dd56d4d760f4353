// The app's only way to the command service: builds, seals and signs every command,
// obtains access and session tokens on its own, retries what is transient, and hands
// every failure to the error handler, whose result becomes the caller's result.
import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type forge from 'node-forge';
import { presentEpochMillis } from '../util/clock';
import {
  type CommandCode,
  type CommandDefine,
  type LoginResponse,
  type RequestOf,
  type ResponseOf,
  Command,
  CREDENTIAL_RESPONSES,
  ErrorCode,
  ResultCode,
  commandMapping,
  errorStatus,
} from './command';
import { parsePublicKey, randomNonce, utf8Text } from './crypto';
import { loadClientIdentity } from './client-identity';
import { LibData } from './data';
import { type Page, type RequestContext, type RequestWrapper, ResponseWrapper, requestContext, requestJson } from './envelope';
import {
  CONTENT_TYPE,
  ERROR_CODE_HEADER,
  ERROR_DETAIL_HEADER,
  ERROR_MESSAGE_HEADER,
  SESSION_TOKEN_HEADER,
  USER_OPEN_ID_HEADER,
  decryptResponseData,
  encryptRequestData,
  envelopeTimestamp,
  sessionHeaders,
  signRequest,
} from './exchange';
import { verifyResponse } from './verify-response';
import {
  CommandNotFoundException,
  LibException,
  RequestTimeoutException,
  RequestUnknownException,
  ResponseWrapperException,
  SessionTooManyException,
  UserNotLoginException,
} from './exception';
import { Gate } from './gate';
import { finishKeyExchange, startKeyExchange } from './key-exchange';
import { mapiLogger } from './logger';
import { base64Data, encodeData, parseData, unbase64Data } from './payload';

/**
 * The three values that are stored after a login and that `isLogin`, the session headers and a
 * renewal depend on.
 */
export type LoginCredential = Pick<LoginResponse, 'sessionToken' | 'userToken' | 'userOpenId'>;

/**
 * Called only for an answer with the success code; what it returns is saved as the login. If it
 * throws, nothing is saved and the error goes to the error handler.
 */
export type LoginHandler = (response: ResponseWrapper<LoginResponse>) => LoginCredential;
/** Turns a failure into the caller's result: the response it was given, or a substitute without data. */
export type ErrorHandler = <D>(failure: unknown) => ResponseWrapper<D> | Promise<ResponseWrapper<D>>;
export type RequestData = Record<string, unknown> | null;

export interface MobileApiSettings {
  readonly apiUrl: string;
  readonly appId: string;
  readonly appSecret: string;
  readonly publicKey: string;
  /**
   * Without a handler `execute` rejects, and for a business code other than success it rejects
   * with the response itself.
   */
  readonly errorHandler?: ErrorHandler;
  /** Attempts of every command. */
  readonly retry?: number;
  /** Connect and receive time-out, in milliseconds. */
  readonly timeoutMs?: number;
}

/** What one attempt carries through the steps beside the envelope. */
interface Attempt {
  readonly define: CommandDefine;
  readonly context: RequestContext;
  readonly request: unknown;
  readonly page: Page | null;
  /**
   * The three optional fields are filled by later steps: `envelope` when encrypting, `data` when
   * encoding to Base64, and the signature last, since it covers the others.
   */
  readonly envelope: Omit<RequestWrapper, 'signature' | 'data' | 'envelope'> & Partial<RequestWrapper>;
  /**
   * The payload in its current form, first the request's and then the answer's. Each step replaces
   * it for the next; null means there is no payload.
   */
  bytes: Uint8Array | null;
  /** Runs on mainClient, which token steps hold back. */
  readonly gated: boolean;
  /** How many holds on mainClient this attempt's own token steps have taken. */
  holds: number;
}

/**
 * The attempt rides on the axios config, the one object that both request and response
 * interceptors receive. That is how response steps reach the context and table entry their request
 * was built with.
 */
declare module 'axios' {
  interface InternalAxiosRequestConfig {
    attempt?: Attempt;
  }
  interface AxiosRequestConfig {
    attempt?: Attempt;
  }
}

type RequestStep = (attempt: Attempt, config: InternalAxiosRequestConfig) => void | Promise<void>;
/**
 * Works by changing `attempt` and `envelope` in place; throwing fails the attempt.
 */
type ResponseStep = (attempt: Attempt, response: AxiosResponse, envelope: ResponseWrapper) => void | Promise<void>;

/**
 * Stored in lower case and compared in lower case, so a header is masked however its name is
 * written.
 */
const LOGGED_HEADERS_HIDDEN = new Set([SESSION_TOKEN_HEADER.toLowerCase(), USER_OPEN_ID_HEADER.toLowerCase()]);

/**
 * The axios clients are public, but a request made on them directly has no attempt and is rejected
 * here before it is sent.
 */
function attemptOf(config: InternalAxiosRequestConfig): Attempt {
  if (!config.attempt) throw new Error('a request without its attempt reached the command pipeline');
  return config.attempt;
}

/**
 * Header text arrives percent-encoded: "%C3%BCber" becomes "über". A malformed sequence such as
 * "100%" makes the decoder throw, and the raw value is then kept, so a bad header cannot hide the
 * failure it describes. A missing header gives an empty string.
 */
function decodeHeader(value: unknown): string {
  if (typeof value !== 'string') return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function visibleHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name, LOGGED_HEADERS_HIDDEN.has(name.toLowerCase()) ? '***' : value]),
  );
}

/**
 * A token command that failed inside a step: the request that needed the token fails with
 * that failure itself (a time-out, no connection, a refusal), so the user reads what went
 * wrong, as for any other command.
 */
class TokenStepFailure extends Error {
  constructor(readonly failure: LibException) {
    super(failure.message, { cause: failure });
    this.name = 'TokenStepFailure';
  }
}

export class MobileApi {
  readonly mainClient: AxiosInstance;
  readonly accessTokenClient: AxiosInstance;
  readonly sessionClient: AxiosInstance;
  /**
   * One gate per MobileApi, so two instances do not hold each other back.
   */
  private readonly mainGate = new Gate();
  private readonly publicKey: forge.pki.rsa.PublicKey;
  private readonly retry: number;
  private readonly data = LibData.shared;

  constructor(private readonly settings: MobileApiSettings) {
    this.publicKey = parsePublicKey(settings.publicKey);
    // Counts all attempts, not the additional ones: 3 means one try and up to two more. A value of
    // 1 or less still makes one attempt.
    this.retry = settings.retry ?? 3;
    const options = {
      baseURL: settings.apiUrl,
      url: '',
      method: 'post' as const,
      responseType: 'json' as const,
      timeout: settings.timeoutMs ?? 5000,
      headers: { 'Content-Type': CONTENT_TYPE },
      // The envelope is already its JSON text; nothing may re-encode it.
      transformRequest: [(body: unknown) => body],
    };
    // The steps are arrow functions in fields, which are set before the constructor body runs and
    // keep their `this`, so they can be listed here as plain functions. The order matters: bytes
    // are encrypted before Base64, and the signature is made once nothing else will change.
    const encodeSteps = [this.encodeStep, this.encryptStep, this.base64Step, this.signStep, this.logRequestStep];
    // Undoes the request chain in reverse. The signature is checked while `data` is still the text
    // that was received, before anything is decoded or decrypted.
    const responseSteps = [this.logResponseStep, this.verifyStep, this.decodeStep, this.decryptStep, this.parseStep];
    // The access token comes before the session, because a renewal is itself a command that may
    // need an access token.
    this.mainClient = this.client(options, [this.accessTokenStep, this.sessionStep, ...encodeSteps], responseSteps, true);
    // Each token client leaves out the step that fetches its own token; with it, obtaining a token
    // could call for that same token again.
    this.accessTokenClient = this.client(options, [this.sessionStep, ...encodeSteps], responseSteps, false);
    this.sessionClient = this.client(options, [this.accessTokenStep, ...encodeSteps], responseSteps, false);
  }

  /**
   * Await this before the first command. An attempt reads the client id from the store and sends
   * an empty string if there is none.
   */
  init(): Promise<void> {
    return loadClientIdentity(this.data);
  }

  isLogin(): boolean {
    return this.data.hasLogin;
  }

  /**
   * Works on the local store only. If removing the login fails, the promise rejects and the
   * callback is not called.
   */
  async logout(callback?: () => void): Promise<void> {
    await this.data.removeLogin();
    callback?.();
  }

  /**
   * Also accepts a response with a business code, not just exceptions. `Promise.resolve` lets a
   * handler answer directly or with a promise.
   */
  errorHandler<D>(failure: unknown): Promise<ResponseWrapper<D>> {
    const handler = this.settings.errorHandler;
    if (!handler) return Promise.reject(failure);
    return Promise.resolve(handler<D>(failure));
  }

  /** The command's answer with its data, or the error handler's result for a failure. */
  execute<C extends CommandCode>(
    command: C,
    request: RequestOf<C> | null = null,
    page: Page | null = null,
    loginHandler?: (response: ResponseWrapper<ResponseOf<C>>) => LoginCredential,
  ): Promise<ResponseWrapper<ResponseOf<C>>> {
    return this.executeOn(command, request, this.mainClient, this.retry, page, loginHandler);
  }

  async executeOn<C extends CommandCode>(
    command: C,
    request: RequestOf<C> | null,
    client: AxiosInstance,
    retry: number,
    page: Page | null = null,
    loginHandler?: (response: ResponseWrapper<ResponseOf<C>>) => LoginCredential,
  ): Promise<ResponseWrapper<ResponseOf<C>>> {
    let response: ResponseWrapper<ResponseOf<C>>;
    try {
      // Only the failure of the final attempt gets out of here, so the handler runs once per
      // command and not once per attempt.
      response = await this.attempts<ResponseOf<C>>(command, request, client, retry, page);
    } catch (failure) {
      return this.errorHandler(failure);
    }
    try {
      // The login is stored before the answer is returned, so a caller that continues with a
      // session command finds its tokens in place.
      if (response.code === ResultCode.success && loginHandler) {
        const credential = loginHandler(response);
        await this.data.saveLogin(credential.sessionToken, credential.userToken, credential.userOpenId);
      } else if (response.code !== ResultCode.success) {
        // The handler is told of the code, but its result is dropped and the caller still gets the
        // response. If the handler itself fails, the catch below hands that new failure to it.
        await this.errorHandler(response);
      }
    } catch (failure) {
      return this.errorHandler(failure);
    }
    return response;
  }

  /** The attempt loop; fails with the exception of the last attempt. Token steps use it directly. */
  private async attempts<D>(
    command: string,
    request: unknown,
    client: AxiosInstance,
    retry: number,
    page: Page | null,
  ): Promise<ResponseWrapper<D>> {
    const define = commandMapping.get(command);
    // Thrown outside the loop, so an unknown command is neither retried nor preceded by a token
    // request.
    if (!define) throw new CommandNotFoundException(command);
    // No end condition here: every path either returns, throws or goes round again. With `retry`
    // 3, `n` takes the values 0, 1 and 2.
    for (let n = 0; ; n++) {
      try {
        return await this.attempt<D>(define, request, client, page, n);
      } catch (failure) {
        // `attempt` turns failures of the request into a LibException; anything else arose while
        // the attempt was being prepared, and repeating it is not tried.
        if (!(failure instanceof LibException)) throw failure;
        if (!failure.retry) {
          mapiLogger.error(`MAPI execute exception, throw without retry:  command=${command}`, failure);
          throw failure;
        }
        // Must stand before `mayAttemptAgain`, which removes tokens from the store. On the last
        // attempt nothing would make use of that, so the token stays.
        if (n >= retry - 1) throw failure;
        if (!(await this.mayAttemptAgain(failure))) throw failure;
      }
    }
  }

  /**
   * Decides on another attempt and prepares the store for it. It sends nothing: the next attempt
   * reads the store afresh, finds the token missing and obtains a new one in its own step.
   * Failures without an HTTP answer, such as time-outs or a bad signature, are repeated as they
   * are.
   */
  private async mayAttemptAgain(failure: LibException): Promise<boolean> {
    if (!(failure instanceof ResponseWrapperException)) return true;
    switch (failure.errCode) {
      case ErrorCode.accessTokenInvalid:
        mapiLogger.error(`返回错误码指示需要重新请求accessToken, 清空本地存储触发自动重试, errorCode=${failure.errCode}`);
        await this.data.removeAccessToken();
        return true;
      case ErrorCode.loginInvalid:
        await this.data.removeLogin();
        // Throwing replaces the service's answer with an exception that says what the user has to
        // do, and ends the loop at once.
        throw new UserNotLoginException();
      case ErrorCode.sessionUnknown:
      case ErrorCode.sessionExpired:
        mapiLogger.error(`返回错误码指示需要重新请求sessionToken, 清空本地存储触发自动重试, errorCode=${failure.errCode}`);
        // Removes just the session token. The user token and open id remain, and the renewal needs
        // both.
        await this.data.removeSessionToken();
        return true;
      case ErrorCode.tooManyDevices:
        mapiLogger.error(`登录设备数量超出限制, 需要重新登录, errorCode=${failure.errCode}`);
        await this.data.removeLogin();
        throw new SessionTooManyException();
      default:
        // Without a code that has its own case the HTTP status decides: the tests see a 500
        // repeated and a 400 given up after one attempt.
        return failure.statusCode === errorStatus(ErrorCode.serviceFailure);
    }
  }

  private async attempt<D>(
    define: CommandDefine,
    request: unknown,
    client: AxiosInstance,
    page: Page | null,
    n: number,
  ): Promise<ResponseWrapper<D>> {
    const { data } = this;
    // Built anew for each attempt, so a repeat has its own timestamp, nonce and signature, and its
    // context reflects tokens that the previous failure removed.
    const attempt: Attempt = {
      define,
      request,
      page,
      bytes: null,
      gated: client === this.mainClient,
      holds: 0,
      context: requestContext(define.command, data),
      envelope: {
        appId: this.settings.appId,
        clientId: data.clientId ?? '',
        command: define.command,
        timestamp: envelopeTimestamp(presentEpochMillis()),
        nonce: randomNonce(),
        page,
      },
    };
    try {
      // The parse step leaves the answer's data as the command's table says it is.
      const response = await client.request<ResponseWrapper<D>>({ attempt });
      return response.data;
    } catch (failure) {
      throw this.asLibException(define.command, failure, n);
    }
  }

  /**
   * Order matters. An HTTP answer is examined first because it carries the service's error code;
   * then time-outs; then failures that steps raised deliberately. What remains, including a
   * refused connection or an answer that fails a response step, becomes an unknown failure with
   * its cause.
   */
  private asLibException(command: string, failure: unknown, n: number): LibException {
    if (failure instanceof AxiosError && failure.response) {
      const { status, headers } = failure.response;
      // A missing code becomes an empty string, which matches no case in `mayAttemptAgain` and
      // leaves the decision to the status.
      const errCode =
        typeof headers[ERROR_CODE_HEADER.toLowerCase()] === 'string' ? (headers[ERROR_CODE_HEADER.toLowerCase()] as string) : '';
      const errMessage = decodeHeader(headers[ERROR_MESSAGE_HEADER.toLowerCase()]);
      const errDetail = decodeHeader(headers[ERROR_DETAIL_HEADER.toLowerCase()]);
      mapiLogger.error(
        `MAPI Response Error: command=${command}, statusCode=${status}, errCode=${errCode}, errMessage=${errMessage}, errDetail=${errDetail}`,
      );
      return new ResponseWrapperException(status, errCode, errMessage, errDetail);
    }
    if (failure instanceof AxiosError && (failure.code === AxiosError.ECONNABORTED || failure.code === AxiosError.ETIMEDOUT)) {
      return new RequestTimeoutException({ cause: failure });
    }
    // Raised by the session step before anything was sent. Passed on as it is; wrapped as unknown
    // it would be retried like a connection fault.
    if (failure instanceof UserNotLoginException) return failure;
    // Unwrapped, so the loop judges the token command's failure by its own type. As both loops
    // count separately, a service that answers each key exchange with 500 gets 3 × 3 = 9 exchanges
    // for one command at the default setting.
    if (failure instanceof TokenStepFailure) return failure.failure;
    mapiLogger.error(`MAPI execute exception, current retry ${n}: command=${command}`, failure);
    return new RequestUnknownException(failure);
  }

  private client(
    options: Parameters<typeof axios.create>[0],
    requestSteps: RequestStep[],
    responseSteps: ResponseStep[],
    gated: boolean,
  ): AxiosInstance {
    const client = axios.create(options);
    // axios runs request interceptors last-registered first: register the chain backwards.
    for (const step of [...requestSteps].reverse()) {
      client.interceptors.request.use(async (config) => {
        const attempt = attemptOf(config);
        // While a token is obtained, other requests wait here; the one obtaining it goes on.
        if (gated && attempt.holds === 0) await this.mainGate.passed();
        await step(attempt, config);
        return config;
      });
    }
    client.interceptors.response.use(async (response) => {
      const attempt = attemptOf(response.config);
      // Reads the parsed body as an envelope. A body that is not JSON or lacks a code fails here
      // with a TypeError, and so becomes an unknown failure.
      const envelope = ResponseWrapper.fromJson(response.data);
      for (const step of responseSteps) await step(attempt, response, envelope);
      // Means that the exchange worked, whatever the business code: an answer with code 101 also
      // has `success` true. Callers who need to know the outcome must look at `code`.
      envelope.success = true;
      response.data = envelope;
      return response;
    });
    return client;
  }

  /**
   * Runs `obtain` while mainClient is held back for this attempt; always releases.
   * A mainClient request that finds another one obtaining a token waits for it and
   * then reads the store again, so commands started together share one token. The
   * token commands' own clients never wait: they run inside the holder's step.
   */
  private async holdingMain<T>(attempt: Attempt, obtain: () => Promise<T>): Promise<T> {
    // No await between the check and the hold: a second request must see the first one's hold.
    while (attempt.gated && this.mainGate.isHeld) await this.mainGate.passed();
    // Holds can nest. If a renewal's access token is refused, the renewal's next attempt obtains a
    // new one inside the outer hold: the count goes from 1 to 2 and back, and waiting requests
    // pass only when the outer hold ends.
    this.mainGate.hold();
    attempt.holds++;
    try {
      return await obtain();
    } catch (failure) {
      // A LibException thrown here as it is would be wrapped as an unknown failure by the outer
      // attempt; the marker lets `asLibException` tell it apart. Other errors, such as a refused
      // exchange, pass unchanged and do become unknown.
      throw failure instanceof LibException ? new TokenStepFailure(failure) : failure;
    } finally {
      attempt.holds--;
      // In `finally`, since a hold left behind would keep every later mainClient command waiting
      // for good.
      this.mainGate.release();
    }
  }

  private readonly accessTokenStep: RequestStep = async (attempt) => {
    const { define, context } = attempt;
    // The context was filled when the attempt was built, so a token already stored then costs no
    // hold on the gate.
    if (!define.requireAccessToken || context.accessToken) return;
    context.accessToken = await this.holdingMain(attempt, async () => {
      // Another request may have stored a token while this one waited for the gate; the context is
      // older than that and cannot show it.
      if (this.data.accessToken) return this.data.accessToken;
      // Made once, outside the retries of the exchange command, so whichever attempt is answered,
      // the key kept here fits the answer. Only the encrypted pair in `request` is sent.
      const exchange = startKeyExchange(this.publicKey);
      const response = await this.attempts<ResponseOf<typeof Command.obtainAccessToken>>(
        Command.obtainAccessToken,
        { ...exchange.request },
        this.accessTokenClient,
        this.retry,
        null,
      );
      if (response.code !== ResultCode.success) throw new Error(`the key exchange was refused: ${response.code} ${response.message ?? ''}`);
      const token = finishKeyExchange(exchange, response.data);
      mapiLogger.info('Apply accessToken: ');
      // Saved before the gate opens, so that requests waiting behind it find the token and do not
      // start an exchange of their own.
      await this.data.saveAccessToken(token);
      return token;
    });
  };

  private readonly sessionStep: RequestStep = async (attempt, config) => {
    const { define, context } = attempt;
    if (!define.requireSession) return;
    if (!context.userToken || !context.userOpenId) {
      // Clears what may be left of an incomplete login, so `isLogin` does not contradict the
      // exception that follows.
      await this.data.removeLogin();
      throw new UserNotLoginException();
    }
    const { userToken, userOpenId } = context;
    // `??=` runs the renewal only when the attempt began without a session token. The new token
    // goes into the context as well as the store, because the headers below are built from the
    // context.
    context.sessionToken ??= await this.holdingMain(attempt, async () => {
      if (this.data.sessionToken) return this.data.sessionToken;
      const response = await this.attempts<ResponseOf<typeof Command.renewSession>>(
        Command.renewSession,
        { userOpenId, userToken },
        this.sessionClient,
        this.retry,
        null,
      );
      // Read as any text: an answer without a usable token fails the renewal, not the step.
      const token: unknown = response.data?.sessionToken;
      if (response.code !== ResultCode.success || typeof token !== 'string' || !token) {
        throw new Error(`the session could not be renewed: ${response.code} ${response.message ?? ''}`);
      }
      mapiLogger.info('Refresh sessionToken: ');
      await this.data.refreshSessionToken(token);
      return token;
    });
    // Set for every session command, whether its token was already stored or has just been
    // renewed.
    config.headers.set(sessionHeaders(define, context));
  };

  private readonly encodeStep: RequestStep = (attempt) => {
    attempt.bytes = encodeData(attempt.request);
  };

  private readonly encryptStep: RequestStep = (attempt) => {
    const { define, context, bytes } = attempt;
    // A command without a payload has nothing to encrypt, and its `envelope` field is then sent as
    // null.
    if (bytes === null || !define.encrypt) return;
    const sealed = encryptRequestData(define, bytes, context, this.publicKey);
    attempt.bytes = sealed.bytes;
    attempt.envelope.envelope = sealed.envelope;
  };

  private readonly base64Step: RequestStep = (attempt) => {
    attempt.envelope.data = base64Data(attempt.bytes);
  };

  private readonly signStep: RequestStep = (attempt, config) => {
    // The nulls are defaults for fields that no step has filled. Signature and body are both made
    // from this one object, so what is signed is what is sent.
    const unsigned = { envelope: null, data: null, ...attempt.envelope };
    const signature = signRequest(attempt.define, unsigned, this.settings.appSecret, attempt.context);
    config.data = requestJson({ ...unsigned, signature });
  };

  /**
   * Last in the chain, so it logs the final body and headers. It reads the headers through
   * `visibleHeaders`, which masks the session token and the user's open id.
   */
  private readonly logRequestStep: RequestStep = (_attempt, config) => {
    mapiLogger.debug(
      `MAPI request: ${config.method?.toUpperCase()} ${config.baseURL} headers=${JSON.stringify(visibleHeaders(config.headers.toJSON()))} body=${String(config.data)}`,
    );
  };

  private readonly logResponseStep: ResponseStep = (_attempt, response) => {
    mapiLogger.debug(`MAPI response: ${response.status} headers=${JSON.stringify(response.headers)} body=${JSON.stringify(response.data)}`);
  };

  private readonly verifyStep: ResponseStep = (attempt, _response, envelope) => {
    const { appId, clientId } = attempt.envelope;
    // Uses the app id and client id this request was sent with, not the store's present values,
    // which may have changed meanwhile.
    verifyResponse(attempt.define, envelope, { appId, clientId, secret: this.settings.appSecret }, attempt.context);
  };

  private readonly decodeStep: ResponseStep = (attempt, _response, envelope) => {
    // Overwrites the request's bytes, even with null, so an answer without data cannot leave the
    // request's payload to be parsed as the result.
    attempt.bytes = unbase64Data(envelope.data);
  };

  private readonly decryptStep: ResponseStep = (attempt, _response, envelope) => {
    const { define, context, bytes } = attempt;
    // Works with the context of the same attempt, including an access token its own step obtained,
    // so a token replaced in the store meanwhile does not affect this answer.
    if (bytes !== null && define.encrypt) attempt.bytes = decryptResponseData(define, bytes, envelope.envelope, context);
  };

  private readonly parseStep: ResponseStep = (attempt, _response, envelope) => {
    const { bytes, define } = attempt;
    if (bytes === null) {
      envelope.data = null;
      return;
    }
    const text = utf8Text(bytes);
    // From here `data` holds the parsed value and no longer the received text, which is why this
    // step has to be the last.
    envelope.data = parseData(bytes);
    // For commands whose answers contain credentials the line is still written, but without the
    // decrypted text.
    mapiLogger.info(`MAPI execute response data: ${CREDENTIAL_RESPONSES.has(define.command) ? '' : text}`);
  };
}
