// What a row's controls do to the store, and what follows: a notice and a reload once
// the done state is stored, a notice once the row is in the trash, the editor on a tap.
import { useCallback } from 'react';
import type { SwipeDirection } from '../../component/swipe-row';
import { modifyRoute } from '../../routes';
import type { FocusList } from '../../schedule/focus-lists';
import { moveScheduleToTrash, scheduleMarkDoneStatus } from '../../schedule/status-changes';
import type { FocusListRow } from '../../state/focus-list-fetch';
import { useOpenRoute } from '../../state/navigation';
import { useI18n } from '../../state/translation';
import { Logger } from '../../util/logger';
import { Toasts } from '../../util/toast';

const logger = new Logger('list');

export interface RowActions {
  /** Whether the done state was stored. */
  readonly storeDone: (row: FocusListRow, value: boolean) => Promise<boolean>;
  /** The notice and the reload after a stored done state. */
  readonly afterDone: () => void;
  readonly markDone: (row: FocusListRow, value: boolean) => void;
  readonly moveToTrash: (row: FocusListRow) => void;
  readonly open: (row: FocusListRow) => void;
}

export function useRowActions(list: FocusList, refresh: () => Promise<unknown>): RowActions {
  const i18n = useI18n();
  const openRoute = useOpenRoute();

  const storeDone = useCallback(
    (row: FocusListRow, value: boolean) =>
      scheduleMarkDoneStatus(row.uniqueId, value).then(
        () => true,
        (error: unknown) => {
          logger.error(`${row.uniqueId} could not be marked ${value ? 'done' : 'undone'}`, error);
          return false;
        },
      ),
    [],
  );

  const afterDone = useCallback(() => {
    if (list.markDoneToast) void Toasts.successShort(i18n(list.markDoneToast));
    void refresh();
  }, [list, i18n, refresh]);

  const markDone = useCallback(
    (row: FocusListRow, value: boolean) => void storeDone(row, value).then((stored) => stored && afterDone()),
    [storeDone, afterDone],
  );

  const moveToTrash = useCallback(
    (row: FocusListRow) => {
      moveScheduleToTrash(row.uniqueId).then(
        () => void Toasts.successShort(i18n('movetotrashsuccess')),
        (error: unknown) => logger.error(`${row.uniqueId} could not be moved to the trash`, error),
      );
    },
    [i18n],
  );

  const open = useCallback((row: FocusListRow) => openRoute(modifyRoute(row.uniqueId)), [openRoute]);

  return { storeDone, afterDone, markDone, moveToTrash, open };
}

/** A swiped row leaves at once, while its action runs: to the end it is done, to the start it goes to the trash. */
export function useSwipedAway(
  { markDone, moveToTrash }: Pick<RowActions, 'markDone' | 'moveToTrash'>,
  leave: (group: number, row: FocusListRow) => void,
): (group: number, row: FocusListRow, direction: SwipeDirection) => void {
  return useCallback(
    (group: number, row: FocusListRow, direction: SwipeDirection) => {
      leave(group, row);
      if (direction === 'startToEnd') markDone(row, true);
      else moveToTrash(row);
    },
    [leave, markDone, moveToTrash],
  );
}
