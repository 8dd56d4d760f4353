// The synchronisation's progress as the screens show it: the drawer's button turns
// while a run is going on, and the home screen counts a first download as it arrives.
import { useCallback, useSyncExternalStore } from 'react';
import { type SyncProgress, syncProgress } from '../sync/sync-progress';

function useSyncProgressPart<T>(part: (progress: SyncProgress) => T): T {
  const subscribe = useCallback((onChange: () => void) => syncProgress.subscribe(() => onChange()), []);
  const read = useCallback(() => part(syncProgress.value), [part]);
  return useSyncExternalStore(subscribe, read, read);
}

const isRunning = (progress: SyncProgress) => progress.running;
const firstDownloadCount = (progress: SyncProgress) => (progress.running && progress.firstDownload ? progress.downloaded : null);

/** Whether a synchronisation is running now. */
export function useSyncRunning(): boolean {
  return useSyncProgressPart(isRunning);
}

/** How many schedules the account's first download has brought so far; none while no first download runs. */
export function useFirstDownloadCount(): number | null {
  return useSyncProgressPart(firstDownloadCount);
}
