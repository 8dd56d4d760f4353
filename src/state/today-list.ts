// Today's schedules from the store, loaded again on every refresh. Loads are numbered:
// only the latest one to be asked for may show, and an unmounted list is never touched.
import { useEffect, useRef, useState } from 'react';
import type { SchedulePO } from '../database/schedule-po';
import { Global } from '../global';
import { useRefreshCount } from './refresh';

export interface ListLoad {
  /** None until the first load completed. */
  readonly schedules: readonly SchedulePO[] | null;
  /** The text of the latest failed load; none once a load succeeds. */
  readonly error: string | null;
}

export function useTodayList(): ListLoad {
  const refresh = useRefreshCount();
  const [load, setLoad] = useState<ListLoad>({ schedules: null, error: null });
  const latest = useRef(0);
  useEffect(() => {
    const number = ++latest.current;
    let live = true;
    Global.databaseHelper.queryTodayList().then(
      (schedules) => {
        if (live && number === latest.current) setLoad({ schedules, error: null });
      },
      (failure: unknown) => {
        if (live && number === latest.current) setLoad((before) => ({ schedules: before.schedules, error: failure instanceof Error ? failure.message : String(failure) }));
      },
    );
    return () => {
      live = false;
    };
  }, [refresh]);
  return load;
}
