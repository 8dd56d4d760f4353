// The service store: one set of queries, written with Kysely and compiled once, for
// SQLite (better-sqlite3, the embedded single-instance setup) and PostgreSQL (pg,
// several instances behind a load balancer). Everything that must hold across instances is decided by the database
// itself: conditional updates, unique keys and upserts, never a read-then-write in
// the process.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Mutex } from 'async-mutex';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, type Selectable, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { type Connection, type Statements, postgresConnection, sqliteConnection } from './connection';
import type { Prepared } from './prepared';
import { type StoreQueries, storeQueries } from './queries';
import { membersOfColumns, writtenColumns } from '../../src/mapi/schedule-wire';
import { type Sealer, createSealer } from './seal';
import { type LoginsTable, type SchedulesTable, type StoreDatabase, migrations } from './schema';
import type {
  Account,
  Login,
  RemoteSchedule,
  ScheduleFields,
  ServiceStore,
  Session,
  SessionCaller,
  StoredTime,
  WriteResult,
} from './service-store';

export type StoreLocation = { readonly sqliteFile: string } | { readonly databaseUrl: string };

export type ServiceStoreOptions = StoreLocation & {
  /** 32 bytes; seals the access and user tokens. Losing it logs every device out. */
  readonly atRestKey: Uint8Array;
  /**
   * PostgreSQL only: an idle pooled connection failed (the server restarted, say).
   * No query is waiting for it, so nobody else hears of it; the pool replaces the
   * connection. Without a handler it is written to the console.
   */
  readonly onIdleConnectionError?: (error: Error) => void;
  /** PostgreSQL only: most connections open at once; default pg's 10. */
  readonly pool?: number;
  /**
   * SQLite only. The service always runs FULL; NORMAL is for benchmarks that
   * measure what durable commits cost.
   */
  readonly sqliteSynchronous?: SqliteSynchronous;
};

export type SqliteSynchronous = 'full' | 'normal';

/** SQLite waits this long for another connection's write lock before failing. */
const SQLITE_BUSY_TIMEOUT_MS = 5000;

/** Opens (and migrates to the latest schema) the service's database. */
export async function openServiceStore(options: ServiceStoreOptions): Promise<ServiceStore> {
  const sealer = createSealer(options.atRestKey);
  const [db, connection] =
    'sqliteFile' in options
      ? openSqlite(options.sqliteFile, options.sqliteSynchronous ?? 'full')
      : openPostgres(options.databaseUrl, options.pool, options.onIdleConnectionError);
  try {
    // The migrator's bookkeeping lives in this store's own schema: left to its default it
    // looks for its tables in every schema, and two stores in one database would collide.
    const migrationTableSchema =
      connection.dialect === 'postgres'
        ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
        : undefined;
    const { error } = await new Migrator({
      db,
      provider: migrations(connection.dialect),
      ...(migrationTableSchema ? { migrationTableSchema } : {}),
    }).migrateToLatest();
    if (error !== undefined) throw error instanceof Error ? error : new Error(`migration failed: ${String(error)}`);
  } catch (error) {
    await connection.close();
    throw error;
  }
  // The Kysely above only migrated; it shares the connection, so it is dropped, not destroyed.
  return new KyselyServiceStore(connection, storeQueries(connection.dialect), connection, sealer, { depth: 0, ended: false });
}

/** Whether a database error is a violated unique key (a username taken, a session hash reused). */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const { code } = error;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

function openSqlite(file: string, synchronous: SqliteSynchronous): [Kysely<StoreDatabase>, Connection] {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const database = new BetterSqlite3(file);
  try {
    database.pragma('journal_mode = WAL');
    // An upload is acknowledged once its transaction commits; FULL syncs the log at
    // every commit, so a power loss cannot take back what a device was told is stored.
    database.pragma(`synchronous = ${synchronous === 'full' ? 'FULL' : 'NORMAL'}`);
    database.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
    database.pragma('foreign_keys = ON');
  } catch (error) {
    database.close();
    throw error;
  }
  return [new Kysely<StoreDatabase>({ dialect: new SqliteDialect({ database }) }), sqliteConnection(database, file)];
}

const INT8_OID = 20;

// pg hands bigint columns over as strings, since they may exceed 2^53. Ours hold
// millisecond moments and window starts, which never do; a value that did would be
// a fault, and must not become a silently rounded number.
function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`bigint ${text} does not fit a JavaScript number`);
  return value;
}

