// The app root: theme, translations, the toast and dialog presenters, the column the
// app sits in on wide windows, and the routes.
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { I18nextProvider } from 'react-i18next';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import { DialogHost } from './component/dialog-host';
import { pageTransition } from './component/motion';
import { ToastHost } from './component/toast-host';
import type { StoreAvailability } from './platform/store-availability';
import { AppRoutes } from './router';
import { useAppliedTheme } from './state/appearance';
import { useDocumentSettings } from './state/document-settings';
import { StoreAvailabilityProvider } from './state/store-availability';
import { translations } from './util/i18n';
import './theme.css';

// Texts reach Ionic's overlays as text, never as markup. The page transition is Ionic's
// own for this mode (a cross-fade under reduced motion), named here so it comes with the
// app: left to Ionic it is fetched at the first page push, which fails on a phone that
// lost its connection before the service worker had cached it.
setupIonicReact({ innerHTMLTemplatesEnabled: false, mode: 'md', navAnimation: pageTransition });

export interface OrvaneAppProps {
  /** Present where the store can be held by another tab (the browser). */
  readonly storeAvailability?: StoreAvailability | undefined;
}

export function OrvaneApp({ storeAvailability }: OrvaneAppProps) {
  useDocumentSettings();
  useAppliedTheme();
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
