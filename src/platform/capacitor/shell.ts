// What the app shell asks of the phone: the status bar's icon colour, the Android back
// button and leaving the app. On the web each is a no-op, and the browser's back
// button keeps its usual meaning.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { logger } from '../../util/logger';

/** Dark icons on the app's light bars. */
export function showDarkStatusBarIcons(): void {
  if (!Capacitor.isNativePlatform()) return;
  // Style.Light is Capacitor's name for dark text on a light background.
  StatusBar.setStyle({ style: Style.Light }).catch((error: unknown) => logger.error('the status bar style could not be set', error));
}

/** Takes over Android's back button; returns the function that gives it back. */
export function onAndroidBackButton(handler: () => Promise<void>): () => void {
  if (Capacitor.getPlatform() !== 'android') return () => undefined;
  const listener = App.addListener('backButton', () => {
    handler().catch((error: unknown) => logger.error('the back button could not be handled', error));
  });
  return () => {
    void listener.then((handle) => handle.remove());
  };
}

export function exitApp(): Promise<void> {
  return App.exitApp();
}
