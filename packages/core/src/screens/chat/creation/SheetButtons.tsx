/*
 * Draws the two buttons that end a sheet, the main action and Cancel, with the label and both
 * handlers supplied by the sheet.
 */
import { Pressable, Text } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { sheetStyles } from './sheetStyles';

export interface SheetButtonsProps {
  readonly label: string;
  readonly disabled: boolean;
  readonly busy: boolean;
  readonly onPress: () => void;
  readonly onCancel: () => void;
}

/** A sheet's primary action, drawn faint while it cannot run, and Cancel under it. */
export function SheetButtons({ label, disabled, busy, onPress, onCancel }: SheetButtonsProps) {
  const { t } = useI18n();
  // Busy blocks the main button as well, so a second press cannot start the action twice. Cancel
  // ignores both flags and stays pressable; what it does during a running action is up to its
  // handler.
  const off = disabled || busy;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: off, busy }}
        disabled={off}
        onPress={onPress}
        style={[sheetStyles.primary, off && sheetStyles.off]}
      >
        <Text style={sheetStyles.primaryText}>{label}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onCancel} style={({ pressed }) => [sheetStyles.cancel, pressed && sheetStyles.pressed]}>
        <Text style={sheetStyles.cancelText}>{t('common.action.cancel')}</Text>
      </Pressable>
    </>
  );
}
