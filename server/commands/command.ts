// What a command handler receives and answers. The route has already checked the
// envelope, the signature, the replay window and the session; a handler checks its
// own data and does the work.
import type forge from 'node-forge';
import type { Page } from '../../src/mapi/envelope';
import type { Account, Login, ServiceStore } from '../store/service-store';

// The codes live in the command table, which the app reads too.
export { ResultCode } from '../../src/mapi/command';

export interface CommandSettings {
  readonly store: ServiceStore;
  /** Decrypts without a padding oracle (see implicit-rejection.ts). */
  readonly privateKey: forge.pki.rsa.PrivateKey;
  readonly maxDevices: number;
  readonly accessTokensKept: number;
  readonly sessionLifetimeMs: number;
  /** Login (and password) attempts allowed per minute, per e-mail and per client. */
  readonly loginRateLimit: number;
}

/** The logged-in caller of a session command. */
export interface Caller {
  readonly login: Login;
  readonly account: Account;
}

export interface CommandRequest {
  /** The decrypted, parsed request data; null when the envelope carried none. */
  readonly data: unknown;
  readonly page: Page | null;
  readonly clientId: string;
  /** The service's time of this request, epoch milliseconds. */
  readonly now: number;
  /** Session commands only. */
  readonly caller: Caller | null;
}

export interface CommandAnswer {
  readonly code?: number;
  readonly message?: string;
  readonly data?: unknown;
}

export type CommandHandler = (request: CommandRequest, settings: CommandSettings) => Promise<CommandAnswer>;

/** The caller of a session command; the route guarantees one for those. */
export function callerOf(request: CommandRequest): Caller {
  if (!request.caller) throw new Error('a session command reached its handler without a caller');
  return request.caller;
}
