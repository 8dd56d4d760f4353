// What the screens ask of the phone around them: the status bar, touch feedback, the
// Android back button, leaving the app, and the app's moves between foreground and
// background. The composition root installs the implementation; until then nothing happens.
import type { Theme } from '../util/appearance';

/** Stops what a `on…` call started. */
export type StopListening = () => void;

export interface AppShell {
  /** Status bar icons that stand out on the bars of `theme`: dark on light bars, light on dark ones. */
  matchStatusBar(theme: Theme): void;
  /** A light tap felt in the hand: a swipe past its threshold, a tick. Nothing where the device has none. */
  lightHaptic(): void;
  /** Takes over Android's back button. */
  onAndroidBackButton(handler: () => Promise<void>): StopListening;
  exitApp(): Promise<void>;
  /** Each time the app becomes active again. */
  onAppResumed(handler: () => void): StopListening;
  /** Each time the app may be ended without a word (background, page hidden or unloaded); may come more than once for one move. */
  onAppBackground(handler: () => void): StopListening;
}

const ignore: StopListening = () => undefined;

/** A shell with no phone around it: controls shown on their own, tests. */
const NO_SHELL: AppShell = {
  matchStatusBar: () => undefined,
  lightHaptic: () => undefined,
  onAndroidBackButton: () => ignore,
  exitApp: () => Promise.resolve(),
  onAppResumed: () => ignore,
  onAppBackground: () => ignore,
};

let installed: AppShell = NO_SHELL;

export function installAppShell(shell: AppShell | undefined): void {
  installed = shell ?? NO_SHELL;
}

export function appShell(): AppShell {
  return installed;
}
