// When the list on the main page reloads: the drawer has closed; the user came back
// from a page pushed above it; the app came back to the foreground; a synchronisation
// has taken a page of the service's schedules into the store. Coming back and the
// foreground synchronise first, and a synchronisation that fails skips that reload.
import { useEffect } from 'react';
import { Global } from '../global';
import { appShell } from '../platform/app-shell';
import { requestSync } from '../sync/sync';
import { syncProgress } from '../sync/sync-progress';
import { logger } from '../util/logger';
import { refreshNotifier } from './refresh';

export function incrementRefresh(): void {
  refreshNotifier.value += 1;
}

/** Synchronises with the default options, then makes the shown list reload. */
export async function syncThenRefresh(): Promise<void> {
  try {
    await requestSync('homeShown');
  } catch (error) {
    logger.error('the synchronisation failed; the list keeps its rows', error);
    return;
  }
  incrementRefresh();
}

/** The drawer's closing, the app's resuming and each downloaded page, for as long as the main page lives. */
export function useRefreshTriggers(): void {
  useEffect(() => {
    let pages = syncProgress.value.pages;
    return syncProgress.subscribe((progress) => {
      // A long download fills the list as it comes, not only at its end.
      if (progress.pages > pages) incrementRefresh();
      pages = progress.pages;
    });
  }, []);
  useEffect(
    () =>
      Global.drawerIsOpen.subscribe((open) => {
        if (!open) incrementRefresh();
      }),
    [],
  );
  useEffect(() => appShell().onAppResumed(() => void syncThenRefresh()), []);
}
