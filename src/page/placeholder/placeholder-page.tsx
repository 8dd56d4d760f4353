// A page that is not built yet: its header and title, and a way back.
import { IonContent, IonPage } from '@ionic/react';
import { HeaderBar } from '../../component/header-bar';
import { useI18n } from '../../state/translation';
import type { PlainMessageKey } from '../../util/message-keys';

export function PlaceholderPage({ titleKey, testId }: { titleKey: PlainMessageKey; testId: string }) {
  const i18n = useI18n();
  return (
    <IonPage data-testid={testId}>
      <HeaderBar showBackButton title={i18n(titleKey)} />
      <IonContent />
    </IonPage>
  );
}
