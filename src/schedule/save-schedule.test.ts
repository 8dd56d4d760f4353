/*
 * Checks how a schedule gets from the editor model into the database, for new schedules and for
 * edits to stored ones. A model is made, changed through its own methods and saved; the row is
 * then read back by its unique id and compared with what was expected. For an edit, the record
 * stored beforehand serves as the baseline, so a test sees both what changed and what had to stay.
 * A fixed clock and zone let days and stamps be written as constants.
 */
import { describe, expect, it } from 'vitest';
import { eachTestOnDeviceAt } from '../../test/support/device-hooks';
import { addPendingSchedule } from '../../test/support/devices';
import { Global } from '../global';
import { SchedulePO } from '../database/schedule-po';
import { fixedClock } from '../util/clock';
import { type DateTime, formatDatetime, internalDayStart, parseDatetime } from '../util/datetime';
import { isWorthStoring, newScheduleEditorModel, saveNewSchedule } from './add-schedule';
import type { ScheduleEditorModel } from './editor-model';
import { editorModelOf, hasScheduleChanges, keepsStoredTexts, saveScheduleChanges } from './modify-schedule';
import { SCHEDULE_TEXT_LIMITS } from './schedule-texts';

// Local 2021-03-10 15:45 at UTC−05:00: internal time is 13 hours ahead.
const NOW = '2021-03-11 04:45:00';
const localDay = (text: string): DateTime => parseDatetime(`${text} 00:00:00`);
/**
 * The text a date column holds for a local day. Call it only while a test runs: the rows of
 * it.each are built when the tests are collected, before a hook can set the zone.
 */
const stored = (text: string) => formatDatetime(internalDayStart(localDay(text)));

// The sign in Etc zone names is inverted: Etc/GMT+5 is five hours behind UTC, which agrees with
// the −05:00 of the instant.
eachTestOnDeviceAt(fixedClock('2021-03-10T15:45:00-05:00', 'Etc/GMT+5'));

/**
 * A function, so that each call gets the helper Global holds at that moment and not one captured
 * when the module loaded.
 */
const helper = () => Global.databaseHelper;
const addStored = async (...args: Parameters<typeof addPendingSchedule>) => SchedulePO.stored(await addPendingSchedule(...args));
/**
 * Gives the row as a map of columns, or undefined when no row has the id; the tests for refused or
 * skipped saves rely on that undefined.
 */
const read = async (uniqueId: string) => (await helper().queryScheduleByUniqueId(uniqueId))?.toMap();

