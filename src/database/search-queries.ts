// The reads of a search: the texts of every row but tombstones for a scan, and the rows
// found, by the trigram index or by their ids, each with the first of the given
// focus-list queries whose list holds it, by those queries' own conditions.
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

/** Which rows a search reads: those the trigram index gives for its terms, or those of the given row ids. */
export type SearchFilter = { readonly indexedTerms: readonly string[] } | { readonly ids: readonly number[] };

export function searchSql(
  columns: readonly ScheduleColumn[],
  groups: readonly FocusListName[],
  filter: SearchFilter,
  bounds: DateBounds,
): SqlStatement {
  const queries = groups.map((name) => FOCUS_LIST_QUERIES[name]);
  const group = queries.length ? `CASE ${queries.map((query, index) => `WHEN ${query.where} THEN ${index}`).join(' ')} ELSE -1 END` : '-1';
  const [rows, rowsArg] =
    'ids' in filter
      ? ['SELECT value FROM json_each(?)', JSON.stringify(filter.ids)]
      : ['SELECT rowid FROM schedule_search WHERE schedule_search MATCH ?', searchIndexQuery(filter.indexedTerms)];
  return {
    sql: `SELECT ${columns.join(', ')}, ${group} AS ${SEARCH_GROUP_COLUMN} FROM schedule WHERE delete_status <> ? AND _id IN (${rows}) ORDER BY ${NEWEST_FIRST}`,
    args: [...queries.flatMap((query) => query.args(bounds)), DeleteStatus.purged, rowsArg],
  };
}

/** Every row's id, title and notes but tombstones': what the scan of a short query reads. */
export const SEARCH_TEXTS_SQL = 'SELECT _id, title, content FROM schedule WHERE delete_status <> ?';
