import { StyleSheet } from 'react-native';
import { fontFamily, palette, weight } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';

/** What the two creation sheets share: title, options, field, error and buttons. */
export const sheetStyles = StyleSheet.create({
  title: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.cta.size, fontWeight: weight(600), paddingBottom: space[1] },
  option: { flexDirection: 'row', alignItems: 'center', gap: space[3], minHeight: 48, paddingHorizontal: space[2], borderRadius: radius.md },
  optionText: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 1 },
  label: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: typography.label.size + 1, textTransform: 'uppercase', paddingTop: space[2] },
  input: {
    minHeight: 44,
    paddingHorizontal: space[3],
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: palette.inkMuted,
    backgroundColor: palette.ink,
    color: palette.paper,
    fontFamily: fontFamily.display,
    fontSize: typography.body.size + 1,
  },
  error: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1 },
  primary: { minHeight: 48, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white, marginTop: space[2] },
  primaryText: { color: palette.ink, fontFamily: fontFamily.display, fontSize: typography.body.size + 1, fontWeight: weight(600) },
  off: { opacity: 0.4 },
  cancel: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.body.size + 1 },
  pressed: { backgroundColor: palette.inkMuted },
});
