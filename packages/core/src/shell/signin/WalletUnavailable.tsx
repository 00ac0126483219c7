/*
 * Offers a way on when the wallet kit could not start: restoring a session by transfer where that
 * is available, or going back, with the technical reason in small print below.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { fontFamily, palette, weight } from '../../ui/theme/theme';
import { space } from '../../ui/theme/tokens';
import { BackControl, PrimaryButton, TextButton } from '../onboarding/OnboardingButtons';
import { OnboardingScreen } from '../onboarding/OnboardingScreen';
import { sessionTransferAvailable } from '../transfer/sessionTransferAvailable';

export interface WalletUnavailableProps {
  /**
   * Null, undefined and an empty string all leave the detail line out.
   */
  readonly detail?: string | null;
  /**
   * Reachable only when sessionTransferAvailable() is true; otherwise the restore button is not
   * rendered and going back is the remaining action.
   */
  readonly onImport: () => void;
  /**
   * Serves both the control at the top and the text button under the message.
   */
  readonly onBack: () => void;
}

/** Shown when wallet sign-in cannot start here: the way in is the session transfer. */
export function WalletUnavailable({ detail, onImport, onBack }: WalletUnavailableProps) {
  const { t } = useI18n();
  return (
    <OnboardingScreen>
      <BackControl onPress={onBack} />
      <View style={styles.block}>
        <Text style={styles.kicker}>{t('auth.walletUnavailable.kicker')}</Text>
        <Text accessibilityRole="header" style={styles.title}>
          {t('auth.walletUnavailable.title')}
        </Text>
        <Text style={styles.text}>{t('auth.walletUnavailable.text')}</Text>
        {sessionTransferAvailable() && <PrimaryButton label={t('auth.walletUnavailable.restore')} onPress={onImport} style={styles.restore} />}
        <TextButton label={t('common.action.back')} accessibilityLabel={t('common.a11y.back')} onPress={onBack} />
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      </View>
    </OnboardingScreen>
  );
}

/**
 * The block grows to fill the space under the back control and centres its content there. The
 * detail uses a small monospaced font, which sets it apart from the translated message.
 */
const styles = StyleSheet.create({
  block: { flexGrow: 1, justifyContent: 'center', gap: space[3] },
  kicker: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: 11, letterSpacing: 1 },
  title: { color: palette.white, fontFamily: fontFamily.display, fontWeight: weight(700), fontSize: 26, lineHeight: 31 },
  text: { color: palette.fog, fontFamily: fontFamily.display, fontSize: 15, lineHeight: 22 },
  restore: { marginTop: space[3] },
  detail: { color: palette.graphite, fontFamily: fontFamily.mono, fontSize: 11, lineHeight: 16 },
});
