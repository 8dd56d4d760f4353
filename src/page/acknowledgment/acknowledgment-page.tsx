// Thanks to the open-source projects Orvane is built on.
import { IonContent, IonPage } from '@ionic/react';
import { HeaderBar } from '../../component/header-bar';
import { useI18n } from '../../state/translation';
import { screen } from '../../util/screen';

/** Names, not texts of the app: they are never translated. */
const NAMES = ['SQLite', 'React', 'Ionic', 'i18next', 'Fastify', 'Kysely', 'noble'] as const;

/**
 * Prints the name exactly as passed in. The margin here is what keeps wrapped names apart, since
 * the list around it sets no gap.
 */
function AcknowledgmentName({ name }: { name: string }) {
  return (
    <li data-testid="acknowledgment-name" style={{ margin: `${screen(20)}px` }}>
      {name}
    </li>
  );
}

/**
 * Maps NAMES to items in array order with the name itself as the React key, so each entry has to
 * be unique. The list carries lang="en" because the names stay the same while the heading and the
 * sentence above follow the chosen language.
 */
export function AcknowledgmentPage() {
  const i18n = useI18n();
  return (
    <IonPage data-testid="acknowledgment-page">
      <HeaderBar showBackButton title={i18n('acknowledgment')} />
      <IonContent color="primary" className="ion-padding">
        <p>{i18n('acknowledgmentnames')}</p>
        <ul lang="en" style={{ display: 'flex', flexWrap: 'wrap', listStyle: 'none', padding: 0 }}>
          {NAMES.map((name) => (
            <AcknowledgmentName key={name} name={name} />
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}
