/*
 * Defines the app's languages and turns loose input into one of them. Device codes pass through
 * `normalizeLocale`, and whatever it rejects becomes the default language.
 */
import { platform } from '../platform/host';

export const SUPPORTED_LOCALES = ['ru', 'en'] as const;
/**
 * Derived from the list, so a language added there must also get an autonym below to compile.
 */
export type AppLocale = (typeof SUPPORTED_LOCALES)[number];

export const DEFAULT_LOCALE: AppLocale = 'ru';

export const LOCALE_AUTONYMS: Readonly<Record<AppLocale, string>> = Object.freeze({
  ru: 'Русский',
  en: 'English',
});

/** "en_US", " EN-gb ", "ru" → a supported language, else null. */
export function normalizeLocale(value: unknown): AppLocale | null {
  if (typeof value !== 'string') return null;
  // " EN-gb " becomes "en-gb" and then "en"; "-en" leaves an empty first part, which the next line
  // rejects.
  const language = value.trim().toLowerCase().split(/[-_]/)[0];
  if (!language) return null;
  return (SUPPORTED_LOCALES as readonly string[]).includes(language) ? (language as AppLocale) : null;
}

/** The language tag for the platform's date, number and case formatting. */
export function localeTag(locale: unknown): 'ru-RU' | 'en-US' {
  return locale === 'ru' ? 'ru-RU' : 'en-US';
}

export function getDeviceLocale(): AppLocale {
  try {
    return normalizeLocale(platform().deviceLocale.localeId()) ?? DEFAULT_LOCALE;
  } catch {
    // Reached when the platform call throws; an unsupported or absent code is already handled by
    // `??`.
    return DEFAULT_LOCALE;
  }
}
