// The appearance choice: follow the phone's dark mode, or always light or dark. The
// theme changes as soon as the choice is stored; the page stays for another look.
import { IonContent, IonPage } from '@ionic/react';
import { ChoiceRows } from '../../component/choice-list-sheet';
import { HeaderBar } from '../../component/header-bar';
import { Global } from '../../global';
import { useAppearance } from '../../state/appearance';
import { useSubmission } from '../../state/submission';
import { useI18n } from '../../state/translation';
import { APPEARANCES, type Appearance } from '../../util/appearance';
import type { PlainMessageKey } from '../../util/message-keys';

const TITLES: Readonly<Record<Appearance, PlainMessageKey>> = {
  system: 'appearancesystem',
  light: 'appearancelight',
  dark: 'appearancedark',
};

export function AppearanceSettingPage() {
  const i18n = useI18n();
  const appearance = useAppearance();
  const { run } = useSubmission();
  const choices = APPEARANCES.map((key) => ({ key, title: i18n(TITLES[key]) }));
  return (
    <IonPage data-testid="appearancesetting-page">
      <HeaderBar showBackButton title={i18n('appearance')} />
      <IonContent>
        <ChoiceRows
          choices={choices}
          selected={appearance}
          label={i18n('appearance')}
          testIdPrefix="appearance"
          onChoose={(choice) => void run(() => Global.saveAppearance(choice))}
        />
      </IonContent>
    </IonPage>
  );
}
