/*
 * Turns the call's encryption state into a coloured dot: encryptionLook yields a tone, which picks
 * the colour, and two text keys, which become the accessibility label and hint.
 */
import { StyleSheet, View } from 'react-native';
import { useI18n } from '../../../../foundation/i18nProvider';
import { encryptionPalette, palette } from '../../../../ui/theme/theme';
import { encryptionLook } from './stageModel';

/**
 * Keyed by the tone, not by the raw state, so a new tone in encryptionLook needs an entry here.
 */
const DOT = {
  protected: encryptionPalette.protected,
  degraded: encryptionPalette.degraded,
  failed: encryptionPalette.failed,
  pending: palette.fog,
} as const;

/** The dot of the call's encryption state, read out with what it means. */
export function EncryptionBadge({ state }: { readonly state: string }) {
  const { t } = useI18n();
  // Colour alone tells a screen reader nothing, so the label and hint carry the meaning.
  const look = encryptionLook(state);
  return (
    <View
      testID="call-encryption-badge"
      accessible
      accessibilityRole="text"
      accessibilityLabel={t(look.labelKey)}
      accessibilityHint={t(look.hintKey)}
      style={styles.box}
    >
      <View style={[styles.dot, { backgroundColor: DOT[look.tone] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 12, height: 12, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
});
