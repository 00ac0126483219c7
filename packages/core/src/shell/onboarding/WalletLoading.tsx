/*
 * Gives the user something to look at while wallet sign-in opens. It takes no props and keeps no
 * state, so the caller alone decides how long it stays up; the wording comes from useI18n and the
 * frame from OnboardingScreen.
 */
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { fontFamily, palette } from '../../ui/theme/theme';
import { space } from '../../ui/theme/tokens';
import { OnboardingScreen } from './OnboardingScreen';

/** A spinner and "Opening wallet sign-in…" in the middle of the frame. */
export function WalletLoading() {
  const { t } = useI18n();
  return (
    <OnboardingScreen center contentStyle={styles.content}>
      <ActivityIndicator color={palette.white} />
      <Text style={styles.text}>{t('auth.loading.wallet')}</Text>
    </OnboardingScreen>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', gap: space[3] },
  text: { color: palette.fog, fontFamily: fontFamily.display, fontSize: 14 },
});
