// The one SQLite interface the core sees. Each platform supplies a small adapter
// (better-sqlite3 in Node, sqlite-wasm in a worker in the browser); everything
// about schema versions lives in the core on top of it.

export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row: column name to value, in the column order of the SELECT. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly args?: readonly SqlValue[];
}

export interface ExecuteResult {
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
  /** Row id of the last insert on this connection. */
  readonly lastInsertRowid: number;
}

export interface SqliteConnection {
  /** False once `close` has begun. */
  readonly isOpen: boolean;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  execute(sql: string, args?: readonly SqlValue[]): Promise<ExecuteResult>;
  /** Runs every statement in one transaction: all of them take effect or none does. */
  batch(statements: readonly SqlStatement[]): Promise<ExecuteResult[]>;
  close(): Promise<void>;
  /** Switches the file to a write-ahead log, where the platform's SQLite offers one. */
  useWriteAheadLog?(): Promise<void>;
}

/** Reads a file's schema version: SQLite keeps it in the header, so changing it is part of a transaction. */
export const SCHEMA_VERSION_QUERY = 'PRAGMA user_version';

/** The version from the rows of `SCHEMA_VERSION_QUERY`. */
export const schemaVersionOf = (rows: readonly SqlRow[]): number => Number(rows[0]?.['user_version'] ?? 0);

/** What `openAtVersion` runs on a file that is already at the app's schema version. */
export interface AtVersion {
  readonly version: number;
  /** Run in one transaction, only when the file's schema version is `version`. */
  readonly statements: readonly SqlStatement[];
}

export interface OpenedFile {
  readonly connection: SqliteConnection;
  /** The file's schema version ("PRAGMA user_version") as it was opened. */
  readonly version: number;
}

export interface SqliteDriver {
  /** The platform's standard folder for database files. */
  databaseDirectory(): Promise<string>;
  /** Opens (creating when missing) the database file at `path`. */
  open(path: string): Promise<SqliteConnection>;
  /**
   * Opens the file as `open` does, reads its schema version and, when that is
   * `atVersion.version`, runs `atVersion.statements`, all as one step: in the browser each
   * step is a message to the engine's worker, and its answer waits for the page's thread,
   * which is at its busiest while the app starts. A failure closes the file again.
   */
  openAtVersion(path: string, atVersion: AtVersion): Promise<OpenedFile>;
  /** Removes the database file at `path`; a missing file is not an error. */
  deleteDatabase(path: string): Promise<void>;
}
