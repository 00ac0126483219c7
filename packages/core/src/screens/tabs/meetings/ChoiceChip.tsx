/*
 * Draws one pressable chip with a label and, if given, a second line. It doesn't keep the choice:
 * the caller passes chosen and answers onPress, so a pressed chip looks the same until it is drawn
 * again with a new value.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { fontFamily, palette, pressableStyle, weight } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';

export interface ChoiceChipProps {
  readonly label: string;
  /** A second, smaller line under the label. */
  readonly detail?: string;
  /**
   * Replaces the label for screen readers. Without it the detail isn't part of the accessibility
   * label.
   */
  readonly a11yLabel?: string;
  readonly chosen: boolean;
  readonly onPress: () => void;
}

/** One choice of a row of chips; the chosen one drawn light. */
export function ChoiceChip({ label, detail, a11yLabel, chosen, onPress }: ChoiceChipProps) {
  // Later styles win: a detail swaps the pill radius for the card radius, and chosen recolours the
  // border. Press feedback is left to chips that aren't chosen.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11yLabel ?? label}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, detail !== undefined && styles.tall, chosen && styles.chosen, !chosen && pressableStyle(pressed)]}
    >
      <Text style={[styles.label, chosen && styles.chosenText]}>{label}</Text>
      {detail !== undefined ? <Text style={[styles.detail, chosen && styles.chosenText]}>{detail}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { minHeight: 36, alignItems: 'center', justifyContent: 'center', gap: 2, paddingHorizontal: space[3], borderRadius: radius.pill, borderWidth: 1, borderColor: palette.inkMuted },
  tall: { minWidth: 64, paddingVertical: space[2], borderRadius: radius.card },
  chosen: { backgroundColor: palette.white, borderColor: palette.white },
  label: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size, fontWeight: weight(600) },
  detail: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: typography.secondary.size },
  chosenText: { color: palette.ink },
});
