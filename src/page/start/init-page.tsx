// The start page: blank while the start-up sequence runs, then the home screen in its
// place (no route is pushed). A failed start-up says why and offers to try again.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppConfig } from '../../app-config-context';
import { menuController } from '@ionic/core/components';
import { HeaderBar } from '../../component/header-bar';
import { Global } from '../../global';
import { exitApp, onAndroidBackButton } from '../../platform/capacitor/shell';
import { type AppNavigator, RouteName } from '../../routes';
import { useAppNavigator } from '../../state/navigation';
import { useI18n } from '../../state/translation';
import { presentEpochMillis } from '../../util/clock';
import { i18n } from '../../util/i18n';
import { logger } from '../../util/logger';
import { Toasts } from '../../util/toast';
import { MainPage } from '../main/main-page';
import { decideBackPress, toMicros } from './back-press';
import { initGlobal } from './init-global';
import { createStartupErrorHandler } from './startup-error-handler';

type StartState = { readonly kind: 'running' } | { readonly kind: 'ready' } | { readonly kind: 'failed'; readonly message: string };

const HOME_PATHS: readonly string[] = [RouteName.init, RouteName.main];

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Android's back button on the home screen: a second press within a second leaves the app. */
function useBackButtonGuard(): void {
  const lastPress = useRef<number | null>(null);
  useEffect(
    () =>
      onAndroidBackButton(() => {
        if (!HOME_PATHS.includes(window.location.pathname)) {
          window.history.back();
          return;
        }
        const decision = decideBackPress(lastPress.current, toMicros(presentEpochMillis()));
        if (!decision.leave) {
          lastPress.current = decision.lastPressMicros;
          void Toasts.warnShort(i18n('quitwarn'));
          return;
        }
        Global.databaseHelper
          .close()
          .catch((error: unknown) => logger.error('the store could not be closed before leaving', error))
          .finally(() => void exitApp());
      }),
    [],
  );
}

function StartFailedPage({ message, onRetry }: { message: string; onRetry: () => void }) {
  const i18n = useI18n();
  return (
    <IonPage data-testid="start-failed">
      <HeaderBar title={i18n('startupfailed')} />
      <IonContent className="ion-padding">
        <p className="orvane-error" role="alert" data-testid="start-failure">
          {message}
        </p>
        <IonButton data-testid="start-retry" onClick={onRetry}>
          <span>{i18n('retry')}</span>
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

export function InitPage() {
  const config = useAppConfig();
  const navigator = useAppNavigator();
  const currentNavigator = useRef(navigator);
  currentNavigator.current = navigator;
  const [state, setState] = useState<StartState>({ kind: 'running' });
  const started = useRef(false);
  useBackButtonGuard();

  // The context the start-up error handler opens routes on; kept from the first build only.
  const appNavigator = useRef<AppNavigator>({ open: (route, args) => currentNavigator.current.open(route, args) });
  Global.context = appNavigator.current;

  const start = useCallback(() => {
    setState({ kind: 'running' });
    const errorHandler = createStartupErrorHandler({
      navigator: appNavigator.current,
      closeDrawer: async () => {
        await menuController.close();
      },
    });
    initGlobal(config, errorHandler).then(
      () => setState({ kind: 'ready' }),
      (error: unknown) => {
        logger.error('the app could not start', error);
        setState({ kind: 'failed', message: describe(error) });
      },
    );
  }, [config]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
  }, [start]);

  if (state.kind === 'ready') return <MainPage />;
  if (state.kind === 'failed') return <StartFailedPage message={state.message} onRetry={start} />;
  return <IonPage data-testid="start-blank" />;
}
