import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next/initReactI18next';
import { startingDictionaries } from './dictionaryLoader';
import { ensurePluralRules } from './pluralRulesSupport';

/** Placeholder values by name, `count` for plural keys, `lng` for a one-off language. */
export interface TranslateOptions {
  readonly count?: number;
  readonly lng?: string;
  readonly [name: string]: unknown;
}

ensurePluralRules();

/** The one engine of the process; listeners of "languageChanged" attach here. */
export const i18nEngine: i18n = i18next.createInstance();

i18nEngine.use(initReactI18next).init({
  resources: Object.fromEntries(Object.entries(startingDictionaries).map(([language, dictionary]) => [language, { translation: dictionary }])),
  lng: 'ru',
  fallbackLng: 'ru',
  supportedLngs: ['ru', 'en'],
  nonExplicitSupportedLngs: true,
  load: 'languageOnly',
  // Dictionaries are in memory or added before a switch: init finishes before this module's load ends.
  initAsync: false,
  // One namespace per language, so a ":" in a key is text, not a namespace.
  nsSeparator: false,
  returnNull: false,
  interpolation: { escapeValue: false },
  // A value the caller did not give shows as nothing rather than as "{{name}}".
  missingInterpolationHandler: () => '',
  // A path that names a group of texts is not a text: show the key, as for a missing one.
  returnedObjectHandler: (key: string) => key,
  react: { useSuspense: false },
});

export function translate(key: string, options?: TranslateOptions): string {
  return i18nEngine.t(key, options as never) as unknown as string;
}
