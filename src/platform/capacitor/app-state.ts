// The moments the app may be ended without a word: it goes to the background, or
// the web page is hidden or unloaded. Several of them can come for one move (hidden,
// then unloaded); handlers must be safe to run more than once.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Calls `handler` each time the app goes to the background; returns the function that stops it. */
export function onAppBackground(handler: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') handler();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', handler);
  const native = Capacitor.isNativePlatform() ? App.addListener('pause', handler) : null;
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', handler);
    void native?.then((listener) => listener.remove());
  };
}
