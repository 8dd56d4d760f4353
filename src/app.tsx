// The app root: theme, translations, the toast and dialog presenters, the column the
// app sits in on wide windows, and the routes.
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect } from 'react';
import { I18nextProvider } from 'react-i18next';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/display.css';
import { DialogHost } from './component/dialog-host';
import { ToastHost } from './component/toast-host';
import type { StoreAvailability } from './platform/store-availability';
import { AppRoutes } from './router';
import { StoreAvailabilityProvider } from './state/store-availability';
import { translations } from './util/i18n';
import { screen } from './util/screen';
import './theme.css';

// Texts reach Ionic's overlays as text, never as markup.
setupIonicReact({ innerHTMLTemplatesEnabled: false, mode: 'md' });

/** The language tags the app's texts are written in, for the page's lang attribute. */
const DOCUMENT_LANGUAGES: Readonly<Record<string, string>> = { en: 'en', zh: 'zh-Hans' };

/** Keeps the design unit (screen(1) in pixels) and the page's language current. */
function useDocumentSettings(): void {
  useEffect(() => {
    const root = document.documentElement;
    const setUnit = () => root.style.setProperty('--orvane-unit', `${screen(1)}px`);
    const setLanguage = (language: string) => {
      root.lang = DOCUMENT_LANGUAGES[language] ?? language;
    };
    setUnit();
    setLanguage(translations().language);
    const texts = translations();
    texts.on('languageChanged', setLanguage);
    window.addEventListener('resize', setUnit);
    return () => {
      texts.off('languageChanged', setLanguage);
      window.removeEventListener('resize', setUnit);
    };
  }, []);
}

export interface OrvaneAppProps {
  /** Present where the store can be held by another tab (the browser). */
  readonly storeAvailability?: StoreAvailability | undefined;
}

export function OrvaneApp({ storeAvailability }: OrvaneAppProps) {
  useDocumentSettings();
  return (
    <I18nextProvider i18n={translations()}>
      <StoreAvailabilityProvider availability={storeAvailability}>
        <IonApp>
          <IonReactRouter>
            <AppRoutes />
            <ToastHost />
            <DialogHost />
          </IonReactRouter>
        </IonApp>
      </StoreAvailabilityProvider>
    </I18nextProvider>
  );
}