function openPostgres(
  connectionString: string,
  poolSize: number | undefined,
  onIdleError: ((error: Error) => void) | undefined,
): [Kysely<StoreDatabase>, Connection] {
  const getTypeParser = ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary' ? parseInt8 : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser;
  const pool = new pg.Pool({ connectionString, types: { getTypeParser }, ...(poolSize ? { max: poolSize } : {}) });
  // An idle connection's failure has no query to fail; unhandled, it would end the process.
  pool.on('error', onIdleError ?? ((error) => console.error('PostgreSQL idle connection failed:', error.message)));
  return [new Kysely<StoreDatabase>({ dialect: new PostgresDialect({ pool }) }), postgresConnection(pool)];
}

/** Where a store stands: 0 is the root, deeper is inside a transaction. */
interface Scope {
  readonly depth: number;
  ended: boolean;
}

const accessTokenContext = (clientId: string) => `access_token:${clientId}`;
const userTokenContext = (accountId: number, clientId: string) => `user_token:${accountId}:${clientId}`;
const USER_TOKEN_LOOKUP = 'user_token';

class KyselyServiceStore implements ServiceStore {
  /** Nested transactions of this store take turns: savepoints of one transaction must not interleave. */
  private readonly nested = new Mutex();

  constructor(
    private readonly connection: Connection,
    private readonly q: StoreQueries,
    private readonly statements: Statements,
    private readonly sealer: Sealer,
    private readonly scope: Scope,
  ) {}

  /** The statements to run on; refuses once the transaction this store was bound to is over. */
  private get db(): Statements {
    if (this.scope.ended) throw new Error('this store belonged to a transaction that has ended');
    return this.statements;
  }

  private async first<A, R>(statement: Prepared<A, R>, args: A): Promise<R | undefined> {
    return (await this.db.all(statement, args))[0];
  }

  // Access tokens.

  async issueAccessToken(clientId: string, token: string, now: number, keep: number): Promise<void> {
    requirePositive('keep', keep);
    await this.atomically(async (db) => {
      await db.run(this.q.insertAccessToken, { clientId, sealed: this.sealer.seal(token, accessTokenContext(clientId)), now });
      // Two instances issuing for one client at once may each keep their own new
      // token and leave one extra row; the next issue trims it. No token is lost early.
      await db.run(this.q.trimAccessTokens, { clientId, keep });
    });
  }

  // Access tokens have no lifetime of their own: a newer one replaces them.
  async accessTokens(clientId: string, _now: number): Promise<string[]> {
    const rows = await this.db.all(this.q.accessTokens, { clientId });
    return this.openAccessTokens(
      clientId,
      rows.map((row) => row.token_sealed),
    );
  }

  private openAccessTokens(clientId: string, sealed: readonly string[]): string[] {
    return sealed.map((token) => this.sealer.open(token, accessTokenContext(clientId)));
  }

  // Accounts and logins.

  async findAccount(username: string): Promise<Account | null> {
    return toAccount(await this.first(this.q.accountByUsername, { username }));
  }

  async createAccount(username: string, userOpenId: string, passwordHash: string, now: number): Promise<Account> {
    const row = await this.first(this.q.insertAccount, { username, userOpenId, passwordHash, now });
    if (row === undefined) throw new Error('the new account came back empty');
    return { id: row.id, username: row.username, userOpenId: row.user_open_id, passwordHash: row.password_hash };
  }

  async setPasswordHash(accountId: number, passwordHash: string): Promise<void> {
    if ((await this.db.run(this.q.setPasswordHash, { accountId, passwordHash })) === 0) throw new Error(`no account ${accountId}`);
  }

  revokeOtherLogins(accountId: number, keptLoginId: number, now: number): Promise<number> {
    return this.db.run(this.q.revokeOtherLogins, { accountId, keptLoginId, now });
  }

  async accountByOpenId(userOpenId: string): Promise<Account | null> {
    return toAccount(await this.first(this.q.accountByOpenId, { userOpenId }));
  }

  async createLogin(accountId: number, clientId: string, userToken: string, now: number, maxDevices: number): Promise<Login> {
    requirePositive('maxDevices', maxDevices);
    return this.atomically(async (db) => {
      // Writing the account row first makes concurrent logins of one account queue
      // behind each other, on every instance, so the device count stays exact.
      if ((await db.run(this.q.touchAccount, { accountId, now })) === 0) throw new Error(`no account ${accountId}`);
      const [row] = await db.all(this.q.insertLogin, {
        accountId,
        clientId,
        sealed: this.sealer.seal(userToken, userTokenContext(accountId, clientId)),
        digest: this.sealer.lookupDigest(userToken, USER_TOKEN_LOOKUP),
        now,
      });
      if (row === undefined) throw new Error('the new login came back empty');
      await db.run(this.q.pushOutLogins, { accountId, now, maxDevices });
      return this.toLogin(row);
    });
  }

