import { en, ru, type Dictionary } from '../locales';
import type { AppLocale } from './locale';

/** The dictionaries the engine holds from its start: on a device, every language's. */
export const startingDictionaries: Partial<Record<AppLocale, Dictionary>> = { ru, en };

/** A language's dictionary; on a device it is in from the start. */
export function loadDictionary(locale: AppLocale): Promise<Dictionary> {
  return Promise.resolve(locale === 'en' ? en : ru);
}
