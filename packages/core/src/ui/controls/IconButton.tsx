/*
 * Maps the state and variant of a fixed 44 by 44 button to styles and an icon colour, then leaves
 * drawing, presses and accessibility to `ButtonFrame`. It sets no `hitSlop`, so the touch area is
 * the button itself.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { palette } from '../theme/theme';
import { radius } from '../theme/tokens';
import { ButtonFrame } from './buttonFrame';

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
export function IconButton({ active = false, disabled = false, busy = false, variant = 'plain', ...rest }: IconButtonProps) {
  // Off is tested first for the icon colour, so graphite wins over the inverted ink.
  const off = disabled || busy;
  // Inversion replaces the background but sets no border colour, so an active outline button keeps
  // its inkMuted border.
  const inverted = active || variant === 'inverse';
  return (
    <ButtonFrame
      {...rest}
      active={active}
      off={off}
      busy={busy}
      inverted={inverted}
      iconColor={off ? palette.graphite : inverted ? palette.ink : palette.paper}
      look={[styles.base, variant === 'outline' && styles.outline, inverted && styles.inverted]}
    />
  );
}

const styles = StyleSheet.create({
  base: { width: 44, height: 44, borderRadius: radius.card, alignItems: 'center', justifyContent: 'center' },
  outline: { borderWidth: 1, borderColor: palette.inkMuted, backgroundColor: palette.inkRaised },
  inverted: { backgroundColor: palette.white },
});