  async findLogin(userOpenId: string, userToken: string): Promise<Login | null> {
    const rows = await this.db.all(this.q.loginsByToken, { userOpenId, digest: this.sealer.lookupDigest(userToken, USER_TOKEN_LOOKUP) });
    // The digest finds the row; opening the sealed token proves the row was not altered.
    const logins = rows.map((row) => this.toLogin(row));
    return logins.find((login) => login.userToken === userToken) ?? null;
  }

  async loginById(loginId: number): Promise<Login | null> {
    const row = await this.first(this.q.loginById, { loginId });
    return row === undefined ? null : this.toLogin(row);
  }

  // Sessions.

  async createSession(loginId: number, tokenHash: string, expiresAt: number): Promise<void> {
    await this.db.run(this.q.insertSession, { tokenHash, loginId, expiresAt });
  }

  async findSession(tokenHash: string): Promise<Session | null> {
    const row = await this.first(this.q.session, { tokenHash });
    return row === undefined ? null : { loginId: row.login_id, expiresAt: row.expires_at };
  }

  async findSessionCaller(tokenHash: string, userOpenId: string, clientId: string, _now: number): Promise<SessionCaller | null> {
    const row = await this.first(this.q.sessionCaller, { tokenHash, userOpenId, clientId });
    if (row === undefined) return null;
    const sealed: unknown = typeof row.access_tokens_sealed === 'string' ? JSON.parse(row.access_tokens_sealed) : row.access_tokens_sealed;
    if (!Array.isArray(sealed) || !sealed.every((token) => typeof token === 'string'))
      throw new Error('the access tokens came back in an unknown form');
    return {
      expiresAt: row.expires_at,
      login: this.toLogin(row),
      account: { id: row.account_id, username: row.username, userOpenId: row.user_open_id, passwordHash: row.password_hash },
      accessTokens: this.openAccessTokens(clientId, sealed),
    };
  }

  // Replay and abuse protection.

  async rememberNonce(clientId: string, nonce: string, now: number, since: number): Promise<boolean> {
    return this.atomically(async (db) => {
      // Nonces seen at or before `since` can no longer be replayed: the request's
      // time stamp would be refused first. Every call sweeps them, through the index.
      await db.run(this.q.sweepNonces, { since });
      // One statement decides: a new nonce inserts, an expired one is taken over, a
      // fresh one leaves the row alone and returns nothing, on whichever instance.
      return (await db.all(this.q.rememberNonce, { clientId, nonce, now, since })).length > 0;
    });
  }

  async countAttempt(key: string, windowStart: number): Promise<number> {
    return this.atomically(async (db) => {
      const [row] = await db.all(this.q.countAttempt, { key, windowStart });
      if (row === undefined) throw new Error('the attempt count came back empty');
      // Earlier windows of this key are never counted again.
      await db.run(this.q.forgetAttempts, { key, windowStart });
      return row.count;
    });
  }

  // Schedules.

  async schedule(accountId: number, uniqueId: string): Promise<RemoteSchedule | null> {
    const row = await this.first(this.q.schedule, { accountId, uniqueId });
    return row === undefined ? null : toSchedule(row);
  }

  async writeSchedule(accountId: number, fields: ScheduleFields, clientVersion: number, syncTime: StoredTime): Promise<WriteResult> {
    const columns = writtenColumns(fields);
    return this.atomically(async (db): Promise<WriteResult> => {
      // The version test is part of the update, so of two racing uploads of one
      // version the database lets exactly one through.
      const [updated] = await db.all(this.q.updateScheduleAtVersion, { ...columns, accountId, clientVersion, syncTime });
      if (updated !== undefined) return { kind: 'written', schedule: toSchedule(updated) };

      // Not stored yet, or stored at another version; the unique key tells which.
      // A schedule we do not have is taken as new whatever version the device
      // names (the service's data was reset, say): there is nothing to conflict with.
      const [inserted] = await db.all(this.q.insertNewSchedule, { ...columns, accountId, syncTime });
      if (inserted !== undefined) return { kind: 'written', schedule: toSchedule(inserted) };

      const [stored] = await db.all(this.q.schedule, { accountId, uniqueId: fields.uniqueId });
      if (stored === undefined) throw new Error(`schedule ${fields.uniqueId} is neither writable nor stored`);
      return { kind: 'conflict', schedule: toSchedule(stored) };
    });
  }

