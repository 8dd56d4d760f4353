// The frame of the add and modify pages: a header without a title whose back button
// closes the page, the editor (or what the page shows instead while it has no
// schedule), and the floating button that closes the page as the back button does.
import { IonButton, IonContent, IonFab, IonFabButton, IonIcon, IonPage } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { ScheduleEditingSession } from '../schedule/editing-session';
import { useEditingLeave } from '../state/editing-leave';
import { useI18n } from '../state/translation';
import { Glyph, glyph } from '../util/glyphs';
import { HeaderBar } from './header-bar';
import { ScheduleEditor } from './schedule-editor';
import './schedule-editing-page.css';

const PAGE_BACKGROUND = 'var(--orvane-grouped-background)';

export interface ScheduleEditingPageProps {
  /** None while the page has no schedule to edit: `children` show instead of the editor. */
  readonly session: ScheduleEditingSession | null;
  /** The route that opens this page again on a held session, after a failed save on leaving. */
  readonly route: string;
  readonly testId: string;
  /** What shows instead of the editor; `close` leaves the page. */
  readonly children?: (close: () => void) => ReactNode;
}

export function ScheduleEditingPage({ session, route, testId, children }: ScheduleEditingPageProps) {
  const i18n = useI18n();
  const { close, saving, failure } = useEditingLeave(session, route);
  return (
    <IonPage className="schedule-editing-page" data-testid={testId}>
      <HeaderBar
        backgroundColor={PAGE_BACKGROUND}
        leading={
          <IonButton fill="clear" aria-label={i18n('back')} data-testid="editing-back" onClick={close} disabled={saving}>
            <IonIcon slot="icon-only" icon={arrowBackSharp} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="schedule-editing-content">
        {failure !== null && (
          <p className="orvane-error schedule-editing-failure" role="alert" data-testid="editing-failure">
            {failure}
          </p>
        )}
        <div className="schedule-editing-body">
          {session ? <ScheduleEditor key={session.model.uniqueId} model={session.model} /> : children?.(close)}
        </div>
        {session && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton aria-label={i18n('saveandclose')} data-testid="editing-save" onClick={close} disabled={saving}>
              <IonIcon icon={glyph(Glyph.save).icon} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
    </IonPage>
  );
}
