// When the home screen synchronises: once when it is first shown (its schedules show at
// the next reload), and each time the user comes back to it from a page pushed above it
// (then it reloads).
import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { syncThenRefresh } from '../../state/refresh-triggers';
import { requestSync } from '../../sync/sync';
import { logger } from '../../util/logger';

export function useSyncOnFirstShow(): void {
  useEffect(() => {
    requestSync('homeShown').catch((error: unknown) => logger.error('the first synchronisation failed', error));
  }, []);
}

export function useSyncOnReturn(): void {
  const left = useRef(false);
  useIonViewWillLeave(() => {
    left.current = true;
  });
  useIonViewDidEnter(() => {
    if (!left.current) return;
    left.current = false;
    void syncThenRefresh();
  });
}
