/*
 * Lets the user pick a language before anything else is shown. The choice lives in local state
 * until Continue hands it to setLocale, and onDone follows once that promise has settled, so the
 * caller can move on in either case.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import type { AppLocale } from '../../foundation/locale';
import { fontFamily, palette, weight } from '../../ui/theme/theme';
import { space } from '../../ui/theme/tokens';
import { LanguageOptions } from './LanguageOptions';
import { OnboardingScreen } from './OnboardingScreen';
import { PrimaryButton } from './OnboardingButtons';

/** The first-run language step: rows only move the selection; Continue applies and stores it. */
export function LanguageScreen({ onDone }: { readonly onDone: () => void }) {
  const { t, locale, setLocale } = useI18n();
  // Starts on the current locale, so Continue works without a tap on any row. Later locale changes
  // do not move this selection.
  const [selected, setSelected] = useState<AppLocale>(locale);
  const [finishing, setFinishing] = useState(false);

  // Nothing sets finishing back to false, so the screen counts on onDone to replace it.
  const finish = () => {
    if (finishing) return;
    setFinishing(true);
    // The step ends whether or not the switch or the store worked.
    void setLocale(selected)
      .catch(() => undefined)
      .then(onDone);
  };

  return (
    <OnboardingScreen contentStyle={styles.content}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('language.title')}
      </Text>
      <Text style={styles.subtitle}>{t('language.subtitle')}</Text>
      <LanguageOptions value={selected} onSelect={setSelected} />
      <View style={styles.spacer} />
      <PrimaryButton label={t('language.continue')} onPress={finish} />
    </OnboardingScreen>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: space[16] },
  title: { color: palette.white, fontFamily: fontFamily.display, fontWeight: weight(600), fontSize: 28, marginBottom: space[2] },
  subtitle: { color: palette.fog, fontFamily: fontFamily.display, fontSize: 15, lineHeight: 21, marginBottom: space[6] },
  spacer: { flexGrow: 1, minHeight: space[6] },
});
