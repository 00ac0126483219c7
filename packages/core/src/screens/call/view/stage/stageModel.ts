/*
 * Turns the call view's props into the plain data the stage draws from, without hooks or changing
 * state. Remote participants, with the local peer filtered out, become tiles whose stream is
 * chosen first and then tested for live video; the own tile is appended last, and the cutting of
 * long lists relies on that place. The same props decide which layout is drawn and whether the
 * user may only watch. The remaining functions map roles, encryption states and names to text
 * keys, tones and initials.
 */
import { FREE_TILE_LIMIT, GALLERY_TILE_LIMIT, initialCallViewMode } from '../../../../calls/callLayout';
import { normalizeConferenceRole } from '../../../../conference/conferenceRoles';
import type { CallViewMode, CallViewParticipant, CallViewProps, ViewStream } from '../callViewProps';

/** The record behind every tile of the stage, and behind every roster row. */
export interface StageTileItem {
  readonly id: string;
  readonly name: string;
  readonly stream: ViewStream | null;
  readonly mirrored: boolean;
  readonly muted: boolean;
  /**
   * Filled by remoteTile; ownTile and remoteFocusItem leave it out.
   */
  readonly mutedByHost?: boolean;
  readonly self: boolean;
  readonly conferenceRole: string;
  readonly canPublish: boolean;
  readonly isScreenSharing?: boolean;
  readonly isHost: boolean;
  readonly isHandRaised: boolean;
  readonly countryCode?: string;
  readonly avatarUrl?: string | null;
}

/**
 * The own tile has this id whatever the peer id is, while stageCandidates prefers the peer id and
 * falls back to this one. Code that looks up the own entry by id has to know which of the two
 * lists it holds.
 */
export const SELF_TILE_ID = 'self';
/**
 * A fixed id, because the focus item is also built when no remote participant is listed and there
 * is no peer id to take.
 */
export const REMOTE_FOCUS_ID = 'remote-focus';

type Inputs = Pick<
  CallViewProps,
  | 'participants' | 'localPeerId' | 'conference' | 'conferenceMode' | 'isViewOnly' | 'canPublish' | 'participantCount'
  | 'cameraFacing' | 'selfName' | 'localStream' | 'localHasVideo' | 'audioEnabled' | 'conferenceRole' | 'isHost'
  | 'handRaised' | 'remoteStreams' | 'remoteScreenStreams' | 'selfAvatarUrl'
>;

/**
 * Keeps the room's order, on which the tile lists and the first pick of remoteFocusItem depend.
 * Without a local peer id nothing matches and the whole list comes back.
 */
export function remoteParticipantsOf(props: Pick<CallViewProps, 'participants' | 'localPeerId'>): CallViewParticipant[] {
  return props.participants.filter((participant) => participant.id !== props.localPeerId);
}

/**
 * A conference is a group even with nobody else in it; a plain call becomes one from the second
 * remote person on.
 */
export function isGroupCall(props: Pick<CallViewProps, 'participants' | 'localPeerId' | 'conference'>): boolean {
  return props.conference || remoteParticipantsOf(props).length > 1;
}

export function isStageMode(props: Pick<CallViewProps, 'conference' | 'conferenceMode'>): boolean {
  return props.conference && props.conferenceMode === 'stage';
}

export function isViewOnlyOf(props: Pick<CallViewProps, 'conference' | 'conferenceMode' | 'isViewOnly' | 'canPublish'>): boolean {
  // An explicit false has to win as well, hence the type check instead of a truth test.
  if (typeof props.isViewOnly === 'boolean') return props.isViewOnly;
  // Only an exact false takes the right to publish away; an undefined value counts as allowed, as
  // it does in ownTile.
  return isStageMode(props) && props.canPublish === false;
}

/**
 * Gives a whole number of at least 1: NaN and infinity become 1, 2.7 becomes 2, and 0 becomes 1.
 * chooseStageContent compares the result with 1 and 2 by equality, so a fraction would miss both
 * rules.
 */
export function peopleCountOf(props: Pick<CallViewProps, 'participantCount'>): number {
  const count = Number.isFinite(props.participantCount) ? Math.floor(props.participantCount) : 1;
  return Math.max(1, count);
}

/** The chosen mode, else the one the number of people calls for. */
export function currentViewMode(chosen: CallViewMode | null, peopleCount: number): CallViewMode {
  return chosen ?? initialCallViewMode(peopleCount);
}

