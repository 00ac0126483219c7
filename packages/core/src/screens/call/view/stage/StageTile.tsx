/*
 * Draws one person's tile: the video with its placeholder, and over it a translucent footer with
 * flag, name and badges. The layouts position it in two ways: GalleryStage passes a rectangle,
 * while the draggable wrappers pass none and let it fill them. shownStream is shared with the
 * speaker view, so both hand streams to VideoTile in the same form.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { TileRect } from '../../../../calls/callLayout';
import { useI18n } from '../../../../foundation/i18nProvider';
import { CountryFlag } from '../../../../ui/controls/CountryFlag';
import { VideoTile } from '../../../../ui/controls/VideoTile';
import { ChatIcon } from '../../../../ui/icons/chatIcon';
import { palette } from '../../../../ui/theme/theme';
import type { ViewStream } from '../callViewProps';
import type { StageTileItem } from './stageModel';
import { stageText } from './stageLook';
import { TilePlaceholder } from './TilePlaceholder';

export interface StageTileProps {
  readonly item: StageTileItem;
  /** Where the tile stands; none fills its parent. */
  readonly rect?: TileRect | null;
  /**
   * Drops the flag and the name and lowers the footer from 28 to 22 points; the state badges stay.
   */
  readonly compact?: boolean;
  /**
   * False where the parent draws its own rounded border, as the draggable wrappers do.
   */
  readonly framed?: boolean;
}

/** The video view takes the stack's stream, or the room's composed one for the own camera. */
export function shownStream(stream: ViewStream | null): MediaStream | null {
  // A change of type alone: the same object is passed on, with no copy or check, so it has to be
  // something the video view can play.
  return stream ? (stream as unknown as MediaStream) : null;
}

/** One person's video (or placeholder) with the footer band of name and state badges. */
export function StageTile({ item, rect, compact = false, framed = true }: StageTileProps) {
  const { t } = useI18n();
  // Without a rectangle the tile covers its parent, so that parent must have a size of its own.
  const place = rect ? { position: 'absolute' as const, left: rect.x, top: rect.y, width: rect.width, height: rect.height } : styles.fill;
  // The own video gets the higher zOrder, which matters where it lies over another one in the
  // small window. Its border needs both framed and self. The corner radius is removed from the
  // video as well as the tile when frameless. The footer ignores touches, so a drag can begin on
  // it.
  return (
    <View
      testID={`call-tile-${item.id}`}
      style={[place, styles.tile, framed ? styles.framed : styles.frameless, framed && item.self && styles.ownBorder]}
    >
      <VideoTile
        stream={shownStream(item.stream)}
        mirrored={item.mirrored}
        zOrder={item.self ? 1 : 0}
        placeholder={<TilePlaceholder name={item.name} self={item.self} compact={compact} avatarUrl={item.avatarUrl} />}
        style={[styles.fill, !framed && styles.frameless]}
      />
      <View style={[styles.footer, { minHeight: compact ? 22 : 28 }]} pointerEvents="none">
        {compact ? null : (
          <>
            <CountryFlag code={item.countryCode ?? null} style={styles.flag} />
            <Text style={[stageText.name, styles.name]} numberOfLines={1}>
              {item.name}
            </Text>
          </>
        )}
        {item.isScreenSharing ? <Text style={stageText.badge}>{t('calls.screenShare.badge')}</Text> : null}
        {item.isHandRaised ? <Text style={stageText.badge}>{t('calls.hand.badge')}</Text> : null}
        {item.self ? <Text style={stageText.badge}>{t('calls.participants.selfBadge')}</Text> : null}
        {item.muted ? (
          <View accessible accessibilityRole="image" accessibilityLabel={t('calls.status.micOff')}>
            <ChatIcon.micOff size={12} color={palette.paper} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * In the footer the name alone may shrink, so a long one is cut before the badges lose room.
 */
const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  tile: { overflow: 'hidden', backgroundColor: palette.inkRaised },
  framed: { borderRadius: 12 },
  frameless: { borderRadius: 0 },
  ownBorder: { borderWidth: 1, borderColor: palette.inkMuted },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 8,
    backgroundColor: 'rgba(10,10,10,0.62)',
  },
  flag: { fontSize: 12 },
  name: { flexShrink: 1, fontSize: 12 },
});
