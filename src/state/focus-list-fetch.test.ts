/*
 * Checks that reading only the columns a row needs gives the same rows as reading whole records.
 * Before each test a fresh device is filled from the fixture under a fixed clock. Each focus list
 * is then read twice, through its own query on the database helper and through
 * fetchFocusListGroups, and the two results are compared in order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FOCUS_LIST_QUERIES, type FocusListName } from '../database/focus-list-queries';
import { SchedulePO } from '../database/schedule-po';
import { Global } from '../global';
import { type TestDevice, freshTestDevice } from '../../test/support/test-device';
import { fixedLocalClock, setClockForTesting } from '../util/clock';
import { parseDatetime, resetOffsetsForTesting } from '../util/datetime';
import type { RowFields } from '../schedule/focus-lists';
import { fetchFocusListGroups, rowOf } from './focus-list-fetch';

// One schedule in each list, every field a row shows set to something other than its default.
const FIXTURE: readonly Partial<SchedulePO>[] = [
  { title: 'overdue', scheduledStatus: 10, scheduledDate: parseDatetime('2021-03-08 00:00:00') },
  { title: 'tomorrow', scheduledStatus: 10, scheduledDate: parseDatetime('2021-03-11 00:00:00') },
  { title: 'this month', scheduledStatus: 10, scheduledDate: parseDatetime('2021-03-20 00:00:00') },
  { title: 'later', scheduledStatus: 10, scheduledDate: parseDatetime('2021-05-02 00:00:00') },
  { title: 'weekly', scheduledStatus: 10, scheduledDate: parseDatetime('2021-03-12 00:00:00'), repeatType: 20, repeatRule: '1,3,5' },
  { title: 'monthly', scheduledStatus: 0, repeatType: 30, repeatRule: '15' },
  { title: 'inbox', scheduledStatus: 0 },
  { title: 'next', scheduledStatus: 20 },
  { title: 'done', scheduledStatus: 10, scheduledDate: parseDatetime('2021-03-09 00:00:00'), doneStatus: 10 },
  { title: 'trashed', scheduledStatus: 30, deleteStatus: 10 },
];

let device: TestDevice;
beforeEach(async () => {
  device = await freshTestDevice();
  resetOffsetsForTesting();
  // The fixture's dates are laid around this moment: 2021-03-08 is two days back and 2021-03-11 is
  // the next day, so with a running clock schedules would drift between lists.
  setClockForTesting(fixedLocalClock('2021-03-10T09:00:00', 'UTC'));
  await Global.setFirstRun(false);
  const at = parseDatetime('2021-03-01 08:00:00');
  for (const fields of FIXTURE) {
    // The fixture's fields are spread last and replace the defaults: 'done' is stored with
    // doneStatus 10, while 'inbox' keeps 0.
    await Global.databaseHelper.insertSchedule(
      SchedulePO.of({
        uniqueId: Global.databaseHelper.generateUniqueId(),
        doneStatus: 0,
        deleteStatus: 0,
        syncVersion: 0,
        syncId: 0,
        syncStatus: 0,
        scheduledStatus: 0,
        repeatType: 0,
        repeatRule: '',
        content: 'a note the rows never show',
        createdTime: at,
        updatedTime: at,
        ...fields,
      }),
    );
  }
});
afterEach(async () => {
  await device.dispose();
  setClockForTesting(undefined);
  resetOffsetsForTesting();
});

const LISTS = Object.keys(FOCUS_LIST_QUERIES) as FocusListName[];
const KINDS: readonly RowFields[] = ['item', 'dated', 'all'];

describe('a focus list read for its rows', () => {
  it.each(LISTS.flatMap((query) => KINDS.map((fields) => [query, fields] as const)))(
    '%s with the %s fields has the rows the whole records make',
    async (query, fields) => {
      // Both sides go through rowOf, so the comparison turns on the records read: a scheduled_date
      // left out of the narrow query would differ from the whole record's date.
      const whole = (await Global.databaseHelper[query]()).map((schedule) => rowOf(schedule, fields));
      const [rows] = await fetchFocusListGroups([{ query, fields }]);
      expect(rows).toEqual(whole);
    },
  );

  // Two empty results are equal as well, so the comparison above proves something only for lists
  // with rows. This counts such lists, not their rows.
  it('finds rows in the lists the fixture fills', async () => {
    const counts = await Promise.all(LISTS.map(async (query) => (await Global.databaseHelper[query]()).length));
    expect(counts.filter((count) => count > 0).length).toBeGreaterThanOrEqual(8);
  });
});
