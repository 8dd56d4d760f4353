// "Sync" on a warning: a forced synchronisation that nobody waits for. It says when it
// has succeeded, as the drawer's button does, and the list on screen loads again.
import { useCallback } from 'react';
import { requestSync } from '../sync/sync';
import { logger } from '../util/logger';
import { useRequestRefresh } from './refresh';

export function useSyncNow(): () => void {
  const refresh = useRequestRefresh();
  return useCallback(
    () =>
      void requestSync('warning')
        .catch((error: unknown) => logger.error('the synchronisation failed', error))
        .finally(refresh),
    [refresh],
  );
}
