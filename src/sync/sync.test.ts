// invokeSync with the Node drivers (a database file, the JSON preference file) against
// a protocol service on 127.0.0.1, on the test's clock.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ProtocolService, type RemoteSchedule, serviceDatetime, startProtocolService } from '../../test/support/protocol-service';
import { Global } from '../global';
import { Command } from '../mapi/command';
import { passwordDigest } from '../mapi/crypto';
import { SCHEDULE_TEXT_LIMITS } from '../schedule/schedule-texts';
import { ResponseWrapper } from '../mapi/envelope';
import { MobileApi } from '../mapi/mobile-api';
import { currentPlatform, installPlatform } from '../platform/platform';
import { fileTranslations } from '../platform/node/file-translations';
import { type TestDevice, freshTestDevice } from '../../test/support/test-device';
import { type Clock, presentEpochMillis, setClockForTesting } from '../util/clock';
import { formatDatetime, resetOffsetsForTesting } from '../util/datetime';
import { i18n, initTranslations, resetTranslationsForTesting } from '../util/i18n';
import { captureLogLines } from '../util/logger';
import { recordedToasts } from '../util/toast';
import { addPendingSchedule, editSchedule } from '../../test/support/devices';
import { afterNextReadOf } from '../../test/support/store-interleaving';
import { SYNC_REASONS, type SyncReason, invokeSync, requestSync, syncLock } from './sync';
import { SYNC_IDLE, type SyncProgress, syncProgress } from './sync-progress';

// A movable clock: the device and the service read the same one.
const START = Date.UTC(2024, 2, 5, 6, 20, 30);
/**
 * In UTC this is 06:20:30, and 14:20:30 on the device, whose offset is eight hours.
 */
let now = START;
const clock: Clock = { now: () => now, offsetMinutes: () => 480 };
const advance = (ms: number) => (now += ms);

let device: TestDevice;
let service: ProtocolService;
const USER = 'ada@example.org';

beforeEach(async () => {
  // Clock and id counter start afresh for each test, because the tests name exact times and ids
  // such as "remote-0001".
  now = START;
  nextId = 1;
  setClockForTesting(clock);
  resetOffsetsForTesting();
  device = await freshTestDevice({ inMemoryPreferences: false });
  recordedToasts(true);
  // The service reads the time through the clock set above, so one advance moves the device and
  // the service together.
  service = await startProtocolService({ now: presentEpochMillis });
  await Global.init();
  await Global.setFirstRun(false);
  const mapi = new MobileApi({
    apiUrl: service.url,
    appId: 'app_1',
    appSecret: service.appSecret,
    publicKey: service.publicKey,
    // A failure that already is a ResponseWrapper keeps its code and message. Anything else is
    // turned into a wrapper with its text.
    errorHandler: (failure) => (failure instanceof ResponseWrapper ? failure : ResponseWrapper.failure(String(failure))),
  });
  await mapi.init();
  Global.mapi = mapi;
  const login = await mapi.execute(Command.login, { username: USER, password: passwordDigest('secret') }, null, (r) => r.data!);
  // A refused login stops the test here, rather than letting each run be skipped later for lack of
  // one.
  expect(login.code).toBe(0);
  await Global.saveLoginUsername(USER);
});

afterEach(async () => {
  await service.close();
  await device.dispose();
  setClockForTesting(undefined);
  // One test loads the translations of another language, and these must not carry over into the
  // next.
  resetTranslationsForTesting();
  resetOffsetsForTesting();
});

/**
 * The account's live map on the service. Tests write into it directly to stand for what another
 * device has uploaded, so they have to raise the version and the sync time themselves.
 */
const remoteSchedules = () => service.account(USER)!.schedules;
/**
 * Each request as its cursor time and page number. A failed attempt that is sent again counts as a
 * further request.
 */
const listRequests = () =>
  service.received
    .filter((r) => r.command === Command.listSchedules)
    .map((r) => [(r.data as { syncTime: string }).syncTime, (r.envelope as { page: { pageIndex: number } }).page.pageIndex]);
const sentCommands = () => service.received.map((r) => r.command);
/**
 * Last, current and step sync time, in this order. The last one dates the newest complete
 * download, while the other two are set only while a download is unfinished.
 */
