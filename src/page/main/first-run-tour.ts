// The two-step tour of the first start. Its library is loaded when a tour is shown: on
// every later start nobody needs it, so the home screen does not wait for it.
import { logger } from '../../util/logger';

export interface TourTarget {
  readonly identify: string;
  readonly element: HTMLElement;
  readonly side: 'top' | 'bottom';
  readonly title: string;
  readonly description?: string;
}

export interface TourHandle {
  /** Ends the tour without running `onEnd` (the page went away). */
  cancel(): void;
}

/** Shows the tour once its code is loaded, unless it was cancelled first; however it ends, `onEnd` runs once. */
export function showTour(targets: readonly TourTarget[], skipLabel: string, onEnd: () => void): TourHandle {
  let cancelled = false;
  let shown: TourHandle | null = null;
  import('./first-run-tour-driver').then(
    ({ driveTour }) => {
      if (!cancelled) shown = driveTour(targets, skipLabel, onEnd);
    },
    // The first run stays marked, so the next start offers the tour again.
    (error: unknown) => logger.error('the first-run tour could not be loaded', error),
  );
  return {
    cancel() {
      cancelled = true;
      shown?.cancel();
    },
  };
}
