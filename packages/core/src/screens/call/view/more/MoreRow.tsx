/*
 * Lays out one pressable row of the More sheet from the props alone, holding no state. The icon
 * sits in a round well, the title and subtitle share the flexible middle, and the trailing text
 * keeps the right edge. Danger and disabled change the look through the style list, where a later
 * entry wins over an earlier one.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { encryptionPalette, fontFamily, palette, weight } from '../../../../ui/theme/theme';

export interface MoreRowProps {
  readonly icon: ReactNode;
  readonly title: string;
  /**
   * Up to two lines, against one for the title; missing or empty, it adds no element and no gap.
   */
  readonly subtitle?: string;
  readonly trailing?: string;
  /**
   * Required apart from the title, since a screen reader hears this in place of the row's texts.
   */
  readonly accessibilityLabel: string;
  /**
   * Colours the title and draws a border in the failure colour, with 12 points of space above to
   * set the row apart.
   */
  readonly danger?: boolean;
  /**
   * Blocks presses, is reported to screen readers, and halves the opacity; the pressed background
   * is held back too.
   */
  readonly disabled?: boolean;
  readonly testID?: string;
  readonly onPress: () => void;
}

/** One row of the More sheet: icon well, title, subtitle and the state at the right. */
export function MoreRow({ icon, title, subtitle, trailing, accessibilityLabel, danger = false, disabled = false, testID, onPress }: MoreRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      {...(testID ? { testID } : {})}
      style={({ pressed }) => [styles.row, danger && styles.danger, pressed && !disabled && styles.pressed, disabled && styles.disabled]}
    >
      <View style={styles.well}>{icon}</View>
      <View style={styles.text}>
        <Text style={[styles.title, danger && styles.dangerText]} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing ? <Text style={styles.trailing}>{trailing}</Text> : null}
    </Pressable>
  );
}

/**
 * The icon well with its padding needs 36 + 8 + 8 = 52, so minHeight decides the height until the
 * text grows past 40. The text column takes the width left over and may shrink, so a long title is
 * cut short instead of pushing the trailing text out.
 */
const styles = StyleSheet.create({
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 12 },
  pressed: { backgroundColor: palette.inkMuted },
  disabled: { opacity: 0.5 },
  danger: { marginTop: 12, borderWidth: 1, borderColor: encryptionPalette.failed },
  well: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.inkMuted },
  text: { flex: 1, minWidth: 0, gap: 2 },
  title: { color: palette.paper, fontFamily: fontFamily.display, fontWeight: weight(600), fontSize: 15 },
  dangerText: { color: encryptionPalette.failed },
  subtitle: { color: palette.fog, fontFamily: fontFamily.display, fontSize: 12 },
  trailing: { color: palette.fog, fontFamily: fontFamily.display, fontSize: 12 },
});
