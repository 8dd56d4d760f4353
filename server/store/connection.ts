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

interface SqliteStatement {
  readonly statement: BetterSqlite3.Statement;
  /** The rows as objects, named by column; later columns of one name win, as in better-sqlite3's own rows. */
  all(values: unknown[]): Record<string, unknown>[];
}

/**
 * better-sqlite3 builds each row object in C++ one property at a time, which costs
 * about twice what reading the values as arrays and naming them here does (a page of
 * 20 schedules: ~150 µs against ~80 µs).
 */
function sqliteStatement(statement: BetterSqlite3.Statement): SqliteStatement {
  if (!statement.reader) return { statement, all: (values) => statement.all(values) as Record<string, unknown>[] };
  const raw = statement.raw(true);
  const names = raw.columns().map((column) => column.name);
  return {
    statement,
    all(values) {
      const rows = raw.all(values) as unknown[][];
      const objects = new Array<Record<string, unknown>>(rows.length);
      for (let r = 0; r < rows.length; r++) {
        const row = rows[r]!;
        const object: Record<string, unknown> = {};
        for (let c = 0; c < names.length; c++) object[names[c]!] = row[c];
        objects[r] = object;
      }
      return objects;
    },
  };
}

/** Transactions waiting for their turn on a SQLite connection. */
interface Unit {
  readonly work: (statements: Statements) => Promise<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

type Outcome =
  | { readonly unit: Unit; readonly ok: true; readonly value: unknown }
  | { readonly unit: Unit; readonly ok: false; readonly error: unknown };

/** Most transactions committed together. */
const MAX_BATCH = 64;
const UNIT = 'orvane_unit';

/**
 * One better-sqlite3 connection, with group commit. With synchronous=FULL every
 * commit waits for the disk, and better-sqlite3 waits on the event loop's thread,
 * so one commit per request would cap the whole service at what the disk syncs in a
 * second. Instead the transactions that wait for the connection run one after the
 * other inside one database transaction, each in a savepoint of its own (a failing
 * one rolls back alone), and commit together; none is answered before that commit.
 * A batch holds the file's turn across its awaits, so every other statement of the
 * process on that file waits for its end instead of running inside it or blocking
 * on its lock.
 */
export function sqliteConnection(database: BetterSqlite3.Database, file: string): Connection {
  const prepared = new Map<string, SqliteStatement>();
  const statement = (sql: string) => {
    let found = prepared.get(sql);
    if (found === undefined) {
      found = sqliteStatement(database.prepare(sql));
      prepared.set(sql, found);
    }
    return found;
  };
  const turn = fileTurn(file);
  const held = turn.mutex;
  const direct: Statements = {
    all: async <A, R>(s: Prepared<A, R>, args: A) => statement(s.sql).all(s.bind(args)) as R[],
    run: async <A>(s: Prepared<A, unknown>, args: A) => statement(s.sql).statement.run(s.bind(args)).changes,
    exec: async (sql: string) => void database.exec(sql),
  };
  // Free: run at once, with no turn taken; held: wait for the batch's end.
  const whenFree = <T>(work: () => Promise<T>): Promise<T> => (held.isLocked() ? held.runExclusive(work) : work());

  const waiting: Unit[] = [];
  let batchQueued = false;
  // A batch starts once the event loop has taken in the requests that arrived
  // meanwhile (most of them while the last commit held the thread), so that the
  // transactions they start commit with it.
  const queueBatch = () => {
    if (batchQueued) return;
    batchQueued = true;
    setImmediate(() => void held.runExclusive(runBatch));
  };

  async function runBatch(): Promise<void> {
    batchQueued = false;
    const batch = waiting.splice(0, MAX_BATCH);
    if (waiting.length > 0) queueBatch();
    const outcomes: Outcome[] = [];
    try {
      // Immediate: take the write lock at the start, so a batch never fails half-way on a busy database.
      database.exec('begin immediate');
      for (const [index, unit] of batch.entries()) {
        database.exec(`savepoint ${UNIT}`);
        try {
          const value = await unit.work(direct);
          database.exec(`release ${UNIT}`);
          outcomes.push({ unit, ok: true, value });
        } catch (error) {
          if (!database.inTransaction) {
            // SQLite gave up the whole transaction (a full disk, say): the units before this one went with it.
            for (const done of outcomes) if (done.ok) done.unit.reject(error);
            for (const failed of outcomes) if (!failed.ok) failed.unit.reject(failed.error);
            unit.reject(error);
            waiting.unshift(...batch.slice(index + 1));
            if (waiting.length > 0) queueBatch();
            return;
          }
          database.exec(`rollback to ${UNIT}`);
          database.exec(`release ${UNIT}`);
          outcomes.push({ unit, ok: false, error });
        }
      }
      database.exec('commit');
    } catch (error) {
      if (database.inTransaction) database.exec('rollback');
      for (const unit of batch) unit.reject(error);
      return;
    }
    for (const outcome of outcomes) {
      if (outcome.ok) outcome.unit.resolve(outcome.value);
      else outcome.unit.reject(outcome.error);
    }
  }

  return {
    dialect: 'sqlite',
    all: (s, args) => whenFree(() => direct.all(s, args)),
    run: (s, args) => whenFree(() => direct.run(s, args)),
    exec: (sql) => whenFree(() => direct.exec(sql)),
    transaction: <T>(work: (statements: Statements) => Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
        queueBatch();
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
    run: async <A>(s: Prepared<A, unknown>, args: A) =>
      (await client.query({ name: s.name, text: s.sql, values: s.bind(args) })).rowCount ?? 0,
    exec: async (sql: string) => void (await client.query(sql)),
  };
}

/**
 * A pg pool: statements outside transactions take any connection; a transaction
 * keeps one. PostgreSQL commits concurrent transactions together by itself, so the
 * pool's depth is what lets it.
 */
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
