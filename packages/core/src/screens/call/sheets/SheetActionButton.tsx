import { ActivityIndicator, Pressable, Text } from 'react-native';
import { palette, pressableStyle } from '../../../ui/theme/theme';
import { callSheetStyles } from './callSheetStyles';

export interface SheetActionButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  /** A spinner in place of the text; the button is disabled meanwhile. */
  readonly busy?: boolean;
  readonly secondary?: boolean;
  readonly accessibilityLabel?: string;
}

/** A text button of a tool sheet, drawn faint while it cannot run. */
export function SheetActionButton({ label, onPress, disabled = false, busy = false, secondary = false, accessibilityLabel }: SheetActionButtonProps) {
  const off = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [secondary ? callSheetStyles.secondary : callSheetStyles.primary, off ? callSheetStyles.off : pressableStyle(pressed)]}
    >
      {busy ? (
        <ActivityIndicator color={secondary ? palette.fog : palette.ink} />
      ) : (
        <Text style={secondary ? callSheetStyles.secondaryText : callSheetStyles.primaryText}>{label}</Text>
      )}
    </Pressable>
  );
}
