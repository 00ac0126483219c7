import { normalizeLocale, type AppLocale } from './locale';
import { secureKv } from './secureKv';

export const LOCALE_KEY = 'orvane.setting.locale';

let stored: string | null = null;
let storeRead = false;

/** The stored language, read from the store the first time only. */
export async function loadLocalePreference(): Promise<AppLocale | null> {
  if (storeRead) return normalizeLocale(stored);
  let value: AppLocale | null;
  try {
    value = normalizeLocale(await secureKv.getItem(LOCALE_KEY));
  } catch {
    // An unreadable choice counts as none: the device language applies.
    value = null;
  }
  // A persist that ran while we were reading is newer than what we read.
  if (storeRead) return normalizeLocale(stored);
  stored = value;
  storeRead = true;
  return value;
}

export async function persistLocalePreference(locale: string): Promise<void> {
  stored = locale;
  storeRead = true;
  await secureKv.setItem(LOCALE_KEY, locale);
}

export function getStoredLocale(): string | null {
  return stored;
}

export function hasStoredLocale(): boolean {
  return stored !== null;
}
