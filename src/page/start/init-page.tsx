// The start-up: blank while the sequence runs, then the app. A failed start-up says why
// and offers to try again. The sequence runs before any route shows, whichever address
// the app was opened on (a reload on a pushed page included); the start page itself
// then shows the home screen in its place (no route is pushed).
import type { ReactNode } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { menuController } from '@ionic/core/components';
import { useAppConfig } from '../../app-config-context';
import { HeaderBar } from '../../component/header-bar';
import { Global } from '../../global';
import { appShell } from '../../platform/app-shell';
import { type AppNavigator, RouteName } from '../../routes';
import { useAppNavigator } from '../../state/navigation';
import { failureText } from '../../state/failure-text';
import { useI18n } from '../../state/translation';
import { logger } from '../../util/logger';
import { MainPage } from '../main/main-page';
import { createBackButtonGuard } from './back-button-guard';
import { initGlobal } from '../../start/init-global';

type StartState = { readonly kind: 'running' } | { readonly kind: 'ready' } | { readonly kind: 'failed'; readonly message: string };

const HOME_PATHS: readonly string[] = [RouteName.init, RouteName.main];

/** Android's back button: back on pushed pages, and the two-press rule on the home screen. */
function useBackButtonGuard(): void {
  useEffect(
    () =>
      appShell().onAndroidBackButton(
        createBackButtonGuard({
          isHome: () => HOME_PATHS.includes(window.location.pathname),
          goBack: () => window.history.back(),
          exit: () => appShell().exitApp(),
        }),
      ),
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

export function StartupGate({ children }: { readonly children: ReactNode }) {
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
    // The handler comes with the command client, when a first command needs them.
    const loadErrorHandler = async () =>
      (await import('../../start/startup-error-handler')).createStartupErrorHandler({
        navigator: appNavigator.current,
        closeDrawer: async () => {
          await menuController.close();
        },
      });
    initGlobal(config, loadErrorHandler).then(
      () => setState({ kind: 'ready' }),
      (error: unknown) => {
        logger.error('the app could not start', error);
        setState({ kind: 'failed', message: failureText(error) });
      },
    );
  }, [config]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
  }, [start]);

  if (state.kind === 'ready') return children;
  if (state.kind === 'failed') return <StartFailedPage message={state.message} onRetry={start} />;
  return <IonPage data-testid="start-blank" />;
}

export function InitPage() {
  return <MainPage />;
}
