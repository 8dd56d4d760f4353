// invokeSync against the real command service (its SQLite store in a temporary data
// dir) on a random loopback port, with several devices of one account in turns.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningService, startService } from '../../server/main';
import { type Device, addPendingSchedule, disposeDevices, editSchedule, logIn, makeDevice } from '../../test/support/devices';
import { Global } from '../global';
import { SchedulePO } from '../database/schedule-po';
import { Command } from '../mapi/command';
import { type Clock, setClockForTesting } from '../util/clock';
import { formatDatetime, nowInternal, resetOffsetsForTesting, storedDayStart } from '../util/datetime';
import { presentLocal } from '../util/clock';
import BetterSqlite3 from 'better-sqlite3';
import { FOCUS_LIST_QUERIES, type FocusListName } from '../database/focus-list-queries';
import { emptyTrash, moveScheduleToTrash, purgeSchedule, scheduleMarkDoneStatus } from '../schedule/status-changes';
import { undo, undoable } from '../schedule/undo';
import { invokeSync } from './sync';
import { uploadData } from './schedule-remote';

// Device and service share the test's clock; the device sits at UTC+08:00.
let now = Date.UTC(2024, 2, 5, 2, 0, 0);
/**
 * The offset of 480 minutes is eight hours, so the starting moment, 02:00 UTC, is 10:00 on 5 March
 * on the device. Both functions are read anew on each call, so a change of `now` shows at once.
 */
const clock: Clock = { now: () => now, offsetMinutes: () => 480 };
/**
 * Time stands still unless a test moves it, and `now` is not set back between tests: each one goes
 * on from where the one before it stopped.
 */
const advance = (ms: number) => (now += ms);

let dataDir: string;
let service: RunningService;
/**
 * Holds the current test's devices in the order they were made, for afterEach to dispose of. Some
 * tests also reach their second device as devices[1].
 */
let devices: Device[] = [];
/**
 * Not reset between tests: the service and its database live through the whole file, so a new user
 * name for each test is what keeps their schedules apart.
 */
let account = 0;

beforeAll(async () => {
  setClockForTesting(clock);
  dataDir = await mkdtemp(join(tmpdir(), 'orvane-service-'));
  // Port 0 lets the system pick a free port. The service reads the same `now` as the devices, so a
  // single advance moves both sides.
  service = await startService({ env: { PORT: '0', ORVANE_DATA_DIR: dataDir }, log: false, appDir: null, now: () => now });
});
afterAll(async () => {
  // The service is closed before its directory goes, so that its database file is no longer in use
  // when it is removed.
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
  setClockForTesting(undefined);
});

let user = '';
beforeEach(() => {
  resetOffsetsForTesting();
  user = `user${++account}@example.org`;
});
afterEach(async () => {
  await disposeDevices(...devices);
  devices = [];
});

/**
 * Makes a device and leaves it as the one in use. Global speaks for one device at a time, so use()
 * has to come before the login, and a test that goes back to an earlier device must call use() on
 * that one. Within a test all devices log in as the same user and so share one account.
 */
async function device(name: string): Promise<Device> {
  const d = await makeDevice(name, service.clientConfig);
  devices.push(d);
  await d.use();
  await logIn(user, 'a long enough password');
  return d;
}

/**
 * Reads the store of whichever device is in use at the time of the call. The order by unique id
 * lets the rows of two devices be compared as whole lists.
 */
const rows = async () =>
  (await Global.databaseHelper.db).query(
    'SELECT unique_id, title, done_status, delete_status, scheduled_status, scheduled_date, repeat_type, repeat_from, sync_version, sync_status FROM schedule ORDER BY unique_id',
  );
/**
 * Each list request as a pair of the cursor time and the page number it asked for, which shows how
 * the download moved on.
 */
const lists = (d: Device) => d.sent.filter((s) => s.command === Command.listSchedules).map((s) => [s.request?.['syncTime'], s.pageIndex]);
const pings = (d: Device) => d.sent.filter((s) => s.command === Command.ping).length;

