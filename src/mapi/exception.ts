// The client's failures. `retry` says whether the attempt loop may try the command again.

export abstract class LibException extends Error {
  /**
   * Abstract, so a new failure class must decide for itself. Subclass fields are set after
   * `super()` returns, so the base constructor can't read it.
   */
  abstract readonly retry: boolean;
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    // `new.target` is the class actually constructed, so logs show the subclass's name instead of
    // "Error".
    this.name = new.target.name;
  }
}

export class CommandNotFoundException extends LibException {
  readonly retry = true;
  constructor(readonly command: string) {
    super(`unknown command ${command}`);
  }
}

export class RequestTimeoutException extends LibException {
  readonly retry = true;
  constructor(options?: { cause?: unknown }) {
    super('the command service did not answer in time', options);
  }
}

export class RequestUnknownException extends LibException {
  readonly retry = true;
  constructor(cause: unknown) {
    // A thrown value that is no `Error` becomes text: 'x' gives "the command failed: x". The
    // original stays in `cause`.
    super(`the command failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

export class ResponseSignatureException extends LibException {
  readonly retry = true;
  constructor() {
    super('the response signature does not verify');
  }
}

export class ResponseWrapperException extends LibException {
  readonly retry = true;
  constructor(
    readonly statusCode: number,
    readonly errCode: string,
    readonly errMessage: string,
    readonly errDetail: string,
  ) {
    // Status 401 with code '401000004' reads "answered 401 401000004: …". `errDetail` is left out
    // of the text and is found only on the field.
    super(`the command service answered ${statusCode} ${errCode}: ${errMessage}`);
  }
}

export class SessionTooManyException extends LibException {
  /**
   * Ends the attempts, as for a missing login; the other concrete classes here allow another.
   */
  readonly retry = false;
  constructor() {
    super('more devices are logged in to the account than the service allows');
  }
}

export class UserNotLoginException extends LibException {
  readonly retry = false;
  constructor() {
    super('no user is logged in');
  }
}
