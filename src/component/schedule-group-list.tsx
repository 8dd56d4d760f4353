// A titled group of schedule rows. The rows do not scroll by themselves: the page around
// them scrolls as a whole, and only the rows near its viewport are rendered, so a group
// of thousands opens as fast as one of twenty. Where a row has just left, its space
// closes in 300 ms.
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { screen } from '../util/screen';
import type { ScheduleItemModel } from '../state/schedule-row-models';
import { useScrollParent } from './scroll-parent';
import './schedule-group-list.css';

export const SPACE_CLOSE_MS = 300;

const ROW_HEIGHT_GUESS = 100;

/** How many rows fill a window: rendered before the scroller is known or measured. */
function firstScreenful(): number {
  return Math.ceil((globalThis.innerHeight ?? 0) / screen(ROW_HEIGHT_GUESS)) + 1;
}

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
  const content = (entry: Entry) =>
    entry.kind === 'row' ? (
      builder(scheduleItems, entry.index)
    ) : (
      <div className="schedule-group-list-closing" style={{ animationDuration: `${SPACE_CLOSE_MS}ms` }} />
    );
  // The page's scroller is known only after Ionic's content has rendered, and the list
  // then measures it before it renders a row: a first screenful is drawn at once, plainly
  // until the scroller is known and by the list itself before its first measurement.
  const first = Math.min(entries.length, firstScreenful());
  return (
    <section className="schedule-group-list" data-testid={testId} aria-label={showTitle ? title : undefined}>
      {showTitle && (
        <h2 className="schedule-group-list-title" data-testid="schedule-group-title">
          {title}
        </h2>
      )}
      {scrollParent ? (
        <Virtuoso
          customScrollParent={scrollParent}
          data={entries}
          defaultItemHeight={screen(ROW_HEIGHT_GUESS)}
          increaseViewportBy={screen(400)}
          initialItemCount={first}
          computeItemKey={(_index, entry) => entry.key}
          itemContent={(_index, entry) => content(entry)}
        />
      ) : (
        <div>
          {entries.slice(0, first).map((entry) => (
            <div key={entry.key}>{content(entry)}</div>
          ))}
        </div>
      )}
    </section>
  );
}
