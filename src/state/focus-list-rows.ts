// The rows of one focus list of the table, each group read by its own query.
import { useCallback } from 'react';
import type { FocusList } from '../schedule/focus-lists';
import { type FocusListState, useFocusList } from './focus-list';
import { type FocusListGroups, fetchFocusListGroups } from './focus-list-fetch';

export function useFocusListRows(list: FocusList): FocusListState<FocusListGroups> {
  // One fetch for the life of the list: the table's lists never change.
  const fetch = useCallback(() => fetchFocusListGroups(list.groups), [list]);
  return useFocusList(fetch);
}
