// The login page's place until its form is built: a build without a service says so
// instead, and a re-login shows the user name it is locked to.
import { IonContent, IonInput, IonItem, IonList, IonPage } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { useAppConfig } from '../../app-config-context';
import { HeaderBar } from '../../component/header-bar';
import { hasService } from '../../config';
import { asLoginArguments } from '../../routes';
import { useI18n } from '../../state/translation';

export function LoginPage() {
  const i18n = useI18n();
  const config = useAppConfig();
  const args = asLoginArguments(useLocation().state);
  return (
    <IonPage data-testid="login-page">
      <HeaderBar showBackButton title={i18n('loginregister')} />
      <IonContent className="ion-padding">
        {hasService(config) ? (
          <IonList>
            <IonItem>
              <IonInput
                data-testid="login-username"
                type="email"
                label={i18n('username')}
                labelPlacement="stacked"
                value={args?.username ?? ''}
                readonly={args?.usernameEditable === false}
              />
            </IonItem>
          </IonList>
        ) : (
          <p data-testid="not-connected">{i18n('notconnectedtoservice')}</p>
        )}
      </IonContent>
    </IonPage>
  );
}
