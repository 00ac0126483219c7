import { loadDictionary } from './dictionaryLoader';
import { i18nEngine } from './i18nEngine';
import { DEFAULT_LOCALE, normalizeLocale } from './locale';
import { persistLocalePreference } from './localePreference';

export interface SetLocaleOptions {
  /** Store the choice (default true); boot applies the stored or device language without storing. */
  readonly persist?: boolean;
}

/** Puts the texts of the language a code resolves to into the engine, unless they are in already. */
async function ensureDictionary(locale: string): Promise<void> {
  // An unsupported code shows the default language, as the engine's fallback does.
  const language = normalizeLocale(locale) ?? DEFAULT_LOCALE;
  if (i18nEngine.hasResourceBundle(language, 'translation')) return;
  i18nEngine.addResourceBundle(language, 'translation', await loadDictionary(language));
}

/** Switches the language once its texts are in, then stores the code as given unless `persist` is false. */
export async function setLocale(locale: string, options: SetLocaleOptions = {}): Promise<void> {
  await ensureDictionary(locale);
  await i18nEngine.changeLanguage(locale);
  if (options.persist !== false) await persistLocalePreference(locale);
}
