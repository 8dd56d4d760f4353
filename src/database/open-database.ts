// Opening a database file with a schema version, kept in SQLite's own
// "PRAGMA user_version" so the version and the schema change in one transaction.
import { SCHEMA_VERSION_QUERY, type SqlStatement, type SqliteConnection, type SqliteDriver, schemaVersionOf } from '../platform/sqlite';

export interface OpenOptions {
  readonly version: number;
  /** Builds the schema of a new file; ends its batch with `schemaVersionStatement(version)`. */
  readonly onCreate: (db: SqliteConnection, version: number) => Promise<void>;
  /** Brings an older file up to `newVersion`. */
  readonly onUpgrade: (db: SqliteConnection, oldVersion: number, newVersion: number) => Promise<void>;
  /** Run on every open, in one transaction, once the file is at `version`. */
  readonly openStatements?: readonly SqlStatement[];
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

const schemaVersion = async (db: SqliteConnection): Promise<number> => schemaVersionOf(await db.query(SCHEMA_VERSION_QUERY));

export async function openDatabase(driver: SqliteDriver, path: string, options: OpenOptions): Promise<SqliteConnection> {
  const statements = options.openStatements ?? [];
  // A file at the version, the usual case, is opened and checked in one step of the driver.
  const { connection: db, version: fileVersion } = await driver.openAtVersion(path, { version: options.version, statements });
  try {
    if (fileVersion > options.version) throw new NewerSchemaError(path, fileVersion, options.version);
    // Only a file this app may write gets its journal changed.
    await db.useWriteAheadLog?.();
    if (fileVersion === options.version) return db;
    if (fileVersion === 0) await options.onCreate(db, options.version);
    else await options.onUpgrade(db, fileVersion, options.version);
    // Steps record their own version as they commit; this covers a trailing version without a step.
    if ((await schemaVersion(db)) !== options.version) await db.execute(schemaVersionStatement(options.version).sql);
    // The driver ran these only on a file that was already at the version.
    if (statements.length > 0) await db.batch(statements);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
