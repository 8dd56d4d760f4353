// The app shell through Capacitor: on a phone its plugins, on the web their web sides
// and the page's own visibility events.
import type { AppShell } from '../app-shell';
import { onAppBackground } from './app-state';
import { onAppResumed } from './lifecycle';
import { exitApp, lightHaptic, matchStatusBar, onAndroidBackButton } from './shell';

export const capacitorAppShell: AppShell = {
  matchStatusBar,
  lightHaptic,
  onAndroidBackButton,
  exitApp,
  onAppResumed,
  onAppBackground,
};
