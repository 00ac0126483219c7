import { StyleSheet } from 'react-native';
import { fontFamily, palette, weight } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';

/** What the tab and its two sheets share. */
export const meetingStyles = StyleSheet.create({
  label: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: typography.label.size + 1, textTransform: 'uppercase', letterSpacing: 0.5 },
  hint: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.secondary.size },
  input: {
    minHeight: 44,
    paddingHorizontal: space[3],
    paddingVertical: space[2],
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: palette.inkMuted,
    backgroundColor: palette.ink,
    color: palette.paper,
    fontFamily: fontFamily.display,
    fontSize: typography.body.size + 1,
  },
  primary: { minHeight: 48, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
  primaryText: { color: palette.ink, fontFamily: fontFamily.display, fontSize: typography.body.size + 1, fontWeight: weight(600) },
  off: { opacity: 0.4 },
  errorSlot: { minHeight: 36, justifyContent: 'center' },
  error: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1 },
});