  async putSchedule(accountId: number, fields: ScheduleFields, syncTime: StoredTime): Promise<RemoteSchedule> {
    const row = await this.first(this.q.putSchedule, { ...writtenColumns(fields), accountId, syncTime });
    if (row === undefined) throw new Error('the written schedule came back empty');
    return toSchedule(row);
  }

  async listSchedules(accountId: number, cursor: StoredTime, pageIndex: number, pageSize: number): Promise<RemoteSchedule[]> {
    if (!Number.isSafeInteger(pageIndex) || pageIndex < 0) throw new RangeError(`page index ${pageIndex} is not a whole number ≥ 0`);
    requirePositive('pageSize', pageSize);
    const rows = await this.db.all(this.q.listSchedules, { accountId, cursor, limit: pageSize, offset: pageIndex * pageSize });
    return rows.map(toSchedule);
  }

  async openOccurrences(accountId: number, repeatFrom: string): Promise<RemoteSchedule[]> {
    return (await this.db.all(this.q.openOccurrences, { accountId, repeatFrom })).map(toSchedule);
  }

  // Transactions.

  transaction<T>(work: (store: ServiceStore) => Promise<T>): Promise<T> {
    return this.inTransaction(work);
  }

  /**
   * The statements of one store method as one unit: a transaction of their own at
   * the root; inside a transaction, the caller's, which rolls back whole when the
   * method fails.
   */
  private atomically<T>(work: (db: Statements) => Promise<T>): Promise<T> {
    const db = this.db;
    return this.scope.depth === 0 ? this.connection.transaction(work) : work(db);
  }

  /**
   * Runs `work` with a store bound to one transaction: a new one from the root
   * store, a savepoint inside it from a bound store, so that a failing inner unit
   * rolls back alone and the outer work may go on.
   */
  private async inTransaction<T>(work: (store: KyselyServiceStore) => Promise<T>): Promise<T> {
    const db = this.db;
    const run = async (statements: Statements) => {
      const store = new KyselyServiceStore(this.connection, this.q, statements, this.sealer, { depth: this.scope.depth + 1, ended: false });
      try {
        return await work(store);
      } finally {
        store.scope.ended = true;
      }
    };
    if (this.scope.depth === 0) return this.connection.transaction(run);

    return this.nested.runExclusive(async () => {
      const name = `nested_${this.scope.depth}`;
      await db.exec(`savepoint ${name}`);
      let result: T;
      try {
        result = await run(db);
      } catch (error) {
        try {
          await db.exec(`rollback to savepoint ${name}`);
        } catch (rollbackError) {
          throw new AggregateError([error, rollbackError], 'a nested transaction failed and could not be rolled back');
        }
        throw error;
      }
      await db.exec(`release savepoint ${name}`);
      return result;
    });
  }

  async close(): Promise<void> {
    if (this.scope.depth > 0) throw new Error('a store bound to a transaction cannot close the database');
    if (this.scope.ended) throw new Error('this store belonged to a transaction that has ended');
    await this.connection.close();
    this.scope.ended = true;
  }

  private toLogin(row: LoginRow): Login {
    return {
      id: row.id,
      accountId: row.account_id,
      clientId: row.client_id,
      userToken: this.sealer.open(row.user_token_sealed, userTokenContext(row.account_id, row.client_id)),
      createdAt: row.created_at,
      pushedOutAt: row.pushed_out_at,
      revokedAt: row.revoked_at,
    };
  }
}

type LoginRow = Pick<
  Selectable<LoginsTable>,
  'id' | 'account_id' | 'client_id' | 'user_token_sealed' | 'created_at' | 'pushed_out_at' | 'revoked_at'
>;

function requirePositive(name: string, value: number): void {
  if (!Number.isSafeInteger(value) || value < 1) throw new RangeError(`${name} must be a whole number ≥ 1, not ${value}`);
}

function toAccount(row: Selectable<StoreDatabase['accounts']> | undefined): Account | null {
  return row === undefined ? null : { id: row.id, username: row.username, userOpenId: row.user_open_id, passwordHash: row.password_hash };
}

function toSchedule(row: Selectable<SchedulesTable>): RemoteSchedule {
  return { ...membersOfColumns(row), accountId: row.account_id };
}
