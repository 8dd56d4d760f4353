// The occurrences the service keeps for repeating schedules, watched the way devices
// see them: uploads through the route, and the account's schedules listed back.
// The clock stands at 2024-03-06 18:00 internal time, a Wednesday; a device at
// UTC+02:00 files day D as "D 06:00:00".
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ServiceUnderTest, type WireClient, loggedIn, startService } from '../../test/support/service-under-test';
import { type UploadData } from '../../test/support/schedule-upload';
import type { WireSchedule } from '../../src/mapi/schedule-wire';

type Listed = WireSchedule;

const R = '0b5e2f4a-db8b-11ee-a506-0242ac120002';
const DAY = 24 * 3_600_000;

let service: ServiceUnderTest;
let device: WireClient;
beforeEach(async () => {
  service = await startService();
  device = await loggedIn(service);
});
afterEach(async () => {
  await service.close();
});

/**
 * The list cursor is inclusive and runs newest first, so a cursor at the end of 2099 takes in
 * whatever the advanced clock has stamped. One page of 100, the largest the list command accepts,
 * is read: a test that made more schedules would miss the oldest.
 */
async function all(): Promise<Listed[]> {
  const reply = await device.list('2099-12-31 23:59:59', 0, 100);
  expect(reply.response?.code).toBe(0);
  return (reply.data as { scheduleList: Listed[] }).scheduleList;
}
/**
 * Leaves out the repeating schedule itself, so that only what the service made from it is counted.
 * Done, trashed and deleted occurrences stay in.
 */
const occurrences = async () => (await all()).filter((s) => s.repeatFrom === R && s.uniqueId !== R);
const open = async () => (await occurrences()).filter((s) => s.doneStatus === 0 && s.deleteStatus === 0);
/**
 * The cast hides a miss: an unknown id gives undefined, which `edit` would then fail on. Tests
 * call this again before each later edit because an upload has to carry the current version.
 */
const byId = async (uniqueId: string) => (await all()).find((s) => s.uniqueId === uniqueId) as Listed;

/** The single open occurrence, failing the test when there is not exactly one. */
async function theOpen(): Promise<Listed> {
  const list = await open();
  expect(list).toHaveLength(1);
  return list[0] as Listed;
}

/**
 * By default a daily repeat that began on Monday 4 March, two days before the clock's Wednesday,
 * so the tests also show that missed days are not filled in. `change` is spread last and wins over
 * the defaults.
 */
const repeating = (change: Partial<UploadData> = {}) =>
  device.upload({
    uniqueId: R,
    title: 'Water the plants',
    content: 'balcony too',
    scheduledDate: '2024-03-04 06:00:00',
    repeatType: 10,
    ...change,
  });

/** Uploads a listed schedule back with changes, at its current version, as a device would after editing it. */
function edit(s: Listed, change: Partial<UploadData>) {
  // `clientVersion` comes from the listed copy, so `s` must be freshly listed: a copy from before
  // another change would carry an old version.
  return device.upload({
    uniqueId: s.uniqueId,
    doneStatus: s.doneStatus,
    title: s.title,
    content: s.content,
    clientVersion: s.syncVersion,
    deleteStatus: s.deleteStatus,
    scheduledStatus: s.scheduledStatus,
    scheduledDate: s.scheduledDate,
    scheduledTime: s.scheduledTime,
    repeatType: s.repeatType,
    repeatRule: s.repeatRule,
    repeatUntilDate: s.repeatUntilDate,
    ...change,
  });
}

const days = async () => (await occurrences()).map((s) => [s.repeatIdentifier, s.doneStatus, s.deleteStatus]);

