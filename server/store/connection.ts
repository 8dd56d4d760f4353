// Runs the store's compiled statements on the database driver itself: better-sqlite3
// keeps each statement prepared on its one connection, and pg prepares each named
// statement once per pooled connection. Kysely stays for writing the statements and
// for the migrations.
import { Mutex } from 'async-mutex';
import { resolve } from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import type { Prepared } from './prepared';
import type { Dialect } from './schema';

/** Statements on one connection, or on whichever connection the pool hands out. */
export interface Statements {
  /** The rows of a query, or of a write with `returning`. */
  all<A, R>(statement: Prepared<A, R>, args: A): Promise<R[]>;
  /** Runs a write; the number of rows it changed. */
  run<A>(statement: Prepared<A, unknown>, args: A): Promise<number>;
  /** A statement without parameters that is not worth keeping prepared (transaction control). */
  exec(sql: string): Promise<void>;
}

export interface Connection extends Statements {
  readonly dialect: Dialect;
  /** Runs `work` in one transaction on one connection, committed when it resolves and rolled back when it fails. */
  transaction<T>(work: (statements: Statements) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * Turns on a SQLite file, one per file and process. better-sqlite3 waits for a lock
 * synchronously, so a connection that waited for another of the same process inside
 * its transaction would block the very thread that has to finish that transaction.
 */
const fileTurns = new Map<string, { readonly mutex: Mutex; users: number }>();

function fileTurn(file: string): { readonly mutex: Mutex; release(): void } {
  // Every in-memory database is a database of its own.
  if (file === ':memory:') return { mutex: new Mutex(), release: () => undefined };
  const key = resolve(file);
  const turn = fileTurns.get(key) ?? { mutex: new Mutex(), users: 0 };
  fileTurns.set(key, turn);
  turn.users++;
  return {
    mutex: turn.mutex,
    release: () => {
      if (--turn.users === 0) fileTurns.delete(key);
    },
  };
}

/**
 * One better-sqlite3 connection. A transaction holds the file's turn across its
 * awaits, so every other statement and transaction of the process on that file
 * waits for its end instead of running inside it or blocking on its lock.
 */
export function sqliteConnection(database: BetterSqlite3.Database, file: string): Connection {
  const prepared = new Map<string, BetterSqlite3.Statement>();
  const statement = (sql: string) => {
    let found = prepared.get(sql);
    if (found === undefined) {
      found = database.prepare(sql);
      prepared.set(sql, found);
    }
    return found;
  };
  const turn = fileTurn(file);
  const held = turn.mutex;
  const direct: Statements = {
    all: async <A, R>(s: Prepared<A, R>, args: A) => statement(s.sql).all(s.bind(args)) as R[],
    run: async <A>(s: Prepared<A, unknown>, args: A) => statement(s.sql).run(s.bind(args)).changes,
    exec: async (sql: string) => void database.exec(sql),
  };
  // Free: run at once, with no turn taken; held: wait for the transaction's end.
  const whenFree = <T>(work: () => Promise<T>): Promise<T> => (held.isLocked() ? held.runExclusive(work) : work());
  return {
    dialect: 'sqlite',
    all: (s, args) => whenFree(() => direct.all(s, args)),
    run: (s, args) => whenFree(() => direct.run(s, args)),
    exec: (sql) => whenFree(() => direct.exec(sql)),
    transaction: (work) =>
      held.runExclusive(async () => {
        // Immediate: take the write lock at the start, so a transaction never fails half-way on a busy database.
        database.exec('begin immediate');
        try {
          const result = await work(direct);
          database.exec('commit');
          return result;
        } catch (error) {
          if (database.inTransaction) database.exec('rollback');
          throw error;
        }
      }),
    close: () =>
      held.runExclusive(async () => {
        database.close();
        turn.release();
      }),
  };
}

function onClient(client: pg.Pool | pg.PoolClient): Statements {
  return {
    all: async <A, R>(s: Prepared<A, R>, args: A) => (await client.query({ name: s.name, text: s.sql, values: s.bind(args) })).rows as R[],
    run: async <A>(s: Prepared<A, unknown>, args: A) => (await client.query({ name: s.name, text: s.sql, values: s.bind(args) })).rowCount ?? 0,
    exec: async (sql: string) => void (await client.query(sql)),
  };
}

/** A pg pool: statements outside transactions take any connection; a transaction keeps one. */
export function postgresConnection(pool: pg.Pool): Connection {
  return {
    dialect: 'postgres',
    ...onClient(pool),
    async transaction(work) {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('begin');
        try {
          const result = await work(onClient(client));
          await client.query('commit');
          return result;
        } catch (error) {
          await client.query('rollback').catch((rollbackError: unknown) => {
            // A connection that cannot roll back must not go back to the pool.
            broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
          });
          throw error;
        }
      } finally {
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}
