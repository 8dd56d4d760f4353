// SQLite for Node (tests, the terminal client, benchmarks) over better-sqlite3.
import { mkdir, rm } from 'node:fs/promises';
import Database from 'better-sqlite3';
import {
  type ExecuteResult,
  SCHEMA_VERSION_QUERY,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type SqliteConnection,
  type SqliteDriver,
  schemaVersionOf,
} from '../sqlite';

type Bindable = string | number | bigint | Buffer | null;

/**
 * Turns SqlValue arguments into what better-sqlite3 binds. A plain Uint8Array is copied into a
 * Buffer, while a Buffer and every other value pass through as they are. Missing arguments become
 * an empty list.
 */
function bindable(args: readonly SqlValue[] = []): Bindable[] {
  return args.map((value) => (value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value) : value) as Bindable);
}

class BetterSqliteConnection implements SqliteConnection {
  // The app runs the same few statements over and over; preparing each once saves most of a lookup.
  private readonly prepared = new Map<string, Database.Statement>();

  constructor(private readonly database: Database.Database) {}

  /**
   * The SQL text is the cache key and entries stay until `close`, so values belong in `args`: text
   * with values spliced in would add a new entry for each variant.
   */
  private statement(sql: string): Database.Statement {
    let statement = this.prepared.get(sql);
    if (!statement) {
      statement = this.database.prepare(sql);
      this.prepared.set(sql, statement);
    }
    return statement;
  }

  get isOpen(): boolean {
    return this.database.open;
  }

  async query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.statement(sql).all(...bindable(args)) as SqlRow[];
  }

  async execute(sql: string, args?: readonly SqlValue[]): Promise<ExecuteResult> {
    return this.run({ sql, args: args ?? [] });
  }

  async batch(statements: readonly SqlStatement[]): Promise<ExecuteResult[]> {
    // `transaction` only wraps the callback; the trailing call runs it, commits when it returns
    // and rolls back when it throws. The callback must stay synchronous, or the commit would come
    // before its work is done. Results keep the order of the statements.
    return this.database.transaction(() => statements.map((statement) => this.run(statement)))();
  }

  // A write-ahead log commits with one sync instead of the rollback journal's several.
  async useWriteAheadLog(): Promise<void> {
    this.database.pragma('journal_mode = WAL');
  }

  async close(): Promise<void> {
    this.prepared.clear();
    this.database.close();
  }

  private run({ sql, args }: SqlStatement): ExecuteResult {
    const result = this.statement(sql).run(...bindable(args));
    // better-sqlite3 may give the row id as a bigint; as a number it is exact up to 2^53 - 1.
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  }
}

/** Databases live as files in `directory`, created when missing. */
export function betterSqlite3Driver(directory: string): SqliteDriver {
  return {
    async databaseDirectory() {
      await mkdir(directory, { recursive: true });
      return directory;
    },
    async open(path) {
      return new BetterSqliteConnection(new Database(path));
    },
    async openAtVersion(path, atVersion) {
      const connection = new BetterSqliteConnection(new Database(path));
      try {
        const version = schemaVersionOf(await connection.query(SCHEMA_VERSION_QUERY));
        // `version` was read before these statements, so the caller gets the version the file was
        // opened with even if they change it. An empty list starts no transaction.
        if (version === atVersion.version && atVersion.statements.length > 0) await connection.batch(atVersion.statements);
        return { connection, version };
      } catch (error) {
        // The caller never receives the connection when this fails, so nobody else could close the
        // file.
        await connection.close();
        throw error;
      }
    },
    async deleteDatabase(path) {
      // SQLite's side files go with the database, so that a new file at the same path does not
      // meet an old journal or log. `force` makes missing ones no error.
      await Promise.all(['', '-journal', '-wal', '-shm'].map((suffix) => rm(path + suffix, { force: true })));
    },
  };
}
