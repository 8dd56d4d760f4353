// Owns the SQLite engine and the OPFS pool for this tab. Requests are handled one
// at a time, in the order the adapter sent them.
import sqlite3InitModule, { type Database, type PreparedStatement, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type ExecuteResult, SCHEMA_VERSION_QUERY, type SqlRow, type SqlStatement, type SqlValue, schemaVersionOf } from '../sqlite';
import type { HoldMessage, WireError, WorkerMessage, WorkerRequest, WorkerResults } from './protocol';

/** Prepared statements kept per connection: the app repeats a small set of queries. */
const STATEMENT_CACHE_SIZE = 64;

interface Connection {
  readonly db: Database;
  readonly path: string;
  readonly statements: Map<string, PreparedStatement>;
}

let sqlite3: Sqlite3Static;
let pool: SAHPoolUtil;
const connections = new Map<number, Connection>();
let nextConnection = 1;
let dead = false;

function post(message: WorkerMessage): void {
  self.postMessage(message);
}

function die(message: string): void {
  if (dead) return;
  dead = true;
  post({ kind: 'fatal', message });
}

/**
 * When the previous owner of the pool (a tab just closed, or this tab before a
 * reload) has released the lock but its worker has not yet let go of the access
 * handles, the first attempt fails; the handles come free moments later.
 */
