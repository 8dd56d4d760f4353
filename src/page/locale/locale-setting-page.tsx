// The language choice: two buttons, each under its language's own name.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import type { CSSProperties } from 'react';
import { LANGUAGE_CHOICES, chooseLanguage } from '../../account/language-choice';
import { HeaderBar } from '../../component/header-bar';
import { useClosePage } from '../../state/close-page';
import { useSubmission } from '../../state/submission';
import { useI18n } from '../../state/translation';
import { i18n as translate } from '../../util/i18n';
import { Toasts } from '../../util/toast';
import './locale-setting-page.css';

/**
 * Goes to both the header and the content's `--background`, so the two are painted in one colour.
 */
const BACKGROUND = 'var(--orvane-grouped-background)';

export function LocaleSettingPage() {
  const i18n = useI18n();
  const closePage = useClosePage();
  const { busy, run } = useSubmission();

  // The language change is awaited first, so a failure there skips both the toast and the closing.
  // The hook's `i18n` was captured by the render the tap came from; the toast therefore uses the
  // imported `translate`, called only once the choice has gone through. While `busy` is set the
  // language buttons are disabled.
  const choose = (code: string) =>
    void run(async () => {
      await chooseLanguage(code);
      // Already in the new language.
      void Toasts.successShort(translate('localesettingsuccess'));
      // Comes last, so the page stays open until the language has changed.
      closePage();
    });

  return (
    <IonPage data-testid="localesetting-page">
      <HeaderBar showBackButton title={i18n('localesetting')} backgroundColor={BACKGROUND} />
      <IonContent className="locale-setting" style={{ '--background': BACKGROUND } as CSSProperties}>
        <div className="locale-setting-panel">
          {LANGUAGE_CHOICES.map((choice) => (
            <IonButton
              key={choice.code}
              expand="block"
              lang={choice.tag}
              disabled={busy}
              data-testid={`locale-${choice.code}`}
              onClick={() => choose(choice.code)}
            >
              <span>{choice.name}</span>
            </IonButton>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
