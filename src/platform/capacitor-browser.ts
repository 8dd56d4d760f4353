// Web pages through Capacitor's browser: an in-app view on a phone, a new tab on the
// web. The plugin's web side cannot tell a blocked tab, so the web opens its own.
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** "ios", "android" or "web". */
export function platformName(): string {
  return Capacitor.getPlatform();
}

/** False when nothing could open the page (on the web: the new tab was blocked). */
export async function openWebPage(url: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    try {
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }
  // Without "noopener" in the features, so a blocked tab shows as null; the opener is cut by hand.
  const tab = window.open(url, '_blank');
  if (!tab) return false;
  tab.opener = null;
  return true;
}
