// Closing the page on top: back to the one underneath, or home when it was opened
// directly (an address typed or reloaded) and nothing lies underneath.
import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';
import { RouteName } from '../routes';

export function useClosePage(): () => void {
  const router = useIonRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.goBack();
    else router.push(RouteName.init, 'back', 'replace');
  }, [router]);
}