describe('first run after login', () => {
  it('downloads 45 schedules in three pages after one ping and keeps only a last sync time', async () => {
    await device('writer');
    for (let i = 0; i < 45; i++) {
      // Uploads go straight through the client, one second apart, so the 45 schedules get 45
      // different sync times on the service.
      await Global.mapi!.execute(Command.uploadSchedule, uploadData(SchedulePO.stored(await addPendingSchedule(`Item ${i}`))));
      advance(1000);
    }
    advance(60_000);
    const reader = await device('reader');
    await invokeSync();
    expect(pings(reader)).toBe(1);
    expect(lists(reader)).toHaveLength(3);
    // The page number stays 0 because the cursor time itself moves on: the sync times differ, so
    // each further request can start from a new one.
    expect(lists(reader).map(([, pageIndex]) => pageIndex)).toEqual([0, 0, 0]);
    expect(await rows()).toHaveLength(45);
    // The current and step times belong to a download in progress. Once it is complete both are
    // cleared, and the last sync time takes over the moment the run began.
    expect([Global.currentSyncTime, Global.stepSyncTime]).toEqual([null, null]);
    expect(formatDatetime(Global.lastSyncTime)).toBe(formatDatetime(nowInternal()));
  });

  it('moves on by page number when more than a page carries the cursor’s own time', async () => {
    await device('writer');
    // The clock does not move while these are made and uploaded, so all 25 get the same sync time.
    for (let i = 0; i < 25; i++) await addPendingSchedule(`Same time ${i}`);
    await invokeSync({ force: true });
    advance(60_000);
    const reader = await device('reader');
    await invokeSync();
    const pages = lists(reader);
    // The first request starts at the present, a minute later, and its page moves the cursor to
    // the shared time. The page asked for there holds nothing but that time, so the cursor cannot
    // move again and the third request keeps it with page number 1.
    expect(pages.slice(1)).toEqual([
      [pages[1]![0], 0],
      [pages[1]![0], 1],
    ]);
    expect(await rows()).toHaveLength(25);
  });
});

describe('two devices of one account', () => {
  it.each([
    ['equal fields', 'Book flights', 1],
    ['a different title', 'Book flights and hotel', 2],
  ])('resolve a conflict with %s', async (_, secondTitle, count) => {
    const first = await device('first');
    const schedule = await addPendingSchedule('Book flights');
    await invokeSync({ force: true });
    const second = await device('second');
    // Both devices now hold version 1. The first one's next upload makes version 2, so the edit on
    // the second is still based on version 1 and meets a conflict.
    await invokeSync({ force: true });
    await first.use();
    await editSchedule(schedule.uniqueId!, { title: 'Book flights', content: 'window seat' });
    await invokeSync({ force: true });
    await second.use();
    await editSchedule(schedule.uniqueId!, { title: secondTitle, content: 'window seat' });
    await invokeSync({ force: true });
    // With equal fields the service's version settles it and one row remains. With a different
    // title the second device's text is kept as a schedule of its own, which makes two.
    expect(await rows()).toHaveLength(count);
    // In both cases the original unique id ends up with the service's version 2, and it is the
    // copy that gets a new id.
    expect(await Global.databaseHelper.queryScheduleByUniqueId(schedule.uniqueId!)).toMatchObject({
      title: 'Book flights',
      syncStatus: 1,
      syncVersion: 2,
    });
    advance(120_000);
    await invokeSync();
    expect((await rows()).every((r) => r['sync_status'] === 1)).toBe(true);
    await first.use();
    // The first device now receives the copy as well, if there was one, so both devices end with
    // the same number of rows.
    await invokeSync({ force: true });
    expect(await rows()).toHaveLength(count);
  });

  it('converge after editing, trashing and completing in turns, losing nothing', async () => {
    const a = await device('a');
    const [keep, toTrash, toComplete] = [
      await addPendingSchedule('Keep'),
      await addPendingSchedule('Trash me'),
      await addPendingSchedule('Finish me'),
    ];
    await invokeSync({ force: true });
    const b = await device('b');
    const fromB = await addPendingSchedule('Made on b');
    await invokeSync({ force: true });
    await editSchedule(keep.uniqueId!, { title: 'Keep, edited on b' });
    await moveScheduleToTrash(toTrash.uniqueId!);
    await invokeSync({ force: true });
    // Device a has not heard of b's changes yet when it makes its own. They touch different
    // schedules, so no conflict arises and no copies may appear.
    await a.use();
    await scheduleMarkDoneStatus(toComplete.uniqueId!, true);
    const fromA = await addPendingSchedule('Made on a later');
    advance(120_000);
    await invokeSync();
    await b.use();
    advance(120_000);
    await invokeSync();
    const onB = await rows();
    await a.use();
    advance(120_000);
    await invokeSync();
    const onA = await rows();
    // Equality covers the versions and states as well as the texts, so a device that had kept an
    // older version would show here.
    expect(onA).toEqual(onB);
    expect(onA.map((r) => r['title']).sort()).toEqual(['Finish me', 'Keep, edited on b', 'Made on a later', 'Made on b', 'Trash me']);
    // Trashing and completing are marks on the row, 10 in either column, so both schedules are
    // still among the five.
    expect(onA.find((r) => r['unique_id'] === toTrash.uniqueId)).toMatchObject({ delete_status: 10 });
    expect(onA.find((r) => r['unique_id'] === toComplete.uniqueId)).toMatchObject({ done_status: 10 });
    expect(onA.every((r) => r['sync_status'] === 1)).toBe(true);
    expect([fromA.uniqueId, fromB.uniqueId].every((id) => onA.some((r) => r['unique_id'] === id))).toBe(true);
  });

  it('see the open occurrence of a repeating schedule, and the next one once it is done', async () => {
    const a = await device('a');
    const today = storedDayStart(presentLocal());
    const daily = await addPendingSchedule('Stretch', {
      scheduledStatus: 10,
      scheduledDate: new Date(Date.UTC(2024, 2, 5)),
      repeatType: 10,
    });
    // The date above is fixed at 5 March, while the clock runs on from test to test. This checks
    // that the device's day has not turned, since the today list below depends on it.
    expect(formatDatetime(daily.scheduledDate)).toBe(today);
    await invokeSync({ force: true });
    const [occurrence] = await Global.databaseHelper.queryTodayList();
    // The repeat itself has repeat type 10. What the today list shows is a separate schedule of
    // type 0 that points back to it through repeatFrom.
    expect(occurrence).toMatchObject({ title: 'Stretch', repeatFrom: daily.uniqueId, repeatType: 0 });
    await device('b');
    await invokeSync({ force: true });
    expect((await Global.databaseHelper.queryTodayList()).map((s) => s.repeatFrom)).toEqual([daily.uniqueId]);
    await a.use();
    await scheduleMarkDoneStatus(occurrence!.uniqueId!, true);
    // The next occurrence arrives with this run: afterwards today is empty, and tomorrow holds one
    // schedule of the same repeat.
    advance(120_000);
    await invokeSync();
    expect(await Global.databaseHelper.queryTodayList()).toEqual([]);
    expect((await Global.databaseHelper.queryTomorrowList()).map((s) => s.repeatFrom)).toEqual([daily.uniqueId]);
  });
});

