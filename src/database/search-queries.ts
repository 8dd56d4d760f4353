// The read of a search: every row but tombstones, or with terms for the trigram index only
// the rows whose title or notes hold each of them, with the first of the given focus-list
// queries whose list holds the row, by those queries' own conditions.
import type { SqlStatement } from '../platform/sqlite';
import { type DateBounds, FOCUS_LIST_QUERIES, type FocusListName, NEWEST_FIRST } from './focus-list-queries';
import type { ScheduleColumn } from './schedule-po';
import { DeleteStatus } from './status';

/** The column that names the query of the list a row is in: its place among the queries, or -1 for none. */
export const SEARCH_GROUP_COLUMN = 'search_group';

/** Each term a phrase of its own, quotes doubled: the index reads nothing in them as syntax. */
export function searchIndexQuery(terms: readonly string[]): string {
  return terms.map((term) => `"${term.replaceAll('"', '""')}"`).join(' ');
}

export function searchSql(
  columns: readonly ScheduleColumn[],
  groups: readonly FocusListName[],
  indexedTerms: readonly string[],
  bounds: DateBounds,
): SqlStatement {
  const queries = groups.map((name) => FOCUS_LIST_QUERIES[name]);
  const group = queries.length
    ? `CASE ${queries.map((query, index) => `WHEN ${query.where} THEN ${index}`).join(' ')} ELSE -1 END`
    : '-1';
  const indexed = indexedTerms.length > 0 ? ' AND _id IN (SELECT rowid FROM schedule_search WHERE schedule_search MATCH ?)' : '';
  return {
    sql: `SELECT ${columns.join(', ')}, ${group} AS ${SEARCH_GROUP_COLUMN} FROM schedule WHERE delete_status <> ?${indexed} ORDER BY ${NEWEST_FIRST}`,
    args: [
      ...queries.flatMap((query) => query.args(bounds)),
      DeleteStatus.purged,
      ...(indexedTerms.length > 0 ? [searchIndexQuery(indexedTerms)] : []),
    ],
  };
}
