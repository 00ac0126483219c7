/*
 * Draws what sits inside a button's frame: a spinner or the icon, and a count pill over the
 * corner. The pieces keep no state; the caller decides the colour and the busy and inverted flags.
 */
import { cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { fontFamily, palette, weight } from '../theme/theme';

/** The spinner while busy, else the caller's icon element in the button's icon colour. */
export function ButtonContent({ icon, color, busy }: { readonly icon: ReactNode; readonly color: string; readonly busy: boolean }) {
  if (busy) return <ActivityIndicator size="small" color={color} />;
  // `cloneElement` overrides any `color` the icon was given; plain text or null is no element and
  // is rendered unchanged.
  return isValidElement(icon) ? cloneElement(icon as ReactElement<{ color?: string }>, { color }) : <>{icon}</>;
}

export function badgeText(count: number): string {
  // Counts up to 99 are shown as they are; 100 is the first whole number to become "99+".
  return count > 99 ? '99+' : String(count);
}

/** The count pill over a button's top right corner; nothing for no count, 0 or less. */
export function CountBadge({ count, inverted }: { readonly count: number | undefined; readonly inverted: boolean }) {
  // Written as `!(count > 0)` so that NaN, which passes the type check, is turned away too.
  if (typeof count !== 'number' || !(count > 0)) return null;
  return (
    <View style={[styles.badge, inverted && styles.badgeInverted]}>
      <Text style={[styles.badgeText, inverted && styles.badgeTextInverted]}>{badgeText(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    height: 18,
    minWidth: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  badgeInverted: { backgroundColor: palette.ink },
  badgeText: { color: palette.ink, fontFamily: fontFamily.mono, fontSize: 11, fontWeight: weight(600) },
  badgeTextInverted: { color: palette.white },
});
