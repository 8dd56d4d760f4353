/*
 * Checks both lookups made from a drawer key, first against a table of known and unknown keys,
 * then across the drawer's own keys.
 */
import { describe, expect, it } from 'vitest';
import { DRAWER_ITEM_KEYS } from '../../schedule/focus-lists';
import { getAddScheduleGTDCategory, getDrawerItemTitle } from './drawer-items';

describe('what a drawer key stands for', () => {
  // The done and trash lists have titles but add to the inbox. `toString` must count as unknown,
  // although plain objects inherit a member of that name.
  it.each([
    ['inboxList', 'inbox', 'inbox'],
    ['todayList', 'today', 'today'],
    ['nextList', 'nextaction', 'nextaction'],
    ['tomorrowList', 'tomorrow', 'tomorrow'],
    ['scheduleList', 'schedule', 'schedule'],
    ['somedayList', 'somedaymaybe', 'somedaymaybe'],
    ['waitingList', 'waiting', 'waiting'],
    ['doneList', 'done', 'inbox'],
    ['trashList', 'trash', 'inbox'],
    ['noSuchList', null, 'inbox'],
    ['', null, 'inbox'],
    ['toString', null, 'inbox'],
  ])('%s: title %s, new schedules in %s', (key, title, category) => {
    expect(getDrawerItemTitle(key)).toBe(title);
    expect(getAddScheduleGTDCategory(key)).toBe(category);
  });

  it('every list of the drawer has a title', () => {
    // Comparing the filtered keys with an empty array makes a failure name the untitled ones.
    expect(DRAWER_ITEM_KEYS.filter((key) => getDrawerItemTitle(key) === null)).toEqual([]);
  });
});
