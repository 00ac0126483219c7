/*
 * Draws the text block shared by the minimised call views: the name, an optional second line and
 * the running time. It takes the duration in seconds and formats it on each render, keeping no
 * timer of its own, and it lets touches through to whatever lies beneath it.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { formatDuration } from '../../../../foundation/localeFormat';
import { fontFamily, palette, weight } from '../../../../ui/theme/theme';

export interface MiniCaptionProps {
  readonly name: string;
  /**
   * Left out, or empty, it takes up no line at all.
   */
  readonly secondary?: string | undefined;
  readonly seconds: number;
  /** The floating window's smaller type. */
  readonly small?: boolean;
  readonly style?: StyleProp<ViewStyle>;
}

/** Who the minimised call is with and how long it has lasted. */
export function MiniCaption({ name, secondary, seconds, small = false, style }: MiniCaptionProps) {
  // Small type takes the name from 14 to 12, and half the step takes the second line from 11 to 10
  // and the time from 12 to 11.
  const step = small ? 2 : 0;
  return (
    <View style={style} pointerEvents="none">
      <Text style={[styles.name, { fontSize: 14 - step }]} numberOfLines={1}>
        {name}
      </Text>
      {secondary ? (
        <Text style={[styles.secondary, { fontSize: 11 - step / 2 }]} numberOfLines={1}>
          {secondary}
        </Text>
      ) : null}
      <Text style={[styles.time, { fontSize: 12 - step / 2 }]}>{formatDuration(seconds)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  name: { color: palette.paper, fontFamily: fontFamily.display, fontWeight: weight(600) },
  secondary: { color: palette.fog, fontFamily: fontFamily.display },
  time: { color: palette.paper, fontFamily: fontFamily.mono },
});
