// Message keys to texts, over i18next: flat keys (dots are part of a key), English
// as the fallback for a language without a file and for keys a file lacks.
import i18next, { type BackendModule, type i18n as Translations } from 'i18next';
import type { TranslationLoader } from '../platform/platform';
import { setTranslationLanguageSource } from './language';
import { logger } from './logger';
import type { PlainMessageKey, PluralMessageKey } from './message-keys';

export const FALLBACK_LANGUAGE = 'en';

let instance: Translations = i18next.createInstance();

/** The one translation instance of the app; the app root hands it to react-i18next. */
export function translations(): Translations {
  return instance;
}

/** Tests only: start again with an instance that loads nothing until initialised. */
export function resetTranslationsForTesting(): void {
  instance = i18next.createInstance();
}

function backend(load: TranslationLoader): BackendModule {
  return {
    type: 'backend',
    init: () => undefined,
    read: (language, _namespace, done) => {
      load(language).then(
        (texts) => done(null, texts),
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error)), false),
      );
    },
  };
}

const ENGLISH_ORDINAL_SUFFIX: Record<string, string> = { one: 'st', two: 'nd', few: 'rd', other: 'th' };
const englishOrdinals = new Intl.PluralRules('en', { type: 'ordinal' });

/** "{{count, ordinal}}": 1st, 2nd, 3rd, 4th … in English; the plain number elsewhere. */
function ordinal(value: unknown, language: string | undefined): string {
  const n = Number(value);
  if (!language?.startsWith('en')) return String(n);
  return `${n}${ENGLISH_ORDINAL_SUFFIX[englishOrdinals.select(n)] ?? 'th'}`;
}

/** The language code alone: "zh-Hans-CN" → "zh". */
export function languageCodeOf(locale: string): string {
  try {
    return new Intl.Locale(locale).language;
  } catch {
    return FALLBACK_LANGUAGE;
  }
}

/** Loads the texts of `language` (and of the fallback) and makes it current. */
export async function initTranslations(load: TranslationLoader, language: string): Promise<void> {
  const translations = instance;
  if (!translations.isInitialized) {
    translations.use(backend(load));
    await translations.init({
      lng: languageCodeOf(language),
      fallbackLng: FALLBACK_LANGUAGE,
      load: 'languageOnly',
      ns: ['translation'],
      defaultNS: 'translation',
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      returnEmptyString: false,
      saveMissing: true,
      missingKeyHandler: (_languages, _namespace, key) => logger.error(`no text for the message key "${key}"`),
    });
    translations.services.formatter?.add('ordinal', ordinal);
    setTranslationLanguageSource(() => instance.language);
  } else {
    await switchLanguage(language);
  }
}

/** Makes `language` current (loading its file on first use); texts asked for after this follow it. */
export async function switchLanguage(language: string): Promise<void> {
  const code = languageCodeOf(language);
  if (instance.language !== code) await instance.changeLanguage(code);
}

export function i18n(key: PlainMessageKey): string {
  return instance.t(key);
}

/** The text of `key` with its {{placeholders}} filled in. */
export function i18nWith(key: PlainMessageKey, values: Readonly<Record<string, string | number>>): string {
  return instance.t(key, values);
}

/** The text of the plural group `key` for `count`. */
export function i18nPlural(key: PluralMessageKey, count: number): string {
  return instance.t(key, { count });
}