const stored = () => [Global.lastSyncTime, Global.currentSyncTime, Global.stepSyncTime].map((t) => formatDatetime(t));
const localRows = async () =>
  (await Global.databaseHelper.db).query(
    'SELECT unique_id, title, sync_version, sync_status, done_status FROM schedule ORDER BY unique_id',
  );

let nextId = 1;
/** A schedule on the service, synchronised at `syncTime`. */
function onService(fields: Partial<RemoteSchedule> & { syncTime: string }): RemoteSchedule {
  // The id is padded to four digits so that the rows, which localRows orders by unique id as text,
  // come in the order they were made. The given fields are spread last and replace the defaults,
  // the unique id included.
  const id = nextId++;
  const schedule: RemoteSchedule = {
    id,
    uniqueId: `remote-${String(id).padStart(4, '0')}`,
    doneStatus: 0,
    title: `Remote ${id}`,
    content: '',
    syncVersion: 1,
    deleteStatus: 0,
    scheduledStatus: 0,
    scheduledDate: null,
    scheduledTime: null,
    repeatFrom: null,
    repeatIdentifier: '',
    repeatType: 0,
    repeatRule: '',
    repeatUntilDate: null,
    ...fields,
  };
  remoteSchedules().set(schedule.uniqueId, schedule);
  return schedule;
}

/**
 * Counts back from the present moment of the test's clock, so after an advance the same number
 * names a later time.
 */
const secondsAgo = (s: number) => serviceDatetime(now - s * 1000);

/** The page answers with `change` made to the element of `uniqueId`, on every run. */
function spoilInPages(uniqueId: string, change: (element: Record<string, unknown>) => void): void {
  // The normal handler is fetched before it is replaced and still builds the answer. Only the
  // element asked for is then changed, so the rest of the page shows how the run treats sound
  // neighbours.
  const normal = service.normalAnswer(Command.listSchedules);
  service.answer(Command.listSchedules, async (request) => {
    const answer = (await normal(request)) as { data: { scheduleList: Record<string, unknown>[] } };
    for (const element of answer.data.scheduleList) if (element['uniqueId'] === uniqueId) change(element);
    return answer;
  });
}

/**
 * Takes the member away, where `nulled` keeps it with the value null. readScheduleRemote treats
 * both the same way.
 */
const lostTitle = (element: Record<string, unknown>) => void delete element['title'];
const nulled = (member: string) => (element: Record<string, unknown>) => void (element[member] = null);

describe('entry', () => {
  it('skips a run while logged out, and one without a network connection', async () => {
    await Global.mapi!.logout();
    // Counted after the logout, so that a request the logout may send is not taken for one of the
    // run.
    const before = service.received.length;
    await invokeSync();
    expect(service.received.length).toBe(before);
    await Global.mapi!.execute(Command.login, { username: USER, password: passwordDigest('secret') }, null, (r) => r.data!);
    // A copy of the platform with only the connection check replaced. The run is forced, which
    // shows that forcing does not get past a missing network.
    installPlatform({ ...currentPlatform(), isConnected: async () => false });
    const capture = captureLogLines();
    await invokeSync({ force: true });
    capture.stop();
    expect(capture.lines).toContainEqual(expect.objectContaining({ level: 'debug', message: 'none connectivity, skip sync' }));
    expect(sentCommands().filter((c) => c === Command.ping)).toEqual([]);
  });
});