describe('interval', () => {
  it('ends a run 30 s after the last one before downloading, unless forced', async () => {
    const d = await device('only');
    await invokeSync();
    const before = lists(d).length;
    advance(30_000);
    await invokeSync();
    expect(lists(d)).toHaveLength(before);
    await invokeSync({ force: true });
    // A forced run sends one request more, which also shows that the skipped run before it sent
    // none.
    expect(lists(d)).toHaveLength(before + 1);
  });
});

/** The service's own row of a schedule, as its database holds it. */
function serviceRow(uniqueId: string): Record<string, unknown> | undefined {
  // A second, read-only connection to the file the running service works on. It is closed even
  // when the query throws, so that the file is free when the directory is removed.
  const db = new BetterSqlite3(join(dataDir, 'orvane-service.db'), { readonly: true });
  try {
    return db.prepare('SELECT title, content, delete_status, done_status FROM schedules WHERE unique_id = ?').get(uniqueId) as
      Record<string, unknown> | undefined;
  } finally {
    db.close();
  }
}

/** Every focus list's unique ids on the current device, by query. */
async function everyListShows(): Promise<string[]> {
  // A schedule shown by two lists would appear twice in the result, so expecting a single id also
  // says that exactly one list shows it.
  const names = Object.keys(FOCUS_LIST_QUERIES) as FocusListName[];
  return (await Promise.all(names.map((name) => Global.databaseHelper.queryFocusList(name)))).flat().map((s) => s.uniqueId);
}

describe('deleting for good', () => {
  it('leaves a tombstone without text on the service and on the other phone, which no list shows', async () => {
    const a = await device('a');
    const rent = await addPendingSchedule('Rent receipt', { content: 'account 1234', scheduledStatus: 20 });
    await invokeSync({ force: true });
    await device('b');
    await invokeSync({ force: true });
    expect(await everyListShows()).toEqual([rent.uniqueId]);

    await a.use();
    await moveScheduleToTrash(rent.uniqueId!);
    await purgeSchedule(rent.uniqueId!);
    advance(120_000);
    await invokeSync({ force: true });
    // The row itself stays, since it is what tells the other devices of the deletion. Delete
    // status 20 marks it, where 10 is the trash, and both texts are empty.
    expect(serviceRow(rent.uniqueId!)).toEqual({ title: '', content: '', delete_status: 20, done_status: 0 });

    await devices[1]!.use();
    advance(120_000);
    await invokeSync({ force: true });
    expect(await everyListShows()).toEqual([]);
    expect(await Global.databaseHelper.queryScheduleByUniqueId(rent.uniqueId!)).toMatchObject({
      title: '',
      content: '',
      deleteStatus: 20,
      syncStatus: 1,
    });
  });

  it('keeps no text on the service whatever an upload of a tombstone carries', async () => {
    await device('a');
    // The row has delete status 20 but still carries its texts, and it is uploaded without
    // purgeSchedule, so the emptying seen below is the service's own work.
    const schedule = SchedulePO.stored(await addPendingSchedule('Secret', { content: 'notes', deleteStatus: 20 }));
    await Global.mapi!.execute(Command.uploadSchedule, uploadData(schedule));
    expect(serviceRow(schedule.uniqueId)).toMatchObject({ title: '', content: '', delete_status: 20 });
  });
});

