import { i18nEngine } from './i18nEngine';
import { DEFAULT_LOCALE, normalizeLocale, type AppLocale } from './locale';

/** The language texts are shown in now. */
export function getLocale(): AppLocale {
  return normalizeLocale(i18nEngine.resolvedLanguage) ?? DEFAULT_LOCALE;
}
