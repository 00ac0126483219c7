import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { palette, pressableStyle } from '../theme/theme';
import { radius } from '../theme/tokens';
import { ButtonContent, CountBadge } from './buttonFace';

export interface IconButtonProps {
  readonly accessibilityLabel: string;
  readonly icon: ReactNode;
  readonly onPress?: () => void;
  readonly active?: boolean;
  readonly disabled?: boolean;
  readonly busy?: boolean;
  readonly badge?: number;
  readonly variant?: 'plain' | 'outline' | 'inverse';
  readonly testID?: string;
}

/** The square icon button of headers, sheets and rows. */
export function IconButton({
  accessibilityLabel,
  icon,
  onPress,
  active = false,
  disabled = false,
  busy = false,
  badge,
  variant = 'plain',
  testID,
}: IconButtonProps) {
  const off = disabled || busy;
  const inverted = active || variant === 'inverse';
  const iconColor = off ? palette.graphite : inverted ? palette.ink : palette.paper;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected: active, disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        variant === 'outline' && styles.outline,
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
  base: { width: 44, height: 44, borderRadius: radius.card, alignItems: 'center', justifyContent: 'center' },
  outline: { borderWidth: 1, borderColor: palette.inkMuted, backgroundColor: palette.inkRaised },
  inverted: { backgroundColor: palette.white },
  disabled: { opacity: 0.4 },
});
