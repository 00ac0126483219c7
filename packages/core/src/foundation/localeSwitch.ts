import { i18nEngine } from './i18nEngine';
import { persistLocalePreference } from './localePreference';

export interface SetLocaleOptions {
  /** Store the choice (default true); boot applies the stored or device language without storing. */
  readonly persist?: boolean;
}

/** Switches the language, then stores the code as given unless `persist` is false. */
export async function setLocale(locale: string, options: SetLocaleOptions = {}): Promise<void> {
  await i18nEngine.changeLanguage(locale);
  if (options.persist !== false) await persistLocalePreference(locale);
}
