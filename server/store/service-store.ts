// What the command service keeps, behind one interface with a Kysely implementation
// for SQLite and PostgreSQL. Nothing a second instance would need lives in memory:
// tokens, sessions, seen nonces and rate-limit counters are all here.
//
// Secrets at rest: session tokens travel in a header, so only their SHA-256 is kept.
// Access and user tokens enter signatures (and the access token's MD5 is the AES
// key), so the service must be able to recompute with them: they are kept sealed
// with the service's own at-rest key, never in the clear. Password digests are kept
// as salted scrypt hashes.
import type { StoredRow, WireMembers, WrittenFields } from '../../src/mapi/schedule-wire';

/** Times are internal time texts, "yyyy-MM-dd HH:mm:ss" (UTC+08:00 wall clock). */
export type StoredTime = string;

export interface Account {
  readonly id: number;
  readonly username: string;
  readonly userOpenId: string;
  /** scrypt hash of the client's SHA-512 password digest, with its salt and parameters. */
  readonly passwordHash: string;
}

/** One device logged in to an account. */
export interface Login {
  readonly id: number;
  readonly accountId: number;
  readonly clientId: string;
  /** The user token, unsealed. */
  readonly userToken: string;
  readonly createdAt: number;
  /** Set when a newer login pushed this device out (too many devices). */
  readonly pushedOutAt: number | null;
  /** Set when the login was ended: the account's password was changed on another device. */
  readonly revokedAt: number | null;
}

export interface Session {
  readonly loginId: number;
  readonly expiresAt: number;
}

/** Who sends a session command: the session's login and its account. */
export interface SessionCaller {
  readonly login: Login;
  readonly account: Account;
  readonly expiresAt: number;
  /** The valid access tokens of the client that sends the command, as `accessTokens` gives them. */
  readonly accessTokens: readonly string[];
}

/** The members of a schedule that a write sets; id, version and sync time come from the store. */
export type ScheduleFields = WrittenFields;

/** A schedule of an account as the service keeps it (the wire form's members, the creation time and the account). */
export type RemoteSchedule = WireMembers<StoredRow> & { readonly accountId: number };

export type WriteResult =
  | { readonly kind: 'written'; readonly schedule: RemoteSchedule }
  /** The client's version is not the stored one: nothing changed. */
  | { readonly kind: 'conflict'; readonly schedule: RemoteSchedule };

export interface ServiceStore {
  // Access tokens, bound to a client id. The newest `keep` stay valid.
  issueAccessToken(clientId: string, token: string, now: number, keep: number): Promise<void>;
  /** The valid access tokens of a client, newest first, unsealed. */
  accessTokens(clientId: string, now: number): Promise<string[]>;

  // Accounts and logins.
  findAccount(username: string): Promise<Account | null>;
  createAccount(username: string, userOpenId: string, passwordHash: string, now: number): Promise<Account>;
  setPasswordHash(accountId: number, passwordHash: string): Promise<void>;
  /** Ends every login of the account but `keptLoginId`; their sessions are refused from now on. Returns how many ended. */
  revokeOtherLogins(accountId: number, keptLoginId: number, now: number): Promise<number>;
  accountByOpenId(userOpenId: string): Promise<Account | null>;
  /** A new login; pushes out the oldest logins of the account beyond `maxDevices`. */
  createLogin(accountId: number, clientId: string, userToken: string, now: number, maxDevices: number): Promise<Login>;
  /** The login of `userOpenId` whose user token is `userToken`, if any. */
  findLogin(userOpenId: string, userToken: string): Promise<Login | null>;
  loginById(loginId: number): Promise<Login | null>;

  // Sessions: only the SHA-256 of the token is stored.
  createSession(loginId: number, tokenHash: string, expiresAt: number): Promise<void>;
  findSession(tokenHash: string): Promise<Session | null>;
  /**
   * The session of `tokenHash` with its login and account and the access tokens of
   * `clientId`, in one look-up; null unless that account has `userOpenId`.
   */
  findSessionCaller(tokenHash: string, userOpenId: string, clientId: string, now: number): Promise<SessionCaller | null>;

  // Replay and abuse protection, shared by every instance.
  /** Records a nonce of a client; false when it was already seen after `since`. */
  rememberNonce(clientId: string, nonce: string, now: number, since: number): Promise<boolean>;
  /** Counts one attempt under `key` in the window starting at `windowStart`; returns the count so far. */
  countAttempt(key: string, windowStart: number): Promise<number>;

  // Schedules of one account.
  schedule(accountId: number, uniqueId: string): Promise<RemoteSchedule | null>;
  /**
   * Writes a schedule when `clientVersion` equals the stored version (0 for a new one):
   * version + 1 and sync time `syncTime`. Otherwise a conflict with the stored schedule.
   */
  writeSchedule(accountId: number, fields: ScheduleFields, clientVersion: number, syncTime: StoredTime): Promise<WriteResult>;
  /** Writes as the service itself (occurrences): always version + 1 and a new sync time. */
  putSchedule(accountId: number, fields: ScheduleFields, syncTime: StoredTime): Promise<RemoteSchedule>;
  /** Schedules with sync time at or before `cursor`, newest first (sync time, then id), one page. */
  listSchedules(accountId: number, cursor: StoredTime, pageIndex: number, pageSize: number): Promise<RemoteSchedule[]>;
  /** The open (not done, not trashed) occurrences of a repeating schedule. */
  openOccurrences(accountId: number, repeatFrom: string): Promise<RemoteSchedule[]>;

  /** Runs `work` in one transaction. */
  transaction<T>(work: (store: ServiceStore) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