describe('why a synchronisation is asked for', () => {
  // Each reason's options, seen from the service: a run within the minute of the last one,
  // a run after the login has gone, and the success notice.
  it.each([
    ['homeShown', { again: false, loggedOut: false, success: false }],
    ['listRefreshed', { again: true, loggedOut: false, success: false }],
    ['drawer', { again: true, loggedOut: true, success: true }],
    ['warning', { again: true, loggedOut: false, success: true }],
    ['command', { again: false, loggedOut: false, success: false }],
    ['forcedCommand', { again: true, loggedOut: false, success: false }],
  ] as const satisfies readonly (readonly [SyncReason, unknown])[])('%s', async (reason, expected) => {
    await invokeSync({ force: true });
    // Ten seconds are within the minimum interval between runs, so only a reason that forces its
    // run asks for the list again.
    advance(10_000);
    // Starts a new record of toasts, so that a success notice found below comes from this request
    // and not from the run that prepared the test.
    recordedToasts(true);
    const lists = listRequests().length;
    await requestSync(reason);
    expect(listRequests().length > lists).toBe(expected.again);
    expect(recordedToasts().some((t) => t.message === i18n('synchronoussuccess'))).toBe(expected.success);

    await Global.mapi!.logout();
    const sent = service.received.length;
    await requestSync(reason);
    // After the logout only the drawer's request still reaches the service. For the other reasons
    // the number of received commands must not change.
    expect(service.received.length > sent).toBe(expected.loggedOut);
  });

  it('has a row above for every reason', () => {
    // The type check on the table accepts only known reasons but does not notice one left out.
    // This comparison does, so a new reason needs a row in the table and a name here.
    expect(Object.keys(SYNC_REASONS).sort()).toEqual(['command', 'drawer', 'forcedCommand', 'homeShown', 'listRefreshed', 'warning']);
  });
});

