// The request and response envelopes and the paging record, with their JSON forms.

/** The paging record of list commands; always written with all six members. */
export interface Page {
  readonly pageIndex: number;
  readonly pageSize: number;
  readonly pageTotal: number | null;
  readonly count: number | null;
  readonly total: number | null;
  readonly nextLimitId: number | null;
}

export function page(pageIndex: number, pageSize: number): Page {
  return { pageIndex, pageSize, pageTotal: null, count: null, total: null, nextLimitId: null };
}

export interface RequestWrapper {
  appId: string;
  clientId: string;
  command: string;
  /** The RSA-encrypted AES IV (hex) of encrypted commands with data. */
  envelope: string | null;
  signature: string;
  /** Whole seconds since the epoch, decimal. */
  timestamp: string;
  nonce: string;
  /** The request data as base64 (encrypted first for encrypted commands). */
  data: string | null;
  page: Page | null;
}

/** The envelope's JSON text: members in the protocol's order, unset ones as null. */
export function requestJson(r: RequestWrapper): string {
  const p = r.page;
  return JSON.stringify({
    appId: r.appId,
    clientId: r.clientId,
    command: r.command,
    envelope: r.envelope,
    signature: r.signature,
    timestamp: r.timestamp,
    nonce: r.nonce,
    data: r.data,
    page: p && {
      pageIndex: p.pageIndex,
      pageSize: p.pageSize,
      pageTotal: p.pageTotal,
      count: p.count,
      total: p.total,
      nextLimitId: p.nextLimitId,
    },
  });
}

/** The per-request values that travel beside the envelope through the pipeline; never sent. */
export interface RequestContext {
  readonly command: string;
  accessToken: string | null;
  userToken: string | null;
  userOpenId: string | null;
  sessionToken: string | null;
  key: Uint8Array | null;
  iv: Uint8Array | null;
}

export function requestContext(
  command: string,
  tokens: Partial<Pick<RequestContext, 'accessToken' | 'userToken' | 'userOpenId' | 'sessionToken'>> = {},
): RequestContext {
  return {
    command,
    accessToken: tokens.accessToken ?? null,
    userToken: tokens.userToken ?? null,
    userOpenId: tokens.userOpenId ?? null,
    sessionToken: tokens.sessionToken ?? null,
    key: null,
    iv: null,
  };
}

/** The result of every command, its data `D` once opened. `success` is false only for the substitute of a failure. */
export class ResponseWrapper<D = unknown> {
  code = 0;
  message: string | null = null;
  datetime: string | null = null;
  nonce: string | null = null;
  timestamp: string | null = null;
  signature: string | null = null;
  envelope: string | null = null;
  data: D | null = null;
  success = false;
  /** The base64 text `sealData` wrote: it needs no JSON escaping. */
  #sealedData: string | null = null;

  /** Reads the JSON object of a 2xx response; "code" must be an integer, the rest texts. */
  static fromJson(value: unknown): ResponseWrapper {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError('the response is not a JSON object');
    }
    const body = value as Record<string, unknown>;
    if (!Number.isInteger(body['code'])) throw new TypeError('the response has no integer "code"');
    const response = new ResponseWrapper();
    response.code = body['code'] as number;
    for (const member of ['message', 'datetime', 'nonce', 'timestamp', 'signature', 'envelope'] as const) {
      const text = body[member];
      if (text !== undefined && text !== null && typeof text !== 'string')
        throw new TypeError(`the response member "${member}" is not a text`);
      response[member] = (text as string | null | undefined) ?? null;
    }
    response.data = body['data'] ?? null;
    return response;
  }

  /** What the error handler hands back for a failure: code -1 and the text shown. */
  static failure(message: string): ResponseWrapper<never> {
    const response = new ResponseWrapper<never>();
    response.code = -1;
    response.message = message;
    return response;
  }

  /** The service: "data" as the base64 text it sealed and signed. */
  sealData(this: ResponseWrapper, base64: string | null): void {
    this.data = base64;
    this.#sealedData = base64;
  }

  /** The response's JSON text, members in the protocol's order (the service writes it). */
  toJson(): string {
    const { code, message, datetime, nonce, timestamp, signature, envelope, data } = this;
    // Sealed data is base64, which has nothing to escape; JSON.stringify would still scan
    // it, and a page's is some 11 KB. Data set any other way is written by JSON.stringify.
    if (typeof data !== 'string' || data !== this.#sealedData)
      return JSON.stringify({ code, message, datetime, nonce, timestamp, signature, envelope, data });
    return `${JSON.stringify({ code, message, datetime, nonce, timestamp, signature, envelope }).slice(0, -1)},"data":"${data}"}`;
  }
}
