/*
 * Draws a controlled choice between a few options, each one a button that reports its id through
 * `onChange`. The highlight follows `value` alone, so a press changes nothing on screen until the
 * parent passes the new value back.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { IconComponent } from '../../../ui/icons/createIcon';
import { fontFamily, palette, pressableStyle, weight } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';

export interface SegmentOption<T extends string> {
  /**
   * Also used as the React key, so ids must be unique within one set of options.
   */
  readonly id: T;
  readonly label: string;
  readonly icon?: IconComponent;
}

export interface SegmentProps<T extends string> {
  readonly options: readonly SegmentOption<T>[];
  readonly value: T;
  /**
   * Called on every press, including one on the option already chosen.
   */
  readonly onChange: (id: T) => void;
}

/** A row of equally wide options, the chosen one highlighted. */
export function Segment<T extends string>({ options, value, onChange }: SegmentProps<T>): ReactNode {
  return (
    <View style={styles.row}>
      {options.map((option) => {
        // If `value` matches no option, none is highlighted.
        const chosen = option.id === value;
        // One colour serves both icon and label: dark on the white chosen option, light on the
        // dark row.
        const color = chosen ? palette.ink : palette.paper;
        const Icon = option.icon;
        return (
          <Pressable
            key={option.id}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            accessibilityState={{ selected: chosen }}
            onPress={() => onChange(option.id)}
            style={({ pressed }) => [styles.option, chosen && styles.chosen, !chosen && pressableStyle(pressed)]}
          >
            {Icon ? <Icon size={16} color={color} /> : null}
            <Text style={[styles.label, { color }]} numberOfLines={1}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` on each option shares the width equally, whatever the length of its label.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space[1], padding: space[1], borderRadius: radius.card, borderWidth: 1, borderColor: palette.inkMuted, backgroundColor: palette.ink },
  option: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space[1], minHeight: 40, borderRadius: radius.md },
  chosen: { backgroundColor: palette.white },
  label: { fontFamily: fontFamily.display, fontSize: typography.body.size, fontWeight: weight(600) },
});
