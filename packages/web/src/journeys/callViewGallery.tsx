// Loaded only by the journeys' hooks: the call view from fixed inputs, every banner and every
// More row shown, each action recorded for the journey to read back.
import { CallView } from '@orvane/core/src/screens/call/view/CallView';
import type { CallViewProps } from '@orvane/core/src/screens/call/view/callViewProps';
import { translate } from '@orvane/core/src/foundation/i18nEngine';
import { mount, raised } from './screenGallery';

/**
 * Draws the call view from constant props, so no call, server or peer is needed to see a given
 * state. One complete set of inputs is the base; a case spreads its overrides over that set and
 * hands the result to the shared `mount`. Each handler built here pushes its name into the
 * `raised` array imported from screenGallery when it is pressed, not when it is built. Nothing
 * here empties that array, so names add up across mounts. Only the ringing case waits for
 * something, the browser's camera, before it mounts.
 */
const press = (name: string) => () => void raised.push(name);

/**
 * `seconds` 3725 is 1 h 2 min 5 s, the recording's 125_000 ms is 2 min 5 s and its 3_145_728 bytes
 * are 3 MiB. `participants` holds remote people only, so one entry plus the local 'me' makes a
 * count of 2. The cases copy this object shallowly: replace nested values such as the participants
 * array, never mutate them, or later mounts change too.
 */
const INPUTS: CallViewProps = {
  kind: 'video',
  title: 'Quarterly planning',
  conference: true,
  conferenceControls: true,
  remoteName: 'Ann Lee',
  selfName: 'Boris Stone',
  remoteAvatarUrl: null,
  selfAvatarUrl: null,
  status: 'In the room',
  seconds: 3725,
  connected: true,
  encryption: 'encrypted',
  notice: 'The host muted everyone',
  reconnecting: true,
  ending: false,
  audioEnabled: true,
  videoEnabled: true,
  speaker: true,
  flipping: false,
  cameraFacing: 'user',
  remoteStream: null,
  localStream: null,
  remoteHasVideo: false,
  localHasVideo: false,
  remoteStreams: new Map(),
  screenSharing: true,
  participants: [
    { id: 'p1', name: 'Ann Lee', audioMuted: false, mutedByHost: false, conferenceRole: 'presenter', canPublish: true, isScreenSharing: false, isHost: false, isHandRaised: true, countryCode: 'DE' },
  ],
  localPeerId: 'me',
  participantCount: 2,
  conferenceMode: 'standard',
  conferenceRole: 'host',
  canPublish: true,
  isViewOnly: false,
  activeSpeakerPeerId: null,
  videoSpeakers: 9,
  isHost: true,
  handRaised: false,
  chatUnread: 150,
  waitingCount: 3,
  meetingLocked: true,
  recording: true,
  localRecording: true,
  localRecordingBusy: false,
  localRecordingStatus: { recording: true, startedAt: 0, path: null, durationMs: 125_000, sizeBytes: 3_145_728, audio: 'microphone', video: 'screen', remoteAudio: false },
  localRecordingDisabledReason: null,
  watermark: { displayName: 'Boris Stone', meetingCode: 'abc-defg-hij', identity: 'Acme' },
  watermarkEnabled: true,
  handBusy: false,
  muteAllBusy: false,
  lowerAllHandsBusy: false,
  lockBusy: false,
  onMinimize: press('minimize'),
  onEnd: press('end'),
  onToggleAudio: press('audio'),
  onToggleVideo: press('video'),
  onFlipCamera: press('flip'),
  onToggleSpeaker: press('speaker'),
  onOpenChat: press('chat'),
  onOpenParticipants: press('participants'),
  onShareScreen: press('share'),
  onInvite: press('invite'),
  onOpenGuestLink: press('guestLink'),
  onToggleBackground: press('background'),
  onToggleWatermark: press('watermark'),
  onOpenDiagnostics: press('diagnostics'),
  onRaiseHand: press('hand'),
  onMuteAll: press('muteAll'),
  onLowerAllHands: press('lowerAllHands'),
  onOpenPolls: press('polls'),
  onOpenQa: press('qa'),
  onOpenTranscript: press('transcript'),
  onOpenWaitingRoom: press('waitingRoom'),
  onToggleMeetingLock: press('lock'),
  onEndMeetingForAll: press('endForAll'),
  onToggleLocalRecording: press('localRecording'),
  onCopyMeetingLink: press('copyLink'),
};

