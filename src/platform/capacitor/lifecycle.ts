// The app coming back to the foreground: Capacitor's appStateChange on a phone, and on
// the web the page becoming visible again (Capacitor's web App reports exactly that).
import { App } from '@capacitor/app';
import { logger } from '../../util/logger';

/** Calls `handler` each time the app becomes active again; returns the function that stops it. */
export function onAppResumed(handler: () => void): () => void {
  let stopped = false;
  const listener = App.addListener('appStateChange', ({ isActive }) => {
    if (isActive && !stopped) handler();
  });
  listener.catch((error: unknown) => logger.error('the app lifecycle cannot be followed', error));
  return () => {
    stopped = true;
    void listener.then((handle) => handle.remove()).catch(() => undefined);
  };
}
