// Which languages have a translation file under "assets/i18n".
export const TRANSLATED_LANGUAGES = ['en', 'zh'] as const;

export function hasTranslationFile(languageCode: string): boolean {
  return (TRANSLATED_LANGUAGES as readonly string[]).includes(languageCode);
}

/** Checks that a parsed file is a flat map of texts. */
export function asTranslations(source: string, parsed: unknown): Record<string, string> {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError(`${source} does not hold an object of texts`);
  }
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') throw new TypeError(`${source}: "${key}" is not a text`);
  }
  return parsed as Record<string, string>;
}
