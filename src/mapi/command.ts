// The command table: what each command needs and whether its data is encrypted.

export interface CommandDefine {
  readonly command: string;
  /** An access token enters the signature, and is obtained first when the store has none. */
  readonly requireAccessToken: boolean;
  /** The session headers are sent and the user token enters the signature. */
  readonly requireSession: boolean;
  /** Request and response data travel AES-encrypted. */
  readonly encrypt: boolean;
}

export const Command = {
  ping: '000000',
  obtainAccessToken: '000011',
  renewSession: '000012',
  login: '100011',
  changePassword: '100021',
  uploadSchedule: '200001',
  listSchedules: '200101',
} as const;

/** Business codes of 2xx answers. 101 is the protocol's; the others are the service's own. */
export const ResultCode = {
  success: 0,
  /** The upload's clientVersion is not the service's version; the answer carries the stored schedule. */
  conflict: 101,
  /** Login: the account exists and the password does not match. */
  wrongPassword: 1001,
  /** Password change: the current password does not match. */
  wrongCurrentPassword: 1002,
} as const;

/** The service's refusals: a non-2xx status with one of these in "API-Error-Code". */
export const ErrorCode = {
  /** Anything malformed: shape, types, signature without an access token, time stamp, replay, data that does not open. */
  invalidRequest: '400000001',
  /** Ours: "200001" with a title or notes longer than its limit (SCHEDULE_TEXT_LIMITS); nothing was stored. */
  scheduleTextTooLong: '400000002',
  /** User token and open id no longer match a login. */
  loginInvalid: '401000002',
  /** The session token is unknown (or names another account than the open id). */
  sessionUnknown: '401000003',
  sessionExpired: '401000004',
  /** A newer login pushed this device out. */
  tooManyDevices: '401000005',
  /** No valid access token of the client verifies the signature. */
  accessTokenInvalid: '403000002',
  /** Too many login or password attempts in the current minute; the client does not retry it. */
  tooManyAttempts: '429000001',
  /** The service itself failed; the client retries a 500. */
  serviceFailure: '500000001',
} as const;

const define = (command: string, requireAccessToken: boolean, requireSession: boolean, encrypt: boolean): CommandDefine => ({
  command,
  requireAccessToken,
  requireSession,
  encrypt,
});

export const commandMapping: ReadonlyMap<string, CommandDefine> = new Map(
  [
    define(Command.ping, true, false, false),
    define(Command.obtainAccessToken, false, false, false),
    define(Command.renewSession, true, false, true),
    define(Command.login, true, false, true),
    define(Command.changePassword, true, true, true),
    define(Command.uploadSchedule, true, true, true),
    define(Command.listSchedules, true, true, true),
  ].map((row) => [row.command, row]),
);

/** Commands whose response data carries credentials: their data is never logged. */
export const CREDENTIAL_RESPONSES: ReadonlySet<string> = new Set([Command.renewSession, Command.login]);