describe('download', () => {
  it('fetches 45 schedules in three pages after one ping and keeps only a last sync time', async () => {
    // Sync times run from 100 to 144 seconds ago, one schedule for each second, the newest first.
    for (let i = 0; i < 45; i++) onService({ syncTime: secondsAgo(100 + i) });
    const capture = captureLogLines();
    await invokeSync();
    capture.stop();
    expect(sentCommands().filter((c) => c === Command.ping)).toHaveLength(1);
    // The download goes from the present into the past. The first page of 20 covers 100 to 119
    // seconds ago, the second starts again at 119 and reaches 138, and the third starts at 138 and
    // brings the last 7.
    expect(listRequests()).toEqual([
      [serviceDatetime(now), 0],
      [secondsAgo(119), 0],
      [secondsAgo(138), 0],
    ]);
    expect(await localRows()).toHaveLength(45);
    expect(stored()).toEqual([serviceDatetime(now), null, null]);
    // The three pages carry 47 elements, as the schedules at 119 and 138 seconds come twice. There
    // are still 45 inserts, so a repeated element must not add a second row.
    expect(capture.lines.filter((l) => l.message.startsWith('Sync insert schedule id: '))).toHaveLength(45);
    expect(capture.lines.map((l) => l.message)).toContain(`Success currentSyncTime: ${serviceDatetime(now)}`);
    const inserted = await Global.databaseHelper.queryScheduleByUniqueId('remote-0001');
    // A row new to this device takes the service's sync time as its created time.
    expect(formatDatetime(inserted!.createdTime)).toBe(secondsAgo(100));
    expect(inserted).toMatchObject({ syncStatus: 1, syncId: 1, syncVersion: 1 });
  });

  it('asks for the next page with the same cursor when a full page all carries the cursor’s own time', async () => {
    for (let i = 0; i < 25; i++) onService({ syncTime: serviceDatetime(now) });
    await invokeSync();
    // The full first page ends at the very time it was asked for, so asking again from there with
    // page number 0 would bring the same 20. The page number moves on instead and reaches the
    // other 5.
    expect(listRequests()).toEqual([
      [serviceDatetime(now), 0],
      [serviceDatetime(now), 1],
    ]);
    expect(await localRows()).toHaveLength(25);
  });

  it('resumes a download that failed on its second page from the stored step time, without a new ping', async () => {
    for (let i = 0; i < 45; i++) onService({ syncTime: secondsAgo(100 + i) });
    // Both times are kept as text before the clock moves, since secondsAgo would give different
    // ones after the advance.
    const [start, cursorAfterPage1] = [serviceDatetime(START), secondsAgo(119)];
    const normal = service.normalAnswer(Command.listSchedules);
    let calls = 0;
    // The second page fails on all three attempts; everything after answers normally.
    service.answer(Command.listSchedules, (request) => (++calls >= 2 && calls <= 4 ? { kind: 'status', status: 500 } : normal(request)));
    await invokeSync();
    // A broken download leaves no last sync time. It leaves the moment the run began and the
    // cursor reached after the first page, and the next run goes on from these two.
    expect(stored()).toEqual([null, start, cursorAfterPage1]);
    expect(await localRows()).toHaveLength(20);
    advance(90_000);
    await invokeSync();
    expect(sentCommands().filter((c) => c === Command.ping)).toHaveLength(1);
    // The first four requests were the first page and the three failed attempts at the second. The
    // clock has moved 90 seconds since, so 90 + 138 names the moment that was 138 seconds ago at
    // the start.
    expect(listRequests().slice(4)).toEqual([
      [cursorAfterPage1, 0],
      [secondsAgo(90 + 138), 0],
    ]);
    expect(await localRows()).toHaveLength(45);
    // The last sync time becomes the start of the first run, not of the one that finished it.
    // Whatever changed on the service in the 90 seconds between is later than that, so a following
    // run can still ask for it.
    expect(stored()).toEqual([start, null, null]);
  });

  it.each([
    ['a text where an integer belongs', (element: Record<string, unknown>) => void (element['doneStatus'] = 'done')],
    ['no title', lostTitle],
    ['a null repeat type', nulled('repeatType')],
    ['a null delete status', nulled('deleteStatus')],
    ['a null repeat rule', nulled('repeatRule')],
    ['no service id', nulled('id')],
    ['no sync time to date a new row by', nulled('syncTime')],
  ])('skips an element with %s, naming it, merges the rest, and the next run gets past it', async (_, spoil) => {
    onService({ syncTime: secondsAgo(10) });
    // This element takes the id 2 but carries its own unique id, which is why the sound ones are
    // "remote-0001" and "remote-0003".
    const broken = onService({ syncTime: secondsAgo(11), uniqueId: 'broken-1' });
    onService({ syncTime: secondsAgo(12) });
    spoilInPages(broken.uniqueId, spoil);
    const capture = captureLogLines();
    await invokeSync();
    capture.stop();
    expect((await localRows()).map((r) => r['unique_id'])).toEqual(['remote-0001', 'remote-0003']);
    expect(capture.lines.filter((l) => l.level === 'error' && l.message.includes('broken-1'))).toHaveLength(1);
    // The run counts as complete in spite of the broken element. Were the times held back, each
    // later run would meet the same element again and get no further.
    expect(stored()).toEqual([serviceDatetime(now), null, null]);
    advance(120_000);
    onService({ syncTime: secondsAgo(5) });
    // The reader itself allows a null sync time. That row of the table is refused only when a new
    // local row needs a created time, and like the others it must not hold up this run.
    await invokeSync();
    expect((await localRows()).map((r) => r['unique_id'])).toEqual(['remote-0001', 'remote-0003', 'remote-0004']);
    expect(stored()).toEqual([serviceDatetime(now), null, null]);
  });

  it('leaves a schedule whose version it already has, and takes a newer one', async () => {
    const same = onService({ syncTime: secondsAgo(5), title: 'Same' });
    await invokeSync({ force: true });
    // The new sync time lies between the two runs: after the first, and before the second, which
    // starts two minutes later. The second run therefore has the change in its range.
    remoteSchedules().set(same.uniqueId, { ...same, title: 'Changed elsewhere', syncVersion: 2, syncTime: serviceDatetime(now + 60_000) });
    advance(120_000);
    await invokeSync();
    expect((await Global.databaseHelper.queryScheduleByUniqueId(same.uniqueId))?.title).toBe('Changed elsewhere');
  });
});

/** A schedule downloaded once, then changed on the service by another device. */
async function changedElsewhere(): Promise<string> {
  const schedule = onService({ syncTime: secondsAgo(5), title: 'Original' });
  await invokeSync({ force: true });
  remoteSchedules().set(schedule.uniqueId, {
    ...schedule,
    title: 'Changed elsewhere',
    syncVersion: 2,
    syncTime: serviceDatetime(now + 60_000),
  });
  advance(120_000);
  return schedule.uniqueId;
}

