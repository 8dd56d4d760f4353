// What a row's controls do to the store, and what follows: a notice with Undo and a
// reload once the done state is stored, the same once the row is in the trash or back
// from it or deleted for good (after a question), the editor on a tap.
import { useCallback } from 'react';
import type { SwipeDirection } from '../../component/swipe-row';
import { modifyRoute } from '../../routes';
import type { FocusList } from '../../schedule/focus-lists';
import {
  emptyTrash,
  moveScheduleToTrash,
  purgeSchedule,
  restoreScheduleFromTrash,
  scheduleMarkDoneStatus,
  trashedScheduleIds,
} from '../../schedule/status-changes';
import { type UndoRecord, undo, undoable } from '../../schedule/undo';
import type { FocusListRow } from '../../state/focus-list-fetch';
import { useOpenRoute } from '../../state/navigation';
import { useRequestRefresh } from '../../state/refresh';
import { useI18n } from '../../state/translation';
import { i18nPlural } from '../../util/i18n';
import { Logger } from '../../util/logger';
import { Toasts } from '../../util/toast';
import { confirmDeletion } from '../confirm-deletion';

const logger = new Logger('list');

export interface RowActions {
  /** What undoes the stored done state; none when it was not stored. */
  readonly storeDone: (row: FocusListRow, value: boolean) => Promise<UndoRecord | null>;
  /** The notice and the reload after a stored done state. */
  readonly afterDone: (stored: UndoRecord) => void;
  readonly markDone: (row: FocusListRow, value: boolean) => void;
  readonly moveToTrash: (row: FocusListRow) => void;
  readonly restore: (row: FocusListRow) => void;
  /** True once the user said yes and the row is leaving; it is deleted for good then. */
  readonly deleteForGood: (row: FocusListRow) => Promise<boolean>;
  /** Asks, naming the count, then deletes every schedule in the trash for good. */
  readonly emptyTrash: (count: number) => void;
  readonly open: (row: FocusListRow) => void;
}

export function useRowActions(list: FocusList, refresh: () => Promise<unknown>): RowActions {
  const i18n = useI18n();
  const openRoute = useOpenRoute();
  const requestRefresh = useRequestRefresh();

  /** The notice of a stored change, with Undo: that puts the records back and reloads whichever list is shown by then. */
  const notice = useCallback(
    (message: string, stored: UndoRecord) =>
      void Toasts.successShort(message, {
        label: i18n('undo'),
        run: () =>
          void undo(stored).then(
            () => {
              requestRefresh();
              void refresh();
            },
            (error: unknown) => logger.error('the undo failed', error),
          ),
      }),
    [i18n, refresh, requestRefresh],
  );

  /** Runs a change of schedules, undoably; none when it failed, which is logged as `what`. */
  const change = useCallback(
    (ids: readonly string[], run: () => Promise<unknown>, what: string): Promise<UndoRecord | null> =>
      undoable(ids, run).catch((error: unknown) => {
        logger.error(what, error);
        return null;
      }),
    [],
  );

  const storeDone = useCallback(
    (row: FocusListRow, value: boolean) =>
      change(
        [row.uniqueId],
        () => scheduleMarkDoneStatus(row.uniqueId, value),
        `${row.uniqueId} could not be marked ${value ? 'done' : 'undone'}`,
      ),
    [change],
  );

  const afterDone = useCallback(
    (stored: UndoRecord) => {
      if (list.markDoneToast) notice(i18n(list.markDoneToast), stored);
      void refresh();
    },
    [list, i18n, refresh, notice],
  );

  const markDone = useCallback(
    (row: FocusListRow, value: boolean) => void storeDone(row, value).then((stored) => stored && afterDone(stored)),
    [storeDone, afterDone],
  );

  const moveToTrash = useCallback(
    (row: FocusListRow) =>
      void change([row.uniqueId], () => moveScheduleToTrash(row.uniqueId), `${row.uniqueId} could not be moved to the trash`).then(
        (stored) => stored && notice(i18n('movetotrashsuccess'), stored),
      ),
    [change, notice, i18n],
  );

  const restore = useCallback(
    (row: FocusListRow) =>
      void change([row.uniqueId], () => restoreScheduleFromTrash(row.uniqueId), `${row.uniqueId} could not be restored`).then((stored) => {
        if (stored) notice(i18n('restoresuccess'), stored);
        void refresh();
      }),
    [change, notice, i18n, refresh],
  );

  const deleteForGood = useCallback(
    async (row: FocusListRow) => {
      const confirmed = await confirmDeletion({
        title: i18n('deleteforgoodquestion'),
        detail: i18n('deleteforgooddetail'),
        confirmText: i18n('deleteforgood'),
      });
      if (!confirmed) return false;
      void change([row.uniqueId], () => purgeSchedule(row.uniqueId), `${row.uniqueId} could not be deleted for good`).then((stored) => {
        if (stored) notice(i18n('deleteforgoodsuccess'), stored);
        void refresh();
      });
      return true;
    },
    [change, notice, i18n, refresh],
  );

  const emptyTheTrash = useCallback(
    (count: number) =>
      void confirmDeletion({
        title: i18nPlural('emptytrashquestion.times', count),
        detail: i18n('deleteforgooddetail'),
        confirmText: i18n('emptytrash'),
      }).then(async (confirmed) => {
        if (!confirmed) return;
        // The ones asked about: a schedule that a synchronisation trashes meanwhile stays.
        const ids = await trashedScheduleIds();
        const stored = await change(ids, () => emptyTrash(ids), 'the trash could not be emptied');
        if (stored) notice(i18nPlural('trashemptied.times', ids.length), stored);
        void refresh();
      }),
    [change, notice, i18n, refresh],
  );

  const open = useCallback((row: FocusListRow) => openRoute(modifyRoute(row.uniqueId)), [openRoute]);

  return { storeDone, afterDone, markDone, moveToTrash, restore, deleteForGood, emptyTrash: emptyTheTrash, open };
}

/**
 * A swiped row leaves at once, while its action runs: in an open list to the end it is
 * done, to the start it goes to the trash; in the trash to the end it is restored, to the
 * start it is deleted for good once the user says yes, and slides back otherwise. False: it stays.
 */
export function useSwipedAway(
  { markDone, moveToTrash, restore, deleteForGood }: Pick<RowActions, 'markDone' | 'moveToTrash' | 'restore' | 'deleteForGood'>,
  leave: (group: number, row: FocusListRow) => void,
  inTrash: boolean,
): (group: number, row: FocusListRow, direction: SwipeDirection) => Promise<boolean> {
  return useCallback(
    async (group: number, row: FocusListRow, direction: SwipeDirection) => {
      if (inTrash && direction === 'endToStart') {
        const gone = await deleteForGood(row);
        if (gone) leave(group, row);
        return gone;
      }
      leave(group, row);
      if (inTrash) restore(row);
      else if (direction === 'startToEnd') markDone(row, true);
      else moveToTrash(row);
      return true;
    },
    [leave, markDone, moveToTrash, restore, deleteForGood, inTrash],
  );
}
