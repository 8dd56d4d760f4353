// The web pages the app opens, the service's privacy policy and the feedback address,
// and opening them.
import { type AppConfig, hasService } from '../config';
import { webPageOpener } from '../platform/web-page-opener';
import { i18n } from '../util/i18n';
import { logger } from '../util/logger';
import { Toasts } from '../util/toast';

function serviceOrigin(config: AppConfig): string | null {
  return hasService(config) ? new URL(config.apiUrl).origin : null;
}

/**
 * `platform` as Capacitor names it ("ios", "android", "web"); iOS gets the text of its
 * store. None in a build without a service: there is no service whose policy it would be.
 */
export function privacyPolicyUrl(config: AppConfig, platform: string): string | null {
  const origin = serviceOrigin(config);
  if (origin === null) return null;
  return `${origin}/pages/${platform === 'ios' ? 'privacy_apple.html' : 'privacy.html'}`;
}

/** The build's own address, else the service's feedback page, else none. */
export function feedbackUrl(config: AppConfig): string | null {
  if (config.feedbackUrl) return config.feedbackUrl;
  const origin = serviceOrigin(config);
  return origin === null ? null : `${origin}/pages/feedback.html`;
}

/** Opens `url` with the platform's browser; "unabletolaunchurl" when there is none or nothing opens it. */
export async function openWebPage(url: string | null): Promise<boolean> {
  let opened = false;
  try {
    opened = url !== null && (await webPageOpener().open(url));
  } catch (failure) {
    logger.error(`the web page ${url ?? ''} could not be opened`, failure);
  }
  if (!opened) void Toasts.errorShort(i18n('unabletolaunchurl'));
  return opened;
}
