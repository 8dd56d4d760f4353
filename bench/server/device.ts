// One simulated phone for the service benchmark: the app's own envelope functions
// (seal, sign, verify, open) over fetch, with its own client id and tokens. MobileApi
// keeps its tokens in one store per process, so fifty devices in one process are
// built from the functions beneath it instead.
import { randomBytes } from 'node:crypto';
import type forge from 'node-forge';
import { commandMapping } from '../../src/mapi/command';
import { parsePublicKey, passwordDigest } from '../../src/mapi/crypto';
import { type Page, ResponseWrapper, requestContext, requestJson } from '../../src/mapi/envelope';
import {
  CONTENT_TYPE,
  ERROR_CODE_HEADER,
  buildRequest,
  envelopeTimestamp,
  openResponseData,
  sessionHeaders,
} from '../../src/mapi/exchange';
import { verifyResponse } from '../../src/mapi/verify-response';
import { finishKeyExchange, startKeyExchange } from '../../src/mapi/key-exchange';
import type { ClientConfig } from '../../server/config';

export interface Answer {
  readonly code: number;
  readonly datetime: string | null;
  readonly data: unknown;
}

/** An answer that arrived with a 2xx status, checked when asked. */
export interface Sent {
  check(): Answer;
}

export class SimulatedDevice {
  private readonly publicKey: forge.pki.rsa.PublicKey;
  private accessToken: string | null = null;
  private sessionToken: string | null = null;
  private userToken: string | null = null;
  private userOpenId: string | null = null;

  constructor(
    private readonly apiUrl: string,
    private readonly config: ClientConfig,
    readonly clientId: string,
  ) {
    this.publicKey = parsePublicKey(config.publicKey);
  }

  /** Sends one command and checks its answer; with `open` false only the status is checked (the bare route signs nothing). */
  async send(command: string, data: unknown, page: Page | null = null, open = true): Promise<Answer> {
    return (await this.prepare(command, data, page, open)()).check();
  }

  /**
   * Seals and signs a command now and returns what sends it, so a benchmark can build
   * its envelopes before the clock runs; its time stamp stays good for minutes. What
   * the send gives back checks the answer (signature, decryption) when called, so a
   * benchmark can leave that work of the device's until the clock has stopped.
   */
  prepare(command: string, data: unknown, page: Page | null = null, open = true): () => Promise<Sent> {
    const define = commandMapping.get(command);
    if (!define) throw new Error(`unknown command ${command}`);
    const context = requestContext(command, {
      accessToken: this.accessToken,
      sessionToken: this.sessionToken,
      userToken: this.userToken,
      userOpenId: this.userOpenId,
    });
    const app = { appId: this.config.appId, clientId: this.clientId, secret: this.config.appSecret };
    const request = buildRequest(define, app, { data, page, timestamp: envelopeTimestamp(Date.now()), context, publicKey: this.publicKey });
    const init = {
      method: 'POST',
      headers: { 'content-type': CONTENT_TYPE, ...sessionHeaders(define, context) },
      body: requestJson(request),
    };
    return async () => {
      const response = await fetch(this.apiUrl, init);
      const body: unknown = await response.json().catch(() => null);
      if (!response.ok) throw new Error(`command ${command} answered ${response.status} ${response.headers.get(ERROR_CODE_HEADER) ?? ''}`);
      return {
        check: () => {
          if (!open) return { code: 0, datetime: null, data: null };
          const wrapper = ResponseWrapper.fromJson(body);
          verifyResponse(define, wrapper, app, context);
          const answer = { code: wrapper.code, datetime: wrapper.datetime, data: openResponseData(define, wrapper, context) };
          if (answer.code !== 0) throw new Error(`command ${command} answered code ${answer.code}: ${wrapper.message ?? ''}`);
          return answer;
        },
      };
    };
  }

  async exchangeKeys(): Promise<void> {
    const exchange = startKeyExchange(this.publicKey);
    const answer = await this.send('000011', { ...exchange.request });
    this.accessToken = finishKeyExchange(exchange, answer.data);
  }

  /** Random tokens, for a peer that checks none (the bare route): requests are then sealed like real ones. */
  assumeCredentials(): void {
    const token = () => randomBytes(32).toString('hex');
    this.accessToken = token();
    this.sessionToken = token();
    this.userToken = token();
    this.userOpenId = token();
  }

  /** Logs in, registering the account when the e-mail is new. */
  async login(username: string, password: string): Promise<void> {
    const answer = await this.send('100011', { username, password: passwordDigest(password) });
    const credential = answer.data as { sessionToken: string; userToken: string; userOpenId: string };
    this.sessionToken = credential.sessionToken;
    this.userToken = credential.userToken;
    this.userOpenId = credential.userOpenId;
  }
}
