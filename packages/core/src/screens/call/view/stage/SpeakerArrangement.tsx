/*
 * Arranges the speaker view from data its caller has already resolved. The area, measured or
 * estimated, goes to computeSpeakerLayout, whose result sizes the main video, the filmstrip and
 * the small window. The component decides nothing about who is large; it matches ids against the
 * active speaker just to highlight a video.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { computeSpeakerLayout } from '../../../../calls/callLayout';
import { VideoTile } from '../../../../ui/controls/VideoTile';
import { palette } from '../../../../ui/theme/theme';
import type { ViewStream } from '../callViewProps';
import type { Size } from '../drag/dragRules';
import { DraggableSelfPip } from './DraggableSelfPip';
import { LowerThird } from './LowerThird';
import { RemainingPill } from './RemainingPill';
import type { StageTileItem } from './stageModel';
import { SPEAKING_ACCENT, stageText } from './stageLook';
import { shownStream } from './StageTile';
import { TilePlaceholder } from './TilePlaceholder';
import { useMeasuredSize } from './useMeasuredSize';

/** One video of the speaker view, already resolved to what it shows. */
export interface SpeakerVideo {
  readonly id: string;
  readonly name: string;
  readonly self: boolean;
  readonly stream: ViewStream | null;
  /**
   * Applied to the main video; the filmstrip does not pass it on.
   */
  readonly mirrored: boolean;
  readonly avatarUrl?: string | null;
}

export interface SpeakerArrangementProps {
  /**
   * These extra fields feed the caption, which the previews do not have.
   */
  readonly main: SpeakerVideo & { readonly role: string; readonly handRaised: boolean; readonly screenSharing: boolean };
  readonly previews: readonly SpeakerVideo[];
  readonly activeSpeakerPeerId: string | null;
  /**
   * Head count for the layout, separate from remaining, which is the number the pill shows.
   */
  readonly total: number;
  readonly remaining: number;
  /** The own tile for the small window, when the user is not the main. */
  readonly pip: StageTileItem | null;
  /** The size to lay out from before the area has been measured. */
  readonly estimate?: Size;
}

/**
 * Fixed size of one preview, while the strip's height comes from the layout, so check the two
 * together when changing either. Three previews take 3 × 104 + 2 × 6 = 324 points; a strip wider
 * than the stage scrolls.
 */
const PREVIEW = { width: 104, height: 59, gap: 6 } as const;

/** One large video, a filmstrip of previews under it, and the own video in the small window. */
export function SpeakerArrangement({ main, previews, activeSpeakerPeerId, total, remaining, pip, estimate }: SpeakerArrangementProps) {
  const [measured, onLayout] = useMeasuredSize();
  // Both sides must be measured before the measurement counts. Until then the estimate avoids a
  // first frame without size; with no estimate, the unmeasured size is used as it is.
  const area = measured.width > 0 && measured.height > 0 ? measured : (estimate ?? measured);
  // The number of previews is passed along with the head count, since the strip shares the area
  // with the main video.
  const layout = computeSpeakerLayout(total, area.width, area.height, 8, previews.length);
  // The first tile is the main video. The assertion relies on the layout returning one even for an
  // area without size; otherwise reading its width would throw.
  const mainRect = layout.tiles[0]!;
  const speaking = main.id === activeSpeakerPeerId;
  // The pill sits inside the main view, so it marks the corner of the large video, not the
  // filmstrip. The small window needs an own tile, a place from the layout and a width above zero.
  // Its bottom reserve is the strip's height plus 8, so a 60-point strip would keep 68 points
  // free. It gets no onSwap, so tapping it swaps nothing.
  return (
    <View style={styles.area} onLayout={onLayout} testID="call-speaker">
      <View
        testID="call-speaker-main"
        style={[styles.main, { width: mainRect.width, height: mainRect.height }, speaking && styles.speaking]}
      >
        <VideoTile
          testID={`call-tile-${main.id}`}
          stream={shownStream(main.stream)}
          mirrored={main.mirrored}
          placeholder={<TilePlaceholder name={main.name} self={main.self} avatarUrl={main.avatarUrl} />}
          style={StyleSheet.absoluteFill}
        />
        <LowerThird name={main.name} role={main.role} speaking={speaking} handRaised={main.handRaised} screenSharing={main.screenSharing} />
        <RemainingPill count={remaining} />
      </View>
      {previews.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={[styles.filmstrip, { height: layout.filmstripHeight }]}
          contentContainerStyle={styles.filmstripContent}
        >
          {previews.map((preview) => (
            <View
              key={preview.id}
              testID={`call-preview-${preview.id}`}
              style={[styles.preview, preview.id === activeSpeakerPeerId && styles.speaking]}
            >
              <VideoTile
                testID={`call-tile-${preview.id}`}
                stream={shownStream(preview.stream)}
                placeholder={<TilePlaceholder name={preview.name} self={preview.self} compact avatarUrl={preview.avatarUrl} />}
                style={StyleSheet.absoluteFill}
              />
              <Text style={[stageText.small, styles.previewName]} numberOfLines={1}>
                {preview.name}
              </Text>
            </View>
          ))}
        </ScrollView>
      ) : null}
      {pip && layout.pip && area.width > 0 ? (
        <DraggableSelfPip
          item={pip}
          rect={layout.pip}
          stageWidth={area.width}
          stageHeight={area.height}
          bottomReserve={layout.filmstripHeight + 8}
        />
      ) : null}
    </View>
  );
}

/**
 * The speaking border is drawn inside the given width and height, so highlighting a video does not
 * move its neighbours. Clipping on main and preview keeps the video within the rounded corners.
 */
const styles = StyleSheet.create({
  area: { flex: 1 },
  main: { borderRadius: 12, overflow: 'hidden', backgroundColor: palette.inkRaised },
  speaking: { borderWidth: 2, borderColor: SPEAKING_ACCENT },
  filmstrip: { position: 'absolute', left: 0, right: 0, bottom: 0, flexGrow: 0 },
  filmstripContent: { gap: PREVIEW.gap, alignItems: 'center' },
  preview: { width: PREVIEW.width, height: PREVIEW.height, borderRadius: 8, overflow: 'hidden', backgroundColor: palette.inkRaised },
  previewName: { position: 'absolute', left: 6, right: 6, bottom: 3, color: palette.paper },
});
