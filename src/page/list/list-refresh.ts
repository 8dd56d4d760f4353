// A focus list's reload on pull-to-refresh and after a row's change: the open lists
// synchronise first.
import { useCallback } from 'react';
import type { FocusList } from '../../schedule/focus-lists';
import type { LoadOutcome } from '../../state/focus-list-loader';
import { requestSync } from '../../sync/sync';
import { Logger } from '../../util/logger';

const logger = new Logger('list');

export function useListRefresh(list: FocusList, load: () => Promise<LoadOutcome>): () => Promise<LoadOutcome> {
  return useCallback(async () => {
    if (list.syncOnRefresh) {
      // A failed synchronisation shows its own notices; the list loads what the store holds.
      await requestSync('listRefreshed').catch((error: unknown) => logger.error('the synchronisation before the reload failed', error));
    }
    return load();
  }, [list, load]);
}
