/*
 * Draws a pill-shaped icon button for call sheets: the icon key selects a component from the
 * shared icon table, and the busy flag swaps that icon for a spinner while presses are blocked.
 */
import { ActivityIndicator, Pressable } from 'react-native';
import { ChatIcon, type ChatIconKey } from '../../../ui/icons/chatIcon';
import { palette, pressableStyle } from '../../../ui/theme/theme';
import { callSheetStyles } from './callSheetStyles';

export interface SheetIconButtonProps {
  readonly icon: ChatIconKey;
  /**
   * Reaches screen readers only; the button draws no text of its own.
   */
  readonly label: string;
  readonly onPress: () => void;
  /** Shows a spinner in place of the icon and stays disabled. */
  readonly busy?: boolean;
}

export function SheetIconButton({ icon, label, onPress, busy = false }: SheetIconButtonProps) {
  const Icon = ChatIcon[icon];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [callSheetStyles.iconButton, !busy && pressableStyle(pressed)]}
    >
      {busy ? <ActivityIndicator color={palette.fog} /> : <Icon color={palette.paper} />}
    </Pressable>
  );
}
