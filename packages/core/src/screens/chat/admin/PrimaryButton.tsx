import { ActivityIndicator, Pressable, Text } from 'react-native';
import { palette } from '../../../ui/theme/theme';
import { adminStyles } from './adminStyles';

export interface PrimaryButtonProps {
  readonly label: string;
  readonly accessibilityLabel?: string;
  /** Disabled, with a spinner in place of the text. */
  readonly busy: boolean;
  readonly onPress: () => void;
}

/** A sheet's main action, faint with a spinner while it runs. */
export function PrimaryButton({ label, accessibilityLabel, busy, onPress }: PrimaryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[adminStyles.primary, busy && adminStyles.off]}
    >
      {busy ? <ActivityIndicator color={palette.ink} /> : <Text style={adminStyles.primaryText}>{label}</Text>}
    </Pressable>
  );
}
