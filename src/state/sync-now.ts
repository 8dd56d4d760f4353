// "Sync" on a warning: a forced synchronisation that nobody waits for. It says when it
// has succeeded, as the drawer's button does, and the list on screen loads again.
import { useCallback } from 'react';
import { invokeSync } from '../sync/sync';
import { logger } from '../util/logger';
import { useRequestRefresh } from './refresh';

export function useSyncNow(): () => void {
  const refresh = useRequestRefresh();
  return useCallback(
    () =>
      void invokeSync({ force: true, showSuccess: true })
        .catch((error: unknown) => logger.error('the synchronisation failed', error))
        .finally(refresh),
    [refresh],
  );
}
