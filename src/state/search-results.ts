// The results of the search page: each query searched as it is typed, and only the
// latest query's results shown, whichever search ends last. Rows are plain models made
// once, with the places to mark; again() searches the same query anew (after an edit).
import { useCallback, useEffect, useRef, useState } from 'react';
import { searchSchedules } from '../schedule/search';
import { type TextRange, excerptAround, matchRanges, searchTerms } from '../schedule/search-text';
import type { FocusList } from '../schedule/focus-lists';
import { DoneStatus } from '../database/status';
import { Logger } from '../util/logger';
import type { ScheduleItemModel } from './schedule-row-models';

const logger = new Logger('search');

export interface SearchRowModel extends ScheduleItemModel {
  readonly titleMarks: readonly TextRange[];
  /** The notes from a little before their first match, when they matched. */
  readonly notes: { readonly text: string; readonly marks: readonly TextRange[] } | null;
}

export interface SearchResultGroup {
  readonly list: FocusList;
  readonly rows: readonly SearchRowModel[];
}

export interface SearchResults {
  /** None before the first search of a query ends, and for a blank query. */
  readonly groups: readonly SearchResultGroup[] | null;
  /** The latest search failed; what was shown stays. */
  readonly failed: boolean;
  /** How many searches have ended with their results shown. */
  readonly completed: number;
  readonly again: () => void;
}

async function search(query: string): Promise<SearchResultGroup[]> {
  const terms = searchTerms(query);
  const groups = await searchSchedules(query, ['unique_id', 'done_status']);
  return groups.map(({ list, schedules }) => ({
    list,
    rows: schedules.map((schedule) => {
      const notes = schedule.content ?? '';
      const noteMarks = matchRanges(notes, terms);
      const excerpt = noteMarks.length > 0 ? excerptAround(notes, noteMarks) : null;
      return {
        uniqueId: schedule.uniqueId,
        title: schedule.title,
        done: schedule.doneStatus === DoneStatus.done,
        titleMarks: matchRanges(schedule.title, terms),
        notes: excerpt && { text: excerpt.text, marks: excerpt.ranges },
      };
    }),
  }));
}

export function useSearchResults(query: string): SearchResults {
  const [groups, setGroups] = useState<readonly SearchResultGroup[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [completed, setCompleted] = useState(0);
  const [round, setRound] = useState(0);
  const latest = useRef(0);

  useEffect(() => {
    const ticket = ++latest.current;
    if (searchTerms(query).length === 0) {
      setGroups(null);
      setFailed(false);
      return;
    }
    search(query).then(
      (found) => {
        if (ticket !== latest.current) return;
        setGroups(found);
        setFailed(false);
        setCompleted((n) => n + 1);
      },
      (error: unknown) => {
        logger.error('the search failed', error);
        if (ticket === latest.current) setFailed(true);
      },
    );
    return () => {
      // A search still running for a query no longer shown never replaces the rows.
      if (ticket === latest.current) latest.current += 1;
    };
  }, [query, round]);

  const again = useCallback(() => setRound((n) => n + 1), []);
  return { groups, failed, completed, again };
}
