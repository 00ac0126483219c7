import { useCallback, type ReactNode } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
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

/** Texts for a screen; it renders again when the language changes. */
export function useI18n(): I18nHandle {
  const { t } = useTranslation();
  const translateFn = useCallback((key: string, options?: TranslateOptions) => t(key, options as never) as unknown as string, [t]);
  const setLocale = useCallback((locale: string) => switchLocale(locale), []);
  return { t: translateFn, locale: getLocale(), setLocale };
}
