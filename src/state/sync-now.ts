// "Sync" on a warning: a forced synchronisation that nobody waits for; the list on
// screen loads again when it has ended.
import { useCallback } from 'react';
import { invokeSync } from '../sync/sync';
import { useRequestRefresh } from './refresh';

export function useSyncNow(): () => void {
  const refresh = useRequestRefresh();
  return useCallback(() => void invokeSync({ force: true }).finally(refresh), [refresh]);
}
