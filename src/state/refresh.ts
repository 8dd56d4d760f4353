// The refresh signal: each increment makes the list on screen load again from the store.
import { useCallback } from 'react';
import { Observable } from '../util/observable';

export const refreshNotifier = new Observable(0);

export function useRequestRefresh(): () => void {
  return useCallback(() => {
    refreshNotifier.value += 1;
  }, []);
}
