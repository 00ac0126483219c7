import { ActivityIndicator, Pressable, Text } from 'react-native';
import { palette, pressableStyle } from '../../../ui/theme/theme';
import { meetingStyles } from './meetingStyles';

export interface SheetPrimaryButtonProps {
  readonly label: string;
  /** The accessibility label, when it differs from the text. */
  readonly a11yLabel?: string;
  readonly disabled: boolean;
  readonly busy: boolean;
  readonly onPress: () => void;
}

/** A sheet's main action: a spinner in place of its text while busy, faint while it cannot run. */
export function SheetPrimaryButton({ label, a11yLabel, disabled, busy, onPress }: SheetPrimaryButtonProps) {
  const off = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11yLabel ?? label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [meetingStyles.primary, disabled && meetingStyles.off, !off && pressableStyle(pressed)]}
    >
      {busy ? <ActivityIndicator size="small" color={palette.ink} /> : <Text style={meetingStyles.primaryText}>{label}</Text>}
    </Pressable>
  );
}
