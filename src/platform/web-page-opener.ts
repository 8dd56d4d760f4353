// Opening a web page (privacy policy, feedback) is the platform's: an in-app view on a
// phone, a new tab on the web. The composition root installs how.

export interface WebPageOpener {
  /** "ios", "android", "web", or the like. */
  readonly platform: string;
  /** False when nothing could open the page. */
  open(url: string): Promise<boolean>;
}

const NOTHING_OPENS: WebPageOpener = { platform: 'none', open: async () => false };
let installed: WebPageOpener = NOTHING_OPENS;

export function installWebPageOpener(opener: WebPageOpener | undefined): void {
  installed = opener ?? NOTHING_OPENS;
}

export function webPageOpener(): WebPageOpener {
  return installed;
}
