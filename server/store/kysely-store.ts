// The service store over Kysely: one set of queries for SQLite (better-sqlite3, the
// embedded single-instance setup) and PostgreSQL (pg, several instances behind a load
// balancer). Everything that must hold across instances is decided by the database
// itself: conditional updates, unique keys and upserts, never a read-then-write in
// the process.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Mutex } from 'async-mutex';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, type Selectable, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { DeleteStatus, DoneStatus } from '../../src/database/status';
import { type Sealer, createSealer } from './seal';
import { type Dialect, type LoginsTable, type SchedulesTable, type StoreDatabase, migrations } from './schema';
import type { Account, Login, RemoteSchedule, ScheduleFields, ServiceStore, Session, StoredTime, WriteResult } from './service-store';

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
};

/** SQLite waits this long for another connection's write lock before failing. */
const SQLITE_BUSY_TIMEOUT_MS = 5000;

/** Opens (and migrates to the latest schema) the service's database. */
export async function openServiceStore(options: ServiceStoreOptions): Promise<ServiceStore> {
  const sealer = createSealer(options.atRestKey);
  const [db, dialect] = 'sqliteFile' in options ? openSqlite(options.sqliteFile) : openPostgres(options.databaseUrl, options.onIdleConnectionError);
  try {
    // The migrator's bookkeeping lives in this store's own schema: left to its default it
    // looks for its tables in every schema, and two stores in one database would collide.
    const migrationTableSchema =
      dialect === 'postgres' ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema : undefined;
    const { error } = await new Migrator({ db, provider: migrations(dialect), ...(migrationTableSchema ? { migrationTableSchema } : {}) }).migrateToLatest();
    if (error !== undefined) throw error instanceof Error ? error : new Error(`migration failed: ${String(error)}`);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return new KyselyServiceStore(db, sealer, { depth: 0, ended: false });
}

/** Whether a database error is a violated unique key (a username taken, a session hash reused). */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const { code } = error;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

function openSqlite(file: string): [Kysely<StoreDatabase>, Dialect] {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const database = new BetterSqlite3(file);
  try {
    database.pragma('journal_mode = WAL');
    database.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
    database.pragma('foreign_keys = ON');
  } catch (error) {
    database.close();
    throw error;
  }
  return [new Kysely<StoreDatabase>({ dialect: new SqliteDialect({ database }) }), 'sqlite'];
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

function openPostgres(connectionString: string, onIdleError: ((error: Error) => void) | undefined): [Kysely<StoreDatabase>, Dialect] {
  const getTypeParser = ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary' ? parseInt8 : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser;
  const pool = new pg.Pool({ connectionString, types: { getTypeParser } });
  // An idle connection's failure has no query to fail; unhandled, it would end the process.
  pool.on('error', onIdleError ?? ((error) => console.error('PostgreSQL idle connection failed:', error.message)));
  return [new Kysely<StoreDatabase>({ dialect: new PostgresDialect({ pool }) }), 'postgres'];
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
    private readonly handle: Kysely<StoreDatabase>,
    private readonly sealer: Sealer,
    private readonly scope: Scope,
  ) {}

  /** The query handle; refuses once the transaction this store was bound to is over. */
  private get db(): Kysely<StoreDatabase> {
    if (this.scope.ended) throw new Error('this store belonged to a transaction that has ended');
    return this.handle;
  }

  // Access tokens.

  async issueAccessToken(clientId: string, token: string, now: number, keep: number): Promise<void> {
    requirePositive('keep', keep);
    await this.inTransaction(async (store) => {
      const db = store.db;
      await db.insertInto('access_tokens').values({ client_id: clientId, token_sealed: this.sealer.seal(token, accessTokenContext(clientId)), issued_at: now }).execute();
      // Two instances issuing for one client at once may each keep their own new
      // token and leave one extra row; the next issue trims it. No token is lost early.
      const newest = db.selectFrom('access_tokens').select('id').where('client_id', '=', clientId).orderBy('issued_at', 'desc').orderBy('id', 'desc').limit(keep);
      await db.deleteFrom('access_tokens').where('client_id', '=', clientId).where('id', 'not in', newest).execute();
    });
  }

  // Access tokens have no lifetime of their own: a newer one replaces them.
  async accessTokens(clientId: string, _now: number): Promise<string[]> {
    const rows = await this.db.selectFrom('access_tokens').select('token_sealed').where('client_id', '=', clientId).orderBy('issued_at', 'desc').orderBy('id', 'desc').execute();
    return rows.map((row) => this.sealer.open(row.token_sealed, accessTokenContext(clientId)));
  }

  // Accounts and logins.

  async findAccount(username: string): Promise<Account | null> {
    return toAccount(await this.db.selectFrom('accounts').selectAll().where('username', '=', username).executeTakeFirst());
  }

  async createAccount(username: string, userOpenId: string, passwordHash: string, now: number): Promise<Account> {
    const row = await this.db
      .insertInto('accounts')
      .values({ username, user_open_id: userOpenId, password_hash: passwordHash, created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { id: row.id, username: row.username, userOpenId: row.user_open_id, passwordHash: row.password_hash };
  }

  async setPasswordHash(accountId: number, passwordHash: string): Promise<void> {
    const result = await this.db.updateTable('accounts').set({ password_hash: passwordHash }).where('id', '=', accountId).executeTakeFirst();
    if (result.numUpdatedRows === 0n) throw new Error(`no account ${accountId}`);
  }

  async accountByOpenId(userOpenId: string): Promise<Account | null> {
    return toAccount(await this.db.selectFrom('accounts').selectAll().where('user_open_id', '=', userOpenId).executeTakeFirst());
  }

  async createLogin(accountId: number, clientId: string, userToken: string, now: number, maxDevices: number): Promise<Login> {
    requirePositive('maxDevices', maxDevices);
    return this.inTransaction(async (store) => {
      const db = store.db;
      // Writing the account row first makes concurrent logins of one account queue
      // behind each other, on every instance, so the device count stays exact.
      const touched = await db.updateTable('accounts').set({ last_login_at: now }).where('id', '=', accountId).executeTakeFirst();
      if (touched.numUpdatedRows === 0n) throw new Error(`no account ${accountId}`);

      const row = await db
        .insertInto('logins')
        .values({
          account_id: accountId,
          client_id: clientId,
          user_token_sealed: this.sealer.seal(userToken, userTokenContext(accountId, clientId)),
          user_token_digest: this.sealer.lookupDigest(userToken, USER_TOKEN_LOOKUP),
          created_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();

      const active = () => db.selectFrom('logins').select('id').where('account_id', '=', accountId).where('pushed_out_at', 'is', null).where('revoked_at', 'is', null);
      await db
        .updateTable('logins')
        .set({ pushed_out_at: now })
        .where('id', 'in', active())
        .where('id', 'not in', active().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(maxDevices))
        .execute();
      return this.toLogin(row);
    });
  }

  async findLogin(userOpenId: string, userToken: string): Promise<Login | null> {
    const rows = await this.db
      .selectFrom('logins')
      .innerJoin('accounts', 'accounts.id', 'logins.account_id')
      .selectAll('logins')
      .where('accounts.user_open_id', '=', userOpenId)
      .where('logins.user_token_digest', '=', this.sealer.lookupDigest(userToken, USER_TOKEN_LOOKUP))
      .execute();
    // The digest finds the row; opening the sealed token proves the row was not altered.
    const logins = rows.map((row) => this.toLogin(row));
    return logins.find((login) => login.userToken === userToken) ?? null;
  }

  async loginById(loginId: number): Promise<Login | null> {
    const row = await this.db.selectFrom('logins').selectAll().where('id', '=', loginId).executeTakeFirst();
    return row === undefined ? null : this.toLogin(row);
  }

  // Sessions.

  async createSession(loginId: number, tokenHash: string, expiresAt: number): Promise<void> {
    await this.db.insertInto('sessions').values({ token_hash: tokenHash, login_id: loginId, expires_at: expiresAt }).execute();
  }

  async findSession(tokenHash: string): Promise<Session | null> {
    const row = await this.db.selectFrom('sessions').select(['login_id', 'expires_at']).where('token_hash', '=', tokenHash).executeTakeFirst();
    return row === undefined ? null : { loginId: row.login_id, expiresAt: row.expires_at };
  }

  // Replay and abuse protection.

  async rememberNonce(clientId: string, nonce: string, now: number, since: number): Promise<boolean> {
    // Nonces seen at or before `since` can no longer be replayed: the request's
    // time stamp would be refused first. Every call sweeps them, through the index.
    await this.db.deleteFrom('nonces').where('seen_at', '<=', since).execute();
    // One statement decides: a new nonce inserts, an expired one is taken over, a
    // fresh one leaves the row alone and returns nothing, on whichever instance.
    const row = await this.db
      .insertInto('nonces')
      .values({ client_id: clientId, nonce, seen_at: now })
      .onConflict((oc) => oc.columns(['client_id', 'nonce']).doUpdateSet({ seen_at: now }).where('nonces.seen_at', '<=', since))
      .returning('seen_at')
      .executeTakeFirst();
    return row !== undefined;
  }

  async countAttempt(key: string, windowStart: number): Promise<number> {
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, window_start: windowStart, count: 1 })
      .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet((eb) => ({ count: eb('rate_limits.count', '+', 1) })))
      .returning('count')
      .executeTakeFirstOrThrow();
    // Earlier windows of this key are never counted again.
    await this.db.deleteFrom('rate_limits').where('key', '=', key).where('window_start', '<', windowStart).execute();
    return row.count;
  }

  // Schedules.

  async schedule(accountId: number, uniqueId: string): Promise<RemoteSchedule | null> {
    const row = await this.db.selectFrom('schedules').selectAll().where('account_id', '=', accountId).where('unique_id', '=', uniqueId).executeTakeFirst();
    return row === undefined ? null : toSchedule(row);
  }

  async writeSchedule(accountId: number, fields: ScheduleFields, clientVersion: number, syncTime: StoredTime): Promise<WriteResult> {
    return this.inTransaction(async (store): Promise<WriteResult> => {
      const db = store.db;
      // The version test is part of the update, so of two racing uploads of one
      // version the database lets exactly one through.
      const updated = await db
        .updateTable('schedules')
        .set((eb) => ({ ...scheduleColumns(fields), sync_time: syncTime, sync_version: eb('sync_version', '+', 1) }))
        .where('account_id', '=', accountId)
        .where('unique_id', '=', fields.uniqueId)
        .where('sync_version', '=', clientVersion)
        .returningAll()
        .executeTakeFirst();
      if (updated !== undefined) return { kind: 'written', schedule: toSchedule(updated) };

      // Not stored yet, or stored at another version; the unique key tells which.
      // A schedule we do not have is taken as new whatever version the device
      // names (the service's data was reset, say): there is nothing to conflict with.
      const inserted = await db
        .insertInto('schedules')
        .values({ ...scheduleColumns(fields), account_id: accountId, sync_time: syncTime, sync_version: 1 })
        .onConflict((oc) => oc.columns(['account_id', 'unique_id']).doNothing())
        .returningAll()
        .executeTakeFirst();
      if (inserted !== undefined) return { kind: 'written', schedule: toSchedule(inserted) };

      const stored = await store.schedule(accountId, fields.uniqueId);
      if (stored === null) throw new Error(`schedule ${fields.uniqueId} is neither writable nor stored`);
      return { kind: 'conflict', schedule: stored };
    });
  }

  async putSchedule(accountId: number, fields: ScheduleFields, syncTime: StoredTime): Promise<RemoteSchedule> {
    const columns = scheduleColumns(fields);
    const row = await this.db
      .insertInto('schedules')
      .values({ ...columns, account_id: accountId, sync_time: syncTime, sync_version: 1 })
      .onConflict((oc) =>
        oc.columns(['account_id', 'unique_id']).doUpdateSet((eb) => ({ ...columns, sync_time: syncTime, sync_version: eb('schedules.sync_version', '+', 1) })),
      )
      .returningAll()
      .executeTakeFirstOrThrow();
    return toSchedule(row);
  }

  async listSchedules(accountId: number, cursor: StoredTime, pageIndex: number, pageSize: number): Promise<RemoteSchedule[]> {
    if (!Number.isSafeInteger(pageIndex) || pageIndex < 0) throw new RangeError(`page index ${pageIndex} is not a whole number ≥ 0`);
    requirePositive('pageSize', pageSize);
    const rows = await this.db
      .selectFrom('schedules')
      .selectAll()
      .where('account_id', '=', accountId)
      .where('sync_time', '<=', cursor)
      .orderBy('sync_time', 'desc')
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset(pageIndex * pageSize)
      .execute();
    return rows.map(toSchedule);
  }

  async openOccurrences(accountId: number, repeatFrom: string): Promise<RemoteSchedule[]> {
    const rows = await this.db
      .selectFrom('schedules')
      .selectAll()
      .where('account_id', '=', accountId)
      .where('repeat_from', '=', repeatFrom)
      // A schedule whose repeat_from is its own unique id stands for itself.
      .where('unique_id', '<>', repeatFrom)
      .where('done_status', '<>', DoneStatus.done)
      .where('delete_status', '<>', DeleteStatus.trash)
      .orderBy('id')
      .execute();
    return rows.map(toSchedule);
  }

  // Transactions.

  transaction<T>(work: (store: ServiceStore) => Promise<T>): Promise<T> {
    return this.inTransaction(work);
  }

  /**
   * Runs `work` with a store bound to one transaction: a new one from the root
   * store, a savepoint inside it from a bound store, so that a failing inner unit
   * rolls back alone and the outer work may go on.
   */
  private async inTransaction<T>(work: (store: KyselyServiceStore) => Promise<T>): Promise<T> {
    const db = this.db;
    const bound = (handle: Kysely<StoreDatabase>) => new KyselyServiceStore(handle, this.sealer, { depth: this.scope.depth + 1, ended: false });
    const run = async (handle: Kysely<StoreDatabase>) => {
      const store = bound(handle);
      try {
        return await work(store);
      } finally {
        store.scope.ended = true;
      }
    };
    if (this.scope.depth === 0) return db.transaction().execute(run);

    return this.nested.runExclusive(async () => {
      const name = sql.id(`nested_${this.scope.depth}`);
      await sql`savepoint ${name}`.execute(db);
      let result: T;
      try {
        result = await run(db);
      } catch (error) {
        try {
          await sql`rollback to savepoint ${name}`.execute(db);
        } catch (rollbackError) {
          throw new AggregateError([error, rollbackError], 'a nested transaction failed and could not be rolled back');
        }
        throw error;
      }
      await sql`release savepoint ${name}`.execute(db);
      return result;
    });
  }

  async close(): Promise<void> {
    if (this.scope.depth > 0) throw new Error('a store bound to a transaction cannot close the database');
    await this.db.destroy();
    this.scope.ended = true;
  }

  private toLogin(row: Selectable<LoginsTable>): Login {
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

function requirePositive(name: string, value: number): void {
  if (!Number.isSafeInteger(value) || value < 1) throw new RangeError(`${name} must be a whole number ≥ 1, not ${value}`);
}

function toAccount(row: Selectable<StoreDatabase['accounts']> | undefined): Account | null {
  return row === undefined ? null : { id: row.id, username: row.username, userOpenId: row.user_open_id, passwordHash: row.password_hash };
}

function scheduleColumns(fields: ScheduleFields) {
  return {
    unique_id: fields.uniqueId,
    done_status: fields.doneStatus,
    title: fields.title,
    content: fields.content,
    delete_status: fields.deleteStatus,
    scheduled_status: fields.scheduledStatus,
    scheduled_date: fields.scheduledDate,
    scheduled_time: fields.scheduledTime,
    repeat_from: fields.repeatFrom,
    repeat_identifier: fields.repeatIdentifier,
    repeat_type: fields.repeatType,
    repeat_rule: fields.repeatRule,
    repeat_until_date: fields.repeatUntilDate,
    created_time: fields.createdTime,
  } satisfies Partial<SchedulesTable>;
}

function toSchedule(row: Selectable<SchedulesTable>): RemoteSchedule {
  return {
    id: row.id,
    accountId: row.account_id,
    uniqueId: row.unique_id,
    doneStatus: row.done_status,
    title: row.title,
    content: row.content,
    syncTime: row.sync_time,
    syncVersion: row.sync_version,
    deleteStatus: row.delete_status,
    scheduledStatus: row.scheduled_status,
    scheduledDate: row.scheduled_date,
    scheduledTime: row.scheduled_time,
    repeatFrom: row.repeat_from,
    repeatIdentifier: row.repeat_identifier,
    repeatType: row.repeat_type,
    repeatRule: row.repeat_rule,
    repeatUntilDate: row.repeat_until_date,
    createdTime: row.created_time,
  };
}
