// The service's tables, as Kysely sees them, and the migrations that create them.
// Queries are shared by SQLite and PostgreSQL; only a few column types differ, and
// only here.
import { type ColumnDefinitionBuilder, type Generated, type Kysely, type Migration, type MigrationProvider, sql } from 'kysely';
import type { StoredColumns } from '../../src/mapi/schedule-wire';

export type Dialect = 'sqlite' | 'postgres';

/** Moments given as numbers (milliseconds) are bigint columns; see the pg type parser. */
export interface AccountsTable {
  id: Generated<number>;
  username: string;
  user_open_id: string;
  password_hash: string;
  created_at: number;
  last_login_at: number | null;
}

export interface LoginsTable {
  id: Generated<number>;
  account_id: number;
  client_id: string;
  user_token_sealed: string;
  /** Keyed digest of the user token: the sealed text is randomised and cannot be searched. */
  user_token_digest: string;
  created_at: number;
  pushed_out_at: number | null;
  revoked_at: number | null;
}

export interface SessionsTable {
  token_hash: string;
  login_id: number;
  expires_at: number;
}

export interface AccessTokensTable {
  id: Generated<number>;
  client_id: string;
  token_sealed: string;
  issued_at: number;
}

export interface NoncesTable {
  client_id: string;
  nonce: string;
  seen_at: number;
}

export interface RateLimitsTable {
  key: string;
  window_start: number;
  count: number;
}

/** The wire table's stored members, by column, beside the account. */
export type SchedulesTable = { id: Generated<number>; account_id: number } & Omit<StoredColumns, 'id'>;

export interface StoreDatabase {
  accounts: AccountsTable;
  logins: LoginsTable;
  sessions: SessionsTable;
  access_tokens: AccessTokensTable;
  nonces: NoncesTable;
  rate_limits: RateLimitsTable;
  schedules: SchedulesTable;
}

/** Migrations in the order they run; names sort in that order too. Never edit a released one. */
export function migrations(dialect: Dialect): MigrationProvider {
  const all: Record<string, Migration> = { '0001_initial': initial(dialect) };
  return { getMigrations: () => Promise.resolve(all) };
}

function initial(dialect: Dialect): Migration {
  // Ids that are never reused: devices keep a schedule's id as its sync id.
  const id = (c: ColumnDefinitionBuilder) =>
    dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity();
  // Stored time texts are compared and ordered as text; byte order is the order of
  // the moments, so PostgreSQL must not apply a locale's collation to them.
  const timeText = dialect === 'sqlite' ? sql`text` : sql`text collate "C"`;

  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('accounts')
        .addColumn('id', 'integer', id)
        .addColumn('username', 'text', (c) => c.notNull().unique())
        .addColumn('user_open_id', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_login_at', 'bigint')
        .execute();

      await db.schema
        .createTable('logins')
        .addColumn('id', 'integer', id)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('client_id', 'text', (c) => c.notNull())
        .addColumn('user_token_sealed', 'text', (c) => c.notNull())
        .addColumn('user_token_digest', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('pushed_out_at', 'bigint')
        .addColumn('revoked_at', 'bigint')
        .execute();
      await db.schema.createIndex('logins_by_account').on('logins').columns(['account_id', 'created_at']).execute();
      await db.schema.createIndex('logins_by_token').on('logins').column('user_token_digest').execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('login_id', 'integer', (c) => c.notNull().references('logins.id'))
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('access_tokens')
        .addColumn('id', 'integer', id)
        .addColumn('client_id', 'text', (c) => c.notNull())
        .addColumn('token_sealed', 'text', (c) => c.notNull())
        .addColumn('issued_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('access_tokens_by_client').on('access_tokens').columns(['client_id', 'issued_at']).execute();

      await db.schema
        .createTable('nonces')
        .addColumn('client_id', 'text', (c) => c.notNull())
        .addColumn('nonce', 'text', (c) => c.notNull())
        .addColumn('seen_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('nonces_pk', ['client_id', 'nonce'])
        .execute();
      await db.schema.createIndex('nonces_by_seen_at').on('nonces').column('seen_at').execute();

      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_limits_pk', ['key', 'window_start'])
        .execute();

      await db.schema
        .createTable('schedules')
        .addColumn('id', 'integer', id)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('unique_id', 'text', (c) => c.notNull())
        .addColumn('done_status', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('sync_time', timeText, (c) => c.notNull())
        .addColumn('sync_version', 'integer', (c) => c.notNull())
        .addColumn('delete_status', 'integer', (c) => c.notNull())
        .addColumn('scheduled_status', 'integer', (c) => c.notNull())
        .addColumn('scheduled_date', timeText)
        .addColumn('scheduled_time', 'text')
        .addColumn('repeat_from', 'text')
        .addColumn('repeat_identifier', 'text')
        .addColumn('repeat_type', 'integer', (c) => c.notNull())
        .addColumn('repeat_rule', 'text', (c) => c.notNull())
        .addColumn('repeat_until_date', timeText)
        .addColumn('created_time', timeText, (c) => c.notNull())
        .addUniqueConstraint('schedules_account_unique_id', ['account_id', 'unique_id'])
        .execute();
      // The download pages walk an account's schedules by sync time, newest first.
      await db.schema.createIndex('schedules_by_sync_time').on('schedules').columns(['account_id', 'sync_time', 'id']).execute();
      await db.schema.createIndex('schedules_by_repeat_from').on('schedules').columns(['account_id', 'repeat_from']).execute();
    },

    async down(db: Kysely<unknown>) {
      for (const table of ['schedules', 'rate_limits', 'nonces', 'access_tokens', 'sessions', 'logins', 'accounts']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
