// On the first run the home screen points at its two add buttons, a moment after it is
// shown; the tour's end is stored and tells where the drawer is. The tour waits for a
// working store: over a failed one it would hide the way on.
import { useEffect } from 'react';
import { Global } from '../../global';
import { i18n } from '../../util/i18n';
import { logger } from '../../util/logger';
import { Toasts } from '../../util/toast';
import { showTour } from './first-run-tour';

const TOUR_DELAY_MS = 100;

export function useTourOnFirstRun(
  storeOpen: boolean,
  headerAdd: React.RefObject<HTMLElement | null>,
  floatAdd: React.RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    if (!storeOpen || !Global.isFirstRun()) return;
    let tour: { cancel(): void } | null = null;
    const timer = setTimeout(() => {
      const header = headerAdd.current;
      const float = floatAdd.current;
      if (!header || !float) return;
      const title = i18n('addschedule');
      tour = showTour(
        [
          { identify: 'HeaderAdd', element: header, side: 'bottom', title },
          { identify: 'FloatAdd', element: float, side: 'top', title, description: i18n('addschedulefloat') },
        ],
        i18n('skip'),
        () => {
          void Toasts.successShort(i18n('drawerdesc'));
          Global.setFirstRun(false).catch((error: unknown) => logger.error('the end of the first run could not be stored', error));
        },
      );
    }, TOUR_DELAY_MS);
    return () => {
      clearTimeout(timer);
      tour?.cancel();
    };
  }, [storeOpen, headerAdd, floatAdd]);
}
