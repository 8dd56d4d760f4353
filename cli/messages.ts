// The terminal client's own texts, in English and Chinese: its files sit beside the
// app's and load into the same translation instance, so one language choice serves both.
import { fileTranslations } from '../src/platform/node/file-translations';
import type { TranslationLoader } from '../src/platform/platform';
import { asTranslations } from '../src/platform/translation-files';
import { i18n, translations } from '../src/util/i18n';
import en from './i18n/en.json';
import zh from './i18n/zh.json';

export type CliMessageKey = keyof typeof en;

/** The client's texts by language; a language without its own file falls back to English. */
export const CLI_TEXTS: Readonly<Record<string, Readonly<Record<string, string>>>> = { en, zh };

/** The app's translation files with the client's own texts added. */
export function cliTranslations(app: TranslationLoader = fileTranslations()): TranslationLoader {
  return async (language) => ({ ...(await app(language)), ...asTranslations(`cli/i18n/${language}.json`, CLI_TEXTS[language] ?? {}) });
}

/** One of the client's texts with its {{placeholders}} filled in. */
export function say(key: CliMessageKey, values: Readonly<Record<string, string | number>> = {}): string {
  return translations().t(key, values);
}

/** Why a command that needs the account cannot run, and what to do about it. */
export const notLoggedIn = (): string => `${i18n('usernotloginexception')} (orvane login EMAIL)`;
