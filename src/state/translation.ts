// Texts on screen follow the current language: a component that reads its texts through
// this hook renders again when the language changes.
import { useTranslation } from 'react-i18next';
import { i18n } from '../util/i18n';

export function useI18n(): typeof i18n {
  useTranslation();
  return i18n;
}
