// Choosing the app's language: stored for the next start, and shown at once.
import { Global } from '../global';
import { currentPlatform } from '../platform/platform';
import { initTranslations } from '../util/i18n';
import { logger } from '../util/logger';

/** The languages offered, each under its own name, which is never translated. */
export const LANGUAGE_CHOICES = [
  { code: 'en', name: 'English', tag: 'en' },
  { code: 'zh', name: '简体中文', tag: 'zh-Hans' },
] as const;

/**
 * The texts change whether or not the choice could be stored; the held choice follows
 * only a stored one, so a failed write shows up as the old language at the next start.
 */
export async function chooseLanguage(code: string): Promise<void> {
  Global.saveLocale(code).catch((failure: unknown) => logger.error(`the language choice ${code} could not be stored`, failure));
  await initTranslations(currentPlatform().translations, code);
}
