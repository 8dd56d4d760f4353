// A changed box shows its new state at once and the state is stored; the row leaves
// (its list no longer holds it) once the box has been seen, or shows its old state
// again when the store failed.
import { useCallback, useState } from 'react';
import type { FocusListRow } from '../../state/focus-list-fetch';
import { useMountedRef } from '../../state/mounted';
import type { RowActions } from './row-actions';

/** How long a ticked (or cleared) box shows its new state before its row leaves: the tick's drawing and a moment to see it. */
export const TICK_SHOWN_MS = 450;

const shownFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface TickedBoxes {
  /** Rows whose box was just changed, with the state it shows until the row leaves. */
  readonly changedBoxes: ReadonlyMap<string, boolean>;
  readonly boxChanged: (group: number, row: FocusListRow, value: boolean) => void;
}

export function useTickedBoxes(
  { storeDone, afterDone }: Pick<RowActions, 'storeDone' | 'afterDone'>,
  leave: (group: number, row: FocusListRow) => void,
): TickedBoxes {
  const [changedBoxes, setChangedBoxes] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  const mounted = useMountedRef();

  const boxChanged = useCallback(
    (group: number, row: FocusListRow, value: boolean) => {
      setChangedBoxes((before) => new Map(before).set(row.uniqueId, value));
      void Promise.all([storeDone(row, value), shownFor(TICK_SHOWN_MS)]).then(([stored]) => {
        if (mounted.current) {
          if (stored) leave(group, row);
          setChangedBoxes((before) => {
            const after = new Map(before);
            after.delete(row.uniqueId);
            return after;
          });
        }
        if (stored) afterDone(stored);
      });
    },
    [storeDone, leave, afterDone, mounted],
  );

  return { changedBoxes, boxChanged };
}
