/*
 * Works out the look of a circular button from its state and size, and hands the result to
 * `ButtonFrame`, which does the drawing and takes the presses. Props not read here, such as the
 * handlers, label and badge, are passed on untouched.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { palette } from '../theme/theme';
import { radius } from '../theme/tokens';
import { ButtonFrame } from './buttonFrame';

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
export function ControlButton({ size = 44, active = false, disabled = false, busy = false, variant = 'default', ...rest }: ControlButtonProps) {
  // Busy counts as off, so a waiting button takes no presses and its icon colour is fog, even when
  // inverted.
  const off = disabled || busy;
  // An exit button has the inverted look whether or not it is active; only `active` is reported as
  // selected.
  const inverted = active || variant === 'exit';
  return (
    <ButtonFrame
      {...rest}
      hitSlop={2}
      active={active}
      off={off}
      busy={busy}
      inverted={inverted}
      iconColor={off ? palette.fog : inverted ? palette.ink : palette.paper}
      look={[styles.base, { width: size, height: size }, inverted && styles.inverted]}
    />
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
});
