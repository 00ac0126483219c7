/*
 * Draws a small text button whose label is both the visible text and the accessibility label, so
 * the two cannot differ.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { fontFamily, palette, pressableStyle } from '../../../ui/theme/theme';
import { space } from '../../../ui/theme/tokens';

/** A labelled button of the minimised stand-ins. */
export function MinimizedControl({ label, onPress }: { readonly label: string; readonly onPress: () => void }) {
  // The style is a function because Pressable hands it the current pressed state, which
  // pressableStyle turns into the look.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={({ pressed }) => [styles.control, pressableStyle(pressed)]}>
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  control: { backgroundColor: palette.inkRaised, borderRadius: 12, paddingHorizontal: space[2], paddingVertical: space[1] },
  text: { color: palette.paper, fontFamily: fontFamily.display, fontSize: 12 },
});
