import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { StartPage } from './page/start/start-page';
import type { StoreAvailability } from './platform/store-availability';

setupIonicReact();

export interface AppProps {
  /** Present where the store can be held by another tab (the browser). */
  readonly storeAvailability?: StoreAvailability | undefined;
}

export function App({ storeAvailability }: AppProps) {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" element={<StartPage storeAvailability={storeAvailability} />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
