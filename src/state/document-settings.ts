// The page-wide settings that follow the window and the language: the design unit
// (screen(1) in pixels, as --orvane-unit, which every stylesheet scales by), the same
// unit for texts (--orvane-text-unit, which also grows with the reader's text size) and
// the page's lang attribute.
import { useEffect } from 'react';
import { translations } from '../util/i18n';
import { screen, textSize } from '../util/screen';

/** The language tags the app's texts are written in. */
const DOCUMENT_LANGUAGES: Readonly<Record<string, string>> = { en: 'en', zh: 'zh-Hans' };

export function useDocumentSettings(): void {
  useEffect(() => {
    const root = document.documentElement;
    const texts = translations();
    const setUnit = () => {
      root.style.setProperty('--orvane-unit', `${screen(1)}px`);
      root.style.setProperty('--orvane-text-unit', textSize(1));
    };
    const setLanguage = (language: string) => {
      root.lang = DOCUMENT_LANGUAGES[language] ?? language;
    };
    setUnit();
    setLanguage(texts.language);
    texts.on('languageChanged', setLanguage);
    window.addEventListener('resize', setUnit);
    return () => {
      texts.off('languageChanged', setLanguage);
      window.removeEventListener('resize', setUnit);
    };
  }, []);
}
