// What an address outside the route table shows: a short word and a way home.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { HeaderBar } from '../../component/header-bar';
import { RouteName } from '../../routes';
import { useI18n } from '../../state/translation';

export function NotFoundPage() {
  const i18n = useI18n();
  return (
    <IonPage data-testid="not-found-page">
      <HeaderBar title={i18n('pagenotfound')} />
      <IonContent className="ion-padding">
        <p>{i18n('pagenotfounddetail')}</p>
        <IonButton routerLink={RouteName.init} routerDirection="root" fill="outline" data-testid="go-home">
          <span>{i18n('gohome')}</span>
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
