/*
 * Runs ScheduleEditingSession against the database behind Global.databaseHelper and checks both
 * the outcome it reports and the rows it leaves. Input goes in through session.model, save()
 * settles on an insert, an update or nothing, and rows() reads the table back. Write failures are
 * raised by the database itself, so the error passes through the session's whole save path. A case
 * that blocks writes has to lift the block before it retries.
 */
import { describe, expect, it } from 'vitest';
import { eachTestOnDeviceAt } from '../../test/support/device-hooks';
import { addPendingSchedule } from '../../test/support/devices';
import { Global } from '../global';
import { fixedClock } from '../util/clock';
import { parseDatetime } from '../util/datetime';
import { ScheduleEditingSession } from './editing-session';

// The sign in Etc zone names is reversed, so Etc/GMT+5 is UTC−05:00. Local 15:45 is 20:45 UTC, and
// NOW is the same instant in the eight hours ahead of UTC that stored times use: 04:45 on the next
// day.
eachTestOnDeviceAt(fixedClock('2021-03-10T15:45:00-05:00', 'Etc/GMT+5'));
const NOW = '2021-03-11 04:45:00';

const helper = () => Global.databaseHelper;
/**
 * Plain column maps, so that whole rows can be compared with toEqual.
 */
const rows = async () => (await helper().queryScheduleListByUniqueIdPrefix('', 100)).map((row) => row.toMap());

/** Makes every write of `kind` fail until the returned function is called. */
async function refuse(kind: 'INSERT' | 'UPDATE'): Promise<() => Promise<void>> {
  const db = await helper().db;
  // RAISE(ABORT) cancels the statement and undoes what it changed; its message is what the cases
  // match in the rejected save. The trigger has one fixed name, so only one kind of write can be
  // blocked at a time.
  await db.execute(`CREATE TRIGGER refuse BEFORE ${kind} ON schedule BEGIN SELECT RAISE(ABORT, 'disk says no'); END`);
  return () => db.execute('DROP TRIGGER refuse').then(() => undefined);
}

describe('a session for a new schedule', () => {
  it('stores nothing until something is worth storing, then adds the schedule once and changes it from then on', async () => {
    const session = ScheduleEditingSession.forNewSchedule('tomorrow');
    // The category alone is not worth storing.
    expect(await session.save()).toEqual({ kind: 'nothing' });
    expect(await rows()).toEqual([]);

    session.model.setTitle('Buy oat milk');
    expect(session.hasUnsavedInput).toBe(true);
    const first = await session.save();
    expect(first).toEqual({ kind: 'inserted', rowId: expect.any(Number) });
    expect(session.isStored).toBe(true);
    expect(session.hasUnsavedInput).toBe(false);
    // Stored while the page stays open, then left with nothing more typed.
    expect(await session.save()).toEqual({ kind: 'nothing' });

    // The first save left the inserted record in the session, so this one takes the update path.
    session.model.setContent('the barista one');
    expect(await session.save()).toEqual({ kind: 'updated', count: 1 });
    const stored = await rows();
    expect(stored).toHaveLength(1);
    // The add page shows no done checkbox: the stored done state stays as the insert wrote it.
    expect(stored[0]).toMatchObject({
      _id: (first as { rowId: number }).rowId,
      title: 'Buy oat milk',
      content: 'the barista one',
      done_status: 0,
      sync_status: 0,
    });
  });

  it('with notes alone, stored and then given more notes, changes the schedule it added', async () => {
    const session = ScheduleEditingSession.forNewSchedule('today');
    session.model.setContent('for the cake');
    expect(await session.save()).toEqual({ kind: 'inserted', rowId: expect.any(Number) });
    session.model.setContent('for the cake, and eggs');
    expect(await session.save()).toEqual({ kind: 'updated', count: 1 });
    // The title was never typed and is null in the model, but is stored as an empty text.
    expect(await rows()).toEqual([expect.objectContaining({ title: '', content: 'for the cake, and eggs' })]);
  });

  it('stores once when a second save is asked for while the first still writes', async () => {
    const session = ScheduleEditingSession.forNewSchedule(null);
    session.model.setTitle('Call the plumber');
    // Both calls start before either has written. The mutex holds the second back until the first
    // has set the stored record; without it both would find none and insert.
    const outcomes = await Promise.all([session.save(), session.save()]);
    expect(outcomes.map((o) => o.kind)).toEqual(['inserted', 'nothing']);
    expect(await rows()).toHaveLength(1);
  });

  it('keeps the input after a failed insert, and the next save adds it', async () => {
    const session = ScheduleEditingSession.forNewSchedule('waiting');
    session.model.setTitle('Reply to Ana');
    const allow = await refuse('INSERT');
    await expect(session.save()).rejects.toThrow(/disk says no/);
    // The session takes over a record only after the insert has resolved, so a rejected one leaves
    // it as a new schedule.
    expect([session.isStored, session.hasUnsavedInput, session.model.title]).toEqual([false, true, 'Reply to Ana']);
    await allow();
    expect((await session.save()).kind).toBe('inserted');
    expect(await rows()).toEqual([expect.objectContaining({ title: 'Reply to Ana', scheduled_status: 40 })]);
  });
});