describe('an edit made while a page is on its way', () => {
  it.each([
    ['says something else: it stays as a new pending schedule', 'Edited here', 2],
    ['says what the service says: nothing more is kept', 'Changed elsewhere', 1],
  ])('meets a newer version from the service as an upload conflict would; an edit that %s', async (_, editedTitle, rowsAfter) => {
    const schedule = { uniqueId: await changedElsewhere() };
    // The edit is made while the list request is being answered. The upload part of the run is
    // over by then, so the pending edit meets the newer version in the download.
    service.during(Command.listSchedules, () => editSchedule(schedule.uniqueId, { title: editedTitle }));
    await invokeSync();
    const rows = await localRows();
    expect(rows).toHaveLength(rowsAfter);
    expect(rows.find((r) => r['unique_id'] === schedule.uniqueId)).toMatchObject({
      title: 'Changed elsewhere',
      sync_status: 1,
      sync_version: 2,
    });
    if (rowsAfter === 2) {
      const copy = rows.find((r) => r['unique_id'] !== schedule.uniqueId)!;
      // The copy is a new schedule on no version, 0, and pending. The next run uploads it as
      // version 1 under its own id.
      expect(copy).toMatchObject({ title: 'Edited here', sync_status: 0, sync_version: 0 });
      advance(120_000);
      await invokeSync();
      expect(remoteSchedules().get(copy['unique_id'] as string)).toMatchObject({ title: 'Edited here', syncVersion: 1 });
      expect(remoteSchedules().get(schedule.uniqueId)).toMatchObject({ title: 'Changed elsewhere', syncVersion: 2 });
    }
  });
});

describe('an edit that lands between a read of its row and the write that follows', () => {
  const EDIT = 'Edited here';
  // Returns a function, so the edit happens when the hook calls it and not when the test is set
  // up.
  const edit = (uniqueId: string) => () => editSchedule(uniqueId, { title: EDIT });

  it.each([
    [
      'the download taking a newer version over a synchronised row',
      ['Changed elsewhere', EDIT],
      async () => {
        const uniqueId = await changedElsewhere();
        // The edit slips in after the run has read the row and before it writes. A write that
        // relied on the earlier read would cover it, and the user's text would be lost.
        await afterNextReadOf(uniqueId, edit(uniqueId));
      },
    ],
    [
      'the download meeting a newer version of a row edited since the upload',
      // The user's own later edit replaced the first: no copy of that is left.
      ['Changed elsewhere', EDIT],
      async () => {
        const uniqueId = await changedElsewhere();
        // Two edits: the first makes the row pending while the page is on its way, the second
        // comes once the run has read that pending row.
        service.during(Command.listSchedules, async () => {
          await editSchedule(uniqueId, { title: 'Edited first' });
          await afterNextReadOf(uniqueId, edit(uniqueId));
        });
      },
    ],
    [
      'the upload taking in the service’s answer',
      [EDIT],
      async () => {
        const local = await addPendingSchedule('First draft');
        // No other device is involved here. The answer to the upload confirms "First draft", and
        // the later edit has to stay in the same row, so only one title is expected.
        service.during(Command.uploadSchedule, () => afterNextReadOf(local.uniqueId!, edit(local.uniqueId!)));
      },
    ],
    [
      'the upload meeting a newer version on the service',
      ['Call mum', EDIT],
      async () => {
        const local = await addPendingSchedule('Call mum');
        await invokeSync();
        // Raises only the version, as if another device had saved the same title. The local edit
        // is still based on version 1, and its upload meets a conflict.
        remoteSchedules().set(local.uniqueId!, {
          ...remoteSchedules().get(local.uniqueId!)!,
          syncVersion: 2,
          syncTime: serviceDatetime(now),
        });
        await editSchedule(local.uniqueId!, { title: 'Call mum tonight' });
        advance(120_000);
        service.during(Command.uploadSchedule, () => afterNextReadOf(local.uniqueId!, edit(local.uniqueId!)));
      },
    ],
  ])('survives %s, and the next run uploads it', async (_, titles, interleave) => {
    await interleave();
    await invokeSync();
    // Both sides are sorted, as the rows come ordered by unique id and a copy's place among them
    // is not known beforehand.
    expect((await localRows()).map((r) => r['title']).sort()).toEqual([...titles].sort());
    advance(120_000);
    await invokeSync();
    expect([...remoteSchedules().values()].map((r) => r.title)).toContain(EDIT);
    expect(await localRows()).toContainEqual(expect.objectContaining({ title: EDIT, sync_status: 1 }));
    // No row may stay behind pending after the second run, whichever way the edit got in.
    expect(await Global.databaseHelper.hasPendingSyncSchedule()).toBe(false);
  });
});

