// The language the translations are shown in, as a bare language code ("en", "zh").
// The translation set-up registers its own source; until then the device decides.

let source: () => string = () => new Intl.DateTimeFormat().resolvedOptions().locale;

export function setTranslationLanguageSource(next: () => string): void {
  source = next;
}

export function translationLanguageCode(): string {
  return new Intl.Locale(source()).language;
}
