// Once the shown list has loaded, the code of every other page is fetched: from then on
// a page opens without the network.
import { useContext, useEffect } from 'react';
import { PrefetchPagesContext } from '../../lazy-page';

export function usePrefetchPagesOnceLoaded(completedLoads: number): void {
  const prefetchPages = useContext(PrefetchPagesContext);
  useEffect(() => {
    if (completedLoads > 0) prefetchPages();
  }, [completedLoads, prefetchPages]);
}