async function installPool(): Promise<SAHPoolUtil> {
  const delays = [50, 100, 200, 400, 800, 1600, 3200];
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        // A failed start must never wipe the user's data.
        preserveOnInitFailure: true,
        // Without this a failed first attempt is cached and returned forever.
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      const delay = delays[attempt];
      if (delay === undefined || !isHandleBusy(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

function isHandleBusy(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NoModificationAllowedError' || error.name === 'InvalidStateError');
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

function toWire(error: unknown): WireError {
  if (error instanceof sqlite3.SQLite3Error) {
    return { name: 'SqliteError', message: error.message, resultCode: error.resultCode };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** A wasm trap leaves the engine's memory in an unknown state: nothing after it can be trusted. */
function isFatal(error: unknown): boolean {
  return error instanceof WebAssembly.RuntimeError;
}

function connection(id: number): Connection {
  const found = connections.get(id);
  if (!found) throw new Error(`the database connection ${id} is closed`);
  return found;
}

/** True when the text holds more than one statement; those run uncached through exec. */
function isScript(sql: string): boolean {
  const body = sql.trim().replace(/;+$/, '');
  return body.includes(';');
}

function statement(conn: Connection, sql: string): PreparedStatement {
  const cached = conn.statements.get(sql);
  if (cached) {
    // Refresh its place so the cache evicts the least recently used one.
    conn.statements.delete(sql);
    conn.statements.set(sql, cached);
    return cached;
  }
  const prepared = conn.db.prepare(sql);
  conn.statements.set(sql, prepared);
  if (conn.statements.size > STATEMENT_CACHE_SIZE) {
    const [oldestSql, oldest] = conn.statements.entries().next().value as [string, PreparedStatement];
    conn.statements.delete(oldestSql);
    oldest.finalize();
  }
  return prepared;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_BLOB = 4;
const SQLITE_NULL = 5;
const utf8 = new TextDecoder();
const SAFE_MIN = BigInt(Number.MIN_SAFE_INTEGER);
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Reads the current row of a stepped statement through the engine's own exports, with
 * the values the object API's get() gives (an integer beyond the safe range as a
 * bigint, a blob as its own copy). Its per-column wrappers cost five times as much,
 * which a long list pays on every load.
 */
function columnReader(statement: number, count: number, names: readonly string[]): () => SqlRow {
  const { exports: engine, heap8u } = sqlite3.wasm as {
    exports: Record<string, (...args: number[]) => number | bigint>;
    heap8u: () => Uint8Array;
  };
  const type = engine['sqlite3_column_type'] as (s: number, i: number) => number;
  const int64 = engine['sqlite3_column_int64'] as (s: number, i: number) => bigint;
  const double = engine['sqlite3_column_double'] as (s: number, i: number) => number;
  const text = engine['sqlite3_column_text'] as (s: number, i: number) => number;
  const blob = engine['sqlite3_column_blob'] as (s: number, i: number) => number;
  const bytes = engine['sqlite3_column_bytes'] as (s: number, i: number) => number;
  return () => {
    const row: SqlRow = {};
    for (let i = 0; i < count; i++) {
      let value: SqlValue;
      switch (type(statement, i)) {
        case SQLITE_INTEGER: {
          const n = int64(statement, i);
          value = n >= SAFE_MIN && n <= SAFE_MAX ? Number(n) : n;
          break;
        }
        case SQLITE_FLOAT:
          value = double(statement, i);
          break;
        case SQLITE_NULL:
          value = null;
          break;
        case SQLITE_BLOB: {
          // The pointer first, then the length: the order the engine asks for.
          const at = blob(statement, i);
          value = heap8u().slice(at, at + bytes(statement, i));
          break;
        }
        default: {
          const at = text(statement, i);
          // The heap may have grown since the last view of it was taken.
          value = utf8.decode(heap8u().subarray(at, at + bytes(statement, i)));
        }
      }
      row[names[i] as string] = value;
    }
    return row;
  };
}

function run(conn: Connection, sql: string, args: readonly SqlValue[], wantRows: boolean): SqlRow[] {
  if (isScript(sql)) {
    const rows = conn.db.exec({
      sql,
      ...(args.length > 0 ? { bind: args as SqlValue[] } : {}),
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    return wantRows ? (rows as SqlRow[]) : [];
  }
  const stmt = statement(conn, sql);
  try {
    if (args.length > 0) stmt.bind(args as SqlValue[]);
    const rows: SqlRow[] = [];
    const count = stmt.columnCount;
    const names = count > 0 ? stmt.getColumnNames() : [];
    const read = columnReader(stmt.pointer as number, count, names);
    while (stmt.step()) {
      if (wantRows) rows.push(read());
    }
    return rows;
  } finally {
    stmt.resetNoThrow(true);
  }
}

function executeOne(conn: Connection, sql: string, args: readonly SqlValue[]): ExecuteResult {
  run(conn, sql, args, false);
  const capi = sqlite3.capi;
  return {
    changes: capi.sqlite3_changes(conn.db) as number,
    lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(conn.db)),
  };
}

function batch(conn: Connection, statements: readonly SqlStatement[]): ExecuteResult[] {
  // Inside a transaction the caller opened, a savepoint keeps the batch atomic
  // without ending the caller's transaction.
  const nested = sqlite3.capi.sqlite3_get_autocommit(conn.db) === 0;
  conn.db.exec(nested ? 'SAVEPOINT orvane_batch' : 'BEGIN IMMEDIATE');
  try {
    const results = statements.map((s) => executeOne(conn, s.sql, s.args ?? []));
    conn.db.exec(nested ? 'RELEASE orvane_batch' : 'COMMIT');
    return results;
  } catch (error) {
    try {
      if (nested) conn.db.exec('ROLLBACK TO orvane_batch; RELEASE orvane_batch');
      else if (sqlite3.capi.sqlite3_get_autocommit(conn.db) === 0) conn.db.exec('ROLLBACK');
    } catch {
      // The original error is the one worth reporting; SQLite may already have rolled back.
    }
    throw error;
  }
}

function closeConnection(id: number): void {
  const conn = connections.get(id);
  if (!conn) return;
  connections.delete(id);
  for (const stmt of conn.statements.values()) stmt.finalize();
  conn.statements.clear();
  conn.db.close();
}

/**
 * The pool holds a fixed number of files and a database needs two (itself and
 * its rollback journal); a full pool would make the open fail, so it grows first.
 */
async function makeRoomFor(path: string): Promise<void> {
  const free = Number(pool.getCapacity()) - Number(pool.getFileCount());
  const needed = pool.getFileNames().includes(path) ? 1 : 2;
  if (free < needed) await pool.addCapacity(needed - free + 2);
}

async function openConnection(path: string): Promise<number> {
  if (!path.startsWith('/')) throw new Error(`database paths in the pool are absolute, not "${path}"`);
  await makeRoomFor(path);
  const db = new pool.OpfsSAHPoolDb(path);
  const id = nextConnection++;
  connections.set(id, { db, path, statements: new Map() });
  return id;
}

async function openAtVersion(path: string, version: number, statements: readonly SqlStatement[]): Promise<WorkerResults['openAtVersion']> {
  const id = await openConnection(path);
  try {
    const conn = connection(id);
    const fileVersion = schemaVersionOf(run(conn, SCHEMA_VERSION_QUERY, [], true));
    if (fileVersion === version && statements.length > 0) batch(conn, statements);
    return { connection: id, version: fileVersion };
  } catch (error) {
    closeConnection(id);
    throw error;
  }
}

async function handle(request: WorkerRequest): Promise<WorkerResults[WorkerRequest['kind']]> {
  switch (request.kind) {
    case 'open':
      return openConnection(request.path);
    case 'openAtVersion':
      return openAtVersion(request.path, request.version, request.statements);
    case 'query':
      return run(connection(request.connection), request.sql, request.args, true);
    case 'execute':
      return executeOne(connection(request.connection), request.sql, request.args);
    case 'batch':
      return batch(connection(request.connection), request.statements);
    case 'close':
      closeConnection(request.connection);
      return null;
    case 'delete': {
      for (const [id, conn] of [...connections]) if (conn.path === request.path) closeConnection(id);
      pool.unlink(request.path);
      // The journal of an interrupted transaction would otherwise outlive its database.
      pool.unlink(`${request.path}-journal`);
      return null;
    }
  }
}

// Requests run strictly one after another, also across the few that wait on OPFS.
let queue: Promise<void> = Promise.resolve();
const enqueue = (request: WorkerRequest) => {
  queue = queue.then(() => serve(request)).catch((error: unknown) => die(`the SQLite worker failed: ${describe(error)}`));
};

async function serve(request: WorkerRequest): Promise<void> {
  if (dead) {
    post({ kind: 'reply', id: request.id, ok: false, error: { name: 'Error', message: 'the SQLite worker has stopped' } });
    return;
  }
  try {
    post({ kind: 'reply', id: request.id, ok: true, value: await handle(request) });
  } catch (error) {
    post({ kind: 'reply', id: request.id, ok: false, error: toWire(error) });
    if (isFatal(error)) die(`the SQLite engine failed: ${describe(error)}`);
  }
}

self.addEventListener('message', (event: MessageEvent<WorkerRequest | HoldMessage>) => {
  const message = event.data;
  if (message.kind === 'hold') queue = queue.then(takePool);
  else enqueue(message);
});

self.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
  die(`the SQLite worker failed: ${describe(event.reason)}`);
});

async function loadEngine(): Promise<void> {
  try {
    sqlite3 = await sqlite3InitModule();
  } catch (error) {
    die(`the SQLite engine could not load: ${describe(error)}`);
  }
}

async function takePool(): Promise<void> {
  if (dead) return;
  try {
    pool = await installPool();
  } catch (error) {
    die(`the local store (OPFS) could not be opened: ${describe(error)}`);
    return;
  }
  post({ kind: 'ready' });
}

// The engine loads at once; the pool is taken once the page holds the lock, and requests wait behind both.
queue = loadEngine();