describe('undo, synchronised', () => {
  /** A daily repeat filed today, synchronised, with the open occurrence the service made of it. */
  async function dailyRepeat() {
    const repeat = await addPendingSchedule('Stretch', {
      scheduledStatus: 10,
      scheduledDate: new Date(Date.UTC(2024, 2, 5)),
      repeatType: 10,
    });
    await invokeSync({ force: true });
    const [occurrence] = await Global.databaseHelper.queryTodayList();
    return { repeat: repeat.uniqueId!, occurrence: occurrence!.uniqueId };
  }

  // The family includes the repeat itself, which has to be left out, and occurrences that are done
  // or deleted do not count as open.
  const openOccurrences = async (repeat: string) =>
    (await Global.databaseHelper.queryScheduleFamily(repeat)).filter(
      (s) => s.uniqueId !== repeat && s.doneStatus === 0 && s.deleteStatus === 0,
    );

  it.each([
    ['before the change went up', false],
    ['after the change went up and the next occurrence came down', true],
  ])('of marking an occurrence done, %s, leaves that occurrence the open one everywhere', async (_, syncedBetween) => {
    await device('a');
    const { repeat, occurrence } = await dailyRepeat();
    // The ids given here name the schedules the action is about to change, and the record that
    // comes back is what undo later works from.
    const record = await undoable([occurrence], () => scheduleMarkDoneStatus(occurrence, true));
    if (syncedBetween) {
      advance(120_000);
      await invokeSync({ force: true });
      expect((await openOccurrences(repeat)).map((s) => s.uniqueId)).not.toContain(occurrence);
    }
    await undo(record);
    // Checked before any further run: undo alone has to leave one open occurrence in the store,
    // even when the next one has already come down.
    expect((await openOccurrences(repeat)).map((s) => s.uniqueId)).toEqual([occurrence]);
    advance(120_000);
    await invokeSync({ force: true });
    expect((await openOccurrences(repeat)).map((s) => s.uniqueId)).toEqual([occurrence]);
    expect((await rows()).every((r) => r['sync_status'] === 1)).toBe(true);
    // A new phone sees what the service holds: the same one open occurrence, and no copy.
    await device('b');
    await invokeSync({ force: true });
    expect((await openOccurrences(repeat)).map((s) => s.uniqueId)).toEqual([occurrence]);
    // The repeat and its occurrence make two rows. With a run in between, the next occurrence had
    // been made as well, and it remains as a third row that is no longer open.
    expect(await rows()).toHaveLength(syncedBetween ? 3 : 2);
  });

  it('of marking the repeat itself done after a sync brings back its own occurrence, not a new one', async () => {
    await device('a');
    const { repeat, occurrence } = await dailyRepeat();
    const record = await undoable([repeat], () => scheduleMarkDoneStatus(repeat, true));
    advance(120_000);
    await invokeSync({ force: true });
    expect(await openOccurrences(repeat)).toEqual([]);
    await undo(record);
    advance(120_000);
    await invokeSync({ force: true });
    expect((await openOccurrences(repeat)).map((s) => s.uniqueId)).toEqual([occurrence]);
    // Two rows are the repeat and the occurrence it had from the start. An occurrence made anew
    // after the undo would be a third.
    expect(await rows()).toHaveLength(2);
  });

  it('of emptying the trash after a sync gives the other phone the schedules back, texts and all', async () => {
    const a = await device('a');
    // Delete status 10 puts the schedule into the trash from the start, so emptyTrash has
    // something to delete.
    const kept = await addPendingSchedule('Old lease', { content: 'scan it', scheduledStatus: 30, deleteStatus: 10 });
    await invokeSync({ force: true });
    const record = await undoable([kept.uniqueId!], () => emptyTrash());
    advance(120_000);
    await invokeSync({ force: true });
    // By now the service has lost the text, and b, which logs in next, receives only the
    // tombstone. The title and notes that come back can therefore only stem from the record kept
    // on a.
    expect(serviceRow(kept.uniqueId!)).toMatchObject({ title: '', delete_status: 20 });
    await device('b');
    await invokeSync({ force: true });
    await a.use();
    await undo(record);
    advance(120_000);
    await invokeSync({ force: true });
    expect(serviceRow(kept.uniqueId!)).toEqual({ title: 'Old lease', content: 'scan it', delete_status: 10, done_status: 0 });
    await devices[1]!.use();
    advance(120_000);
    await invokeSync({ force: true });
    expect(await Global.databaseHelper.queryAllTrashList()).toMatchObject([
      { uniqueId: kept.uniqueId, title: 'Old lease', scheduledStatus: 30 },
    ]);
  });
});
