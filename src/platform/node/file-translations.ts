// Translation files read from the repository's public/assets/i18n in Node.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { TranslationLoader } from '../platform';
import { asTranslations, hasTranslationFile } from '../translation-files';

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const DEFAULT_FOLDER = fileURLToPath(new URL('../../../public/assets/i18n/', import.meta.url));

export function fileTranslations(folder = DEFAULT_FOLDER): TranslationLoader {
  return async (languageCode) => {
    // Checked before the code becomes part of a path: "fr" gives an empty map without touching the
    // disk, while "en" reads en.json.
    if (!hasTranslationFile(languageCode)) return {};
    const file = `${folder}/${languageCode}.json`;
    return asTranslations(file, JSON.parse(await readFile(file, 'utf8')));
  };
}
