import { i18nEngine } from '../../foundation/i18nEngine';
import { getDeviceLocale, normalizeLocale, type AppLocale } from '../../foundation/locale';
import { getStoredLocale } from '../../foundation/localePreference';
import { getNativeModule } from '../../platform/nativeModules';
import type { OrvaneLocaleModule } from '../../platform/orvaneLocale';

/** The locale push notices are sent in: the one given, else the user's choice, the app's, the device's. */
export function currentPushLocale(given?: string | null): AppLocale {
  return normalizeLocale(given) ?? normalizeLocale(getStoredLocale()) ?? normalizeLocale(i18nEngine.resolvedLanguage) ?? getDeviceLocale();
}

/** Tells the native side the app language; its outcome does not matter to the app. */
export function syncNativeLocale(locale: AppLocale): void {
  const module = getNativeModule<OrvaneLocaleModule>('OrvaneLocale');
  if (typeof module?.setLocale !== 'function') return;
  try {
    Promise.resolve(module.setLocale(locale)).catch(() => undefined);
  } catch {
    // The native side keeps its old language.
  }
}
