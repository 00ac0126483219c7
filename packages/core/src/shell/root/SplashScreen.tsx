/*
 * Draws a centred wordmark above a spinner, with no props and no state.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { fontFamily, palette, weight } from '../../ui/theme/theme';
import { space } from '../../ui/theme/tokens';

/** Stands while the stores open and while the local data's owner is checked. */
export function SplashScreen() {
  // The wordmark is a literal and not a translated text, so this screen can stand before any
  // locale has been applied.
  return (
    <View style={styles.frame} testID="splash">
      <Text style={styles.wordmark}>ORVANE</Text>
      <ActivityIndicator color={palette.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: palette.ink, alignItems: 'center', justifyContent: 'center', gap: space[4] },
  wordmark: { color: palette.white, fontFamily: fontFamily.display, fontSize: 26, fontWeight: weight(700), letterSpacing: 4 },
});
