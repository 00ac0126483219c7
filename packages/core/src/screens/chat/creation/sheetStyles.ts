import { StyleSheet } from 'react-native';
import { sheetField, sheetOff, sheetPrimary, sheetPrimaryText } from '../../../ui/sheets/sheetFormStyles';
import { fontFamily, palette, weight } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';

/** What the two creation sheets share: title, options, field, error and buttons. */
export const sheetStyles = StyleSheet.create({
  title: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.cta.size, fontWeight: weight(600), paddingBottom: space[1] },
  option: { flexDirection: 'row', alignItems: 'center', gap: space[3], minHeight: 48, paddingHorizontal: space[2], borderRadius: radius.md },
  optionText: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 1 },
  label: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: typography.label.size + 1, textTransform: 'uppercase', paddingTop: space[2] },
  input: sheetField,
  error: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1 },
  primary: { ...sheetPrimary, marginTop: space[2] },
  primaryText: sheetPrimaryText,
  off: sheetOff,
  cancel: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.body.size + 1 },
  pressed: { backgroundColor: palette.inkMuted },
});