/** The stream when it carries video that is not switched off, else none. */
export function withLiveVideo(stream: ViewStream | null | undefined): ViewStream | null {
  if (!stream) return null;
  // One track that is on is enough, and a track without the flag counts as on. A stream with audio
  // alone has no video tracks and gives null.
  return stream.getVideoTracks().some((track) => track.enabled !== false) ? stream : null;
}

export function selfTileName(selfName: string, you: string): string {
  // The double bar also replaces an empty name, which ?? would keep.
  return selfName || you;
}

/**
 * A missing role becomes participant and a missing publish right becomes true. The mirror flag
 * follows the chosen camera even while there is no video.
 */
export function ownTile(props: Inputs, you: string): StageTileItem {
  return {
    id: SELF_TILE_ID,
    name: selfTileName(props.selfName, you),
    stream: props.localHasVideo ? props.localStream : null,
    mirrored: props.cameraFacing === 'user',
    muted: !props.audioEnabled,
    self: true,
    conferenceRole: props.conferenceRole || 'participant',
    canPublish: props.canPublish ?? true,
    isHost: Boolean(props.isHost),
    isHandRaised: Boolean(props.handRaised),
    avatarUrl: props.selfAvatarUrl,
  };
}

/** A remote person's screen while it shares, else its camera. */
export function streamOf(
  participant: { readonly id: string; readonly isScreenSharing?: boolean },
  props: Pick<CallViewProps, 'remoteStreams' | 'remoteScreenStreams'>,
): ViewStream | null {
  // The screen map is read only while the sharing flag is set, so a screen stream left in the map
  // after sharing ends is not picked. If the flag arrives before the screen stream does, the
  // camera fills in.
  const screen = participant.isScreenSharing ? props.remoteScreenStreams?.get(participant.id) : undefined;
  return screen ?? props.remoteStreams.get(participant.id) ?? null;
}

/**
 * The live-video test runs on the stream already chosen, so a shared screen whose tracks are all
 * off gives null and not the camera. Country and avatar are spread in only when they have a value,
 * so otherwise the keys are absent.
 */
export function remoteTile(participant: CallViewParticipant, props: Pick<CallViewProps, 'remoteStreams' | 'remoteScreenStreams'>): StageTileItem {
  return {
    id: participant.id,
    name: participant.name,
    stream: withLiveVideo(streamOf(participant, props)),
    mirrored: false,
    muted: participant.audioMuted ?? false,
    mutedByHost: participant.mutedByHost,
    self: false,
    conferenceRole: participant.conferenceRole,
    canPublish: participant.canPublish,
    isScreenSharing: participant.isScreenSharing,
    isHost: participant.isHost,
    isHandRaised: participant.isHandRaised,
    ...(participant.countryCode ? { countryCode: participant.countryCode } : {}),
    ...(participant.avatarUrl ? { avatarUrl: participant.avatarUrl } : {}),
  };
}

/** Every remote tile in the room's order, then the own tile. */
export function fullTileList(props: Inputs, you: string): StageTileItem[] {
  return [...remoteParticipantsOf(props).map((participant) => remoteTile(participant, props)), ownTile(props, you)];
}

/** At most `limit` tiles: the first remote ones and always the own tile last. */
export function limitTiles(tiles: readonly StageTileItem[], limit: number): StageTileItem[] {
  // Returns a copy, so the caller gets an array of its own on both paths.
  if (tiles.length <= limit) return [...tiles];
  // One place is held back for the own tile: 32 tiles with a limit of 30 give the first 29 and
  // then the 32nd. The limit must be at least 1, since a slice up to -1 would count from the end.
  return [...tiles.slice(0, limit - 1), tiles[tiles.length - 1]!];
}

export const galleryList = (tiles: readonly StageTileItem[]) => limitTiles(tiles, GALLERY_TILE_LIMIT);
export const freeList = (tiles: readonly StageTileItem[]) => limitTiles(tiles, FREE_TILE_LIMIT);

