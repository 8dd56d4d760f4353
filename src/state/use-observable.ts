// React's view of the core's observables: a component re-renders when the value changes.
import { useCallback, useSyncExternalStore } from 'react';

/** What `useObservable` needs of a value: the core's Observable has this shape. */
export interface Subscribable<T> {
  readonly value: T;
  subscribe(listener: (value: T) => void): () => void;
}

export function useObservable<T>(observable: Subscribable<T>): T {
  const subscribe = useCallback((onChange: () => void) => observable.subscribe(() => onChange()), [observable]);
  const read = useCallback(() => observable.value, [observable]);
  return useSyncExternalStore(subscribe, read, read);
}
