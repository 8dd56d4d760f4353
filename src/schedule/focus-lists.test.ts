/*
 * Checks the focus-list table for rules its types do not enforce: terminal orders and names
 * without repeats, drawer sections in one run, and distinct queries within a list.
 */
import { describe, expect, it } from 'vitest';
import { DRAWER_SECTIONS, FOCUS_LIST_TABLE, TERMINAL_LIST_NAMES, focusListNamed } from './focus-lists';

describe('the focus-list table', () => {
  it('gives every list one place in the terminal, and each name to one list', () => {
    const orders = FOCUS_LIST_TABLE.map((list) => list.terminal.order);
    expect(new Set(orders).size).toBe(orders.length);
    expect(new Set(TERMINAL_LIST_NAMES).size).toBe(FOCUS_LIST_TABLE.length);
    // The name lookup is built with Object.fromEntries, where a later row replaces an earlier one
    // of the same name, so the very same row must come back.
    for (const list of FOCUS_LIST_TABLE) expect(focusListNamed(list.terminal.name)).toBe(list);
  });

  it('keeps the lists of a drawer section together, so each caption shows once', () => {
    // Only neighbouring rows are merged into a section, so one split by another would give its
    // caption twice.
    const captions = DRAWER_SECTIONS.map((section) => section.caption);
    expect(new Set(captions).size).toBe(captions.length);
    expect(DRAWER_SECTIONS.flatMap((section) => section.lists)).toEqual(FOCUS_LIST_TABLE);
  });

  it('reads each group of a list by a query of its own, which keys the group on screen', () => {
    for (const list of FOCUS_LIST_TABLE) {
      const queries = list.groups.map((group) => group.query);
      expect(new Set(queries).size, list.key).toBe(queries.length);
    }
  });
});
