/*
 * Runs each status change against a stored weekly schedule and compares the whole record
 * afterwards, so a field that was lost or changed by accident fails the test. The cases cover the
 * changes that succeed, the ones refused for an unknown id, a tombstone or a schedule outside the
 * trash, and emptying the trash. The last group wraps the same changes in undoable and checks that
 * undo brings the record back. The clock is fixed, which lets the stamp of a change be compared
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { eachTestOnDeviceAt } from '../../test/support/device-hooks';
import { addPendingSchedule } from '../../test/support/devices';
import { Global } from '../global';
import { SchedulePO } from '../database/schedule-po';
import { fixedClock } from '../util/clock';
import { formatDatetimeWithMillis, localToInternal, parseDatetime } from '../util/datetime';
import {
  NotInTrashError,
  ScheduleNotFoundError,
  emptyTrash,
  moveScheduleToTrash,
  purgeSchedule,
  restoreScheduleFromTrash,
  scheduleMarkDoneStatus,
} from './status-changes';
import { undo, undoable } from './undo';

// A device at UTC−05:00 at local 2021-03-10 15:45, which is 2021-03-11 04:45 in internal time.
eachTestOnDeviceAt(fixedClock('2021-03-10T15:45:00-05:00', 'Etc/GMT+5'));

// A synchronised weekly schedule: every field that must survive is set.
const stored = (fields: Partial<SchedulePO> = {}) =>
  addPendingSchedule('Call the plumber', {
    syncVersion: 4,
    syncId: 9,
    syncStatus: 1,
    scheduledStatus: 10,
    scheduledDate: localToInternal(parseDatetime('2021-03-10 00:00:00')),
    repeatType: 20,
    repeatRule: '1,0,1,0,1,0,0',
    createdTime: parseDatetime('2021-03-01 08:00:00'),
    updatedTime: parseDatetime('2021-03-01 08:00:00'),
    ...fields,
  });

describe('changing one status of a stored schedule', () => {
  // Each row gives a name, the change, the fields set before it and the fields expected to differ
  // after it. The new sync status and time are the same for all rows and are added in the test
  // body.
  it.each<[string, (uniqueId: string) => Promise<void>, Partial<SchedulePO>, Partial<SchedulePO>]>([
    ['marking done', (id) => scheduleMarkDoneStatus(id, true), { doneStatus: 0 }, { doneStatus: 10 }],
    ['marking undone', (id) => scheduleMarkDoneStatus(id, false), { doneStatus: 10 }, { doneStatus: 0 }],
    ['marking a done schedule done again', (id) => scheduleMarkDoneStatus(id, true), { doneStatus: 10 }, { doneStatus: 10 }],
    ['moving to the trash', moveScheduleToTrash, { deleteStatus: 0 }, { deleteStatus: 10 }],
    ['moving a done schedule to the trash', moveScheduleToTrash, { doneStatus: 10 }, { doneStatus: 10, deleteStatus: 10 }],
    ['restoring from the trash, date and repeat as they were', restoreScheduleFromTrash, { deleteStatus: 10 }, { deleteStatus: 0 }],
    [
      'restoring a done schedule: back to the done list',
      restoreScheduleFromTrash,
      { doneStatus: 10, deleteStatus: 10 },
      { deleteStatus: 0 },
    ],
    [
      'deleting for good: a tombstone without texts',
      purgeSchedule,
      { deleteStatus: 10, content: 'the code is 4711' },
      { deleteStatus: 20, title: '', content: '' },
    ],
  ])('%s writes that status, pending upload, stamped now, and nothing else', async (_name, change, before, after) => {
    const original = await stored(before);
    await change(original.uniqueId!);
    const now = await Global.databaseHelper.queryScheduleByUniqueId(original.uniqueId!);
    // Starting from the original keeps syncVersion, syncId, date and repeat in the comparison. The
    // sync status must go from 1 to 0 and the time from 1 March to now, even when a done schedule
    // is marked done again: a change without effect is still written.
    expect(now).toEqual(SchedulePO.of({ ...original, ...after, syncStatus: 0, updatedTime: parseDatetime('2021-03-11 04:45:00') }));
    expect(formatDatetimeWithMillis(now?.updatedTime)).toBe('2021-03-11 04:45:00.000');
  });

  it.each([
    ['marking done', (id: string) => scheduleMarkDoneStatus(id, true)],
    ['moving to the trash', moveScheduleToTrash],
    ['restoring', restoreScheduleFromTrash],
  ])('%s fails for an unknown unique id and writes nothing', async (_name, change) => {
    const other = await stored();
    await expect(change('no-such-id')).rejects.toBeInstanceOf(ScheduleNotFoundError);
    // The bystander was stored with sync status 1 and an old time, so a write that reached it
    // would show in both.
    expect(await Global.databaseHelper.queryScheduleByUniqueId(other.uniqueId!)).toEqual(other);
  });
});

describe('the trash', () => {
  it.each([
    ['restoring', restoreScheduleFromTrash],
    ['deleting for good', purgeSchedule],
  ])('refuses %s a schedule that is not in it, and writes nothing', async (_name, change) => {
    const open = await stored();
    // The trash check runs inside rewrite, after the record is read and before it is written, so
    // the refusal leaves the stored row alone.
    await expect(change(open.uniqueId!)).rejects.toBeInstanceOf(NotInTrashError);
    expect(await Global.databaseHelper.queryScheduleByUniqueId(open.uniqueId!)).toEqual(open);
  });

  it('knows a schedule deleted for good no more', async () => {
    // The row is still in the store, but rewrite treats a tombstone like an id it cannot find.
    const gone = await stored({ deleteStatus: 20, title: '' });
    await expect(scheduleMarkDoneStatus(gone.uniqueId!, true)).rejects.toBeInstanceOf(ScheduleNotFoundError);
  });

  it('empties into tombstones the ones asked about that are still there, and leaves the rest', async () => {
    const [first, second, restored, open] = [
      await stored({ deleteStatus: 10 }),
      await stored({ deleteStatus: 10, doneStatus: 10 }),
      await stored({ deleteStatus: 10 }),
      await stored(),
    ];
    // Stands for a restore between the question and the answer: the id is still among those asked
    // about, but purgeSchedule now throws NotInTrashError for it, which emptyTrash skips.
    await restoreScheduleFromTrash(restored.uniqueId!);
    const asked = [first, second, restored].map((s) => s.uniqueId!);
    // Only the ids really deleted come back, in the order asked.
    expect(await emptyTrash(asked)).toEqual([first.uniqueId, second.uniqueId]);
    const statuses = await Promise.all(
      [first, second, restored, open].map(async (s) => (await Global.databaseHelper.queryScheduleByUniqueId(s.uniqueId!))?.deleteStatus),
    );
    // 20 is a tombstone and 0 a schedule outside the trash: the restored one and the one never
    // asked about both stay.
    expect(statuses).toEqual([20, 20, 0, 0]);
  });
});

describe('undo', () => {
  // The last column puts the schedule in a state the change accepts: restoring and deleting for
  // good need it in the trash first.
  it.each<[string, (uniqueId: string) => Promise<unknown>, Partial<SchedulePO>]>([
    ['marking done', (id) => scheduleMarkDoneStatus(id, true), {}],
    ['marking undone', (id) => scheduleMarkDoneStatus(id, false), { doneStatus: 10 }],
    ['moving to the trash', moveScheduleToTrash, {}],
    ['restoring', restoreScheduleFromTrash, { deleteStatus: 10 }],
    ['deleting for good', purgeSchedule, { deleteStatus: 10, content: 'the code is 4711' }],
    ['emptying the trash', (id) => emptyTrash([id]), { deleteStatus: 10, content: 'the code is 4711' }],
  ])('of %s puts back every field and the place in its list, pending upload', async (_name, change, before) => {
    const original = await stored(before);
    // Belongs to no family in the record, so undo must not write it; a write would turn its sync
    // status from 1 to 0.
    const bystander = await stored({ title: 'Left alone' });
    // undoable reads the records before it runs the change, so the change has to be passed in and
    // not run beforehand. For a purge this copy is the only place the title and content survive.
    const record = await undoable([original.uniqueId!], () => change(original.uniqueId!));
    await undo(record);
    // Even updatedTime is the old one again, because the lists are ordered by it. Only the sync
    // status differs, since the undo itself has to be uploaded.
    expect(await Global.databaseHelper.queryScheduleByUniqueId(original.uniqueId!)).toEqual(SchedulePO.of({ ...original, syncStatus: 0 }));
    expect(await Global.databaseHelper.queryScheduleByUniqueId(bystander.uniqueId!)).toEqual(bystander);
  });
});
