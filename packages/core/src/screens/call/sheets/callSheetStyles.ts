import { StyleSheet } from 'react-native';
import { sheetField, sheetOff, sheetPrimary, sheetPrimaryText } from '../../../ui/sheets/sheetFormStyles';
import { fontFamily, palette, weight } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';

/** What the meeting's tool sheets share: header, badges, texts, inputs and buttons. */
export const callSheetStyles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  headerText: { flex: 1, gap: 2 },
  title: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.cta.size, fontWeight: weight(600) },
  subtitle: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1 },
  iconButton: { width: 40, height: 40, borderRadius: radius.pill, alignItems: 'center', justifyContent: 'center' },
  error: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1, paddingVertical: space[1] },
  body: { gap: space[2], paddingBottom: space[2] },
  label: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: typography.label.size + 1, textTransform: 'uppercase', paddingTop: space[2] },
  text: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 1 },
  meta: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.secondary.size },
  badge: {
    color: palette.fog,
    fontFamily: fontFamily.mono,
    fontSize: typography.label.size,
    textTransform: 'uppercase',
    paddingHorizontal: space[2],
    paddingVertical: 2,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: palette.inkMuted,
  },
  badgeEmphasis: { color: palette.ink, backgroundColor: palette.paper, borderColor: palette.paper },
  card: { gap: space[1], padding: space[3], borderRadius: radius.card, borderWidth: 1, borderColor: palette.inkMuted, backgroundColor: palette.ink },
  input: { ...sheetField, paddingVertical: space[2] },
  primary: { ...sheetPrimary, paddingHorizontal: space[4] },
  primaryText: sheetPrimaryText,
  secondary: { minHeight: 44, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space[3] },
  secondaryText: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.body.size + 1 },
  off: sheetOff,
  empty: { alignItems: 'center', gap: space[2], paddingVertical: space[6] },
});
