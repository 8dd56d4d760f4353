// Where to report a bug or ask for a feature: the build's address, else the service's
// feedback page; a build with neither says it has no service.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { feedbackUrl, openWebPage } from '../../account/web-pages';
import { useAppConfig } from '../../app-config-context';
import { HeaderBar } from '../../component/header-bar';
import { useI18n } from '../../state/translation';
import { textSize } from '../../util/screen';

/**
 * Shows one of two bodies, depending on the address that feedbackUrl derives from the app's
 * configuration. Null gives a plain notice without a control; anything else gives a prompt and a
 * button. The button prints the address and hands the same string to openWebPage, so what the user
 * reads is what gets opened.
 */
export function FeedbackPage() {
  const i18n = useI18n();
  // Worked out again on each render from the configuration in context, so no state has to be kept
  // in step with it. Null alone selects the notice.
  const url = feedbackUrl(useAppConfig());
  return (
    <IonPage data-testid="feedback-page">
      <HeaderBar showBackButton title={i18n('feedback')} />
      <IonContent color="primary" className="ion-padding">
        <div style={{ textAlign: 'center' }}>
          {url === null ? (
            <p data-testid="not-connected">{i18n('notconnectedtoservice')}</p>
          ) : (
            <>
              <p style={{ fontSize: textSize(28) }}>{i18n('reportissueorrequestfeature')}</p>
              <IonButton fill="clear" className="feedback-link" data-testid="feedback-link" onClick={() => void openWebPage(url)}>
                <span
                  style={{
                    fontSize: textSize(32),
                    color: 'var(--orvane-web-link)',
                    textTransform: 'none',
                    overflowWrap: 'anywhere',
                    whiteSpace: 'normal',
                  }}
                >
                  {url}
                </span>
              </IonButton>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
