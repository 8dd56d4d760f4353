// A stored schedule, changed in the editor and written when the page is left with
// something changed. Empty while the schedule loads; a unique id that no schedule has
// says so and offers the way back, and writes nothing.
import { IonButton } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { ScheduleEditingPage } from '../../component/schedule-editing-page';
import { modifyRoute } from '../../routes';
import { useStoredScheduleSession } from '../../state/editing-session-load';
import { useI18n } from '../../state/translation';

export function ModifySchedulePage() {
  const i18n = useI18n();
  const { uniqueId: routeId = '' } = useParams();
  const { uniqueId, load, retry } = useStoredScheduleSession(routeId);
  const session = load.kind === 'ready' ? load.session : null;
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
