// What the app shell asks of the phone: the status bar's colours, a light haptic, the
// Android back button and leaving the app. On the web each is a no-op, and the
// browser's back button keeps its usual meaning.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { StatusBar, Style } from '@capacitor/status-bar';
import { THEME_BAR_COLOURS, type Theme } from '../../util/appearance';
import { logger } from '../../util/logger';

// Capacitor names a style by the background it suits: Style.Light is dark icons on light bars.
const STATUS_BAR_STYLES: Readonly<Record<Theme, Style>> = { light: Style.Light, dark: Style.Dark };

export function matchStatusBar(theme: Theme): void {
  if (!Capacitor.isNativePlatform()) return;
  const failed = (error: unknown) => logger.error('the status bar could not be set', error);
  StatusBar.setStyle({ style: STATUS_BAR_STYLES[theme] }).catch(failed);
  // Only Android draws a bar of its own colour; on iOS the app's bar shows through.
  if (Capacitor.getPlatform() === 'android') StatusBar.setBackgroundColor({ color: THEME_BAR_COLOURS[theme] }).catch(failed);
}

export function lightHaptic(): void {
  if (!Capacitor.isNativePlatform()) return;
  Haptics.impact({ style: ImpactStyle.Light }).catch((error: unknown) => logger.error('the haptic could not be played', error));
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
