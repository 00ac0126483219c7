import { StyleSheet } from 'react-native';
import { encryptionPalette, fontFamily, palette, weight } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';
import { sheetStyles } from '../creation/sheetStyles';

/** The danger colour of destructive rows. */
export const DANGER = encryptionPalette.failed;

/** What the chat's safety and group sheets share. */
export const adminStyles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  headerText: { flex: 1 },
  title: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.cta.size, fontWeight: weight(600) },
  subtitle: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.secondary.size },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[3], minHeight: 48, paddingHorizontal: space[2], borderRadius: radius.md },
  rowText: { flex: 1, color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 1 },
  danger: { color: DANGER },
  off: sheetStyles.off,
  pressed: { backgroundColor: palette.inkMuted },
  label: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: typography.label.size + 1, textTransform: 'uppercase', paddingTop: space[2] },
  text: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size },
  muted: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.secondary.size },
  notice: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1 },
  error: { color: DANGER, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1 },
  input: sheetStyles.input,
  multiline: { minHeight: 88, paddingTop: space[2], textAlignVertical: 'top' },
  primary: sheetStyles.primary,
  primaryText: sheetStyles.primaryText,
  person: { flexDirection: 'row', alignItems: 'center', gap: space[3], minHeight: 52 },
  avatar: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.inkMuted },
  avatarText: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size, fontWeight: weight(600) },
  personText: { flex: 1 },
  small: { minHeight: 36, paddingHorizontal: space[3], borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: palette.inkMuted },
  smallText: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1 },
  check: { width: 22, height: 22, borderRadius: 11, borderWidth: 1, borderColor: palette.fog, alignItems: 'center', justifyContent: 'center' },
  checked: { backgroundColor: palette.white, borderColor: palette.white },
  strip: { flexDirection: 'row', alignItems: 'center', gap: space[2], paddingHorizontal: space[4], paddingVertical: space[2], backgroundColor: palette.inkRaised },
  banner: { gap: space[2], padding: space[4], backgroundColor: palette.inkRaised, borderBottomWidth: 1, borderColor: palette.inkMuted },
});
