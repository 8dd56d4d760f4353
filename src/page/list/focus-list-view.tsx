// One focus list on the main page's body, drawn: its groups of rows, the count line,
// pull to refresh and the row controls (mark done or undone, move to the trash, open; in
// the trash restore, delete for good and empty the trash).
// A swiped row leaves at once, a ticked one once its box has shown the new state; what
// the controls do and how rows leave are the hooks beside it.
import { IonRefresher, IonRefresherContent } from '@ionic/react';
import { ScheduleGroupList } from '../../component/schedule-group-list';
import { LIST_ROW_ATTRIBUTE } from '../../component/row-focus';
import { ScheduleItem } from '../../component/schedule-item';
import { SWIPE_AWAY_KEY, SwipeRow } from '../../component/swipe-row';
import type { FocusList } from '../../schedule/focus-lists';
import { useFocusListRows } from '../../state/focus-list-rows';
import { useI18n } from '../../state/translation';
import { i18nPlural } from '../../util/i18n';
import { useLeavingRows } from './leaving-rows';
import { useListRefresh } from './list-refresh';
import { usePrefetchPagesOnceLoaded } from './prefetch-after-load';
import { useRowActions, useSwipedAway } from './row-actions';
import { secondLine } from './second-lines';
import { useTickedBoxes } from './ticked-boxes';
import { EmptyTrashBar, TrashRowButtons } from './trash-controls';
import './focus-list-view.css';

export function FocusListView({ definition }: { definition: FocusList }) {
  const i18n = useI18n();
  const { rows: groups, completedLoads, failed, load, updateRows } = useFocusListRows(definition);
  const { closing, leave } = useLeavingRows(definition, groups, updateRows);
  usePrefetchPagesOnceLoaded(completedLoads);
  const onRefresh = useListRefresh(definition, load);
  const actions = useRowActions(definition, onRefresh);
  const inTrash = definition.actions === 'trash';
  const swipedAway = useSwipedAway(actions, leave, inTrash);
  const { changedBoxes, boxChanged } = useTickedBoxes(actions, leave);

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
        {inTrash && total > 0 && <EmptyTrashBar onEmpty={() => actions.emptyTrash(total)} />}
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
                const onChanged = inTrash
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
                    onTap={() => actions.open(row)}
                    {...(definition.actions !== 'markUndone' ? { keyShortcuts: SWIPE_AWAY_KEY } : {})}
                    {...(inTrash && {
                      controls: (
                        <TrashRowButtons
                          onRestore={() => void swipedAway(g, row, 'startToEnd')}
                          onDelete={() => void swipedAway(g, row, 'endToStart')}
                        />
                      ),
                    })}
                  />
                );
                return (
                  <div {...{ [LIST_ROW_ATTRIBUTE]: row.uniqueId }}>
                    {definition.actions !== 'markUndone' ? (
                      <SwipeRow
                        toEnd={inTrash ? 'restore' : 'done'}
                        onSwiped={(direction) => {
                          if (shownDone === undefined) return swipedAway(g, row, direction);
                          leave(g, row);
                          return true;
                        }}
                      >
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
