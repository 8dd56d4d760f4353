// A focus list's rows, loaded from the store on creation and on every increment of the
// refresh signal. Rows removed by a swipe leave the shown rows at once; the next load
// replaces the rows whole.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Logger } from '../util/logger';
import { type FocusListLoad, FocusListLoader, type LoadOutcome } from './focus-list-loader';
import { refreshNotifier } from './refresh';

const logger = new Logger('list');

export interface FocusListState<T> {
  /** None until the first load completed. */
  readonly rows: T | null;
  /** How many loads have replaced the rows so far. */
  readonly completedLoads: number;
  /** The latest load to complete failed: the rows are those of the one before. */
  readonly failed: boolean;
  /** Loads again; a pull-to-refresh ends its indicator by the outcome. */
  readonly load: () => Promise<LoadOutcome>;
  /** Changes the shown rows until the next load (a swiped row leaves at once). */
  readonly updateRows: (change: (rows: T) => T) => void;
}

/** `fetch` must stay the same function for the life of the list. */
export function useFocusList<T>(fetch: FocusListLoad<T>): FocusListState<T> {
  const [rows, setRows] = useState<T | null>(null);
  const [completedLoads, setCompletedLoads] = useState(0);
  const [failed, setFailed] = useState(false);
  const loader = useRef<FocusListLoader<T> | null>(null);

  useEffect(() => {
    const logged: FocusListLoad<T> = () =>
      fetch().catch((error: unknown) => {
        logger.error('the list could not be loaded', error);
        throw error;
      });
    const current = new FocusListLoader(
      logged,
      (next) => {
        setRows(() => next);
        setCompletedLoads((n) => n + 1);
        setFailed(false);
      },
      () => setFailed(true),
    );
    loader.current = current;
    void current.load();
    const unsubscribe = refreshNotifier.subscribe(() => void current.load());
    return () => {
      unsubscribe();
      current.dispose();
      if (loader.current === current) loader.current = null;
    };
  }, [fetch]);

  const load = useCallback(() => loader.current?.load() ?? Promise.resolve<LoadOutcome>('discarded'), []);
  const updateRows = useCallback((change: (rows: T) => T) => setRows((before) => (before === null ? before : change(before))), []);
  return { rows, completedLoads, failed, load, updateRows };
}
