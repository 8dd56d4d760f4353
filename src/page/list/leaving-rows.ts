// A row that no longer belongs leaves the shown rows at once and its space closes; a
// focus it had goes on to the next row once the rows without it are drawn.
import { useCallback, useEffect, useRef, useState } from 'react';
import { type ClosingSpace, SPACE_CLOSE_MS } from '../../component/schedule-group-list';
import { focusAfterLeaving } from '../../component/row-focus';
import type { FocusList } from '../../schedule/focus-lists';
import type { FocusListGroups, FocusListRow } from '../../state/focus-list-fetch';
import { useMountedRef } from '../../state/mounted';

/** Per group, the spaces of the rows that left and are still closing. */
export type Closing = readonly (readonly ClosingSpace[])[];

export interface LeavingRows {
  readonly closing: Closing;
  readonly leave: (group: number, row: FocusListRow) => void;
}

export function useLeavingRows(
  list: FocusList,
  groups: FocusListGroups | null,
  updateRows: (change: (rows: FocusListGroups) => FocusListGroups) => void,
): LeavingRows {
  const shownGroups = useRef(groups);
  shownGroups.current = groups;
  const [closing, setClosing] = useState<Closing>(() => list.groups.map(() => []));
  // The control that takes the focus once a row that had it has left.
  const focusNext = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const next = focusNext.current;
    focusNext.current = null;
    if (next?.isConnected) next.focus();
  }, [groups]);
  const mounted = useMountedRef();

  const leave = useCallback(
    (group: number, row: FocusListRow) => {
      const index = shownGroups.current?.[group]?.findIndex((r) => r.uniqueId === row.uniqueId) ?? -1;
      // A reload may have taken it already.
      if (index < 0) return;
      focusNext.current = focusAfterLeaving(row.uniqueId);
      updateRows((before) => before.map((rows, g) => (g === group ? rows.filter((r) => r.uniqueId !== row.uniqueId) : rows)));
      const space: ClosingSpace = { key: row.uniqueId, index };
      setClosing((before) => before.map((spaces, g) => (g === group ? [...spaces, space] : spaces)));
      setTimeout(() => {
        if (mounted.current) setClosing((before) => before.map((spaces) => spaces.filter((s) => s !== space)));
      }, SPACE_CLOSE_MS);
    },
    [updateRows, mounted],
  );

  return { closing, leave };
}