describe('a dated repeat', () => {
  it('gets one open occurrence today, on the repeat’s time of day, stamped with the service time', async () => {
    await repeating({ scheduledTime: '07:00' });
    // The pattern asks for a version 5 UUID, the name-based kind, where the same name gives the
    // same id again. The whole object is compared, so a field added to the wire schedule has to be
    // added here too.
    expect(await theOpen()).toEqual({
      uniqueId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      id: expect.any(Number),
      doneStatus: 0,
      title: 'Water the plants',
      content: 'balcony too',
      syncTime: '2024-03-06 18:00:00',
      syncVersion: 1,
      deleteStatus: 0,
      scheduledStatus: 10,
      scheduledDate: '2024-03-06 06:00:00',
      scheduledTime: '07:00',
      repeatFrom: R,
      repeatIdentifier: `${R}@2024-03-06`,
      repeatType: 0,
      repeatRule: '',
      repeatUntilDate: null,
    });
  });

  it('brings the next day’s occurrence when the open one is done, and skips the days missed', async () => {
    await repeating();
    await edit(await theOpen(), { doneStatus: 10 });
    expect((await theOpen()).repeatIdentifier).toBe(`${R}@2024-03-07`);
    // Three days later the 7th is still open; completing it brings today's, not the 8th.
    service.clock.advance(3 * DAY);
    // The jump of three days ages the device's session as well, and a session has a limited
    // lifetime, so it is renewed before the next upload.
    await device.renewSession();
    await edit(await theOpen(), { doneStatus: 10 });
    expect(await theOpen()).toMatchObject({
      repeatIdentifier: `${R}@2024-03-09`,
      scheduledDate: '2024-03-09 06:00:00',
      syncTime: '2024-03-09 18:00:00',
    });
  });

  it('has its open occurrence updated when edited, and moved when its rule moves the day', async () => {
    await repeating();
    const first = await theOpen();
    await edit(await byId(R), { title: 'Water the ferns' });
    // The same `uniqueId` at version 2 shows that the occurrence was changed in place, not
    // replaced by a new one.
    expect(await theOpen()).toMatchObject({ uniqueId: first.uniqueId, title: 'Water the ferns', syncVersion: 2 });
    // Fridays only: today's occurrence goes to the trash, Friday the 8th is the open one.
    await edit(await byId(R), { repeatType: 20, repeatRule: '0,0,0,0,1,0,0' });
    // The seven flags start at Monday: the 1 at index 4 is Friday. Wednesday the 6th, index 2, has
    // a 0, so the next match is the 8th.
    expect(await theOpen()).toMatchObject({ repeatIdentifier: `${R}@2024-03-08`, scheduledDate: '2024-03-08 06:00:00' });
    expect(await byId(first.uniqueId)).toMatchObject({ deleteStatus: 10 });
  });

  it.each<[string, Partial<UploadData>]>([
    ['trashed', { deleteStatus: 10 }],
    ['done', { doneStatus: 10 }],
    ['no longer repeating', { repeatType: 0 }],
  ])('has its open occurrence trashed when %s', async (_, change) => {
    await repeating();
    const occurrence = await theOpen();
    await edit(await byId(R), change);
    expect(await open()).toEqual([]);
    expect(await byId(occurrence.uniqueId)).toMatchObject({ deleteStatus: 10, syncVersion: 2 });
  });

  it('gets a completed occurrence back as the open one when a device marks it undone', async () => {
    await repeating();
    const today = await theOpen();
    await edit(today, { doneStatus: 10 });
    await edit(await byId(today.uniqueId), { doneStatus: 0 });
    expect((await theOpen()).uniqueId).toBe(today.uniqueId);
    // Completing the 6th had opened the 7th. Reopening the 6th must send the 7th to the trash, or
    // two occurrences would be open. The order of the list does not matter here.
    expect(await days()).toEqual(
      expect.arrayContaining([
        [`${R}@2024-03-06`, 0, 0],
        [`${R}@2024-03-07`, 0, 10],
      ]),
    );
  });

  it('keeps the open occurrence when a trashed one is deleted for good, and never offers that day again', async () => {
    await repeating();
    const today = await theOpen();
    await edit(today, { deleteStatus: 10 });
    const tomorrow = await theOpen();
    await edit(await byId(today.uniqueId), { deleteStatus: 20, title: '', content: '' });
    expect((await theOpen()).uniqueId).toBe(tomorrow.uniqueId);
    // The repeat's edit settles its occurrence again: the deleted day stays deleted.
    await edit(await byId(R), { title: 'Water the ferns' });
    // The empty title shows that the repeat's new title is not written into an occurrence deleted
    // for good.
    expect(await byId(today.uniqueId)).toMatchObject({ deleteStatus: 20, title: '' });
    expect((await theOpen()).uniqueId).toBe(tomorrow.uniqueId);
  });

  // Each row gives the change to the default repeat and the date of its one open occurrence, or
  // null for none. In the UTC+10:00 row midnight is filed as 22:00 of the day before, so
  // "2024-03-03 22:00:00" means the 4th; the clock then reads 20:00 on the 6th there, filed as
  // "2024-03-05 22:00:00".
  it.each<[string, Partial<UploadData>, string | null]>([
    ['that starts later: on its first day', { scheduledDate: '2024-03-10 06:00:00' }, '2024-03-10 06:00:00'],
    ['that ends today: today', { repeatUntilDate: '2024-03-06 06:00:00' }, '2024-03-06 06:00:00'],
    ['that ended yesterday: none', { repeatUntilDate: '2024-03-05 06:00:00' }, null],
    ['filed at UTC+10:00: on that device’s today', { scheduledDate: '2024-03-03 22:00:00' }, '2024-03-05 22:00:00'],
    ['monthly on the last day: the 31st', { repeatType: 30, repeatRule: '0|-1' }, '2024-03-31 06:00:00'],
    [
      'yearly on 29 February: 28 February of the next, common year',
      { repeatType: 40, scheduledDate: '2024-02-29 06:00:00' },
      '2025-02-28 06:00:00',
    ],
    ['with a rule the app would not write: none', { repeatType: 20, repeatRule: '2,1,0,0,0,0,0' }, null],
  ])('a repeat %s', async (_, change, scheduledDate) => {
    await repeating(change);
    expect((await open()).map((s) => s.scheduledDate)).toEqual(scheduledDate === null ? [] : [scheduledDate]);
  });
});

describe('an undated daily repeat', () => {
  it('gets undated occurrences in its own list, one at a time', async () => {
    await repeating({ scheduledDate: null, scheduledStatus: 20 });
    const first = await theOpen();
    // Without a date of its own, the occurrence still has a day in its identifier, which tells it
    // apart from the next one.
    expect(first).toMatchObject({ scheduledDate: null, scheduledStatus: 20, repeatIdentifier: `${R}@2024-03-06` });
    await edit(first, { doneStatus: 10 });
    const second = await theOpen();
    expect(second).toMatchObject({ scheduledDate: null, scheduledStatus: 20 });
    expect(second.uniqueId).not.toBe(first.uniqueId);
    await edit(second, { doneStatus: 10 });
    expect((await occurrences()).filter((s) => s.doneStatus === 10)).toHaveLength(2);
    // Called for its own check: after two completions exactly one occurrence, the third, is open.
    await theOpen();
  });
});