describe('upload', () => {
  it('uploads pending schedules and takes the service’s version', async () => {
    const local = await addPendingSchedule('Water the plants');
    await invokeSync();
    const row = await Global.databaseHelper.queryScheduleByUniqueId(local.uniqueId!);
    expect(row).toMatchObject({ syncStatus: 1, syncVersion: 1, title: 'Water the plants' });
    expect(remoteSchedules().get(local.uniqueId!)).toMatchObject({ title: 'Water the plants', syncVersion: 1 });
  });

  it.each([
    ['a second after the uploaded copy', 1000],
    ['in the same second as the uploaded copy', 0],
  ])('keeps an edit made while its upload was in flight, %s, pending, with the service’s version', async (_, later) => {
    const local = await addPendingSchedule('First draft');
    service.during(Command.uploadSchedule, async () => {
      // Times are kept to the second, so with 0 the edited row carries the same time as the
      // uploaded copy. Comparing times alone would take the edit for the text already sent and
      // mark it as synchronised.
      advance(later);
      await editSchedule(local.uniqueId!, { title: 'Second draft' });
    });
    await invokeSync();
    const row = await Global.databaseHelper.queryScheduleByUniqueId(local.uniqueId!);
    // Still pending, but already on version 1. With that version the next upload is a plain
    // successor and becomes version 2, where version 0 would lead to a conflict with the row's own
    // first upload.
    expect(row).toMatchObject({ title: 'Second draft', syncStatus: 0, syncVersion: 1 });
    await invokeSync({ force: true });
    expect(remoteSchedules().get(local.uniqueId!)).toMatchObject({ title: 'Second draft', syncVersion: 2 });
    expect(await Global.databaseHelper.queryScheduleByUniqueId(local.uniqueId!)).toMatchObject({ syncStatus: 1, syncVersion: 2 });
  });

  it.each([
    ['equal fields', 'Call mum', null, null],
    ['a different title', 'Call mum tonight', null, 'Call mum tonight'],
    // The newest edit is what meets the service's version, however soon after the uploaded copy it was made.
    ['a different title, edited again while the upload was in flight', 'Call mum tonight', 'Call mum at six', 'Call mum at six'],
    ['a different title, edited back to the service’s while the upload was in flight', 'Call mum tonight', 'Call mum', null],
  ])('resolves a conflict with %s', async (_, localTitle, inFlightTitle, copyTitle) => {
    const local = await addPendingSchedule('Call mum');
    await invokeSync();
    // The service goes to version 2 with an unchanged title while the local row stays on version
    // 1, so whether a copy is made depends only on the local text.
    remoteSchedules().set(local.uniqueId!, {
      ...remoteSchedules().get(local.uniqueId!)!,
      title: 'Call mum',
      syncVersion: 2,
      syncTime: serviceDatetime(now),
    });
    await editSchedule(local.uniqueId!, { title: localTitle });
    advance(120_000);
    if (inFlightTitle) service.during(Command.uploadSchedule, () => editSchedule(local.uniqueId!, { title: inFlightTitle }));
    await invokeSync();
    const rows = await localRows();
    // What counts is the local text when the answer arrives. "Call mum tonight" edited back to
    // "Call mum" agrees with the service by then, and no copy is made.
    expect(rows).toHaveLength(copyTitle ? 2 : 1);
    expect(await Global.databaseHelper.queryScheduleByUniqueId(local.uniqueId!)).toMatchObject({
      title: 'Call mum',
      syncStatus: 1,
      syncVersion: 2,
    });
    if (copyTitle) {
      const copy = rows.find((r) => r['unique_id'] !== local.uniqueId)!;
      expect(copy).toMatchObject({ title: copyTitle, sync_status: 0, sync_version: 0 });
      advance(120_000);
      await invokeSync();
      expect(remoteSchedules().get(copy['unique_id'] as string)).toMatchObject({ title: copyTitle, syncVersion: 1 });
      expect(remoteSchedules().get(local.uniqueId!)).toMatchObject({ title: 'Call mum', syncVersion: 2 });
    }
  });

  it.each([
    ['a null title', (answer: { data: { schedule: Record<string, unknown> } }) => void (answer.data.schedule['title'] = null)],
    ['no "schedule"', (answer: { data: Record<string, unknown> }) => void delete answer.data['schedule']],
  ])('skips an answer with %s, naming the schedule, and goes on; the download brings the version it missed', async (_, spoil) => {
    const [broken, fine] = [await addPendingSchedule('Broken answer'), await addPendingSchedule('Fine answer')];
    const normal = service.normalAnswer(Command.uploadSchedule);
    service.answer(Command.uploadSchedule, async (request) => {
      const answer = (await normal(request)) as { data: { schedule: Record<string, unknown> } };
      // The service has already stored the upload when its answer is spoilt, so it holds version 1
      // of a schedule that the device still regards as pending.
      if ((request.data as { uniqueId: string }).uniqueId === broken.uniqueId) spoil(answer);
      return answer;
    });
    const capture = captureLogLines();
    await invokeSync();
    capture.stop();
    expect(capture.lines.filter((l) => l.level === 'error' && l.message.includes(broken.uniqueId!))).toHaveLength(1);
    const uploaded = service.received
      .filter((r) => r.command === Command.uploadSchedule)
      .map((r) => (r.data as { uniqueId: string }).uniqueId);
    // The broken answer comes first, so the second upload shows that the run goes on after it.
    expect(uploaded).toEqual([broken.uniqueId, fine.uniqueId]);
    expect(stored()).toEqual([serviceDatetime(now), null, null]);
    // Left pending by its upload, the row meets the service's version in the download: the same content, so no copy.
    expect(await localRows()).toHaveLength(2);
    expect(await Global.databaseHelper.queryScheduleByUniqueId(broken.uniqueId!)).toMatchObject({
      title: 'Broken answer',
      syncStatus: 1,
      syncVersion: 1,
    });
    expect(await Global.databaseHelper.queryScheduleByUniqueId(fine.uniqueId!)).toMatchObject({ syncStatus: 1, syncVersion: 1 });
  });

  it('leaves a row stored over a limit pending, says so, and uploads and downloads the rest', async () => {
    // Written before the limits held: straight into the store, as no save does now.
    const tooLong = await addPendingSchedule('x'.repeat(SCHEDULE_TEXT_LIMITS.title + 1));
    const fine = await addPendingSchedule('Fine');
    await invokeSync();
    const uploaded = service.received
      .filter((r) => r.command === Command.uploadSchedule)
      .map((r) => (r.data as { uniqueId: string }).uniqueId);
    // The row over the limit is not sent at all, and the run neither stops at it nor drops it.
    expect(uploaded).toEqual([fine.uniqueId]);
    expect(sentCommands()).toContain(Command.listSchedules);
    // The last sync time moves on, so a row that cannot be uploaded does not keep the download
    // from completing.
    expect(stored()[0]).toEqual(serviceDatetime(now));
    expect(await Global.databaseHelper.queryScheduleByUniqueId(tooLong.uniqueId!)).toMatchObject({ syncStatus: 0 });
    expect(recordedToasts()).toContainEqual(expect.objectContaining({ message: i18n('scheduletexttoolongforservice') }));
  });

  it.each([
    ['en', 'Sync failed. Clearing the local data and syncing again may help: quota exceeded'],
    ['zh', '同步出错, 建议清空本地数据重新同步: quota exceeded'],
  ])('on another code says so in the language of the app (%s), with the service’s message, and ends the run', async (language, shown) => {
    resetTranslationsForTesting();
    // The message is put together from the app's own text and the service's. Only the first part
    // follows the language, while "quota exceeded" stays as the service sent it.
    await initTranslations(fileTranslations(), language);
    await addPendingSchedule('Something');
    service.fail(Command.uploadSchedule, { kind: 'code', code: 7, message: 'quota exceeded' });
    await invokeSync();
    expect(recordedToasts().map((t) => t.message)).toContain(shown);
    // Uploads come before the download, so a refused one ends the run before the ping that would
    // have begun a first download.
    expect(sentCommands()).not.toContain(Command.ping);
  });
});