describe('a session for a stored schedule', () => {
  // Starts as already synced, so a real update shows in sync_status going back to 0 and in a new
  // updated_time.
  const original = () =>
    addPendingSchedule('Water the plants', {
      syncStatus: 1,
      syncVersion: 2,
      createdTime: parseDatetime('2021-03-01 08:00:00'),
      updatedTime: parseDatetime('2021-03-05 09:00:00'),
    });

  it('is none for a unique id no schedule has, and for a schedule deleted for good', async () => {
    await original();
    expect(await ScheduleEditingSession.forStoredSchedule('no-such-id')).toBeNull();
    // This row exists, unlike the first id, but counts as deleted for good.
    const tombstone = await addPendingSchedule('', { deleteStatus: 20 });
    expect(await ScheduleEditingSession.forStoredSchedule(tombstone.uniqueId!)).toBeNull();
  });

  it('cleared to spaces keeps the stored title, writes the other changes and says the texts were kept', async () => {
    const record = await original();
    const session = (await ScheduleEditingSession.forStoredSchedule(record.uniqueId!))!;
    session.model.setTitle('   ');
    // The array is filled from left to right, so hasUnsavedInput is read before the save starts.
    expect([session.hasUnsavedInput, await session.save()]).toEqual([false, { kind: 'nothing', textsKept: true }]);
    session.model.setDone(true);
    expect(await session.save()).toEqual({ kind: 'updated', count: 1, textsKept: true });
    // Only the done state and the bookkeeping columns differ; the blank title never reached the
    // row.
    expect(await rows()).toEqual([{ ...record.toMap(), done_status: 10, sync_status: 0, updated_time: NOW }]);
    session.model.setTitle('Water the ferns');
    expect(await session.save()).toEqual({ kind: 'updated', count: 1 });
  });

  it('writes only changes, once each, and keeps the input after a failed write', async () => {
    const record = await original();
    const session = (await ScheduleEditingSession.forStoredSchedule(record.uniqueId!))!;
    session.model.setDone(true);
    // Changes are found by comparing with the stored record, so ticking and unticking cancel out
    // and not even updated_time moves.
    session.model.setDone(false);
    expect(await session.save()).toEqual({ kind: 'nothing' });
    expect(await rows()).toEqual([record.toMap()]);

    session.model.setTitle('Water the ferns');
    const allow = await refuse('UPDATE');
    await expect(session.save()).rejects.toThrow(/disk says no/);
    expect(await rows()).toEqual([record.toMap()]);
    await allow();
    expect(await session.save()).toEqual({ kind: 'updated', count: 1 });
    // The successful retry became the new stored record, so there is no difference left to write.
    expect(await session.save()).toEqual({ kind: 'nothing' });
    expect(await rows()).toEqual([{ ...record.toMap(), title: 'Water the ferns', sync_status: 0, updated_time: NOW }]);
  });
});
