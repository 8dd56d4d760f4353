// Searching the schedules' titles and notes, open, done and in the trash: the rows the
// matching rule accepts, grouped under the focus list each is in now, in the order of
// the focus-list table. A query with a term long enough for the trigram index reads only
// the rows the index gives; any other reads the texts of every row. Both end in the same rule.
import type { ScheduleColumn, StoredColumns } from '../database/schedule-po';
import { Global } from '../global';
import { computeGTDCategory } from '../util/schedule';
import { FOCUS_LIST_TABLE, type FocusList } from './focus-lists';
import { indexedTerms, matchesAll, searchTerms } from './search-text';

/** What the rule and the grouping read of every candidate. */
const SEARCH_COLUMNS = ['title', 'content', 'scheduled_status', 'scheduled_date'] as const;
type SearchColumn = (typeof SEARCH_COLUMNS)[number];

/** Every group query of the table, each with its list, in table order: a row goes to the first that holds it. */
const GROUP_QUERIES = FOCUS_LIST_TABLE.flatMap((list) => list.groups.map((group) => ({ list, query: group.query })));

export interface SearchGroup<C extends ScheduleColumn> {
  readonly list: FocusList;
  readonly schedules: readonly StoredColumns<C | SearchColumn>[];
}

/** A row in no list's query (a status from elsewhere, a date-less scheduled row) goes where the editor files its category. */
function listByCategory(schedule: StoredColumns<SearchColumn>): FocusList {
  const category = computeGTDCategory(schedule.scheduledStatus, schedule.scheduledDate);
  return FOCUS_LIST_TABLE.find((list) => list.category === category)!;
}

/** The schedules that `query` finds, with `columns` read besides the searched ones; none for a blank query. */
export async function searchSchedules<C extends ScheduleColumn>(query: string, columns: readonly C[]): Promise<SearchGroup<C>[]> {
  const terms = searchTerms(query);
  if (terms.length === 0) return [];
  const helper = Global.databaseHelper;
  const indexed = indexedTerms(terms);
  // Without the index only the texts are read for the rule, and the whole rows of those it accepts.
  const filter =
    indexed.length > 0
      ? { indexedTerms: indexed }
      : { ids: (await helper.querySearchTexts()).filter((row) => matchesAll([row.title, row.content], terms)).map((row) => row.id) };
  const read = [...new Set<C | SearchColumn>([...SEARCH_COLUMNS, ...columns])];
  const candidates = await helper.querySearchCandidates(
    read,
    GROUP_QUERIES.map((group) => group.query),
    filter,
  );
  const byList = new Map<FocusList, StoredColumns<C | SearchColumn>[]>();
  for (const { schedule, group } of candidates) {
    if (!matchesAll([schedule.title, schedule.content], terms)) continue;
    const list = GROUP_QUERIES[group]?.list ?? listByCategory(schedule);
    const rows = byList.get(list);
    if (rows) rows.push(schedule);
    else byList.set(list, [schedule]);
  }
  return FOCUS_LIST_TABLE.flatMap((list) => {
    const schedules = byList.get(list);
    return schedules ? [{ list, schedules }] : [];
  });
}
