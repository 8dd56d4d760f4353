/*
 * Checks how a schedule record is converted to and from its column map, entirely in memory. A
 * fully filled record is written out, read back and compared, then single columns are emptied or
 * given a wrong type to see the reader refuse them by name. The last group ties the fields typed
 * as present to the table's own CREATE statement, so the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { parseDatetime } from '../util/datetime';
import { STORED_FIELDS, SchedulePO } from './schedule-po';
import { CREATE_SCHEDULE_TABLE } from './schema';

/**
 * A function, so that each caller gets its own record and may change it. Two times carry fractions
 * of a second, .999 and .5, to show what storing does to them.
 */
const full = () =>
  SchedulePO.of({
    id: 7,
    uniqueId: '6f1c8a2e-1d2b-11ee-be56-0242ac120002',
    doneStatus: 10,
    title: 'Renew passport',
    content: 'photos first',
    syncTime: parseDatetime('2021-03-05T10:20:30.999'),
    syncVersion: 3,
    syncId: 42,
    syncStatus: 1,
    deleteStatus: 0,
    scheduledStatus: 10,
    scheduledDate: parseDatetime('2021-03-06T00:00:00'),
    scheduledTime: '09:30',
    repeatFrom: 'a',
    repeatIdentifier: '',
    repeatType: 20,
    repeatRule: '1,3,5',
    repeatUntilDate: parseDatetime('2021-12-31T00:00:00'),
    createdTime: parseDatetime('2021-03-01T08:00:00'),
    updatedTime: parseDatetime('2021-03-05T10:20:30.5'),
  });

describe('SchedulePO map form', () => {
  it('writes the columns in table order with stored time texts and "_id" last', () => {
    const map = full().toMap();
    // Object keys keep their insertion order, so this compares the order of writing as well as the
    // names.
    expect(Object.keys(map)).toEqual([
      'unique_id',
      'done_status',
      'title',
      'content',
      'sync_time',
      'sync_version',
      'sync_id',
      'sync_status',
      'delete_status',
      'scheduled_status',
      'scheduled_date',
      'scheduled_time',
      'repeat_from',
      'repeat_identifier',
      'repeat_type',
      'repeat_rule',
      'repeat_until_date',
      'created_time',
      'updated_time',
      '_id',
    ]);
    // The fraction .999 is cut off, not rounded up to 31 seconds.
    expect(map['sync_time']).toBe('2021-03-05 10:20:30');
    expect(map['_id']).toBe(7);
  });

  it('leaves "_id" out while the record has no id, and none stays none', () => {
    const map = SchedulePO.of({ title: 'x' }).toMap();
    expect(map).not.toHaveProperty('_id');
    expect(map['scheduled_date']).toBeNull();
    expect(map['done_status']).toBeNull();
  });

  it('restores every field, date-times to whole seconds', () => {
    const back = SchedulePO.fromMap(full().toMap());
    const expected = full();
    // The two times with fractions are the only fields expected to come back changed.
    expected.syncTime = parseDatetime('2021-03-05T10:20:30');
    expected.updatedTime = parseDatetime('2021-03-05T10:20:30');
    expect(back.toMap()).toEqual(expected.toMap());
    // Comparing maps cannot reveal leftover milliseconds, because `toMap` formats to whole
    // seconds; this line and the next look at the record itself.
    expect(back.syncTime?.getUTCMilliseconds()).toBe(0);
    expect(back).toEqual(expected);
  });

  it('reads missing keys and NULL as none', () => {
    const record = SchedulePO.fromMap({ title: 'only', content: null });
    expect(record).toEqual(SchedulePO.of({ title: 'only' }));
  });

  // Nothing is coerced: the text "10" is refused for an integer column. "soon" passes as a text
  // and fails at parsing, and that failure is rethrown with the column's name.
  it.each([
    [{ done_status: '10' }, /"done_status" holds the text "10" where an integer belongs/],
    [{ _id: 1.5 }, /"_id" holds the number 1.5/],
    [{ title: 3 }, /"title" holds the number 3 where a text belongs/],
    [{ updated_time: 20210305 }, /"updated_time" holds the number/],
    [{ scheduled_date: 'soon' }, /"scheduled_date" holds the text "soon" where a date-time text belongs/],
  ])('refuses a value of the wrong kind and names the column: %j', (map, message) => {
    expect(() => SchedulePO.fromMap(map)).toThrow(message);
  });

  it('has a text form for log lines', () => {
    // Unlike the stored form, the log form keeps milliseconds: .5 is printed as .500.
    expect(String(full())).toBe(
      'Schedule{id: 7, title: Renew passport, content: photos first, updatedTime: 2021-03-05 10:20:30.500, doneStatus: 10}',
    );
    expect(String(new SchedulePO())).toBe('Schedule{id: null, title: null, content: null, updatedTime: null, doneStatus: null}');
  });
});

describe('a stored row', () => {
  const row = () => full().toMap();
  // The table's own word: a column declared NOT NULL (the primary key too) always has a value.
  const notNullColumns = () =>
    CREATE_SCHEDULE_TABLE.split('\n')
      .filter((line) => /NOT NULL|PRIMARY KEY/.test(line))
      .map((line) => line.trim().split(' ')[0]);

  it('types as present exactly the fields of the NOT NULL columns', () => {
    // Derives the column from the field name, as `uniqueId` to `unique_id`; `id` is the exception,
    // with its leading underscore.
    const columnOf = (field: string) => (field === 'id' ? '_id' : field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`));
    // Both sides are sorted, since only membership matters. A NOT NULL column added to the table
    // but not to `STORED_FIELDS` fails here.
    expect(STORED_FIELDS.map(columnOf).sort()).toEqual(notNullColumns().sort());
  });

  it('reads as the record, the nullable columns none or not', () => {
    expect(SchedulePO.fromStoredRow(row())).toEqual(SchedulePO.fromMap(row()));
    // The emptied columns are all nullable, so the presence check lets them through.
    const bare = { ...row(), content: null, sync_time: null, scheduled_date: null, scheduled_time: null, repeat_from: null };
    expect(SchedulePO.fromStoredRow(bare)).toMatchObject({ content: null, syncTime: null, scheduledDate: null, repeatFrom: null });
  });

  it.each(['_id', 'unique_id', 'title', 'sync_version', 'repeat_rule', 'updated_time'])(
    'without a value in the NOT NULL column %s is refused, naming it',
    (column) => {
      // A null gets past `fromMap`, which reads it as none; the presence check that follows
      // refuses it.
      expect(() => SchedulePO.fromStoredRow({ ...row(), [column]: null })).toThrow(`a stored schedule without a value in "${column}"`);
    },
  );

  it('of some columns is checked for those alone', () => {
    const read = SchedulePO.storedColumnsReader(['unique_id', 'sync_version', 'sync_time'] as const);
    // `sync_time` was asked for but is nullable, and `title` was not asked for, so neither null is
    // refused.
    expect(read({ unique_id: 'u-1', sync_version: 3, sync_time: null })).toMatchObject({ uniqueId: 'u-1', syncVersion: 3, title: null });
    expect(() => read({ unique_id: 'u-1', sync_version: null })).toThrow('without a value in "sync_version"');
  });
});
