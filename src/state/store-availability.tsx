// Where the local store stands (open, held by another tab, failed), for screens to show.
// Platforms whose store is always there (a phone, the terminal client) provide nothing.
import { type ReactNode, createContext, useContext } from 'react';
import type { StoreAvailability, StoreState } from '../platform/store-availability';
import { Observable } from '../util/observable';
import { useObservable } from './use-observable';

const ALWAYS_OPEN: StoreAvailability = new Observable<StoreState>({ kind: 'open' });

const StoreAvailabilityContext = createContext<StoreAvailability>(ALWAYS_OPEN);

export function StoreAvailabilityProvider({
  availability,
  children,
}: {
  availability: StoreAvailability | undefined;
  children: ReactNode;
}) {
  return <StoreAvailabilityContext.Provider value={availability ?? ALWAYS_OPEN}>{children}</StoreAvailabilityContext.Provider>;
}

export function useStoreState(): StoreState {
  return useObservable(useContext(StoreAvailabilityContext));
}