/** The other person of a call of two. */
export function remoteFocusItem(
  props: Pick<
    CallViewProps,
    'participants' | 'localPeerId' | 'remoteName' | 'remoteAvatarUrl' | 'remoteStream' | 'remoteHasVideo' | 'remoteStreams' | 'remoteScreenStreams'
  >,
): StageTileItem {
  const first = remoteParticipantsOf(props)[0];
  // A listed participant's streams come first; the single remote stream serves only while nobody
  // is listed, and only if it is said to have video.
  const stream = first ? streamOf(first, props) : props.remoteHasVideo ? props.remoteStream : null;
  return {
    id: REMOTE_FOCUS_ID,
    name: props.remoteName,
    stream,
    mirrored: false,
    muted: first?.audioMuted ?? false,
    self: false,
    conferenceRole: first?.conferenceRole ?? 'participant',
    canPublish: first?.canPublish ?? true,
    isScreenSharing: first?.isScreenSharing ?? false,
    isHost: first?.isHost ?? false,
    isHandRaised: first?.isHandRaised ?? false,
    ...(first?.countryCode ? { countryCode: first.countryCode } : {}),
    avatarUrl: props.remoteAvatarUrl,
  };
}

/**
 * The three words starting with "stage" belong to stage mode, "roster" to audio groups, and the
 * last four to video calls outside stage mode.
 */
export type StageContent =
  | 'solo'
  | 'audioFocus'
  | 'stageGallery'
  | 'stageFree'
  | 'stageSpeaker'
  | 'roster'
  | 'audioFocusWithSelf'
  | 'focus'
  | 'gallery'
  | 'free'
  | 'speaker';

/** What the stage draws; the first rule that holds wins. */
export function chooseStageContent(
  props: Pick<CallViewProps, 'participants' | 'localPeerId' | 'conference' | 'conferenceMode' | 'participantCount' | 'kind'>,
  viewMode: CallViewMode,
): StageContent {
  const people = peopleCountOf(props);
  // Being alone is settled before anything else, so neither stage mode nor the view mode matters
  // until a second person is counted.
  if (people === 1) return props.conference ? 'solo' : props.kind === 'video' ? 'audioFocusWithSelf' : 'audioFocus';
  // Comes before the audio rule, so an audio call in stage mode gets a stage layout and not the
  // roster.
  if (isStageMode(props)) return viewMode === 'gallery' ? 'stageGallery' : viewMode === 'free' ? 'stageFree' : 'stageSpeaker';
  if (props.kind === 'audio') return isGroupCall(props) ? 'roster' : 'audioFocusWithSelf';
  // With two people the view mode has no say; from three on it decides, and a mode other than
  // gallery and free means the speaker view.
  if (people === 2) return 'focus';
  return viewMode === 'gallery' ? 'gallery' : viewMode === 'free' ? 'free' : 'speaker';
}

/** The text key of a role's caption. */
export function roleTextKey(role: unknown): string {
  const word = normalizeConferenceRole(role);
  if (word === 'host' || word === 'presenter' || word === 'audience') return `calls.roles.${word}`;
  return 'calls.roles.participant';
}

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
/**
 * Built once when the module loads, and null on an engine without Intl.Segmenter, so the lookup
 * must not assume the constructor exists.
 */
const segmenter: Segmenter | null = (() => {
  const Ctor = (Intl as unknown as { Segmenter?: new (locale?: string, options?: { granularity: string }) => Segmenter }).Segmenter;
  return Ctor ? new Ctor(undefined, { granularity: 'grapheme' }) : null;
})();

/** The one letter of a tile without video: a wallet's "0x" is skipped, so addresses show their first digit. */
export function placeholderInitial(name: string): string {
  const rest = name.replace(/^0x/i, '').trim();
  if (!rest) return '?';
  // A grapheme keeps a flag, which is two code points, in one piece. The fallback goes by code
  // point, which still holds a surrogate pair such as a smiley together.
  const first = segmenter ? (segmenter.segment(rest)[Symbol.iterator]().next().value?.segment ?? '') : (Array.from(rest)[0] ?? '');
  return first.toUpperCase() || '?';
}

export interface EncryptionLook {
  readonly tone: 'protected' | 'degraded' | 'failed' | 'pending';
  readonly labelKey: string;
  readonly hintKey: string;
}

/**
 * Unknown states end at pending, so an unexpected word can't show the protected look.
 */
export function encryptionLook(state: string): EncryptionLook {
  const tone = state === 'encrypted' ? 'protected' : state === 'degraded' || state === 'failed' ? state : 'pending';
  // The texts are filed under "encrypted" although the tone is called "protected"; the other three
  // tones use the same word for both.
  const word = tone === 'protected' ? 'encrypted' : tone;
  return { tone, labelKey: `calls.encryption.${word}.a11y`, hintKey: `calls.encryption.${word}.hint` };
}
