// The app's only access to its SQLite database "orvane.db".
import { Mutex } from 'async-mutex';
import { v1 as uuidv1 } from 'uuid';
import { currentPlatform } from '../platform/platform';
import type { SqlRow, SqlStatement, SqliteConnection, SqlValue } from '../platform/sqlite';
import { type DateTime, formatDatetime, nowInternal, storedDayStart } from '../util/datetime';
import { presentLocal } from '../util/clock';
import { FOCUS_LIST_QUERIES, type FocusListName, type FocusListQuery, dateBounds, focusListSql } from './focus-list-queries';
import { openDatabase, schemaVersionStatement } from './open-database';
import { type ScheduleColumn, SchedulePO, type StoredColumns, type StoredSchedule } from './schedule-po';
import { SEARCH_GROUP_COLUMN, SEARCH_TEXTS_SQL, type SearchFilter, searchSql } from './search-queries';
import {
  insertScheduleIfAsReadStatement,
  insertScheduleStatement,
  updateScheduleIfAsReadStatement,
  updateScheduleStatement,
} from './schedule-statements';
import {
  CREATE_FOCUS_LIST_INDEX,
  CREATE_INDEXES,
  CREATE_SCHEDULE_TABLE,
  CREATE_SEARCH_INDEX,
  INSERT_SAMPLE,
  SAMPLE_TITLES,
  SCHEMA_VERSION,
  UPGRADE_STEPS,
} from './schema';
import { DeleteStatus, DoneStatus, ScheduledStatus, SyncStatus } from './status';

/** Where a schedule stands with the service: what a synchronisation run changes. */
export interface ScheduleSyncVersion {
  readonly uniqueId: string;
  readonly syncVersion: number;
  readonly syncTime: DateTime | null;
}

/** A schedule as read, with the stored row it came from: what a write made on top of the read compares with. */
export interface ReadSchedule {
  readonly schedule: StoredSchedule;
  readonly row: SqlRow;
}

const SYNC_VERSION_COLUMNS = ['unique_id', 'sync_version', 'sync_time'] as const;
const SEARCH_TEXT_COLUMNS = ['_id', 'title', 'content'] as const;

