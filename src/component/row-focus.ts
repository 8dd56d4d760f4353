// Where the focus goes when a list row leaves the list: the same control of the row
// below, or of the row above when it was the last. Without this the focus drops to
// the page, and a keyboard user starts again from its top.

/** Marks the element of one list row; its value names the row. */
export const LIST_ROW_ATTRIBUTE = 'data-list-row';

const CONTROLS = 'button:not([disabled])';

/** When the focus is in the row `key`, the control to give it to once that row has gone; otherwise none. */
export function focusAfterLeaving(key: string): HTMLElement | null {
  const rows = [...document.querySelectorAll<HTMLElement>(`[${LIST_ROW_ATTRIBUTE}]`)];
  const at = rows.findIndex((row) => row.getAttribute(LIST_ROW_ATTRIBUTE) === key);
  const row = rows[at];
  const focused = document.activeElement;
  if (!row || !focused || !row.contains(focused)) return null;
  const neighbour = rows[at + 1] ?? rows[at - 1];
  if (!neighbour) return null;
  const which = [...row.querySelectorAll(CONTROLS)].indexOf(focused);
  return neighbour.querySelectorAll<HTMLElement>(CONTROLS)[Math.max(which, 0)] ?? null;
}
