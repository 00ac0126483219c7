/*
 * Builds complete props for the call view from fixed defaults, so a test states just the fields it
 * cares about. Participants come from one builder, singly or as a numbered list, and the list can
 * be handed in as the view's `participants`. Overrides are spread last at each level and win over
 * the defaults, with a shallow merge.
 */
import type { CallViewParticipant, CallViewProps } from '../src/screens/call/view/callViewProps';

/** A remote participant of the call view, in the room's normal shape. */
export function participant(id: string, more: Partial<CallViewParticipant> = {}): CallViewParticipant {
  return {
    id,
    name: `Person ${id}`,
    audioMuted: false,
    mutedByHost: false,
    conferenceRole: 'participant',
    canPublish: true,
    isScreenSharing: false,
    isHost: false,
    isHandRaised: false,
    ...more,
  };
}

/** `count` remote participants p1…pN. */
export function people(count: number, more: (index: number) => Partial<CallViewParticipant> = () => ({})): CallViewParticipant[] {
  // `more` gets the zero-based index while ids start at one: `people(2, more)` calls `more(0)` for
  // p1 and `more(1)` for p2. A count of 0 gives an empty list.
  return Array.from({ length: count }, (_, index) => participant(`p${index + 1}`, more(index)));
}

/** Every input of the call view, as a connected one-to-one video call; handlers are jest mocks. */
export function callViewInputs(more: Partial<CallViewProps> = {}): CallViewProps {
  // Resolved before the defaults because `participantCount` is derived from it, plus one for the
  // local side: three given participants make 4, and an empty list stays empty and makes 1. A
  // `participantCount` in `more` still wins.
  const remote = more.participants ?? [participant('p1', { name: 'Anna' })];
  // The maps and mocks are created anew on each call, so recorded calls don't carry over between
  // two sets of inputs.
  return {
    kind: 'video',
    title: '',
    conference: false,
    conferenceControls: false,
    remoteName: 'Anna',
    selfName: 'Boris',
    remoteAvatarUrl: null,
    selfAvatarUrl: null,
    status: 'Connecting…',
    seconds: 0,
    connected: true,
    encryption: 'encrypted',
    notice: null,
    reconnecting: false,
    ending: false,
    audioEnabled: true,
    videoEnabled: true,
    speaker: false,
    flipping: false,
    cameraFacing: 'user',
    remoteStream: null,
    localStream: null,
    remoteHasVideo: false,
    localHasVideo: false,
    remoteStreams: new Map(),
    remoteScreenStreams: new Map(),
    localScreenStream: null,
    screenSharing: false,
    screenShareBusy: false,
    participants: remote,
    localPeerId: 'me',
    participantCount: remote.length + 1,
    conferenceMode: 'standard',
    conferenceRole: 'participant',
    canPublish: true,
    activeSpeakerPeerId: null,
    videoSpeakers: 9,
    isHost: false,
    handRaised: false,
    chatUnread: 0,
    waitingCount: 0,
    meetingLocked: false,
    recording: false,
    localRecording: false,
    localRecordingBusy: false,
    localRecordingStatus: null,
    localRecordingDisabledReason: null,
    watermark: null,
    watermarkEnabled: false,
    handBusy: false,
    muteAllBusy: false,
    lowerAllHandsBusy: false,
    lockBusy: false,
    onMinimize: jest.fn(),
    onEnd: jest.fn(),
    onToggleAudio: jest.fn(),
    onToggleVideo: jest.fn(),
    onFlipCamera: jest.fn(),
    onToggleSpeaker: jest.fn(),
    onOpenChat: jest.fn(),
    onOpenParticipants: jest.fn(),
    onShareScreen: jest.fn(),
    ...more,
  };
}