describe('progress', () => {
  // Collects every value set from now on. The value at the time of subscribing is not among them,
  // so the first one seen belongs to the start of the run.
  const follow = () => {
    const seen: SyncProgress[] = [];
    const stop = syncProgress.subscribe((progress) => seen.push(progress));
    return { seen, stop };
  };

  it('counts a first download page by page and ends idle; the next run is no first download', async () => {
    for (let i = 0; i < 45; i++) onService({ syncTime: secondsAgo(100 + i) });
    const first = follow();
    await invokeSync();
    first.stop();
    // The expected list is complete, so a step too many or too few fails as well. The counts grow
    // by 20, 19 and 6, because a schedule that comes again on the next page is counted once.
    expect(first.seen).toEqual([
      { running: true, firstDownload: true, downloaded: 0, pages: 0 },
      { running: true, firstDownload: true, downloaded: 20, pages: 1 },
      // The second page starts again at the first one's last sync time, with that schedule.
      { running: true, firstDownload: true, downloaded: 39, pages: 2 },
      { running: true, firstDownload: true, downloaded: 45, pages: 3 },
      SYNC_IDLE,
    ]);
    expect(await localRows()).toHaveLength(45);

    onService({ syncTime: secondsAgo(1) });
    advance(120_000);
    const next = follow();
    await invokeSync();
    next.stop();
    // The first run left a last sync time, so this one is an ordinary download, and the screens
    // must at no point take it for the account's first.
    expect(next.seen[0]).toEqual({ running: true, firstDownload: false, downloaded: 0, pages: 0 });
    expect(next.seen.filter((p) => p.firstDownload)).toEqual([]);
    expect(next.seen.at(-1)).toEqual(SYNC_IDLE);
  });

  it('ends idle when a run stops at a page the service refused', async () => {
    for (let i = 0; i < 25; i++) onService({ syncTime: secondsAgo(100 + i) });
    const normal = service.normalAnswer(Command.listSchedules);
    let pages = 0;
    // The first page is answered and every later request refused with status 400, so the run stops
    // with a part of the schedules in the store.
    service.answer(Command.listSchedules, async (request) =>
      ++pages === 1 ? normal(request) : { kind: 'status', status: 400, errorCode: '400000001', message: 'no' },
    );
    const run = follow();
    await invokeSync();
    run.stop();
    // The last value before idle still shows one page and 20 schedules, as the refused page adds
    // nothing. The end of the run then resets the progress although the download is incomplete.
    expect(run.seen.at(-2)).toMatchObject({ running: true, downloaded: 20, pages: 1 });
    expect(syncProgress.value).toEqual(SYNC_IDLE);
  });
});

describe('interval and lock', () => {
  it('ends a run 30 s after the last one at the interval check, unless forced', async () => {
    onService({ syncTime: secondsAgo(5) });
    await invokeSync();
    const lists = listRequests().length;
    advance(30_000);
    const capture = captureLogLines();
    await invokeSync();
    capture.stop();
    expect(capture.lines).toContainEqual(expect.objectContaining({ message: 'sync interval too short, skip sync' }));
    expect(listRequests()).toHaveLength(lists);
    // The skipped run must not leave a current sync time behind, because a later run would take it
    // for an unfinished download to go on with.
    expect(stored()[1]).toBeNull();
    await invokeSync({ force: true });
    expect(listRequests()).toHaveLength(lists + 1);
  });

  it('ends with the failure when the service’s data cannot be read, and releases the lock', async () => {
    // Here the list as a whole is a text, where the tests above spoil single elements. There is
    // nothing to skip to, so the run rejects.
    service.answer(Command.listSchedules, () => ({ data: { scheduleList: 'nothing' } }));
    await expect(invokeSync()).rejects.toThrow(/scheduleList/);
    // The lock has to be released on the failing path too, or it would stand in the way of later
    // runs.
    expect(syncLock.isLocked()).toBe(false);
  });
});
