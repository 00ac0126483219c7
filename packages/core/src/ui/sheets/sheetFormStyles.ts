/*
 * Shares the look of form fields and main buttons between sheets, as plain typed objects built
 * from the theme, so they can be spread into a StyleSheet.create call and overridden there.
 */
import type { TextStyle, ViewStyle } from 'react-native';
import { fontFamily, palette, weight } from '../theme/theme';
import { radius, space, typography } from '../theme/tokens';

// The text field and the main button of every form sheet; each sheet's style sheet spreads these.
export const sheetField: TextStyle = {
  minHeight: 44,
  paddingHorizontal: space[3],
  borderRadius: radius.card,
  borderWidth: 1,
  borderColor: palette.inkMuted,
  backgroundColor: palette.ink,
  color: palette.paper,
  fontFamily: fontFamily.display,
  fontSize: typography.body.size + 1,
};

export const sheetPrimary: ViewStyle = { minHeight: 48, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white };

export const sheetPrimaryText: TextStyle = { color: palette.ink, fontFamily: fontFamily.display, fontSize: typography.body.size + 1, fontWeight: weight(600) };

/**
 * Fades background and label together; it doesn't block presses by itself.
 */
export const sheetOff: ViewStyle = { opacity: 0.4 };
