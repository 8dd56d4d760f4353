// What a command handler receives and answers. The route has already checked the
// envelope, the signature, the replay window and the session; a handler checks its
// own data and does the work.
import type forge from 'node-forge';
import type { CommandCode, ResponseOf, ResultCodeValue } from '../../src/mapi/command';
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
  /** The decrypted, parsed request data as it came (the handler reads it); null when the envelope carried none. */
  readonly data: unknown;
  readonly page: Page | null;
  readonly clientId: string;
  /** The service's time of this request, epoch milliseconds. */
  readonly now: number;
  /** Session commands only. */
  readonly caller: Caller | null;
}

/** The answer of command `C`: a business code other than success may come without data. */
export interface CommandAnswer<C extends CommandCode = CommandCode> {
  readonly code?: ResultCodeValue;
  readonly message?: string;
  readonly data?: ResponseOf<C>;
}

export type CommandHandler<C extends CommandCode = CommandCode> = (
  request: CommandRequest,
  settings: CommandSettings,
) => Promise<CommandAnswer<C>>;

/** One handler for each command of the table, and for no other. */
export type CommandHandlers = { readonly [C in CommandCode]: CommandHandler<C> };

/** The caller of a session command; the route guarantees one for those. */
export function callerOf(request: CommandRequest): Caller {
  if (!request.caller) throw new Error('a session command reached its handler without a caller');
  return request.caller;
}
