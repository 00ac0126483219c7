import { Platform, StyleSheet, type TextStyle } from 'react-native';
import { encryptionPalette, fontFamily, palette, weight } from '../../ui/theme/theme';
import { radius, space, typography } from '../../ui/theme/tokens';

/** The colours of one side of the thread: own bubbles are light on the dark thread, others raised dark. */
export interface SideColors {
  readonly bubble: string;
  readonly highlight: string;
  readonly text: string;
  readonly muted: string;
  readonly line: string;
}

const OWN: SideColors = { bubble: palette.paper, highlight: palette.paperMuted, text: palette.ink, muted: palette.graphite, line: palette.paperMuted };
const OTHER: SideColors = { bubble: palette.inkRaised, highlight: palette.inkMuted, text: palette.paper, muted: palette.fog, line: palette.inkMuted };

export function sideColors(own: boolean): SideColors {
  return own ? OWN : OTHER;
}

export const FAILURE = encryptionPalette.failed;
export const SMALL_ICON = 14;

export const rowText = StyleSheet.create({
  body: { fontFamily: fontFamily.display, fontSize: typography.body.size, lineHeight: 20 },
  strong: { fontFamily: fontFamily.display, fontSize: typography.body.size, fontWeight: weight(600) },
  secondary: { fontFamily: fontFamily.display, fontSize: typography.secondary.size },
  small: { fontFamily: fontFamily.display, fontSize: typography.banner.size },
  label: {
    fontFamily: fontFamily.mono,
    fontSize: typography.label.size,
    letterSpacing: typography.label.letterSpacing * typography.label.size,
    textTransform: 'uppercase',
  },
});

export const rowBox = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: space[1] },
  card: { borderRadius: radius.card, padding: space[2], gap: space[1] },
  pill: { borderRadius: radius.pill, paddingHorizontal: space[3], paddingVertical: space[1] },
});

/**
 * Text a peer wrote, on the page: a word longer than the line breaks anywhere (and counts so when
 * the bubble is sized), and its direction controls stay inside its own box. Android's text views
 * break long words and start a paragraph of their own already.
 */
export const peerText: TextStyle = Platform.OS === 'web' ? ({ overflowWrap: 'anywhere', unicodeBidi: 'isolate' } as TextStyle) : {};
