import { cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { fontFamily, palette, pressableStyle, weight } from '../theme/theme';

/** The spinner while busy, else the caller's icon element in the button's icon colour. */
function ButtonContent({ icon, color, busy }: { readonly icon: ReactNode; readonly color: string; readonly busy: boolean }) {
  if (busy) return <ActivityIndicator size="small" color={color} />;
  return isValidElement(icon) ? cloneElement(icon as ReactElement<{ color?: string }>, { color }) : <>{icon}</>;
}

function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** The count pill over a button's top right corner; nothing for no count, 0 or less. */
function CountBadge({ count, inverted }: { readonly count: number | undefined; readonly inverted: boolean }) {
  if (typeof count !== 'number' || !(count > 0)) return null;
  return (
    <View style={[styles.badge, inverted && styles.badgeInverted]}>
      <Text style={[styles.badgeText, inverted && styles.badgeTextInverted]}>{badgeText(count)}</Text>
    </View>
  );
}

export interface ButtonFrameProps {
  readonly accessibilityLabel: string;
  readonly icon: ReactNode;
  readonly iconColor: string;
  readonly onPress?: () => void;
  readonly onPressIn?: () => void;
  readonly onPressOut?: () => void;
  readonly hitSlop?: number;
  readonly active: boolean;
  /** Disabled or busy: takes no presses and has no pressed look. */
  readonly off: boolean;
  readonly busy: boolean;
  readonly inverted: boolean;
  readonly badge?: number;
  readonly testID?: string;
  /** The button's own looks, in order; the pressed and the disabled look follow them. */
  readonly look: StyleProp<ViewStyle>;
}

/** What the circular and the square button share: presses, content, badge and what they tell accessibility. */
export function ButtonFrame({ icon, iconColor, active, off, busy, inverted, badge, look, ...pressable }: ButtonFrameProps) {
  return (
    <Pressable
      {...pressable}
      accessibilityRole="button"
      accessibilityState={{ selected: active, disabled: off, busy }}
      disabled={off}
      style={({ pressed }) => [look, !off && pressableStyle(pressed), off && styles.disabled]}
    >
      <ButtonContent icon={icon} color={iconColor} busy={busy} />
      <CountBadge count={badge} inverted={inverted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  disabled: { opacity: 0.4 },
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
