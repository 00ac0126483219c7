import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { palette, pressableStyle } from '../theme/theme';
import { radius } from '../theme/tokens';
import { ButtonContent, CountBadge } from './buttonFace';

export interface ControlButtonProps {
  readonly accessibilityLabel: string;
  readonly icon: ReactNode;
  readonly onPress?: () => void;
  readonly onPressIn?: () => void;
  readonly onPressOut?: () => void;
  readonly size?: number;
  readonly active?: boolean;
  readonly disabled?: boolean;
  readonly busy?: boolean;
  readonly badge?: number;
  readonly variant?: 'default' | 'exit';
  readonly testID?: string;
}

/** The circular call control; press-in and press-out reach the caller (hold-to-record). */
export function ControlButton({
  accessibilityLabel,
  icon,
  onPress,
  onPressIn,
  onPressOut,
  size = 44,
  active = false,
  disabled = false,
  busy = false,
  badge,
  variant = 'default',
  testID,
}: ControlButtonProps) {
  const off = disabled || busy;
  const inverted = active || variant === 'exit';
  const iconColor = off ? palette.fog : inverted ? palette.ink : palette.paper;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected: active, disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      hitSlop={2}
      style={({ pressed }) => [
        styles.base,
        { width: size, height: size },
        inverted && styles.inverted,
        !off && pressableStyle(pressed),
        off && styles.disabled,
      ]}
    >
      <ButtonContent icon={icon} color={iconColor} busy={busy} />
      <CountBadge count={badge} inverted={inverted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.inkRaised,
    borderWidth: 1,
    borderColor: palette.inkMuted,
  },
  inverted: { backgroundColor: palette.white, borderColor: palette.white },
  disabled: { opacity: 0.4 },
});
