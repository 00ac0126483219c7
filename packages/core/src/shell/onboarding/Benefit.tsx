/*
 * Lays out one benefit as a row: a round icon badge on the left, and a title over a text on the
 * right. It keeps no state, and shows the icon node and both strings as the caller passes them.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fontFamily, palette, weight } from '../../ui/theme/theme';
import { radius, space } from '../../ui/theme/tokens';

export interface BenefitProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly text: string;
}

/** One row of the welcome screen's benefit list. */
export function Benefit({ icon, title, text }: BenefitProps) {
  return (
    <View style={styles.row}>
      <View style={styles.icon}>{icon}</View>
      <View style={styles.body}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * The badge has a fixed 40 by 40 box, while the body's flex of 1 takes the remaining width, so a
 * long text wraps beside the icon instead of running past the row's edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space[3] },
  icon: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    backgroundColor: palette.inkRaised,
    borderWidth: 1,
    borderColor: palette.inkMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: space[1] },
  title: { color: palette.white, fontFamily: fontFamily.display, fontWeight: weight(600), fontSize: 15 },
  text: { color: palette.fog, fontFamily: fontFamily.display, fontSize: 13, lineHeight: 18 },
});
