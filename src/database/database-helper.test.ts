/*
 * Runs the database helper against real SQLite files in a fresh test device for each test. The
 * helper opens its file on first use, so a test first prepares the clock, the first-run flag or an
 * older file, and only then calls a query. A second, direct connection writes those older files
 * and inspects what the helper left behind. The cases cover creation, upgrades, the search and
 * focus-list indexes, reading and writing, and deletion while other operations are running.
 */
import { existsSync, readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../global';
import { currentPlatform, installPlatform } from '../platform/platform';
import { type TestDevice, freshTestDevice } from '../../test/support/test-device';
import { fixedClock, setClockForTesting } from '../util/clock';
import { formatDatetime, parseDatetime, resetOffsetsForTesting } from '../util/datetime';
import { DatabaseHelper } from './database-helper';
import { SchedulePO } from './schedule-po';
import { FOCUS_LIST_QUERIES, dateBounds, focusListSql } from './focus-list-queries';
import { CREATE_FOCUS_LIST_INDEX, CREATE_INDEXES, CREATE_SCHEDULE_TABLE, SAMPLE_TITLES } from './schema';
import { searchSchedules } from '../schedule/search';
import { resetAppState } from '../../test/support/test-device';

let device: TestDevice;
/**
 * A function rather than a constant, because some tests reset the app state and construct another
 * helper; each call reads whichever one Global holds at that moment.
 */
const helper = () => Global.databaseHelper;

beforeEach(async () => {
  // 02:00 UTC is 10:00 in Shanghai, so today is 2021-03-05 in every test that keeps this clock.
  // The date expectations below rest on it.
  setClockForTesting(fixedClock('2021-03-05T02:00:00Z', 'Asia/Shanghai'));
  resetOffsetsForTesting();
  device = await freshTestDevice();
});

// The device is disposed of while the fixed clock still holds; the clock and the offsets are put
// back afterwards so that nothing carries over into the next test.
afterEach(async () => {
  await device.dispose();
  setClockForTesting(undefined);
  resetOffsetsForTesting();
});

/**
 * A record that satisfies the table's constraints and lands in the inbox, since its
 * scheduledStatus is 0. Its syncStatus of 0 counts as waiting for sync. The given fields are
 * spread last, so they replace any default, and a null among them deliberately breaks a
 * constraint.
 */
function schedule(fields: Partial<SchedulePO> = {}): SchedulePO {
  return SchedulePO.of({
    uniqueId: helper().generateUniqueId(),
    doneStatus: 0,
    title: 'Write the report',
    syncVersion: 0,
    syncId: 0,
    syncStatus: 0,
    deleteStatus: 0,
    scheduledStatus: 0,
    repeatType: 0,
    repeatRule: '',
    createdTime: parseDatetime('2021-03-05 10:00:00'),
    updatedTime: parseDatetime('2021-03-05 10:00:00'),
    ...fields,
  });
}

/**
 * Opens the device's file directly, past the helper and its upgrade steps, and creates it when it
 * does not exist yet. Whoever calls this closes the connection.
 */
function rawDatabase(): Database.Database {
  return new Database(device.databasePath);
}

// The schema as the first release created it, with later columns absent.
const VERSION_1_SCHEMA = [
  `CREATE TABLE schedule (_id INTEGER PRIMARY KEY AUTOINCREMENT, unique_id TEXT NOT NULL, done_status INTEGER NOT NULL,
    title TEXT NOT NULL, content TEXT, sync_time DATETIME, sync_version INTEGER NOT NULL, sync_id INTEGER NOT NULL,
    sync_status INTEGER NOT NULL, created_time DATETIME NOT NULL, updated_time DATETIME NOT NULL)`,
  'CREATE UNIQUE INDEX uk_unique_id on schedule (unique_id)',
  'CREATE INDEX idx_sync_time ON schedule (sync_time)',
  'CREATE INDEX idx_created_time ON schedule (created_time)',
  'CREATE INDEX idx_updated_time ON schedule (updated_time)',
  'CREATE INDEX idx_sync_status ON schedule (sync_status)',
];
/**
 * What a version-1 file gains on its way to version 3. Step n takes a file from version n to n +
 * 1, so step 2 ends at version 3.
 */
const VERSION_3_ADDITIONS = [
  'ALTER TABLE schedule ADD delete_status INTEGER NOT NULL DEFAULT 0',
  'CREATE INDEX idx_delete_status ON schedule (delete_status)',
];

/**
 * Must run before the helper's first use, since it creates the tables itself. The extra statements
 * come after the schema, so they can alter it. The user_version written at the end is what tells
 * the helper which steps remain.
 */
function writeOldFile(version: 1 | 3, extra: string[] = []): void {
  const db = rawDatabase();
  for (const sql of [...VERSION_1_SCHEMA, ...(version === 3 ? VERSION_3_ADDITIONS : []), ...extra]) db.exec(sql);
  db.exec(`INSERT INTO schedule (unique_id, done_status, title, sync_version, sync_id, sync_status, created_time, updated_time)
    VALUES ('old-1', 0, 'Old errand', 2, 17, 1, '2019-05-01 09:00:00', '2019-05-02 09:00:00')`);
  db.pragma(`user_version = ${version}`);
  db.close();
}

/** The seven indexes of the schema and the focus-list index, by name. */
const VERSION_5_INDEXES = [
  'idx_created_time',
  'idx_delete_status',
  'idx_focus_list',
  'idx_scheduled_status_scheduled_date',
  'idx_sync_status',
  'idx_sync_time',
  'idx_updated_time',
  'uk_unique_id',
];

/**
 * Indexes that SQLite creates by itself for constraints have no sql text, so the condition leaves
 * them out. Sorting by name lets the result be compared directly with the alphabetical
 * VERSION_5_INDEXES.
 */
function indexNames(db: Database.Database): string[] {
  return (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").all() as { name: string }[]
  ).map((row) => row.name);
}

/** The titles a search finds, by the key of each group's list. */
async function titlesFound(query: string): Promise<Record<string, string[]>> {
  // Only lists with a hit appear as keys. The exact comparisons below therefore also check that no
  // other list found anything.
  const groups = await searchSchedules(query, ['unique_id']);
  return Object.fromEntries(groups.map(({ list, schedules }) => [list.key, schedules.map((s) => s.title)]));
}

describe('creating a new file', () => {
  it('makes version 6 with its indexes and, on the first run, the six samples dated today, in reading order', async () => {
    // The first-run flag is still set on a fresh device, so this first query both creates the file
    // and seeds it.
    const today = await helper().queryTodayList();
    expect(today.map((s) => s.title)).toEqual([...SAMPLE_TITLES]);
    // A syncStatus of -1 marks an untouched sample, which is how deleteSampleScheduleList can
    // later tell it from the user's own rows.
    expect(today.every((s) => s.syncStatus === -1 && s.scheduledStatus === 10)).toBe(true);
    expect(today.map((s) => formatDatetime(s.scheduledDate))).toEqual(Array(6).fill('2021-03-05 00:00:00'));
    expect(today.map((s) => s.repeatRule)).toEqual(Array(6).fill(''));
    await helper().close();
    const db = rawDatabase();
    expect(db.pragma('user_version', { simple: true })).toBe(6);
    expect(indexNames(db)).toEqual(VERSION_5_INDEXES);
    db.close();
    // This search opens the file again after the close above. It shows that the seeded rows
    // reached the search index too, with a word that only the sixth title matches.
    expect(Object.values(await titlesFound('explore'))).toEqual([[SAMPLE_TITLES[5]]]);
  });

  it('dates the samples today by the device’s own clock and zone', async () => {
    setClockForTesting(undefined);
    resetOffsetsForTesting();
    expect(await helper().queryTodayList()).toHaveLength(6);
    expect(await helper().queryTomorrowList()).toEqual([]);
  });

  it('seeds nothing once the first run is over', async () => {
    // Has to come before the first query, because the samples are written when the file is
    // created.
    await Global.setFirstRun(false);
    expect(await helper().queryTodayList()).toEqual([]);
  });

  it('opens the file once for concurrent first uses', async () => {
    const driver = currentPlatform().sqlite;
    // The spy still calls the real driver, so the file is truly opened and the calls are counted.
    // It must be installed before anything asks for the connection.
    const openAtVersion = vi.fn(driver.openAtVersion);
    installPlatform({ ...currentPlatform(), sqlite: { ...driver, openAtVersion } });
    // All three start before any open has finished, and the last goes through a query first. One
    // call and one distinct connection mean that the later callers waited for the first open
    // instead of starting their own.
    const connections = await Promise.all([
      helper().db,
      helper().db,
      helper()
        .queryTodayList()
        .then(() => helper().db),
    ]);
    expect(openAtVersion).toHaveBeenCalledTimes(1);
    expect(new Set(connections).size).toBe(1);
  });
});

describe('upgrading an older file', () => {
  it('runs steps 1 to 5 on a version-1 file; old rows land in the inbox and no samples appear', async () => {
    writeOldFile(1);
    const [old, ...others] = await helper().queryAllInboxList();
    expect(others).toEqual([]);
    // The old row had none of these columns. It gets the inbox status and no date, and its
    // repeatFrom is filled with its own unique id rather than left empty.
    expect(old).toMatchObject({ uniqueId: 'old-1', title: 'Old errand', deleteStatus: 0, scheduledStatus: 0, scheduledDate: null });
    expect(old).toMatchObject({ repeatFrom: 'old-1', repeatIdentifier: '', repeatType: 0, repeatRule: '', repeatUntilDate: null });
    await helper().close();
    const db = rawDatabase();
    expect(db.pragma('user_version', { simple: true })).toBe(6);
    expect(indexNames(db)).toEqual(expect.arrayContaining(['idx_scheduled_status_scheduled_date', 'idx_focus_list']));
    db.close();
  });

  it('runs only steps 3 and 4 on a version-3 file', async () => {
    // A second idx_delete_status would fail step 2, so its absence shows the step was skipped.
    writeOldFile(3);
    const [old] = await helper().queryAllInboxList();
    expect(old).toMatchObject({ uniqueId: 'old-1', repeatFrom: 'old-1', scheduledStatus: 0 });
  });

  it('fails the open on a failing step and resumes after the last completed one', async () => {
    // A stray column makes step 4 fail; steps 1 to 3 are kept with their version.
    writeOldFile(1, ['ALTER TABLE schedule ADD repeat_rule TEXT']);
    await expect(helper().queryAllInboxList()).rejects.toThrow(/duplicate column name: repeat_rule/);
    const db = rawDatabase();
    // Steps 1 to 3 take the file from version 1 to 4, and the failing step 4 must not raise that
    // number. The missing repeat_from column below shows that the upgrade added nothing of the
    // kind before it stopped.
    expect(db.pragma('user_version', { simple: true })).toBe(4);
    expect(db.prepare('SELECT COUNT(*) AS n FROM pragma_table_info(?) WHERE name = ?').get('schedule', 'repeat_from')).toEqual({ n: 0 });
    db.close();
  });

  it('refuses a file of a newer version and leaves it untouched', async () => {
    const db = rawDatabase();
    db.exec('CREATE TABLE future (x)');
    // One above the version the helper knows. The single table has nothing in common with the
    // schema, so anything the helper created would show up in the checks below.
    db.pragma('user_version = 7');
    db.close();
    await expect(helper().queryTodayList()).rejects.toThrow(/schema version 7, newer than version 6/);
    const again = rawDatabase();
    expect(again.pragma('user_version', { simple: true })).toBe(7);
    // WAL mode is stored in the database file. Finding SQLite's default mode here shows that the
    // version is checked before the journal mode could be changed.
    expect(again.pragma('journal_mode', { simple: true })).toBe('delete');
    expect(indexNames(again)).toEqual([]);
    expect(again.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([{ name: 'future' }]);
    again.close();
  });
});

describe('the search index of a file of an earlier release', () => {
  /** A version-5 file as the release before the search made it, with rows in several scripts. */
  function writeVersion5File(): unknown[] {
    const old = rawDatabase();
    // The present table and index definitions without the search index, which only the step to
    // version 6 adds.
    for (const sql of [CREATE_SCHEDULE_TABLE, ...CREATE_INDEXES, CREATE_FOCUS_LIST_INDEX]) old.exec(sql);
    const insert = old.prepare(`INSERT INTO schedule (unique_id, done_status, title, content, sync_version, sync_id, sync_status,
      delete_status, scheduled_status, created_time, updated_time) VALUES (?, ?, ?, ?, 1, 1, 1, ?, 0, '2021-03-01 09:00:00', ?)`);
    // The values after the id are done status, title, content, delete status and updated time. A
    // 10 in the first of these puts old-3 in the done list, and a 10 in the delete status puts
    // old-4 in the trash.
    insert.run('old-1', 0, 'Résumé for the agency', null, 0, '2021-03-01 09:00:00');
    insert.run('old-2', 0, '交房租', '三月', 0, '2021-03-01 09:01:00');
    insert.run('old-3', 10, 'Call the landlord', 'about the rent', 0, '2021-03-01 09:02:00');
    insert.run('old-4', 0, 'Old rent receipts', null, 10, '2021-03-01 09:03:00');
    old.pragma('user_version = 5');
    // Whole rows in a fixed order, so the caller can show that the upgrade changed no column of
    // them.
    const rows = old.prepare('SELECT * FROM schedule ORDER BY _id').all();
    old.close();
    return rows;
  }

  it('is built for the rows already there by the step to version 6, which leaves the rows as they were', async () => {
    const before = writeVersion5File();
    // The query has neither the accents nor the capital of the stored title, so matching must
    // ignore both. The next one finds a single character in the middle of a title, so it does not
    // depend on word boundaries either.
    expect(await titlesFound('resume')).toEqual({ inboxList: ['Résumé for the agency'] });
    expect(await titlesFound('房')).toEqual({ inboxList: ['交房租'] });
    // The done schedule has the word only in its content and the trashed one in its title, so both
    // columns and both lists are searched.
    expect(await titlesFound('rent')).toEqual({ doneList: ['Call the landlord'], trashList: ['Old rent receipts'] });
    await helper().close();
    const db = rawDatabase();
    expect(db.pragma('user_version', { simple: true })).toBe(6);
    expect(db.prepare('SELECT * FROM schedule ORDER BY _id').all()).toEqual(before);
    // FTS5 takes this insert as a command and stores no row. With rank 1 it also compares the
    // index with the table it was built from, and it raises an error when they disagree.
    expect(() => db.exec("INSERT INTO schedule_search (schedule_search, rank) VALUES ('integrity-check', 1)")).not.toThrow();
    db.close();
  });

  it('once at version 6, is refused by a build that knows version 5 only, and the file is left as it was', async () => {
    writeVersion5File();
    expect(await titlesFound('agency')).toEqual({ inboxList: ['Résumé for the agency'] });
    // The constructor hands back an existing helper, so the one at version 6 has to go before one
    // that knows only version 5 can take its place.
    await resetAppState();
    const bytes = readFileSync(device.databasePath);
    // The earlier build, on the same folder.
    new DatabaseHelper({ dbDir: device.directory, dbVersion: 5 });
    await expect(helper().queryTodayList()).rejects.toThrow(/schema version 6, newer than version 5 that this app knows/);
    await resetAppState();
    // Comparing bytes catches even a change that no query would show, such as a header rewritten
    // during the refused open.
    expect(readFileSync(device.databasePath).equals(bytes)).toBe(true);
    expect(existsSync(`${device.databasePath}-wal`)).toBe(false);
  });
});

describe('the focus-list index', () => {
  it('is added to a version-5 file that lacks it, on every open, leaving indexes and rows as they were', async () => {
    const old = rawDatabase();
    for (const sql of [CREATE_SCHEDULE_TABLE, ...CREATE_INDEXES]) old.exec(sql);
    old.exec(`INSERT INTO schedule (unique_id, done_status, title, sync_version, sync_id, sync_status, scheduled_status,
      scheduled_date, created_time, updated_time) VALUES ('old-5', 0, 'Old errand', 3, 8, 1, 10, '2021-03-05 00:00:00',
      '2021-03-01 09:00:00', '2021-03-02 09:00:00')`);
    old.pragma('user_version = 5');
    const before = old.prepare('SELECT * FROM schedule').all();
    old.close();

    // The first pass opens a version-5 file and upgrades it. The second finds version 6, with no
    // step left to run and the index already there, so ensuring the index must not fail when it
    // exists.
    for (let open = 0; open < 2; open++) {
      expect((await helper().queryTodayList()).map((s) => s.uniqueId)).toEqual(['old-5']);
      await helper().close();
      const db = rawDatabase();
      expect(db.pragma('user_version', { simple: true })).toBe(6);
      expect(indexNames(db)).toEqual(VERSION_5_INDEXES);
      expect(db.prepare('SELECT * FROM schedule').all()).toEqual(before);
      db.close();
    }
  });

  it.each(['queryTodayList', 'queryTomorrowList', 'queryThisMonthScheduleList', 'queryNextMonthLaterScheduleList'] as const)(
    'serves %s, so done, trashed and repeating rows are never read',
    async (list) => {
      const query = FOCUS_LIST_QUERIES[list];
      const db = await helper().db;
      // EXPLAIN QUERY PLAN returns SQLite's choice of access path without running the query. The
      // pattern wants a SEARCH with equality on the three status columns and then a range on the
      // date, so a plan that scans the table or narrows by fewer columns fails.
      const plan = await db.query(`EXPLAIN QUERY PLAN ${focusListSql(query)}`, query.args(dateBounds()));
      expect(plan.map((step) => step['detail'])).toContainEqual(
        expect.stringMatching(
          /^SEARCH schedule USING INDEX idx_focus_list \(done_status=\? AND delete_status=\? AND scheduled_status=\? AND scheduled_date[<>]/,
        ),
      );
    },
  );
});

describe('writing and reading schedules', () => {
  // Without this the samples would be seeded when the file is created and would join the rows that
  // these tests write.
  beforeEach(() => Global.setFirstRun(false));

  it('inserts, reads back by unique id and updates every column', async () => {
    const record = schedule({ content: 'draft', scheduledStatus: 10, scheduledDate: parseDatetime('2021-03-05 00:00:00') });
    const id = await helper().insertSchedule(record);
    // Inserting returns the new row id and leaves the given record as it was, so the expected
    // record below is built with that id added.
    expect(record.id).toBeNull();
    const stored = await helper().queryScheduleByUniqueId(record.uniqueId!);
    expect(stored).toEqual(SchedulePO.of({ ...record, id }));

    stored!.title = 'Send the report';
    stored!.content = null;
    stored!.updatedTime = parseDatetime('2021-03-06T08:00:00');
    expect(await helper().updateSchedule(stored!)).toBe(1);
    expect(await helper().queryScheduleByUniqueId(record.uniqueId!)).toEqual(stored);
  });

  it('answers none for an unknown unique id and 0 for an update without a matching id', async () => {
    expect(await helper().queryScheduleByUniqueId('no-such-id')).toBeNull();
    // The record from schedule() has no id, so the update matches no row. That is reported as a
    // count of 0, not as an error.
    expect(await helper().updateSchedule(schedule())).toBe(0);
    expect(await helper().updateSchedule(schedule({ id: 999 }))).toBe(0);
  });

  it.each([
    [
      'a unique id that exists',
      (existing: SchedulePO) => schedule({ uniqueId: existing.uniqueId }),
      /UNIQUE constraint failed: schedule.unique_id/,
    ],
    ['no title', () => schedule({ title: null }), /NOT NULL constraint failed: schedule.title/],
    ['no updated time', () => schedule({ updatedTime: null }), /NOT NULL constraint failed: schedule.updated_time/],
    ['no sync fields', () => schedule({ syncStatus: null }), /NOT NULL constraint failed: schedule.sync_status/],
  ])('passes the constraint error of %s to the caller and stores nothing', async (_, make, message) => {
    const existing = schedule();
    await helper().insertSchedule(existing);
    await expect(helper().insertSchedule(make(existing))).rejects.toThrow(message);
    // The list still holds only the first record, so the refused insert left nothing behind.
    expect(await helper().queryAllInboxList()).toHaveLength(1);
  });

  it.each([
    ['nothing changed it', null, true],
    ['an edit in the same second, its status as it was', { title: 'Send the report' }, false],
    ['an edit to a column that held nothing', { content: 'with the figures' }, false],
  ])(
    'writes over a row read as an older release dated it, with a copy beside it, only while %s',
    async (_, edit: Partial<SchedulePO> | null, written) => {
      // The null content matters in two ways: the unchanged case must treat null as equal to null,
      // which a plain SQL = does not, and the last case must notice when that null has been
      // filled.
      const record = schedule({ content: null });
      await helper().insertSchedule(record);
      const db = await helper().db;
      // A date text the app reads but no longer writes: the row as read is what counts, not its record.
      await db.execute('UPDATE schedule SET updated_time = ? WHERE unique_id = ?', ['2021-03-05T10:00:00', record.uniqueId]);
      // Read after the date text was replaced, so it carries the T form. A comparison made from
      // the parsed record would format the date with a space, miss the row and refuse a write that
      // should go through.
      const read = (await helper().readSchedule(record.uniqueId!))!;
      if (edit) await helper().updateSchedule(SchedulePO.of({ ...read.schedule, ...edit }));
      const afterEdit = await db.query('SELECT * FROM schedule');

      const copy = schedule({ title: 'A copy' });
      const synced = SchedulePO.of({ ...read.schedule, syncStatus: 1, syncVersion: 2 });
      // The update and the copies stand or fall together: true means that both were written. On
      // false, the comparison of the whole table below shows that the copy was not inserted
      // either.
      expect(await helper().updateScheduleIfUnchanged(read, synced, [copy])).toBe(written);
      if (written) {
        expect(await helper().queryScheduleByUniqueId(record.uniqueId!)).toEqual(synced);
        expect(await helper().queryScheduleByUniqueId(copy.uniqueId!)).toMatchObject({ title: 'A copy' });
      } else {
        expect(await db.query('SELECT * FROM schedule')).toEqual(afterEdit);
      }
    },
  );

  it('counts pending schedules, trashed and done ones too, and lists them', async () => {
    expect(await helper().hasPendingSyncSchedule()).toBe(false);
    await helper().insertSchedule(schedule({ syncStatus: 1 }));
    // A syncStatus of 1 is not pending, while the default 0 of the next record is, although that
    // record is both done and in the trash.
    expect(await helper().hasPendingSyncSchedule()).toBe(false);
    const trashedDone = schedule({ deleteStatus: 10, doneStatus: 10 });
    await helper().insertSchedule(trashedDone);
    expect(await helper().hasPendingSyncSchedule()).toBe(true);
    expect((await helper().queryPendingSyncScheduleList()).map((s) => s.uniqueId)).toEqual([trashedDone.uniqueId]);
  });
});

describe('looking schedules up for the terminal client', () => {
  beforeEach(() => Global.setFirstRun(false));

  // The first two differ in their eighth character and the third shares only 4d2 with them. The
  // fourth contains _ and %, which are wildcards in a LIKE pattern.
  const IDS = [
    '4d2f9f20-aaaa-11eb-8000-000000000001',
    '4d2f9f21-aaaa-11eb-8000-000000000002',
    '4d2e0000-aaaa-11eb-8000-000000000003',
    '4d_f%x00-aaaa-11eb-8000-000000000004',
  ];

  // Taken as wildcards, 4d_f would also match the first two ids and 4d% would match all four; the
  // expected lists show that both are literal text. The capitals in 4D2F9F21 make no difference, a
  // prefix longer than the id finds nothing, and an empty one matches from the oldest on, up to
  // the limit.
  it.each<[string, number, string[]]>([
    ['4d2f9f20-aaaa-11eb-8000-000000000001', 2, [IDS[0]!]],
    ['4d2f9f2', 2, [IDS[0]!, IDS[1]!]],
    ['4D2F9F21', 2, [IDS[1]!]],
    ['4d2', 2, [IDS[0]!, IDS[1]!]],
    ['4d2', 5, [IDS[0]!, IDS[1]!, IDS[2]!]],
    ['4d_f', 2, [IDS[3]!]],
    ['4d%', 2, []],
    ['4d2f9f20-aaaa-11eb-8000-0000000000012', 2, []],
    ['', 1, [IDS[0]!]],
  ])('finds the ids that start with %j, at most %i, oldest first', async (prefix, limit, expected) => {
    // All four share one created time, so oldest first rests on the order of insertion here.
    // Sorting by id text would put 4d2e before 4d2f, yet the limit of 5 expects it last.
    for (const uniqueId of IDS) await helper().insertSchedule(schedule({ uniqueId }));
    const found = await helper().queryScheduleListByUniqueIdPrefix(prefix, limit);
    expect(found.map((s) => s.uniqueId)).toEqual(expected);
    expect(found.every((s) => s.id !== null && s.title === 'Write the report')).toBe(true);
  });

  it('lists every schedule’s sync version and time, trashed and done ones too', async () => {
    expect(await helper().querySyncVersionList()).toEqual([]);
    const synced = schedule({ syncVersion: 7, syncTime: parseDatetime('2021-03-04 18:00:00'), syncStatus: 1 });
    const trashedDone = schedule({ deleteStatus: 10, doneStatus: 10 });
    await helper().insertSchedule(synced);
    await helper().insertSchedule(trashedDone);
    // A schedule that has never been synced is still listed, with version 0 and a null time.
    expect(await helper().querySyncVersionList()).toEqual([
      { uniqueId: synced.uniqueId, syncVersion: 7, syncTime: parseDatetime('2021-03-04 18:00:00') },
      { uniqueId: trashedDone.uniqueId, syncVersion: 0, syncTime: null },
    ]);
  });
});

describe('samples, delete and reuse', () => {
  it('removes untouched samples but keeps an edited one', async () => {
    const [edited, ...untouched] = await helper().queryTodayList();
    // Any status other than the samples' -1 takes the row out of the sample clean-up, so five of
    // the six go and this one stays.
    edited!.syncStatus = 0;
    await helper().updateSchedule(edited!);
    expect(await helper().deleteSampleScheduleList()).toBe(untouched.length);
    expect((await helper().queryTodayList()).map((s) => s.uniqueId)).toEqual([edited!.uniqueId]);
  });

  it('deletes the file and creates an empty one on the next use once the first run is over', async () => {
    await helper().insertSchedule(schedule());
    await Global.setFirstRun(false);
    await helper().delete();
    // Deleting does not create a new file by itself; the queries below do that, and with the first
    // run over the new file gets no samples.
    expect(existsSync(device.databasePath)).toBe(false);
    expect(await helper().queryAllInboxList()).toEqual([]);
    expect(await helper().queryTodayList()).toEqual([]);
    expect(existsSync(device.databasePath)).toBe(true);
  });

  it('an operation that comes while the file is being deleted uses the new, empty file, and so does everything after it', async () => {
    await Global.setFirstRun(false);
    await helper().insertSchedule(schedule({ title: 'Left before the clean-up' }));
    const driver = currentPlatform().sqlite;
    let during: Promise<SchedulePO[]> | undefined;
    installPlatform({
      ...currentPlatform(),
      sqlite: {
        ...driver,
        // Stands in for the driver's removal so that a read can be started at exactly this point.
        // Waiting for setImmediate gives the read a chance to run before the file goes, and a
        // helper that let it open the old file would return the old title.
        async deleteDatabase(path) {
          // A list reloads between the close and the removal of the file.
          during = helper().queryAllInboxList();
          await new Promise(setImmediate);
          await driver.deleteDatabase(path);
        },
      },
    });
    await helper().delete();
    expect((await during!).map((s) => s.title)).toEqual([]);
    const added = schedule({ title: 'Added after the clean-up' });
    await helper().insertSchedule(added);
    // Read through a separate connection to the path on disk. Had the helper kept a connection to
    // the removed file, its own queries would still show the new row, but this one would not.
    const db = rawDatabase();
    expect(db.prepare('SELECT title FROM schedule').all()).toEqual([{ title: 'Added after the clean-up' }]);
    db.close();
  });

  it('reopens the same file after close', async () => {
    await Global.setFirstRun(false);
    const record = schedule();
    await helper().insertSchedule(record);
    await helper().close();
    expect((await helper().queryScheduleByUniqueId(record.uniqueId!))?.title).toBe(record.title);
  });

  it('keeps one instance whatever later constructions ask for', () => {
    const first = helper();
    // The second construction returns the first object and ignores its options, so the file name
    // checked below stays as it was.
    expect(new DatabaseHelper({ dbFileName: 'other.db' })).toBe(first);
    expect(DatabaseHelper.dbFileName).toBe('orvane.db');
  });
});
