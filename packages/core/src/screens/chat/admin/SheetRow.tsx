/*
 * Draws one pressable row whose tint, icon and faintness follow from its flags; the work itself
 * belongs to the caller's `onPress`.
 */
import { ActivityIndicator, Pressable, Text } from 'react-native';
import type { IconComponent } from '../../../ui/icons/createIcon';
import { palette } from '../../../ui/theme/theme';
import { adminStyles, DANGER } from './adminStyles';

export interface SheetRowProps {
  readonly label: string;
  /**
   * Falls back to `label`; needed when the visible text does not say whom the action concerns.
   */
  readonly accessibilityLabel?: string;
  readonly Icon?: IconComponent;
  readonly danger?: boolean;
  /**
   * The only flag that blocks presses: `busy` alone shows the spinner but leaves the row
   * pressable, so a caller passes both to stop a second press.
   */
  readonly disabled?: boolean;
  /** A spinner in place of the icon. */
  readonly busy?: boolean;
  readonly onPress: () => void;
}

/** One action row of a sheet: icon, text, faint while it cannot run. */
export function SheetRow({ label, accessibilityLabel, Icon, danger = false, disabled = false, busy = false, onPress }: SheetRowProps) {
  const tint = danger ? DANGER : palette.paper;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [adminStyles.row, pressed && adminStyles.pressed, disabled && adminStyles.off]}
    >
      {busy ? <ActivityIndicator size="small" color={tint} /> : Icon ? <Icon color={tint} /> : null}
      <Text style={[adminStyles.rowText, danger && adminStyles.danger]}>{label}</Text>
    </Pressable>
  );
}