describe('a new schedule', () => {
  // The dates follow the local day, not the internal one: at this clock internal time is already
  // 2021-03-11, yet "today" must give 2021-03-10. "schedule" starts two days ahead, on 2021-03-12.
  // A null date marks a category without a day.
  it.each<[string | null, number, string | null]>([
    ['today', 10, '2021-03-10'],
    ['tomorrow', 10, '2021-03-11'],
    ['schedule', 10, '2021-03-12'],
    ['nextaction', 20, null],
    ['somedaymaybe', 30, null],
    ['waiting', 40, null],
    ['inbox', 0, null],
    ['done', 0, null],
    ['trash', 0, null],
    [null, 0, null],
  ])('added from %s starts with status %i on %s, no done checkbox and no repeat', (key, status, date) => {
    const model = newScheduleEditorModel(key);
    expect(model).toMatchObject({
      title: null,
      content: null,
      doneStatus: null,
      repeatFrom: null,
      repeatType: 0,
      repeatRule: '',
      repeatUntilDate: null,
    });
    // For a null date the && stops before stored is called, so the undated rows expect null from
    // formatDatetime as well.
    expect([model.scheduledStatus, formatDatetime(model.scheduledDate)]).toEqual([status, date && stored(date)]);
    // The 1 that opens the third group is the UUID version, so a random version 4 id would fail
    // here.
    expect(model.uniqueId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
  });

  it.each<[string, (m: ScheduleEditorModel) => void, boolean]>([
    ['nothing typed', () => undefined, false],
    ['only spaces and a line break in the title', (m) => m.setTitle('  \n '), false],
    ['a category and a repeat but no text', (m) => m.chooseRepeatType(10), false],
    ['a title', (m) => m.setTitle('Buy milk'), true],
    ['only a description', (m) => m.setContent('for the cake'), true],
    // Stored, these were blank rows: no title to show, no name for their checkbox.
    ['only spaces in the description', (m) => m.setContent('   '), false],
    ['spaces in the title and line breaks in the description', (m) => (m.setTitle('   '), m.setContent(' \n\n ')), false],
  ])('with %s is stored: %s', async (_name, edit, worth) => {
    // "waiting" has a status of its own but no day, so the rows that expect false also show that a
    // category alone does not make a schedule.
    const model = newScheduleEditorModel('waiting');
    edit(model);
    expect(isWorthStoring(model)).toBe(worth);
    // A model without text makes the save return nothing instead of throwing; the ?? turns that
    // into null so the next check can compare it with worth.
    const rowId = (await saveNewSchedule(model))?.id ?? null;
    expect(rowId === null).toBe(!worth);
    // The model has its unique id before it is saved, which is why the lookup also works when no
    // row should exist.
    expect(await read(model.uniqueId)).toEqual(worth ? expect.objectContaining({ _id: rowId }) : undefined);
  });

  // The second value is the field the error must name, or null where the save must succeed. The
  // emoji title has 1,000 code points in 2,000 UTF-16 units, so a limit on string length would
  // wrongly refuse it.
  it.each<[string, string | null, (m: ScheduleEditorModel) => void]>([
    ['a title at the limit', null, (m) => m.setTitle('a'.repeat(SCHEDULE_TEXT_LIMITS.title))],
    ['a title of emoji at the limit', null, (m) => m.setTitle('🥛'.repeat(SCHEDULE_TEXT_LIMITS.title))],
    ['a title one character over', 'title', (m) => m.setTitle('a'.repeat(SCHEDULE_TEXT_LIMITS.title + 1))],
    ['notes one character over', 'content', (m) => (m.setTitle('Read'), m.setContent('n'.repeat(SCHEDULE_TEXT_LIMITS.content + 1)))],
  ])('with %s is refused for the text over its limit: %s', async (_name, field, edit) => {
    const model = newScheduleEditorModel('today');
    edit(model);
    if (field === null) {
      expect((await saveNewSchedule(model))?.id).toEqual(expect.any(Number));
      return;
    }
    // The error is matched by name and field, which is what a caller needs to tell which text is
    // too long.
    await expect(saveNewSchedule(model)).rejects.toEqual(expect.objectContaining({ name: 'ScheduleTextTooLongError', field }));
    expect(await read(model.uniqueId)).toBeUndefined();
  });

  // Every column is spelled out, so a new column with a value, or a changed default, fails here.
  // The title was never set and must be stored as '' rather than null, and both stamps must equal
  // the fixed clock.
  it('is stored with every column as the add page writes it', async () => {
    const model = newScheduleEditorModel('tomorrow');
    model.setContent('oat, not cow');
    // Days count from 1: [1] fills the first of the seven places in the rule, and also sets the
    // repeat type to 20.
    model.chooseWeeklyDays([1]);
    model.chooseRepeatUntilDay(localDay('2021-06-30'));
    const rowId = (await saveNewSchedule(model))?.id ?? null;
    expect(await read(model.uniqueId)).toEqual({
      _id: rowId,
      unique_id: model.uniqueId,
      done_status: 0,
      title: '',
      content: 'oat, not cow',
      sync_time: null,
      sync_version: 0,
      sync_id: 0,
      sync_status: 0,
      delete_status: 0,
      scheduled_status: 10,
      scheduled_date: stored('2021-03-11'),
      scheduled_time: null,
      repeat_from: null,
      repeat_identifier: null,
      repeat_type: 20,
      repeat_rule: '1,0,0,0,0,0,0',
      repeat_until_date: stored('2021-06-30'),
      created_time: NOW,
      updated_time: NOW,
    });
  });
});

describe('changing a stored schedule', () => {
  // Synchronised, weekly, an occurrence's parent: the columns the editor does not touch must survive.
  const original = () =>
    addStored('Water the plants', {
      content: null,
      syncTime: parseDatetime('2021-03-05 09:00:00'),
      syncVersion: 3,
      syncId: 12,
      syncStatus: 1,
      scheduledStatus: 10,
      scheduledDate: internalDayStart(localDay('2021-03-12')),
      scheduledTime: '09:30',
      repeatIdentifier: 'r-7',
      repeatType: 20,
      repeatRule: '1,0,1,0,1,0,0',
      createdTime: parseDatetime('2021-03-01 08:00:00'),
      updatedTime: parseDatetime('2021-03-05 09:00:00'),
    });

  // None of these edits may count as a change: null and '' are the same for the notes, and white
  // space around the title is ignored.
  it.each<[string, (m: ScheduleEditorModel) => void]>([
    ['nothing', () => undefined],
    ['done ticked and unticked again', (m) => (m.setDone(true), m.setDone(false))],
    ['a description typed and deleted again', (m) => m.setContent('')],
    ['the same title typed again', (m) => m.setTitle(' Water the plants\n')],
    ['the same day picked again', (m) => m.chooseCategory('schedule', localDay('2021-03-12'))],
  ])('after %s is not written', async (_name, edit) => {
    const record = await original();
    const model = editorModelOf(record);
    edit(model);
    expect(hasScheduleChanges(record, model)).toBe(false);
    expect(await saveScheduleChanges(record, model)).toBeNull();
    // The sync status of 1 and the old update time must survive too; a needless write would mark
    // the row as pending again.
    expect(await read(record.uniqueId)).toEqual(record.toMap());
  });

  // Stored days are computed once the test's zone is set.
  it.each<[string, (m: ScheduleEditorModel) => void, () => Record<string, unknown>]>([
    ['a new title', (m) => m.setTitle('Water the ferns'), () => ({ title: 'Water the ferns' })],
    ['a description', (m) => m.setContent('twice'), () => ({ content: 'twice' })],
    ['done', (m) => m.setDone(true), () => ({ done_status: 10 })],
    ['another day', (m) => m.chooseCategory('tomorrow'), () => ({ scheduled_date: stored('2021-03-11') })],
    [
      'an undated category',
      (m) => m.chooseCategory('waiting'),
      () => ({ scheduled_status: 40, scheduled_date: null, repeat_type: 0, repeat_rule: '' }),
    ],
    ['only the repeat rule', (m) => m.chooseWeeklyDays([2]), () => ({ repeat_rule: '0,1,0,0,0,0,0' })],
    ['an end day', (m) => m.chooseRepeatUntilDay(localDay('2021-04-30')), () => ({ repeat_until_date: stored('2021-04-30') })],
  ])('after %s writes that, pending and stamped now, keeping every other column', async (_name, edit, changed) => {
    const record = await original();
    const model = editorModelOf(record);
    edit(model);
    expect(hasScheduleChanges(record, model)).toBe(true);
    expect((await saveScheduleChanges(record, model))?.count).toBe(1);
    // Later spreads win: the stored columns come first, then the edit, then the two stamps each
    // write sets. The sync status was 1 before, so the 0 shows that the edit made the row pending.
    // An undated category must also clear the repeat, since its expected columns include an empty
    // rule.
    expect(await read(record.uniqueId)).toEqual({ ...record.toMap(), ...changed(), sync_status: 0, updated_time: NOW });
  });

  // The last function gives the columns that may differ. With both texts blank they are left out
  // of the write: the first row then changes nothing, the second only done and the stamps.
  it.each<[string, (m: ScheduleEditorModel) => void, () => Record<string, unknown>]>([
    ['title and notes cleared to spaces', (m) => (m.setTitle('   '), m.setContent('  ')), () => ({})],
    [
      'title and notes cleared, and done ticked',
      (m) => (m.setTitle(''), m.setContent(''), m.setDone(true)),
      () => ({ done_status: 10, sync_status: 0, updated_time: NOW }),
    ],
  ])('after %s keeps the stored title and notes rather than store a blank row', async (_name, edit, changed) => {
    const record = await addStored('Water the plants', { content: 'the ferns too', syncStatus: 1 });
    const model = editorModelOf(record);
    edit(model);
    expect(keepsStoredTexts(record, model)).toBe(true);
    await saveScheduleChanges(record, model);
    expect(await read(record.uniqueId)).toEqual({ ...record.toMap(), ...changed() });
  });

  // One text that says something is enough: the blank title is then really written, as '' and not
  // as the typed space.
  it('stores an emptied title when the notes still say something', async () => {
    const record = await original();
    const model = editorModelOf(record);
    model.setTitle(' ');
    model.setContent('ask Ana which ones');
    expect(keepsStoredTexts(record, model)).toBe(false);
    expect((await saveScheduleChanges(record, model))?.count).toBe(1);
    expect(await read(record.uniqueId)).toMatchObject({ title: '', content: 'ask Ana which ones' });
  });

  it('refuses a title over the limit and writes nothing, also when it was stored that long before', async () => {
    const record = await original();
    const model = editorModelOf(record);
    model.setTitle('a'.repeat(SCHEDULE_TEXT_LIMITS.title + 1));
    await expect(saveScheduleChanges(record, model)).rejects.toEqual(expect.objectContaining({ name: 'ScheduleTextTooLongError' }));
    // The limit is checked before the update, so the row keeps its old title, stamp and sync
    // status.
    expect(await read(record.uniqueId)).toEqual(record.toMap());

    // The test helper is not held to the limit, which makes it possible to store a title of 1,005
    // characters.
    const long = await addStored('a'.repeat(SCHEDULE_TEXT_LIMITS.title + 5));
    const done = editorModelOf(long);
    done.setDone(true);
    // Only done was changed, yet the save is refused, because the title the model carries is
    // checked even when it was not edited.
    await expect(saveScheduleChanges(long, done)).rejects.toEqual(expect.objectContaining({ field: 'title' }));
    // Cut to exactly 1,000 characters the title passes, and the same model can be saved.
    done.setTitle('a'.repeat(SCHEDULE_TEXT_LIMITS.title));
    expect((await saveScheduleChanges(long, done))?.count).toBe(1);
  });

  it('makes the model from every field the editor shows', async () => {
    const record = await addStored('Stretch', {
      content: 'ten minutes',
      doneStatus: 10,
      scheduledStatus: 10,
      scheduledDate: parseDatetime('2021-03-09 13:00:00'),
      repeatFrom: 'parent-1',
      repeatType: 30,
      repeatRule: '0|-1',
      repeatUntilDate: parseDatetime('2021-09-01 13:00:00'),
    });
    // The spread copies the model's own fields into a plain object, so a field added to the model
    // with a value fails here until it is listed.
    expect({ ...editorModelOf(record) }).toEqual({
      uniqueId: record.uniqueId,
      title: 'Stretch',
      content: 'ten minutes',
      doneStatus: 10,
      scheduledStatus: 10,
      scheduledDate: record.scheduledDate,
      repeatFrom: 'parent-1',
      repeatType: 30,
      repeatRule: '0|-1',
      repeatUntilDate: record.repeatUntilDate,
    });
  });

  it('still has the changes after a failed write, so leaving again stores them', async () => {
    const record = await original();
    const model = editorModelOf(record);
    model.setTitle('Water the ferns');
    const db = await helper().db;
    // The trigger makes each update of the table fail inside SQLite, after the model has passed
    // its own checks.
    await db.execute("CREATE TRIGGER refuse BEFORE UPDATE ON schedule BEGIN SELECT RAISE(ABORT, 'disk says no'); END");
    await expect(saveScheduleChanges(record, model)).rejects.toThrow(/disk says no/);
    // The record in memory must still match the row. Had the save put the new title into it before
    // the write succeeded, the retry below would find no difference and the edit would be lost.
    expect(record).toEqual(SchedulePO.fromMap((await read(record.uniqueId))!));
    await db.execute('DROP TRIGGER refuse');
    expect((await saveScheduleChanges(record, model))?.count).toBe(1);
    expect(await read(record.uniqueId)).toMatchObject({ title: 'Water the ferns', sync_status: 0 });
  });
});
