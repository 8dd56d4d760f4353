// The app's translation files, served with it under "assets/i18n".
import type { TranslationLoader } from '../platform';
import { asTranslations, hasTranslationFile } from '../translation-files';

export const fetchTranslations: TranslationLoader = async (languageCode) => {
  // A code refused here resolves to an empty object, with no request sent.
  if (!hasTranslationFile(languageCode)) return {};
  const url = `${import.meta.env.BASE_URL}assets/i18n/${languageCode}.json`;
  const response = await fetch(url);
  // fetch also resolves on a 404 or 500; without this check the error's body would be read as
  // translations.
  if (!response.ok) throw new Error(`${url}: ${response.status} ${response.statusText}`);
  return asTranslations(url, await response.json());
};
