// The command table, shared by the app, the service, the terminal client and the tests:
// each command's code, the data its request carries and its answer's data, what it
// needs (access token, session) and whether its data is encrypted.
import type { KeyExchangeRequest, KeyExchangeResponse } from './key-exchange';
import type { UploadData, WireSchedule } from './schedule-wire';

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

export type PingRequest = { readonly data: string };
export type RenewSessionRequest = { readonly userOpenId: string; readonly userToken: string };
export type SessionResponse = { readonly sessionToken: string };
/** The password is its SHA-512 digest, hex (`passwordDigest`). */
export type LoginRequest = { readonly username: string; readonly password: string };
export type LoginResponse = {
  readonly sessionToken: string;
  readonly userToken: string;
  readonly userOpenId: string;
  /** The login registered the address just now. */
  readonly registered: boolean;
};
export type ChangePasswordRequest = { readonly password: string; readonly newPassword: string };
export type ScheduleResponse = { readonly schedule: WireSchedule };
/** Listed newest first: "desc" is always true. */
export type ListSchedulesRequest = { readonly desc: true; readonly syncTime: string };
export type ScheduleListResponse = { readonly scheduleList: WireSchedule[] };

/** Each command's request data and the data of its answer (absent in a refusal and in some business answers). */
export interface CommandData {
  [Command.ping]: { request: PingRequest; response: null };
  [Command.obtainAccessToken]: { request: KeyExchangeRequest; response: KeyExchangeResponse };
  [Command.renewSession]: { request: RenewSessionRequest; response: SessionResponse };
  [Command.login]: { request: LoginRequest; response: LoginResponse };
  [Command.changePassword]: { request: ChangePasswordRequest; response: null };
  /** A conflict (101) answers with the service's schedule too. */
  [Command.uploadSchedule]: { request: UploadData; response: ScheduleResponse };
  /** The only command with a page. */
  [Command.listSchedules]: { request: ListSchedulesRequest; response: ScheduleListResponse };
}

export type CommandCode = keyof CommandData;
export type RequestOf<C extends CommandCode> = CommandData[C]['request'];
export type ResponseOf<C extends CommandCode> = CommandData[C]['response'];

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

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];
export type ResultCodeValue = (typeof ResultCode)[keyof typeof ResultCode];

type Flags = Omit<CommandDefine, 'command'>;

const FLAGS = {
  [Command.ping]: { requireAccessToken: true, requireSession: false, encrypt: false },
  [Command.obtainAccessToken]: { requireAccessToken: false, requireSession: false, encrypt: false },
  [Command.renewSession]: { requireAccessToken: true, requireSession: false, encrypt: true },
  [Command.login]: { requireAccessToken: true, requireSession: false, encrypt: true },
  [Command.changePassword]: { requireAccessToken: true, requireSession: true, encrypt: true },
  [Command.uploadSchedule]: { requireAccessToken: true, requireSession: true, encrypt: true },
  [Command.listSchedules]: { requireAccessToken: true, requireSession: true, encrypt: true },
} as const satisfies { readonly [C in CommandCode]: Flags };

/** Every command of the table, in the order of `Command`. */
export const COMMAND_CODES: readonly CommandCode[] = Object.values(Command);

export const commandMapping: ReadonlyMap<string, CommandDefine> = new Map(
  COMMAND_CODES.map((command) => [command, { command, ...FLAGS[command] }]),
);

/** Commands whose response data carries credentials: their data is never logged. */
export const CREDENTIAL_RESPONSES: ReadonlySet<string> = new Set([Command.renewSession, Command.login]);

/** An error code's HTTP status: its first three digits. */
export function errorStatus(code: ErrorCodeValue): number {
  return Number(code.slice(0, 3));
}
