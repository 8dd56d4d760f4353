// The refresh signal: each increment makes the list on screen load again from the store.
import { useCallback } from 'react';
import { Observable } from '../util/observable';
import { useObservable } from './use-observable';

export const refreshNotifier = new Observable(0);

/** The number of refreshes asked for so far; a list reloads when it changes. */
export function useRefreshCount(): number {
  return useObservable(refreshNotifier);
}

export function useRequestRefresh(): () => void {
  return useCallback(() => {
    refreshNotifier.value += 1;
  }, []);
}
