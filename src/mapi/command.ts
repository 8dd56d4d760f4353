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

/** Refusals of the schedule commands, in the "API-Error-Code" header of a 400. */
export const ScheduleErrorCode = {
  /** "200001": the title or the notes is longer than its limit (SCHEDULE_TEXT_LIMITS); nothing was stored. */
  textTooLong: '400000002',
} as const;
