/*
 * Turns the call state and the chosen view mode into one of several stage layouts.
 * chooseStageContent makes the decision, and the switch in CallStage only maps its answer to
 * components, feeding them tile lists built by the stageModel helpers. The measured stage size is
 * used to place the small self picture, and swapped decides who is large in the two-person view.
 * The swap state belongs to the parent, which is told through onSwap.
 */
import { StyleSheet, View } from 'react-native';
import { computeCallStage } from '../../../../calls/callLayout';
import { useI18n } from '../../../../foundation/i18nProvider';
import { VideoTile } from '../../../../ui/controls/VideoTile';
import type { CallViewMode, CallViewProps } from '../callViewProps';
import type { Size } from '../drag/dragRules';
import { Roster } from '../roster/Roster';
import { AudioFocusCard } from './AudioFocusCard';
import { DraggableSelfPip } from './DraggableSelfPip';
import { FreeStage } from './FreeStage';
import { GalleryStage } from './GalleryStage';
import { LowerThird } from './LowerThird';
import { SpeakerStage } from './SpeakerStage';
import { StageModeSpeaker } from './StageModeSpeaker';
import {
  chooseStageContent,
  freeList,
  fullTileList,
  galleryList,
  isViewOnlyOf,
  ownTile,
  peopleCountOf,
  remoteFocusItem,
  roleTextKey,
  type StageTileItem,
} from './stageModel';
import { shownStream } from './StageTile';
import { TilePlaceholder } from './TilePlaceholder';
import { ViewerBanner } from './ViewerBanner';

export interface CallStageProps {
  readonly props: CallViewProps;
  readonly viewMode: CallViewMode;
  /**
   * The small picture's rectangle is computed from this size, so it has to match the area the
   * stage really occupies.
   */
  readonly stage: Size;
  /**
   * Read by the 'focus' layout only; the other layouts ignore it.
   */
  readonly swapped: boolean;
  readonly onSwap: () => void;
}

/** One item large, filling the stage, with its caption. */
function LargeVideo({ item, caption }: { readonly item: StageTileItem; readonly caption: Parameters<typeof LowerThird>[0] }) {
  // Both test ids carry the item's id, so after a swap they follow the person, not the position.
  // Corners are squared because the picture reaches the stage edges.
  return (
    <View style={StyleSheet.absoluteFill} testID={`call-large-${item.id}`}>
      <VideoTile
        testID={`call-tile-${item.id}`}
        stream={shownStream(item.stream)}
        mirrored={item.mirrored}
        zOrder={0}
        placeholder={<TilePlaceholder name={item.name} self={item.self} avatarUrl={item.avatarUrl} />}
        style={[StyleSheet.absoluteFill, styles.square]}
      />
      <LowerThird {...caption} />
    </View>
  );
}

/** The stage content the call calls for, over the measured stage. */
export function CallStage({ props, viewMode, stage, swapped, onSwap }: CallStageProps) {
  const { t } = useI18n();
  const you = t('calls.fallback.you');
  const content = chooseStageContent(props, viewMode);
  const people = peopleCountOf(props);
  const viewOnly = isViewOnlyOf(props);
  // Null for people who can take part, so layouts can place it without checking again.
  const banner = viewOnly ? <ViewerBanner /> : null;
  // Built once because two layouts use it: on its own, and with the own camera floating over it.
  const audioCard = (
    <AudioFocusCard
      remoteName={props.remoteName}
      remoteAvatarUrl={props.remoteAvatarUrl}
      remoteMuted={remoteFocusItem(props).muted}
      status={props.status}
      selfName={props.selfName}
    />
  );

  // There is no default case, so a new kind of content needs its own branch here or nothing is
  // returned for it.
  switch (content) {
    case 'solo': {
      // The own tile is built with the "you" fallback, but its name is replaced by selfName,
      // matching the caption. Being host takes precedence over the conference role in that
      // caption.
      const own = ownTile(props, you);
      return (
        <LargeVideo
          item={{ ...own, name: props.selfName }}
          caption={{ name: props.selfName, role: t(props.isHost ? 'calls.roles.host' : roleTextKey(props.conferenceRole)), handRaised: props.handRaised, solo: true }}
        />
      );
    }
    case 'audioFocus':
      return audioCard;
    // The two kinds differ only in the banner, which the stage variant shows to view-only people.
    // The total is passed apart from the items, since it counts people, not tiles.
    case 'stageGallery':
    case 'gallery':
      return (
        <View style={styles.column}>
          {content === 'stageGallery' ? banner : null}
          <GalleryStage items={galleryList(fullTileList(props, you))} total={people} />
        </View>
      );
    case 'stageFree':
    case 'free':
      return (
        <View style={styles.column}>
          {content === 'stageFree' ? banner : null}
          <FreeStage items={freeList(fullTileList(props, you))} total={people} />
        </View>
      );
    case 'stageSpeaker':
      return (
        <View style={styles.column}>
          {banner}
          <StageModeSpeaker props={props} stage={stage} />
        </View>
      );
    case 'roster':
      return <Roster {...props} />;
    // With one person present, Math.max turns the count into 2, so the rectangle is worked out as
    // for a two-person call; a count of 3 stays 3. No onSwap is passed, as the large area holds a
    // card and not a second video.
    case 'audioFocusWithSelf': {
      // While a video call rings the own camera already shows, where the other person's will be.
      const pip = computeCallStage(Math.max(2, people), stage.width, stage.height, 8).pip;
      return (
        <View style={styles.column}>
          {audioCard}
          {props.localHasVideo && pip ? (
            <DraggableSelfPip item={ownTile(props, you)} rect={pip} stageWidth={stage.width} stageHeight={stage.height} bottomReserve={8} />
          ) : null}
        </View>
      );
    }
    case 'focus': {
      const remote = remoteFocusItem(props);
      const own = ownTile(props, you);
      // Both tiles are built either way and only trade places, so large and small can never be the
      // same person.
      const large = swapped ? own : remote;
      const small = swapped ? remote : own;
      const pip = computeCallStage(people, stage.width, stage.height, 8).pip;
      // The caption's role slot has three outcomes: the call status until connected, then the
      // large person's role in a meeting, or nothing in a plain call. Without a rectangle from
      // computeCallStage only the large picture is drawn.
      return (
        <View style={styles.column}>
          <LargeVideo
            item={large}
            caption={{
              name: large.name,
              // Roles mean something only in a meeting.
              role: props.connected ? (props.conferenceControls ? t(roleTextKey(large.conferenceRole)) : undefined) : props.status,
              muted: large.muted,
              handRaised: large.isHandRaised,
              screenSharing: Boolean(large.isScreenSharing),
            }}
          />
          {pip ? (
            <DraggableSelfPip item={small} rect={pip} stageWidth={stage.width} stageHeight={stage.height} bottomReserve={8} onSwap={onSwap} />
          ) : null}
        </View>
      );
    }
    // Receives the full tile list along with the active speaker's id, leaving the pick of the
    // large tile to SpeakerStage.
    case 'speaker':
      return (
        <View style={styles.column}>
          {banner}
          <SpeakerStage items={fullTileList(props, you)} activeSpeakerPeerId={props.activeSpeakerPeerId} />
        </View>
      );
  }
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  square: { borderRadius: 0 },
});
