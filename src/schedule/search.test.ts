/*
 * Stores schedules on a test device whose clock stands still, searches them and compares the
 * titles that come back. One test checks the grouping by list, one checks the rows found against
 * the matching rule, and one checks that a search follows edits and deletions. They all go through
 * found, which boils the groups down to titles keyed by list name, so an expectation can be a
 * plain object. The queries are picked so that candidates come both from the trigram index and
 * from reading the texts of every row.
 */
import { describe, expect, it } from 'vitest';
import { eachTestOnDeviceAt } from '../../test/support/device-hooks';
import { addPendingSchedule, editSchedule } from '../../test/support/devices';
import { Global } from '../global';
import { DeleteStatus, DoneStatus, RepeatType, ScheduledStatus } from '../database/status';
import { fixedClock } from '../util/clock';
import { localToInternal, parseDatetime } from '../util/datetime';
import { searchSchedules } from './search';
import { matchesAll, searchTerms } from './search-text';

// Wednesday 2021-03-10, 09:00 in Shanghai.
eachTestOnDeviceAt(fixedClock('2021-03-10T09:00:00+08:00', 'Asia/Shanghai'));

/**
 * Schedule dates are stored in internal time, so the local midnight has to be converted before it
 * is stored.
 */
const day = (text: string) => localToInternal(parseDatetime(`${text} 00:00:00`));
const dated = (date: string) => ({ scheduledStatus: ScheduledStatus.scheduled, scheduledDate: day(date) });

/** The titles found, under the terminal name of each group's list. */
async function found(query: string): Promise<Record<string, string[]>> {
  const groups = await searchSchedules(query, ['unique_id']);
  // Object.fromEntries keeps the order of the groups as key order, which the check of the list
  // order relies on.
  return Object.fromEntries(groups.map(({ list, schedules }) => [list.terminal.name, schedules.map((s) => s.title)]));
}

describe('a search over the store', () => {
  it('groups what it finds under the list each schedule is in now, in the order of the lists, and never shows a tombstone', async () => {
    await addPendingSchedule('Plan the garden');
    await addPendingSchedule('Plan today', dated('2021-03-09'));
    await addPendingSchedule('Plan tomorrow', dated('2021-03-11'));
    await addPendingSchedule('Plan next month', dated('2021-04-20'));
    // Dated today, yet expected under schedule and not under today: being a repeat decides its
    // list.
    await addPendingSchedule('Plan weekly', { ...dated('2021-03-10'), repeatType: RepeatType.weekly, repeatRule: '1,0,0,0,0,0,0' });
    await addPendingSchedule('Plan the call', { scheduledStatus: ScheduledStatus.nextAction });
    await addPendingSchedule('Plan a trip', { scheduledStatus: ScheduledStatus.somedayMaybe });
    await addPendingSchedule('Plan with Bob', { scheduledStatus: ScheduledStatus.waiting });
    // Done and overdue at once: it must show under done only. The next row is done and trashed,
    // and must show under trash only.
    await addPendingSchedule('Plan done', { doneStatus: DoneStatus.done, ...dated('2021-03-09') });
    await addPendingSchedule('Plan trashed', { deleteStatus: DeleteStatus.trash, doneStatus: DoneStatus.done });
    // The content matches both queries, so a tombstone that slipped through would show up as an
    // empty title.
    await addPendingSchedule('', { deleteStatus: DeleteStatus.purged, content: 'Plan purged' });
    // Filed for a date it lacks: in no list's query, so where its category puts it.
    await addPendingSchedule('Plan without a day', { scheduledStatus: ScheduledStatus.scheduled });
    await addPendingSchedule('Unrelated');

    const groups = {
      inbox: ['Plan without a day', 'Plan the garden'],
      today: ['Plan today'],
      tomorrow: ['Plan tomorrow'],
      schedule: ['Plan weekly', 'Plan next month'],
      next: ['Plan the call'],
      someday: ['Plan a trip'],
      waiting: ['Plan with Bob'],
      done: ['Plan done'],
      trash: ['Plan trashed'],
    };
    // Through the index and through the scan alike.
    for (const query of ['plan', 'pl']) {
      // A trigram takes three characters: "plan" can be looked up in the index, while "pl" is too
      // short and makes the search read every text.
      const result = await found(query);
      expect(result, query).toEqual(groups);
      // toEqual ignores the order of keys, so the lists are compared once more as an array.
      expect(Object.keys(result)).toEqual(['inbox', 'today', 'next', 'tomorrow', 'schedule', 'someday', 'waiting', 'done', 'trash']);
    }
  });

  // Covers accents and case, Chinese text, terms under three characters, and quotes, NOT, OR and
  // the star, which are syntax in a full-text query but must be matched here as plain text.
  it.each([
    'resume',
    'RÉSUMÉ dra',
    'sum',
    '交房租',
    '房租',
    '房',
    'rent 交房',
    'lease',
    'lea bob',
    '"quoted',
    'NOT a OR b*',
    'the',
    '<b>',
    'bold',
  ])('finds for %j exactly the rows the matching rule accepts', async (query) => {
    const texts: [string, string | null][] = [
      ['Résumé draft', null],
      ['Send the resume', 'consume it'],
      ['下周交房租', null],
      ['交房 租', '房'],
      ['Pay rent', '交房租 by Friday'],
      ['Call Bob', 'about the lease'],
      ['"quoted" text', 'NOT a OR b* at all'],
      ['<b>bold</b>', 'theatre'],
    ];
    for (const [title, content] of texts) await addPendingSchedule(title, { content });
    // The expectation applies the rule to every text, so a row that the index failed to offer as a
    // candidate is missed in shown and fails the test.
    const accepted = texts.filter((text) => matchesAll(text, searchTerms(query))).map(([title]) => title);
    const shown = Object.values(await found(query)).flat();
    expect(new Set(shown)).toEqual(new Set(accepted));
    // The sets above hide duplicates; the length catches a row listed in two groups.
    expect(shown).toHaveLength(accepted.length);
  });

  it('follows every write: a changed title, notes added, a deleted row', async () => {
    const errand = await addPendingSchedule('Buy paint');
    expect(await found('paint')).toEqual({ inbox: ['Buy paint'] });
    await editSchedule(errand.uniqueId!, { title: 'Buy brushes', content: 'and some turpentine' });
    expect(await found('paint')).toEqual({});
    // One term is in the title and the other in the content: a row matches when its two texts
    // together hold all the terms.
    expect(await found('brushes turpentine')).toEqual({ inbox: ['Buy brushes'] });
    const db = await Global.databaseHelper.db;
    // Plain SQL goes past the helper's write methods, so the index has to follow the table without
    // their help.
    await db.execute('DELETE FROM schedule WHERE unique_id = ?', [errand.uniqueId!]);
    expect(await found('brushes')).toEqual({});
    // The index agrees with the table: the check fails on any row that went out of step.
    await expect(db.execute("INSERT INTO schedule_search (schedule_search, rank) VALUES ('integrity-check', 1)")).resolves.toBeTruthy();
  });
});
