// A stored schedule, changed in the editor and written when the page is left with
// something changed. Empty while the schedule loads; a unique id that no schedule has
// says so and offers the way back, and writes nothing.
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { ScheduleEditingPage } from '../../component/schedule-editing-page';
import { modifyRoute } from '../../routes';
import { ScheduleEditingSession } from '../../schedule/editing-session';
import { heldSession } from '../../state/editing-sessions';
import { type PageEntry, usePageEntry } from '../../state/page-entry';
import { useI18n } from '../../state/translation';
import { logger } from '../../util/logger';

type Load =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly session: ScheduleEditingSession }
  | { readonly kind: 'missing' }
  | { readonly kind: 'failed' };

const isModifyPage = (pathname: string) => pathname.startsWith('/modify/');

interface Opening {
  readonly entry: string;
  readonly uniqueId: string;
  readonly load: Load;
  /** Counts the attempts to load, so that "try again" loads anew. */
  readonly attempt: number;
}

// Opened again after a save on leaving failed: the held session, with the input as it was.
function openingFor(entry: PageEntry, uniqueId: string): Opening {
  const held = heldSession(entry.state);
  return { entry: entry.key, uniqueId, load: held ? { kind: 'ready', session: held } : { kind: 'loading' }, attempt: 0 };
}

export function ModifySchedulePage() {
  const i18n = useI18n();
  const { uniqueId = '' } = useParams();
  const entry = usePageEntry(isModifyPage);
  const [opening, setOpening] = useState(() => openingFor(entry, uniqueId));
  // Every opening loads the schedule afresh, also when the page shown is one kept from before.
  if (opening.entry !== entry.key) setOpening(openingFor(entry, uniqueId));
  const { load } = opening;

  useEffect(() => {
    if (opening.load.kind !== 'loading') return;
    let live = true;
    const settle = (next: Load) => {
      if (live) setOpening((now) => (now.entry === opening.entry && now.attempt === opening.attempt ? { ...now, load: next } : now));
    };
    ScheduleEditingSession.forStoredSchedule(opening.uniqueId).then(
      (session) => settle(session ? { kind: 'ready', session } : { kind: 'missing' }),
      (error: unknown) => {
        logger.error(`the schedule ${opening.uniqueId} could not be loaded`, error);
        settle({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [opening]);

  const session = load.kind === 'ready' ? load.session : null;
  const retry = () => setOpening((now) => ({ ...now, load: { kind: 'loading' }, attempt: now.attempt + 1 }));
  return (
    <ScheduleEditingPage session={session} route={modifyRoute(opening.uniqueId)} testId="modify-page">
      {(close) => {
        if (load.kind === 'missing')
          return (
            <div className="schedule-editing-notice" data-testid="modify-missing">
              <p>{i18n('schedulenotfound')}</p>
              <IonButton fill="outline" data-testid="modify-missing-back" onClick={close}>
                <span>{i18n('back')}</span>
              </IonButton>
            </div>
          );
        if (load.kind === 'failed')
          return (
            <div className="schedule-editing-notice">
              <p className="orvane-error" role="alert" data-testid="modify-load-failed">
                {i18n('scheduleloadfailed')}
              </p>
              <IonButton data-testid="modify-retry" onClick={retry}>
                <span>{i18n('retry')}</span>
              </IonButton>
            </div>
          );
        // Still loading: the body stays empty.
        return null;
      }}
    </ScheduleEditingPage>
  );
}