/** The chrome of a plain call: no banner, notice, recording or watermark. */
const QUIET: Partial<CallViewProps> = {
  notice: null,
  reconnecting: false,
  screenSharing: false,
  recording: false,
  localRecording: false,
  localRecordingStatus: null,
  watermark: null,
  watermarkEnabled: false,
  chatUnread: 0,
  waitingCount: 0,
};

/**
 * `soloGuest` has no test of its own and is drawn by the final else, so a name added here without
 * a branch would silently draw as a lone guest.
 */
export type CallViewCase = 'oneToOne' | 'ringing' | 'soloGuest' | 'audioMuted' | 'stageViewer';

/** A person's photo, inline so the page loads it without a server. */
const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGN4VqGBFTEMLQkASIJhgeSB83sAAAAASUVORK5CYII=';

/** What a person sees in a few calls: a muted peer one to one, a video call ringing, a guest alone in a meeting. */
export async function showCallViewCase(which: CallViewCase): Promise<void> {
  // The handlers are set to undefined explicitly because the spread must overwrite the ones in
  // INPUTS; leaving a key out would keep its recording handler.
  const one: Partial<CallViewProps> = { ...QUIET, conference: false, conferenceControls: false, isHost: false, title: 'Ann Lee', onRaiseHand: undefined, onMuteAll: undefined, onLowerAllHands: undefined, onOpenPolls: undefined, onOpenQa: undefined, onOpenTranscript: undefined, onOpenWaitingRoom: undefined, onToggleMeetingLock: undefined, onEndMeetingForAll: undefined, onCopyMeetingLink: undefined };
  let inputs: CallViewProps;
  if (which === 'oneToOne') {
    // A new array with a copied entry keeps INPUTS intact. The `!` holds only while INPUTS lists
    // at least one participant.
    inputs = { ...INPUTS, ...one, participants: [{ ...INPUTS.participants[0]!, audioMuted: true, isHandRaised: false }] };
  } else if (which === 'audioMuted') {
    // An audio call of two: the other person's photo and muted microphone on the card.
    inputs = { ...INPUTS, ...one, kind: 'audio', remoteAvatarUrl: PHOTO, status: translate('calls.status.connected'), participants: [{ ...INPUTS.participants[0]!, audioMuted: true, isHandRaised: false, avatarUrl: PHOTO }] };
  } else if (which === 'stageViewer') {
    // `one` is not spread here, so this stays a conference with its meeting handlers. The count of
    // 3 is the two listed presenters plus the local viewer, and the host is p2.
    inputs = {
      ...INPUTS,
      ...QUIET,
      conferenceMode: 'stage',
      conferenceRole: 'audience',
      canPublish: false,
      isViewOnly: true,
      isHost: false,
      participantCount: 3,
      participants: [
        { ...INPUTS.participants[0]!, avatarUrl: PHOTO },
        { id: 'p2', name: 'Chris Wu', audioMuted: true, mutedByHost: false, conferenceRole: 'presenter', canPublish: true, isScreenSharing: false, isHost: true, isHandRaised: false },
      ],
    };
  } else if (which === 'ringing') {
    // A refused or absent camera rejects here, before anything is mounted.
    const camera = await navigator.mediaDevices.getUserMedia({ video: true });
    // `localHasVideo` has to be turned on together with the stream, since INPUTS has it false.
    inputs = { ...INPUTS, ...one, participants: [], participantCount: 1, connected: false, seconds: 0, status: translate('calls.status.calling'), localStream: camera as never, localHasVideo: true };
  } else {
    // With nobody listed, the count of 1 is the guest alone.
    inputs = { ...INPUTS, ...QUIET, participants: [], participantCount: 1, isHost: false, conferenceRole: 'guest', selfName: 'Boris Stone' };
  }
  mount(() => <CallView {...inputs} />);
}

/**
 * Mounts the base inputs with no overrides, so it needs no camera and has nothing to await.
 */
export function showCallView(): void {
  mount(() => <CallView {...INPUTS} />);
}
