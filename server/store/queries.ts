// Every statement of the service store, compiled once per dialect (see prepared.ts).
import { DeleteStatus, DoneStatus } from '../../src/database/status';
import { sql } from 'kysely';
import { type WrittenColumns, pickColumns } from '../../src/mapi/schedule-wire';
import { prepare, queryBuilder } from './prepared';
import type { Dialect, SchedulesTable, StoreDatabase } from './schema';

/** The columns a schedule write sets, as arguments. */
export type ScheduleColumns = WrittenColumns;

/** Only the written columns of a statement's arguments: the others are not the table's. */
const scheduleColumns = (a: ScheduleColumns): ScheduleColumns => pickColumns(a) satisfies Partial<SchedulesTable>;

function compile(dialect: Dialect) {
  const db = queryBuilder<StoreDatabase>(dialect);
  const activeLogins = (a: { accountId: number }) =>
    db
      .selectFrom('logins')
      .select('id')
      .where('account_id', '=', a.accountId)
      .where('pushed_out_at', 'is', null)
      .where('revoked_at', 'is', null);

  return {
    // Access tokens.
    insertAccessToken: prepare((a: { clientId: string; sealed: string; now: number }) =>
      db.insertInto('access_tokens').values({ client_id: a.clientId, token_sealed: a.sealed, issued_at: a.now }),
    ),
    trimAccessTokens: prepare((a: { clientId: string; keep: number }) =>
      db
        .deleteFrom('access_tokens')
        .where('client_id', '=', a.clientId)
        .where(
          'id',
          'not in',
          db
            .selectFrom('access_tokens')
            .select('id')
            .where('client_id', '=', a.clientId)
            .orderBy('issued_at', 'desc')
            .orderBy('id', 'desc')
            .limit(a.keep),
        ),
    ),
    accessTokens: prepare((a: { clientId: string }) =>
      db
        .selectFrom('access_tokens')
        .select('token_sealed')
        .where('client_id', '=', a.clientId)
        .orderBy('issued_at', 'desc')
        .orderBy('id', 'desc'),
    ),

    // Accounts and logins.
    accountByUsername: prepare((a: { username: string }) => db.selectFrom('accounts').selectAll().where('username', '=', a.username)),
    accountByOpenId: prepare((a: { userOpenId: string }) => db.selectFrom('accounts').selectAll().where('user_open_id', '=', a.userOpenId)),
    insertAccount: prepare((a: { username: string; userOpenId: string; passwordHash: string; now: number }) =>
      db
        .insertInto('accounts')
        .values({ username: a.username, user_open_id: a.userOpenId, password_hash: a.passwordHash, created_at: a.now })
        .returningAll(),
    ),
    setPasswordHash: prepare((a: { accountId: number; passwordHash: string }) =>
      db.updateTable('accounts').set({ password_hash: a.passwordHash }).where('id', '=', a.accountId),
    ),
    revokeOtherLogins: prepare((a: { accountId: number; keptLoginId: number; now: number }) =>
      db
        .updateTable('logins')
        .set({ revoked_at: a.now })
        .where('account_id', '=', a.accountId)
        .where('id', '!=', a.keptLoginId)
        .where('revoked_at', 'is', null),
    ),
    touchAccount: prepare((a: { accountId: number; now: number }) =>
      db.updateTable('accounts').set({ last_login_at: a.now }).where('id', '=', a.accountId),
    ),
    insertLogin: prepare((a: { accountId: number; clientId: string; sealed: string; digest: string; now: number }) =>
      db
        .insertInto('logins')
        .values({
          account_id: a.accountId,
          client_id: a.clientId,
          user_token_sealed: a.sealed,
          user_token_digest: a.digest,
          created_at: a.now,
        })
        .returningAll(),
    ),
    pushOutLogins: prepare((a: { accountId: number; now: number; maxDevices: number }) =>
      db
        .updateTable('logins')
        .set({ pushed_out_at: a.now })
        .where('id', 'in', activeLogins(a))
        .where('id', 'not in', activeLogins(a).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(a.maxDevices)),
    ),
    loginsByToken: prepare((a: { userOpenId: string; digest: string }) =>
      db
        .selectFrom('logins')
        .innerJoin('accounts', 'accounts.id', 'logins.account_id')
        .selectAll('logins')
        .where('accounts.user_open_id', '=', a.userOpenId)
        .where('logins.user_token_digest', '=', a.digest),
    ),
    loginById: prepare((a: { loginId: number }) => db.selectFrom('logins').selectAll().where('id', '=', a.loginId)),

    // Sessions.
    insertSession: prepare((a: { tokenHash: string; loginId: number; expiresAt: number }) =>
      db.insertInto('sessions').values({ token_hash: a.tokenHash, login_id: a.loginId, expires_at: a.expiresAt }),
    ),
    session: prepare((a: { tokenHash: string }) =>
      db.selectFrom('sessions').select(['login_id', 'expires_at']).where('token_hash', '=', a.tokenHash),
    ),
    /**
     * A session with its login and that login's account, when the account has the open
     * id, and the sealed access tokens of the calling client newest first: the route
     * needs both for every session command, and one statement is one round trip.
     */
    sessionCaller: prepare((a: { tokenHash: string; userOpenId: string; clientId: string }) =>
      db
        .selectFrom('sessions')
        .innerJoin('logins', 'logins.id', 'sessions.login_id')
        .innerJoin('accounts', 'accounts.id', 'logins.account_id')
        .select([
          'sessions.expires_at',
          'logins.id',
          'logins.account_id',
          'logins.client_id',
          'logins.user_token_sealed',
          'logins.user_token_digest',
          'logins.created_at',
          'logins.pushed_out_at',
          'logins.revoked_at',
          'accounts.username',
          'accounts.user_open_id',
          'accounts.password_hash',
          // SQLite gives the list as a JSON array text, PostgreSQL as an array.
          (dialect === 'sqlite'
            ? sql<
                string | string[]
              >`(select json_group_array(access_tokens.token_sealed order by access_tokens.issued_at desc, access_tokens.id desc) from access_tokens where access_tokens.client_id = ${a.clientId})`
            : sql<
                string | string[]
              >`array(select access_tokens.token_sealed from access_tokens where access_tokens.client_id = ${a.clientId} order by access_tokens.issued_at desc, access_tokens.id desc)`
          ).as('access_tokens_sealed'),
        ])
        .where('sessions.token_hash', '=', a.tokenHash)
        .where('accounts.user_open_id', '=', a.userOpenId),
    ),

    // Replay and abuse protection.
    sweepNonces: prepare((a: { since: number }) => db.deleteFrom('nonces').where('seen_at', '<=', a.since)),
    rememberNonce: prepare((a: { clientId: string; nonce: string; now: number; since: number }) =>
      db
        .insertInto('nonces')
        .values({ client_id: a.clientId, nonce: a.nonce, seen_at: a.now })
        .onConflict((oc) => oc.columns(['client_id', 'nonce']).doUpdateSet({ seen_at: a.now }).where('nonces.seen_at', '<=', a.since))
        .returning('seen_at'),
    ),
    countAttempt: prepare((a: { key: string; windowStart: number }) =>
      db
        .insertInto('rate_limits')
        .values({ key: a.key, window_start: a.windowStart, count: 1 })
        .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet((eb) => ({ count: eb('rate_limits.count', '+', 1) })))
        .returning('count'),
    ),
    forgetAttempts: prepare((a: { key: string; windowStart: number }) =>
      db.deleteFrom('rate_limits').where('key', '=', a.key).where('window_start', '<', a.windowStart),
    ),

    // Schedules.
    schedule: prepare((a: { accountId: number; uniqueId: string }) =>
      db.selectFrom('schedules').selectAll().where('account_id', '=', a.accountId).where('unique_id', '=', a.uniqueId),
    ),
    updateScheduleAtVersion: prepare((a: ScheduleColumns & { accountId: number; clientVersion: number; syncTime: string }) =>
      db
        .updateTable('schedules')
        .set((eb) => ({ ...scheduleColumns(a), sync_time: a.syncTime, sync_version: eb('sync_version', '+', 1) }))
        .where('account_id', '=', a.accountId)
        .where('unique_id', '=', a.unique_id)
        .where('sync_version', '=', a.clientVersion)
        .returningAll(),
    ),
    insertNewSchedule: prepare((a: ScheduleColumns & { accountId: number; syncTime: string }) =>
      db
        .insertInto('schedules')
        .values({ ...scheduleColumns(a), account_id: a.accountId, sync_time: a.syncTime, sync_version: 1 })
        .onConflict((oc) => oc.columns(['account_id', 'unique_id']).doNothing())
        .returningAll(),
    ),
    putSchedule: prepare((a: ScheduleColumns & { accountId: number; syncTime: string }) =>
      db
        .insertInto('schedules')
        .values({ ...scheduleColumns(a), account_id: a.accountId, sync_time: a.syncTime, sync_version: 1 })
        .onConflict((oc) =>
          oc
            .columns(['account_id', 'unique_id'])
            .doUpdateSet((eb) => ({ ...scheduleColumns(a), sync_time: a.syncTime, sync_version: eb('schedules.sync_version', '+', 1) })),
        )
        .returningAll(),
    ),
    listSchedules: prepare((a: { accountId: number; cursor: string; limit: number; offset: number }) =>
      db
        .selectFrom('schedules')
        .selectAll()
        .where('account_id', '=', a.accountId)
        .where('sync_time', '<=', a.cursor)
        .orderBy('sync_time', 'desc')
        .orderBy('id', 'desc')
        .limit(a.limit)
        .offset(a.offset),
    ),
    openOccurrences: prepare((a: { accountId: number; repeatFrom: string }) =>
      db
        .selectFrom('schedules')
        .selectAll()
        .where('account_id', '=', a.accountId)
        .where('repeat_from', '=', a.repeatFrom)
        // A schedule whose repeat_from is its own unique id stands for itself.
        .where('unique_id', '<>', a.repeatFrom)
        .where('done_status', '<>', DoneStatus.done)
        // Neither trashed nor deleted for good, nor any status a newer device may add.
        .where('delete_status', '=', DeleteStatus.normal)
        .orderBy('id'),
    ),
  };
}

export type StoreQueries = ReturnType<typeof compile>;

const compiled = new Map<Dialect, StoreQueries>();

export function storeQueries(dialect: Dialect): StoreQueries {
  let queries = compiled.get(dialect);
  if (!queries) {
    queries = compile(dialect);
    compiled.set(dialect, queries);
  }
  return queries;
}
