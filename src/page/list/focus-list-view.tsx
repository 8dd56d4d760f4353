// One focus list on the main page's body: its groups of rows, the count line, pull to
// refresh, and the row actions (mark done or undone, move to the trash, open). A row
// that no longer belongs leaves at once when swiped, and once its box has shown the new
// state when ticked; its space closes, and the focus goes on to the next row.
import { IonRefresher, IonRefresherContent } from '@ionic/react';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { type ClosingSpace, SPACE_CLOSE_MS, ScheduleGroupList } from '../../component/schedule-group-list';
import { LIST_ROW_ATTRIBUTE, focusAfterLeaving } from '../../component/row-focus';
import { ScheduleItem } from '../../component/schedule-item';
import { SWIPE_AWAY_KEY, type SwipeDirection, SwipeRow } from '../../component/swipe-row';
import { PrefetchPagesContext } from '../../lazy-page';
import { modifyRoute } from '../../routes';
import { moveScheduleToTrash, scheduleMarkDoneStatus } from '../../schedule/status-changes';
import { useFocusList } from '../../state/focus-list';
import type { FocusListRow } from '../../state/focus-list-fetch';
import { useOpenRoute } from '../../state/navigation';
import { useI18n } from '../../state/translation';
import { requestSync } from '../../sync/sync';
import { i18nPlural } from '../../util/i18n';
import { Logger } from '../../util/logger';
import { Toasts } from '../../util/toast';
import type { FocusListDefinition } from './focus-list-table';
import { secondLine } from './second-lines';
import './focus-list-view.css';

const logger = new Logger('list');

type Closing = readonly (readonly ClosingSpace[])[];

/** How long a ticked (or cleared) box shows its new state before its row leaves: the tick's drawing and a moment to see it. */
export const TICK_SHOWN_MS = 450;

const shownFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function FocusListView({ definition }: { definition: FocusListDefinition }) {
  const i18n = useI18n();
  const openRoute = useOpenRoute();
  const { rows: groups, completedLoads, failed, load, updateRows } = useFocusList(definition.fetch);
  const shownGroups = useRef(groups);
  shownGroups.current = groups;
  const [closing, setClosing] = useState<Closing>(() => definition.groups.map(() => []));
  // Rows whose box was just changed, with the state it shows until the row leaves.
  const [changedBoxes, setChangedBoxes] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  // The control that takes the focus once a row that had it has left.
  const focusNext = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const next = focusNext.current;
    focusNext.current = null;
    if (next?.isConnected) next.focus();
  }, [groups]);
  const prefetchPages = useContext(PrefetchPagesContext);
  useEffect(() => {
    if (completedLoads > 0) prefetchPages();
  }, [completedLoads, prefetchPages]);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const onRefresh = useCallback(async () => {
    if (definition.syncOnRefresh) {
      // A failed synchronisation shows its own notices; the list loads what the store holds.
      await requestSync('listRefreshed').catch((error: unknown) => logger.error('the synchronisation before the reload failed', error));
    }
    return load();
  }, [definition, load]);

  /** Whether the done state was stored. */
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
    if (definition.markDoneToast) void Toasts.successShort(i18n(definition.markDoneToast));
    void onRefresh();
  }, [definition, i18n, onRefresh]);

  const handleMarkDone = useCallback(
    (row: FocusListRow, value: boolean) => void storeDone(row, value).then((stored) => stored && afterDone()),
    [storeDone, afterDone],
  );

  const handleMoveToTrash = useCallback(
    (row: FocusListRow) => {
      moveScheduleToTrash(row.uniqueId).then(
        () => void Toasts.successShort(i18n('movetotrashsuccess')),
        (error: unknown) => logger.error(`${row.uniqueId} could not be moved to the trash`, error),
      );
    },
    [i18n],
  );

  const handleScheduleModify = useCallback((row: FocusListRow) => openRoute(modifyRoute(row.uniqueId)), [openRoute]);

  /** The row leaves the shown rows at once and its space closes; a focus it had goes on to the next row. */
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
        if (live.current) setClosing((before) => before.map((spaces) => spaces.filter((s) => s !== space)));
      }, SPACE_CLOSE_MS);
    },
    [updateRows],
  );

  /** A swiped row leaves at once, while its action runs. */
  const swipedAway = useCallback(
    (group: number, row: FocusListRow, direction: SwipeDirection) => {
      leave(group, row);
      if (direction === 'startToEnd') handleMarkDone(row, true);
      else handleMoveToTrash(row);
    },
    [leave, handleMarkDone, handleMoveToTrash],
  );

  /**
   * A changed box shows its new state at once and the state is stored; the row leaves
   * (its list no longer holds it) once the box has been seen, or shows its old state
   * again when the store failed.
   */
  const boxChanged = useCallback(
    (group: number, row: FocusListRow, value: boolean) => {
      setChangedBoxes((before) => new Map(before).set(row.uniqueId, value));
      void Promise.all([storeDone(row, value), shownFor(TICK_SHOWN_MS)]).then(([stored]) => {
        if (live.current) {
          if (stored) leave(group, row);
          setChangedBoxes((before) => {
            const after = new Map(before);
            after.delete(row.uniqueId);
            return after;
          });
        }
        if (stored) afterDone();
      });
    },
    [storeDone, leave, afterDone],
  );

  const total = groups?.reduce((sum, rows) => sum + rows.length, 0) ?? 0;

  return (
    <>
      <IonRefresher
        slot="fixed"
        data-testid="list-refresher"
        onIonRefresh={(event) => {
          void onRefresh().finally(() => event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {/* Whatever started the load that failed, the rows stay and pulling down tries again. */}
      {failed && (
        <p className="focus-list-failed" role="alert" data-testid="list-load-failed">
          {i18n('listloadfailed')}
        </p>
      )}
      <div className="focus-list" data-testid={`list-${definition.key}`} data-loaded={groups !== null} data-loads={completedLoads}>
        {groups?.map((rows, g) => {
          const group = definition.groups[g]!;
          const spaces = closing[g] ?? [];
          // A captioned group without rows is hidden, caption and all.
          if (group.caption ? rows.length === 0 : rows.length === 0 && spaces.length === 0) return null;
          return (
            <ScheduleGroupList
              key={group.query}
              testId={`group-${group.query}`}
              scheduleItems={rows}
              showTitle={group.caption !== null}
              title={group.caption ? i18n(group.caption) : ''}
              closing={spaces}
              builder={(items, index) => {
                const row = items[index]!;
                const subtitle = secondLine(group.secondLine, row);
                const shownDone = changedBoxes.get(row.uniqueId);
                // A box already changed waits for its row to leave.
                const onChanged =
                  definition.actions === 'open'
                    ? undefined
                    : (value: boolean) => {
                        if (shownDone === undefined) boxChanged(g, row, value);
                      };
                const item = (
                  <ScheduleItem
                    done={shownDone ?? row.done}
                    title={row.title}
                    subtitle={subtitle}
                    onChanged={onChanged}
                    onTap={() => handleScheduleModify(row)}
                    {...(definition.actions === 'active' ? { keyShortcuts: SWIPE_AWAY_KEY } : {})}
                  />
                );
                return (
                  <div {...{ [LIST_ROW_ATTRIBUTE]: row.uniqueId }}>
                    {definition.actions === 'active' ? (
                      <SwipeRow onSwiped={(direction) => (shownDone === undefined ? swipedAway(g, row, direction) : leave(g, row))}>
                        {item}
                      </SwipeRow>
                    ) : (
                      item
                    )}
                  </div>
                );
              }}
            />
          );
        })}
        {definition.countKey && groups !== null && (
          <p className="focus-list-count" data-testid="count-line">
            {i18nPlural(definition.countKey, total)}
          </p>
        )}
      </div>
    </>
  );
}