// LIKE reads "%" and "_" as wildcards; a prefix is meant letter for letter.
const likePrefix = (prefix: string): string => `${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export interface DatabaseHelperOptions {
  readonly dbDir?: string;
  readonly dbFileName?: string;
  readonly dbVersion?: number;
}

export class DatabaseHelper {
  private static instance: DatabaseHelper | undefined;
  static dbDir: string | null = null;
  static dbFileName = 'orvane.db';
  static dbVersion = SCHEMA_VERSION;
  static readonly dbLock = new Mutex();
  private static connection: SqliteConnection | null = null;
  private static isFirstRun: () => boolean = () => false;

  /** Always the one instance; options take effect at the first construction only. */
  constructor(options: DatabaseHelperOptions = {}) {
    if (DatabaseHelper.instance) return DatabaseHelper.instance;
    DatabaseHelper.dbDir = options.dbDir ?? null;
    DatabaseHelper.dbFileName = options.dbFileName ?? 'orvane.db';
    DatabaseHelper.dbVersion = options.dbVersion ?? SCHEMA_VERSION;
    DatabaseHelper.instance = this;
  }

  /** Where a new file learns whether this is the first run, which decides the sample schedules. */
  static useFirstRunFlag(isFirstRun: () => boolean): void {
    DatabaseHelper.isFirstRun = isFirstRun;
  }

  /** Tests only: close and forget the instance so the next construction starts afresh. */
  static async resetForTesting(): Promise<void> {
    const held = DatabaseHelper.connection;
    DatabaseHelper.connection = null;
    DatabaseHelper.instance = undefined;
    DatabaseHelper.dbDir = null;
    DatabaseHelper.isFirstRun = () => false;
    if (held?.isOpen) await held.close();
  }

  /** The open store; a handle that was closed under it (a delete, a driver that stopped) is never handed out again. */
  get db(): Promise<SqliteConnection> {
    const held = DatabaseHelper.connection;
    if (held?.isOpen) return Promise.resolve(held);
    return DatabaseHelper.dbLock.runExclusive(async () => {
      if (!DatabaseHelper.connection?.isOpen) DatabaseHelper.connection = await this.open();
      return DatabaseHelper.connection;
    });
  }

  /**
   * Starts opening the store without waiting for it, so the first query finds it open. A
   * failure is left to that query, which opens it again and meets the failure itself.
   */
  openAhead(): void {
    this.db.catch(() => undefined);
  }

  async close(): Promise<void> {
    await DatabaseHelper.dbLock.runExclusive(() => this.closeHeld());
  }

  /**
   * Closes and deletes the file in one hold of the open lock: an operation that comes
   * meanwhile waits and then opens the new, empty store. Without the hold it would open
   * the old file again between the close and the delete, and keep a handle whose file
   * is gone.
   */
  async delete(): Promise<void> {
    await DatabaseHelper.dbLock.runExclusive(async () => {
      await this.closeHeld();
      await currentPlatform().sqlite.deleteDatabase(await this.path());
    });
  }

  private async closeHeld(): Promise<void> {
    const held = DatabaseHelper.connection;
    DatabaseHelper.connection = null;
    if (held?.isOpen) await held.close();
  }

  generateUniqueId(): string {
    return uuidv1();
  }

  async insertSchedule(schedule: SchedulePO): Promise<number> {
    const db = await this.db;
    const [result] = await db.batch([insertScheduleStatement(schedule)]);
    return result!.lastInsertRowid;
  }

  async updateSchedule(schedule: SchedulePO): Promise<number> {
    const { sql, args } = updateScheduleStatement(schedule);
    const db = await this.db;
    return (await db.execute(sql, args)).changes;
  }

  async queryScheduleByUniqueId(uniqueId: string): Promise<StoredSchedule | null> {
    return (await this.readSchedule(uniqueId))?.schedule ?? null;
  }

  async readSchedule(uniqueId: string): Promise<ReadSchedule | null> {
    const db = await this.db;
    const [row] = await db.query('SELECT * FROM schedule WHERE unique_id = ?', [uniqueId]);
    return row ? { schedule: SchedulePO.fromStoredRow(row), row } : null;
  }

  /**
   * Writes `schedule` over the row `read` came from and inserts `copies`, all in one
   * transaction, only while that row is still exactly as read. False when anything changed
   * it since, and then nothing is written.
   */
  async updateScheduleIfUnchanged(read: ReadSchedule, schedule: SchedulePO, copies: readonly SchedulePO[] = []): Promise<boolean> {
    const db = await this.db;
    // The copies first: the update is what makes the row differ from the read.
    const results = await db.batch([
      ...copies.map((copy) => insertScheduleIfAsReadStatement(copy, read.row)),
      updateScheduleIfAsReadStatement(schedule, read.row),
    ]);
    return results.at(-1)!.changes === 1;
  }

  /** Up to `limit` schedules whose unique id starts with `prefix`, letter case aside, oldest row first. */
  async queryScheduleListByUniqueIdPrefix(prefix: string, limit: number): Promise<StoredSchedule[]> {
    return this.selectSql(
      "SELECT * FROM schedule WHERE unique_id LIKE ? ESCAPE '\\' ORDER BY _id LIMIT ?",
      [likePrefix(prefix), limit],
      SchedulePO.fromStoredRow,
    );
  }

  /** Every schedule's sync version and time, oldest row first. */
  async querySyncVersionList(): Promise<ScheduleSyncVersion[]> {
    const read = SchedulePO.storedColumnsReader(SYNC_VERSION_COLUMNS);
    return this.selectSql(`SELECT ${SYNC_VERSION_COLUMNS.join(', ')} FROM schedule ORDER BY _id`, [], (row) => {
      const { uniqueId, syncVersion, syncTime } = read(row);
      return { uniqueId, syncVersion, syncTime };
    });
  }

  async hasPendingSyncSchedule(): Promise<boolean> {
    const db = await this.db;
    const rows = await db.query('SELECT COUNT(*) AS count FROM schedule WHERE sync_status = ?', [SyncStatus.pending]);
    return Number(rows[0]?.['count'] ?? 0) > 0;
  }

  /**
   * Oldest row first, but occurrences of a repeat before the rest, and of those the open
   * ones first: the service settles a repeat's open occurrence from what it holds, so an
   * occurrence reopened here (an undo) must reach it before the close of another one or
   * of its repeat, or it would make a new occurrence for the day in between.
   */
  async queryPendingSyncScheduleList(): Promise<StoredSchedule[]> {
    return this.selectSql(
      `SELECT * FROM schedule WHERE sync_status = ? ORDER BY
         CASE WHEN repeat_from IS NULL OR repeat_from = unique_id THEN 2 WHEN done_status = ? AND delete_status = ? THEN 0 ELSE 1 END, _id`,
      [SyncStatus.pending, DoneStatus.undone, DeleteStatus.normal],
      SchedulePO.fromStoredRow,
    );
  }

  /** A repeat and the occurrences made of it (rows whose repeat_from names it), or the one schedule that names itself. */
  async queryScheduleFamily(repeatFrom: string): Promise<StoredSchedule[]> {
    return this.select('unique_id = ? OR repeat_from = ? ORDER BY _id', [repeatFrom, repeatFrom]);
  }

  async deleteSampleScheduleList(): Promise<number> {
    const db = await this.db;
    const { changes } = await db.execute('DELETE FROM schedule WHERE sync_status = ?', [SyncStatus.sample]);
    return changes;
  }

  queryAllInboxList = () => this.focusList(FOCUS_LIST_QUERIES.queryAllInboxList);
  queryTodayList = () => this.focusList(FOCUS_LIST_QUERIES.queryTodayList);
  queryTomorrowList = () => this.focusList(FOCUS_LIST_QUERIES.queryTomorrowList);
  queryThisMonthScheduleList = () => this.focusList(FOCUS_LIST_QUERIES.queryThisMonthScheduleList);
  queryNextMonthLaterScheduleList = () => this.focusList(FOCUS_LIST_QUERIES.queryNextMonthLaterScheduleList);
  queryRepeatDailyScheduleList = () => this.focusList(FOCUS_LIST_QUERIES.queryRepeatDailyScheduleList);
  queryRepeatWeeklyScheduleList = () => this.focusList(FOCUS_LIST_QUERIES.queryRepeatWeeklyScheduleList);
  queryRepeatMonthlyScheduleList = () => this.focusList(FOCUS_LIST_QUERIES.queryRepeatMonthlyScheduleList);
  queryRepeatYearlyScheduleList = () => this.focusList(FOCUS_LIST_QUERIES.queryRepeatYearlyScheduleList);
  queryAllNextList = () => this.focusList(FOCUS_LIST_QUERIES.queryAllNextList);
  queryAllSomedayList = () => this.focusList(FOCUS_LIST_QUERIES.queryAllSomedayList);
  queryAllWaitingList = () => this.focusList(FOCUS_LIST_QUERIES.queryAllWaitingList);
  queryDoneList = () => this.focusList(FOCUS_LIST_QUERIES.queryDoneList);
  queryAllTrashList = () => this.focusList(FOCUS_LIST_QUERIES.queryAllTrashList);

  /** A focus list's records, every column read. */
  queryFocusList(name: FocusListName): Promise<StoredSchedule[]> {
    return this.focusList(FOCUS_LIST_QUERIES[name]);
  }

  /**
   * A focus list's records with only `columns` and `alsoRead` read and every other field
   * none: a list shows a few fields of each row, and a long one would otherwise read, hand
   * over and parse every column of every row at each load (the start-up's first list
   * included). The NOT NULL columns among `columns` are checked, and typed, as present.
   */
  queryFocusListColumns<C extends ScheduleColumn>(
    name: FocusListName,
    columns: readonly C[],
    alsoRead: readonly ScheduleColumn[] = [],
  ): Promise<StoredColumns<C>[]> {
    const query = FOCUS_LIST_QUERIES[name];
    return this.selectSql(
      focusListSql(query, [...columns, ...alsoRead]),
      query.args(dateBounds()),
      SchedulePO.storedColumnsReader(columns),
    );
  }

  /** The id, title and notes of every row but tombstones, for a search that scans them. */
  async querySearchTexts(): Promise<{ readonly id: number; readonly title: string; readonly content: string | null }[]> {
    const read = SchedulePO.storedColumnsReader(SEARCH_TEXT_COLUMNS);
    return this.selectSql(SEARCH_TEXTS_SQL, [DeleteStatus.purged], (row) => {
      const { id, title, content } = read(row);
      return { id, title, content };
    });
  }

  /**
   * The search's candidates: `columns` of the rows `filter` names, tombstones never, newest
   * first; by the index, those whose title or notes hold each term, letter case and accents
   * aside. Each comes with the place among `groups` of the first query whose list holds it,
   * or -1 when none does.
   */
  async querySearchCandidates<C extends ScheduleColumn>(
    columns: readonly C[],
    groups: readonly FocusListName[],
    filter: SearchFilter,
  ): Promise<{ readonly schedule: StoredColumns<C>; readonly group: number }[]> {
    const { sql, args = [] } = searchSql(columns, groups, filter, dateBounds());
    const read = SchedulePO.storedColumnsReader(columns);
    return this.selectSql(sql, args, (row) => ({ schedule: read(row), group: Number(row[SEARCH_GROUP_COLUMN]) }));
  }

  private focusList(query: FocusListQuery): Promise<StoredSchedule[]> {
    return this.selectSql(focusListSql(query), query.args(dateBounds()), SchedulePO.fromStoredRow);
  }

  private select(where: string, args: readonly SqlValue[]): Promise<StoredSchedule[]> {
    return this.selectSql(`SELECT * FROM schedule WHERE ${where}`, args, SchedulePO.fromStoredRow);
  }

  private async selectSql<T>(sql: string, args: readonly SqlValue[], read: (row: SqlRow) => T): Promise<T[]> {
    const db = await this.db;
    const rows = await db.query(sql, args);
    return rows.map((row) => read(row));
  }

  private async path(): Promise<string> {
    DatabaseHelper.dbDir ??= await currentPlatform().sqlite.databaseDirectory();
    const dir = DatabaseHelper.dbDir;
    return dir.endsWith('/') ? dir + DatabaseHelper.dbFileName : `${dir}/${DatabaseHelper.dbFileName}`;
  }

  private async open(): Promise<SqliteConnection> {
    return openDatabase(currentPlatform().sqlite, await this.path(), {
      version: DatabaseHelper.dbVersion,
      onCreate: (db, version) => this.onCreate(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this.onUpgrade(db, oldVersion, newVersion),
      // Not a schema step: the index is the store's own, and a file that lacks it (made by
      // an earlier release) gets it here, without a new schema version.
      openStatements: DatabaseHelper.dbVersion === SCHEMA_VERSION ? [{ sql: CREATE_FOCUS_LIST_INDEX }] : [],
    });
  }

  // One batch: a new file is either complete, samples and version included, or not created at all.
  private async onCreate(db: SqliteConnection, version: number): Promise<void> {
    const statements: SqlStatement[] = [CREATE_SCHEDULE_TABLE, ...CREATE_INDEXES, ...CREATE_SEARCH_INDEX].map((sql) => ({ sql }));
    if (DatabaseHelper.isFirstRun()) statements.push(...sampleInserts(this));
    statements.push(schemaVersionStatement(version));
    await db.batch(statements);
  }

  // Each step commits with the version it reaches, so a step that fails leaves a file
  // that the next open resumes from the last completed step instead of re-running it.
  private async onUpgrade(db: SqliteConnection, oldVersion: number, newVersion: number): Promise<void> {
    for (let v = oldVersion; v < newVersion; v++) {
      const step = UPGRADE_STEPS[v];
      if (!step) continue;
      await db.batch([...step.map((sql) => ({ sql })), schemaVersionStatement(v + 1)]);
    }
  }
}

function sampleInserts(helper: DatabaseHelper): SqlStatement[] {
  const today = storedDayStart(presentLocal());
  const now = formatDatetime(nowInternal());
  // Stored in the same second, the last stored comes first: the first sample goes in last.
  return [...SAMPLE_TITLES].reverse().map((title) => ({
    sql: INSERT_SAMPLE,
    args: [helper.generateUniqueId(), DoneStatus.undone, title, 0, 0, SyncStatus.sample, ScheduledStatus.scheduled, today, now, now],
  }));
}
