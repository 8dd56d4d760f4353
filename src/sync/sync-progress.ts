// How far the synchronisation in progress has come, for the screens to show: that a run
// is going on at all, and during the account's first download how much has arrived.
import { Observable } from '../util/observable';

export interface SyncProgress {
  /** A run holds the lock and has not ended yet. */
  readonly running: boolean;
  /** The run downloads the account from the present down: no run has completed since the login. */
  readonly firstDownload: boolean;
  /** Schedules (each counted once) that the service's pages have brought this run so far. */
  readonly downloaded: number;
  /** Pages this run has taken into the store so far; the shown list has more to show after each. */
  readonly pages: number;
}

export const SYNC_IDLE: SyncProgress = { running: false, firstDownload: false, downloaded: 0, pages: 0 };

export const syncProgress = new Observable<SyncProgress>(SYNC_IDLE);

/** A run has begun under the lock. */
export function syncStarted(firstDownload: boolean): void {
  syncProgress.value = { running: true, firstDownload, downloaded: 0, pages: 0 };
}

/** Another page is in the store; `downloaded` schedules have come in this run so far. */
export function syncPageMerged(downloaded: number): void {
  const now = syncProgress.value;
  syncProgress.value = { ...now, downloaded, pages: now.pages + 1 };
}

/** The run has ended, however it ended. */
export function syncEnded(): void {
  syncProgress.value = SYNC_IDLE;
}
