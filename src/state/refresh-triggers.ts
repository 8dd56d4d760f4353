// When the list on the main page reloads: the drawer has closed; the user came back
// from a page pushed above it; the app came back to the foreground. The last two
// synchronise first, and a synchronisation that fails skips the reload.
import { useEffect } from 'react';
import { Global } from '../global';
import { onAppResumed } from '../platform/capacitor/lifecycle';
import { invokeSync } from '../sync/sync';
import { logger } from '../util/logger';
import { refreshNotifier } from './refresh';

export function incrementRefresh(): void {
  refreshNotifier.value += 1;
}

/** Synchronises with the default options, then makes the shown list reload. */
export async function syncThenRefresh(): Promise<void> {
  try {
    await invokeSync();
  } catch (error) {
    logger.error('the synchronisation failed; the list keeps its rows', error);
    return;
  }
  incrementRefresh();
}

/** The drawer's closing and the app's resuming, for as long as the main page lives. */
export function useRefreshTriggers(): void {
  useEffect(
    () =>
      Global.drawerIsOpen.subscribe((open) => {
        if (!open) incrementRefresh();
      }),
    [],
  );
  useEffect(() => onAppResumed(() => void syncThenRefresh()), []);
}
