// Web pages through Capacitor's browser: an in-app view on a phone, a new tab on the
// web. The plugin's web side cannot tell a blocked tab, so the web opens its own.
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { WebPageOpener } from '../web-page-opener';

async function open(url: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    try {
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }
  // Without "noopener" in the features, so that a blocked tab shows as null; the opener is cut by hand.
  const tab = window.open(url, '_blank');
  if (!tab) return false;
  tab.opener = null;
  return true;
}

export const capacitorWebPageOpener: WebPageOpener = {
  get platform() {
    return Capacitor.getPlatform();
  },
  open,
};
