import { useSyncExternalStore, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { getLocale } from './activeLocale';
import { i18nEngine, type TranslateOptions } from './i18nEngine';
import type { AppLocale } from './locale';
import { setLocale as switchLocale } from './localeSwitch';

export function I18nProvider({ children }: { readonly children?: ReactNode }) {
  return <I18nextProvider i18n={i18nEngine}>{children}</I18nextProvider>;
}

export interface I18nHandle {
  readonly t: (key: string, options?: TranslateOptions) => string;
  readonly locale: AppLocale;
  readonly setLocale: (locale: string) => Promise<void>;
}

type Translate = I18nHandle['t'];

function translatorNow(): Translate {
  const fixed = i18nEngine.getFixedT(null, 'translation');
  return (key, options) => fixed(key, options as never) as unknown as string;
}

// One translate function for every component, made anew when the language changes. A screen
// draws dozens of components with texts; each only subscribes to this, instead of wrapping the
// engine for itself as it mounts.
let translator = translatorNow();
const listeners = new Set<() => void>();

i18nEngine.on('languageChanged', () => {
  translator = translatorNow();
  for (const listener of listeners) listener();
});

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const currentTranslator = () => translator;
const setLocale = (locale: string) => switchLocale(locale);

/** Texts for a screen; it renders again when the language changes. */
export function useI18n(): I18nHandle {
  const t = useSyncExternalStore(subscribe, currentTranslator, currentTranslator);
  return { t, locale: getLocale(), setLocale };
}
