/*
 * Supplies the buttons shared by the signed-out screens: a filled main action, a plain text action
 * and a back arrow. They hold no state of their own and dim while pressed. Sizes come from the
 * shared onboarding layout, so a change there moves them together.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { ChatIcon } from '../../ui/icons/chatIcon';
import { fontFamily, palette, weight } from '../../ui/theme/theme';
import { space } from '../../ui/theme/tokens';
import { ONBOARDING } from './onboardingLayout';

export interface PrimaryButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  /**
   * Is announced to assistive technology but neither blocks presses nor changes the look; a caller
   * that wants presses blocked sets disabled as well.
   */
  readonly busy?: boolean;
  readonly icon?: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
}

/** The white action button of the signed-out screens. */
export function PrimaryButton({ label, onPress, disabled = false, busy = false, icon, style }: PrimaryButtonProps) {
  // Later styles win: the caller's style can override the base look, but the pressed and disabled
  // opacities come after it. A disabled button therefore shows at 0.45 whatever opacity the caller
  // passed.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.primary, style, pressed ? styles.pressed : null, disabled ? styles.disabled : null]}
    >
      {icon}
      <Text style={styles.primaryLabel}>{label}</Text>
    </Pressable>
  );
}

/** A plain text action, at least 44 high. */
export function TextButton({ label, onPress, accessibilityLabel }: { readonly label: string; readonly onPress: () => void; readonly accessibilityLabel?: string }) {
  // The spoken label falls back to the visible one when none is given, so pass accessibilityLabel
  // where the visible text alone is unclear.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={({ pressed }) => [styles.text, pressed ? styles.pressed : null]}
    >
      <Text style={styles.textLabel}>{label}</Text>
    </Pressable>
  );
}

/** The back arrow at the top of a signed-out screen. */
export function BackControl({ onPress }: { readonly onPress: () => void }) {
  // The arrow has no visible text, so the translated label is what a screen reader announces.
  // hitSlop widens the touch area beyond the drawn box without moving the layout.
  const { t } = useI18n();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('common.a11y.back')}
      hitSlop={space[2]}
      onPress={onPress}
      style={({ pressed }) => [styles.back, pressed ? styles.pressed : null]}
    >
      <ChatIcon.back color={palette.white} size={22} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  primary: {
    minHeight: ONBOARDING.actionHeight,
    borderRadius: ONBOARDING.radius,
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[2],
    paddingHorizontal: space[4],
  },
  primaryLabel: { color: palette.ink, fontFamily: fontFamily.display, fontWeight: weight(600), fontSize: 16 },
  pressed: { opacity: 0.9 },
  disabled: { opacity: 0.45 },
  text: { minHeight: ONBOARDING.minTarget, minWidth: ONBOARDING.minTarget, alignItems: 'center', justifyContent: 'center' },
  textLabel: { color: palette.fog, fontFamily: fontFamily.display, fontWeight: weight(600), fontSize: 15 },
  back: { width: ONBOARDING.minTarget, height: ONBOARDING.minTarget, alignItems: 'center', justifyContent: 'center' },
});
