import { StyleSheet } from 'react-native';
import { sheetField, sheetOff, sheetPrimary, sheetPrimaryText } from '../../../ui/sheets/sheetFormStyles';
import { fontFamily, palette } from '../../../ui/theme/theme';
import { space, typography } from '../../../ui/theme/tokens';

/** What the tab and its two sheets share. */
export const meetingStyles = StyleSheet.create({
  label: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: typography.label.size + 1, textTransform: 'uppercase', letterSpacing: 0.5 },
  hint: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.secondary.size },
  input: { ...sheetField, paddingVertical: space[2] },
  primary: sheetPrimary,
  primaryText: sheetPrimaryText,
  off: sheetOff,
  errorSlot: { minHeight: 36, justifyContent: 'center' },
  error: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1 },
});
