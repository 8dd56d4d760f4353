// The app's name and version.
import { IonContent, IonPage } from '@ionic/react';
import { APP_VERSION } from '../../app-version';
import { HeaderBar } from '../../component/header-bar';
import { useI18n } from '../../state/translation';
import { screen } from '../../util/screen';

/**
 * Draws a static page below a header with a back button: both titles are looked up through the
 * translation hook, while the version line is APP_VERSION with a v put before it, so 1.2.0 would
 * read v1.2.0 in every language.
 */
export function AboutPage() {
  const i18n = useI18n();
  return (
    <IonPage data-testid="about-page">
      <HeaderBar showBackButton title={i18n('about')} />
      <IonContent color="primary">
        <div style={{ textAlign: 'center', paddingTop: `${screen(120)}px` }}>
          <h1 data-testid="about-title" style={{ fontSize: `${screen(32)}px`, margin: 0 }}>
            {i18n('title')}
          </h1>
          <p data-testid="about-version">{`v${APP_VERSION}`}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
