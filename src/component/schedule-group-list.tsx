// A titled group of schedule rows. The rows do not scroll by themselves: the page around
// them scrolls as a whole, and only the rows near its viewport are rendered, so a group
// of thousands opens as fast as one of twenty. Where a row has just left, its space
// closes in 300 ms.
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { screen } from '../util/screen';
import type { ScheduleItemModel } from './schedule-row-models';
import { useScrollParent } from './scroll-parent';
import './schedule-group-list.css';

export const SPACE_CLOSE_MS = 300;

/** A row that left the group: its space stays at `index` (a place among the rows now shown) while it closes. */
export interface ClosingSpace {
  readonly key: string;
  readonly index: number;
}

export interface ScheduleGroupListProps<T extends ScheduleItemModel> {
  readonly scheduleItems: readonly T[];
  readonly builder: (rows: readonly T[], index: number) => ReactNode;
  readonly showTitle: boolean;
  readonly title: string;
  readonly closing?: readonly ClosingSpace[];
  readonly testId?: string;
}

type Entry = { readonly kind: 'row'; readonly index: number; readonly key: string } | { readonly kind: 'closing'; readonly key: string };

function entriesOf(rows: readonly ScheduleItemModel[], closing: readonly ClosingSpace[]): Entry[] {
  const entries: Entry[] = [];
  const spaces = [...closing].sort((a, b) => a.index - b.index);
  let next = 0;
  rows.forEach((row, index) => {
    while (next < spaces.length && spaces[next]!.index <= index) entries.push({ kind: 'closing', key: `closing-${spaces[next++]!.key}` });
    entries.push({ kind: 'row', index, key: row.uniqueId });
  });
  while (next < spaces.length) entries.push({ kind: 'closing', key: `closing-${spaces[next++]!.key}` });
  return entries;
}

export function ScheduleGroupList<T extends ScheduleItemModel>({
  scheduleItems,
  builder,
  showTitle,
  title,
  closing = [],
  testId,
}: ScheduleGroupListProps<T>) {
  const scrollParent = useScrollParent();
  const entries = entriesOf(scheduleItems, closing);
  return (
    <section className="schedule-group-list" data-testid={testId} aria-label={showTitle ? title : undefined}>
      {showTitle && (
        <h2 className="schedule-group-list-title" data-testid="schedule-group-title">
          {title}
        </h2>
      )}
      {scrollParent && (
        <Virtuoso
          customScrollParent={scrollParent}
          data={entries}
          defaultItemHeight={screen(100)}
          increaseViewportBy={screen(400)}
          computeItemKey={(_index, entry) => entry.key}
          itemContent={(_index, entry) =>
            entry.kind === 'row' ? (
              builder(scheduleItems, entry.index)
            ) : (
              <div className="schedule-group-list-closing" style={{ animationDuration: `${SPACE_CLOSE_MS}ms` }} />
            )
          }
        />
      )}
    </section>
  );
}
