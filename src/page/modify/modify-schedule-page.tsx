// A stored schedule, changed in the editor and written when the page is left with
// something changed. Empty while the schedule loads; a unique id that no schedule has
// says so and offers the way back, and writes nothing.
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { ScheduleEditingPage } from '../../component/schedule-editing-page';
import { modifyRoute } from '../../routes';
import { ScheduleEditingSession } from '../../schedule/editing-session';
import { takeHeldSession } from '../../state/editing-sessions';
import { useI18n } from '../../state/translation';
import { logger } from '../../util/logger';

type Load =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly session: ScheduleEditingSession }
  | { readonly kind: 'missing' }
  | { readonly kind: 'failed' };

export function ModifySchedulePage() {
  const i18n = useI18n();
  const { uniqueId = '' } = useParams();
  const { state } = useLocation();
  const [load, setLoad] = useState<Load>(() => {
    const held = takeHeldSession(state);
    return held ? { kind: 'ready', session: held } : { kind: 'loading' };
  });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (load.kind !== 'loading') return;
    let live = true;
    ScheduleEditingSession.forStoredSchedule(uniqueId).then(
      (session) => {
        if (live) setLoad(session ? { kind: 'ready', session } : { kind: 'missing' });
      },
      (error: unknown) => {
        logger.error(`the schedule ${uniqueId} could not be loaded`, error);
        if (live) setLoad({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
    // A new attempt starts from "loading"; the session, once there, is never replaced.
  }, [uniqueId, attempt]);

  const session = load.kind === 'ready' ? load.session : null;
  const retry = () => {
    setLoad({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };
  return (
    <ScheduleEditingPage session={session} route={modifyRoute(uniqueId)} testId="modify-page">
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
