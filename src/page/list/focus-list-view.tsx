// One focus list on the main page's body: its groups of rows, the count line, pull to
// refresh, and the row actions (mark done or undone, move to the trash, open).
import { IonRefresher, IonRefresherContent } from '@ionic/react';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { type ClosingSpace, SPACE_CLOSE_MS, ScheduleGroupList } from '../../component/schedule-group-list';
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

export function FocusListView({ definition }: { definition: FocusListDefinition }) {
  const i18n = useI18n();
  const openRoute = useOpenRoute();
  const { rows: groups, completedLoads, failed, load, updateRows } = useFocusList(definition.fetch);
  const [closing, setClosing] = useState<Closing>(() => definition.groups.map(() => []));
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

  const handleMarkDone = useCallback(
    (row: FocusListRow, value: boolean) => {
      scheduleMarkDoneStatus(row.uniqueId, value).then(
        () => {
          if (definition.markDoneToast) void Toasts.successShort(i18n(definition.markDoneToast));
          void onRefresh();
        },
        (error: unknown) => logger.error(`${row.uniqueId} could not be marked ${value ? 'done' : 'undone'}`, error),
      );
    },
    [definition, i18n, onRefresh],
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

  /** The row leaves the shown rows at once; its space closes while the action runs. */
  const swipedAway = useCallback(
    (group: number, row: FocusListRow, direction: SwipeDirection) => {
      let index = -1;
      updateRows((before) =>
        before.map((rows, g) => {
          if (g !== group) return rows;
          index = rows.findIndex((r) => r.uniqueId === row.uniqueId);
          return rows.filter((r) => r.uniqueId !== row.uniqueId);
        }),
      );
      const space: ClosingSpace = { key: row.uniqueId, index: Math.max(index, 0) };
      setClosing((before) => before.map((spaces, g) => (g === group ? [...spaces, space] : spaces)));
      setTimeout(() => {
        if (live.current) setClosing((before) => before.map((spaces) => spaces.filter((s) => s !== space)));
      }, SPACE_CLOSE_MS);
      if (direction === 'startToEnd') handleMarkDone(row, true);
      else handleMoveToTrash(row);
    },
    [updateRows, handleMarkDone, handleMoveToTrash],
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
                if (definition.actions === 'active') {
                  return (
                    <SwipeRow onSwiped={(direction) => swipedAway(g, row, direction)}>
                      <ScheduleItem
                        done={row.done}
                        title={row.title}
                        subtitle={subtitle}
                        onChanged={(value) => handleMarkDone(row, value)}
                        onTap={() => handleScheduleModify(row)}
                        keyShortcuts={SWIPE_AWAY_KEY}
                      />
                    </SwipeRow>
                  );
                }
                const onChanged = definition.actions === 'markUndone' ? (value: boolean) => handleMarkDone(row, value) : undefined;
                return (
                  <ScheduleItem
                    done={row.done}
                    title={row.title}
                    subtitle={subtitle}
                    onChanged={onChanged}
                    onTap={() => handleScheduleModify(row)}
                  />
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
