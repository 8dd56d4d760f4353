// Opening a database file with a schema version, kept in SQLite's own
// "PRAGMA user_version" so the version and the schema change in one transaction.
import type { SqlStatement, SqliteConnection, SqliteDriver } from '../platform/sqlite';

export interface OpenOptions {
  readonly version: number;
  /** Builds the schema of a new file; ends its batch with `schemaVersionStatement(version)`. */
  readonly onCreate: (db: SqliteConnection, version: number) => Promise<void>;
  /** Brings an older file up to `newVersion`. */
  readonly onUpgrade: (db: SqliteConnection, oldVersion: number, newVersion: number) => Promise<void>;
  /** Runs on every open, once the file is at `version`. */
  readonly onOpen?: (db: SqliteConnection, version: number) => Promise<void>;
}

export class NewerSchemaError extends Error {
  constructor(
    readonly path: string,
    readonly fileVersion: number,
    readonly appVersion: number,
  ) {
    super(
      `${path} has schema version ${fileVersion}, newer than version ${appVersion} that this app knows; ` + 'the file was left untouched',
    );
    this.name = 'NewerSchemaError';
  }
}

/** The statement that records `version` as the file's schema version. */
export function schemaVersionStatement(version: number): SqlStatement {
  if (!Number.isSafeInteger(version) || version < 0) throw new RangeError(`bad schema version ${version}`);
  return { sql: `PRAGMA user_version = ${version}` };
}

async function schemaVersion(db: SqliteConnection): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  return Number(rows[0]?.['user_version'] ?? 0);
}

export async function openDatabase(driver: SqliteDriver, path: string, options: OpenOptions): Promise<SqliteConnection> {
  const db = await driver.open(path);
  try {
    const fileVersion = await schemaVersion(db);
    if (fileVersion > options.version) throw new NewerSchemaError(path, fileVersion, options.version);
    // Only a file this app may write gets its journal changed.
    await db.useWriteAheadLog?.();
    if (fileVersion === 0) await options.onCreate(db, options.version);
    else if (fileVersion < options.version) await options.onUpgrade(db, fileVersion, options.version);
    // Steps record their own version as they commit; this covers a trailing version without a step.
    if (fileVersion !== options.version && (await schemaVersion(db)) !== options.version) {
      await db.execute(schemaVersionStatement(options.version).sql);
    }
    await options.onOpen?.(db, options.version);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
