import { StyleSheet } from 'react-native';
import { fontFamily, palette, weight } from '../../../../ui/theme/theme';

/** The colour of whoever is speaking. */
export const SPEAKING_ACCENT = '#4FD1A5';

/** Type shared by the stage's captions and badges. */
export const stageText = StyleSheet.create({
  name: { color: palette.paper, fontFamily: fontFamily.display, fontWeight: weight(600), fontSize: 14 },
  small: { color: palette.fog, fontFamily: fontFamily.display, fontSize: 12 },
  badge: {
    color: palette.ink,
    backgroundColor: palette.paper,
    fontFamily: fontFamily.mono,
    fontSize: 9,
    fontWeight: weight(600),
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 4,
    overflow: 'hidden',
  },
});
