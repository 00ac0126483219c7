/*
 * Fills a tile that has no video, choosing between a photo and a letter in a circle. Both use the
 * same size and the same ring for the own tile, so switching between them does not shift the name
 * below.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../../../../ui/controls/Avatar';
import { fontFamily, palette, weight } from '../../../../ui/theme/theme';
import { placeholderInitial } from './stageModel';
import { stageText } from './stageLook';

export interface TilePlaceholderProps {
  readonly name: string;
  readonly self: boolean;
  readonly compact?: boolean;
  /**
   * Null, absent and empty all lead to the letter.
   */
  readonly avatarUrl?: string | null;
}

/** A tile without video: the person's photo, else one letter in a circle, and the name under it unless compact. */
export function TilePlaceholder({ name, self, compact = false, avatarUrl = null }: TilePlaceholderProps) {
  // The radius is half the size, which makes the box a circle: 52 gives 26, and the compact 36
  // gives 18.
  const size = compact ? 36 : 52;
  // Font scaling is off for the letter because its circle does not grow with the system text size.
  return (
    <View style={styles.fill}>
      {avatarUrl ? (
        <Avatar name={name} url={avatarUrl} size={size} style={self ? styles.ownRing : undefined} />
      ) : (
        <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }, self && styles.ownRing]}>
          <Text style={[styles.initial, { fontSize: compact ? 15 : 21 }]} allowFontScaling={false}>
            {placeholderInitial(name)}
          </Text>
        </View>
      )}
      {compact ? null : (
        <Text style={[stageText.name, styles.name]} numberOfLines={1}>
          {name}
        </Text>
      )}
    </View>
  );
}

/**
 * The opaque background covers the whole tile, and the name is held to 76% of the width before it
 * is cut.
 */
const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.inkRaised },
  circle: { alignItems: 'center', justifyContent: 'center', backgroundColor: palette.inkMuted },
  ownRing: { borderWidth: 2, borderColor: palette.fog },
  initial: { color: palette.paper, fontFamily: fontFamily.display, fontWeight: weight(700) },
  name: { marginTop: 8, maxWidth: '76%' },
});
