import type { Dictionary } from '../locales';
import type { AppLocale } from './locale';

// The page fetches the texts of the language it shows, before its first screen; the other
// language's come when a person switches to it.
export const startingDictionaries: Partial<Record<AppLocale, Dictionary>> = {};

export function loadDictionary(locale: AppLocale): Promise<Dictionary> {
  return locale === 'en' ? import('../locales/en').then((module) => module.en) : import('../locales/ru').then((module) => module.ru);
}
