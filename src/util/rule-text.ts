// Reading repeat rule texts: integers as the rules write them and the weekly rule's
// seven flags. Kept apart from the sentences so the service reads rules without the
// app's translations and state.

const INTEGER = /^[+-]?\d+$/;

export function readInteger(text: string | undefined): number | null {
  return text !== undefined && INTEGER.test(text.trim()) ? Number(text) : null;
}

/**
 * The weekday numbers (0 Sunday … 6 Saturday) that a weekly rule selects, Monday
 * first. Item i stands for Monday + i; only items that read as exactly 1 select.
 */
export function parseSelectedWeekDaysFromRepeatRule(rule: string): number[] {
  return rule
    .split(',')
    .slice(0, 7)
    .flatMap((item, position) => (readInteger(item) === 1 ? [(position + 1) % 7] : []));
}
