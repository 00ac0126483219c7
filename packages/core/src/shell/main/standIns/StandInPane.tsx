/*
 * Lays out a full-height dark pane with a title marked as a header for screen readers, and any
 * children below it. It has no state or behaviour of its own; whatever a screen can do comes in
 * through the children.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fontFamily, palette, weight } from '../../../ui/theme/theme';
import { space, typography } from '../../../ui/theme/tokens';

/** The frame the stand-in tabs share until their own screens take their place. */
export function StandInPane({ title, children }: { readonly title: string; readonly children?: ReactNode }) {
  return (
    <View style={styles.frame}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: palette.ink, padding: space[4], paddingTop: space[12], gap: space[3] },
  title: { color: palette.white, fontFamily: fontFamily.display, fontSize: typography.pageTitle.size, fontWeight: weight(700) },
});
