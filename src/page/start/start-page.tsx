// A stand-in start page until the home screen arrives: today's titles, a line to
// add one, and a way to drop the local data.
import {
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { SchedulePO } from '../../database/schedule-po';
import { Global } from '../../global';
import type { StoreAvailability, StoreState } from '../../platform/store-availability';
import { newScheduleEditorModel, saveNewSchedule } from '../../schedule/add-schedule';

/**
 * Shows today's schedules from local state that is read anew after each change to the database.
 * Loading, adding and deleting all run through one wrapper, which raises the busy flag, catches
 * failures into the error line and sets no state once the page is gone. The state of the store is
 * watched separately: it supplies the error when no operation has reported one, and it replaces
 * the list when the store is held elsewhere.
 */
export interface StartPageProps {
  readonly storeAvailability?: StoreAvailability | undefined;
}

/**
 * One shared object, because useSyncExternalStore compares snapshots by identity: a new object on
 * each read would look like a change each time and render without end.
 */
const ALWAYS_OPEN: StoreState = { kind: 'open' };
/**
 * The inner function is the unsubscribe that React expects back, even when there is nothing to
 * watch.
 */
const noSubscription = () => () => {};

function useStoreState(availability: StoreAvailability | undefined): StoreState {
  return useSyncExternalStore(
    availability ? (listener) => availability.subscribe(listener) : noSubscription,
    () => availability?.value ?? ALWAYS_OPEN,
  );
}

/**
 * JavaScript can throw values that are not errors, so those are turned into text as they are.
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function StartPage({ storeAvailability }: StartPageProps) {
  const store = useStoreState(storeAvailability);
  const [schedules, setSchedules] = useState<SchedulePO[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [title, setTitle] = useState('');
  const [busy, setBusy] = useState(false);
  // Work started here can finish after the page is gone; the flag is checked after each wait,
  // before state is set.
  const mounted = useRef(true);

  // Catches nothing itself: a failed query rejects into attempt, and the list shown before stays.
  const reload = useCallback(async () => {
    const list = await Global.databaseHelper.queryTodayList();
    if (mounted.current) setSchedules(list);
  }, []);

  // An earlier error stays visible while new work runs and is cleared only when that work
  // succeeds. The busy flag falls on both outcomes. The returned promise does not reject for
  // failed work, which is why callers can drop it with void.
  const attempt = useCallback(async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
      if (mounted.current) setError(null);
    } catch (failure) {
      if (mounted.current) setError(describe(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, []);

  useEffect(() => {
    // Set again here and not just at creation: React's strict mode runs the effect, its cleanup
    // and the effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    void attempt(async () => {
      // The preferences are loaded before the first query, and a failure in either shows as the
      // same error.
      await Global.init();
      await reload();
    });
    return () => {
      mounted.current = false;
    };
  }, [attempt, reload]);

  // The list has been seen once: the first run is over (the first-run tour will take this over).
  const shown = schedules !== null;
  // Depends on the boolean and not on the list, so later reloads do not run it again. It calls
  // setError directly, so storing the flag does not make the page busy.
  useEffect(() => {
    if (shown && Global.isFirstRun()) Global.setFirstRun(false).catch((failure: unknown) => setError(describe(failure)));
  }, [shown]);

  const add = () => {
    const schedule = newScheduleEditorModel('today');
    schedule.setTitle(title);
    // Tests the title as the model holds it after setTitle, not the raw text of the field.
    if (!schedule.title) return;
    void attempt(async () => {
      await saveNewSchedule(schedule);
      // Cleared between the save and the reload: a failed save keeps the typed text for another
      // try, while a failed reload does not leave the text of a schedule already stored.
      if (mounted.current) setTitle('');
      await reload();
    });
  };

  const deleteLocalData = () =>
    void attempt(async () => {
      // The list is read again only after the delete succeeds; if it fails, the old list stays
      // under the error.
      await Global.databaseHelper.delete();
      await reload();
    });

  // A store that fails later (its worker dies) is reported even before the next operation does.
  const problem = error ?? (store.kind === 'failed' ? store.message : null);

  // A store held elsewhere takes precedence over the list. With no list yet, the loading text
  // gives way to a problem; once a list exists, it stays visible below the error.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Today</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {problem !== null && (
          <IonText color="danger">
            <p data-testid="store-error" role="alert">
              {problem}
            </p>
          </IonText>
        )}
        {store.kind === 'held-elsewhere' ? (
          <p data-testid="store-elsewhere">Orvane is open in another tab</p>
        ) : schedules === null ? (
          problem === null && <p data-testid="today-loading">Loading…</p>
        ) : (
          <>
            <IonList data-testid="today-list">
              {schedules.map((schedule) => (
                <IonItem key={schedule.uniqueId ?? schedule.id} data-testid="today-item">
                  <IonLabel>
                    <span>{schedule.title}</span>
                  </IonLabel>
                </IonItem>
              ))}
            </IonList>
            {schedules.length === 0 && <p data-testid="today-empty">Nothing for today</p>}
            <IonItem>
              <IonInput
                data-testid="add-title"
                aria-label="New schedule for today"
                placeholder="Add a schedule for today"
                value={title}
                onIonInput={(event) => setTitle(String(event.detail.value ?? ''))}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') add();
                }}
              />
              <IonButton data-testid="add-button" slot="end" disabled={busy || !title.trim()} onClick={add}>
                Add
              </IonButton>
            </IonItem>
            <IonButton data-testid="delete-local-data" color="danger" fill="outline" disabled={busy} onClick={deleteLocalData}>
              Delete local data
            </IonButton>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
