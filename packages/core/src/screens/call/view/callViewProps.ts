import type { LocalRecordingStatus } from '../../../calls/localRecordingRecords';
import type { TrackStream } from '../../../calls/room/composedStream';
import type { EncryptionState } from '../../../calls/room/roomRecord';
import type { CameraFacing } from '../../../conference/mediaDeviceCapture';

/** The stage layout the user can pick. */
export type CallViewMode = 'gallery' | 'speaker' | 'free';

export const CALL_VIEW_MODES: readonly CallViewMode[] = ['gallery', 'speaker', 'free'];

/** One remote participant as the call screen hands it to the view. */
export interface CallViewParticipant {
  readonly id: string;
  readonly name: string;
  readonly wallet?: string;
  readonly audioMuted: boolean;
  readonly mutedByHost: boolean;
  readonly conferenceRole: string;
  readonly canPublish: boolean;
  readonly isScreenSharing: boolean;
  readonly isHost: boolean;
  readonly isHandRaised: boolean;
  readonly countryCode?: string;
  /** The person's photo as the lists show it. */
  readonly avatarUrl?: string;
}

/** What the watermark writes over the stage. */
export interface WatermarkData {
  readonly displayName: string;
  readonly meetingCode: string;
  readonly identity?: string;
}

/** A stream as the view draws it: the stack's own, or the room's composed local stream. */
export type ViewStream = TrackStream;

type Action = () => void;

/** Every input of the call view; the call screen is its only producer. */
export interface CallViewProps {
  readonly kind: 'audio' | 'video';
  readonly title: string;
  readonly conference: boolean;
  readonly conferenceControls?: boolean;
  /** A card lies over the view: the view's own sheets close, so they cannot hide it. */
  readonly covered?: boolean;
  readonly remoteName: string;
  readonly selfName: string;
  readonly remoteAvatarUrl: string | null;
  readonly selfAvatarUrl: string | null;
  readonly status: string;
  readonly seconds: number;
  readonly connected: boolean;
  readonly encryption: EncryptionState | string;
  readonly notice: string | null;
  readonly reconnecting?: boolean;
  readonly ending: boolean;

  readonly audioEnabled: boolean;
  readonly videoEnabled: boolean;
  readonly speaker: boolean;
  readonly flipping: boolean;
  readonly cameraFacing: CameraFacing;
  readonly remoteStream: ViewStream | null;
  readonly localStream: ViewStream | null;
  readonly remoteHasVideo: boolean;
  readonly localHasVideo: boolean;
  readonly remoteStreams: ReadonlyMap<string, ViewStream>;
  readonly remoteScreenStreams?: ReadonlyMap<string, ViewStream>;
  readonly localScreenStream?: ViewStream | null;
  readonly screenSharing?: boolean;
  readonly screenShareBusy?: boolean;

  readonly participants: readonly CallViewParticipant[];
  readonly localPeerId: string | null;
  readonly participantCount: number;
  readonly conferenceMode: 'standard' | 'stage' | string;
  readonly conferenceRole?: string;
  readonly canPublish?: boolean;
  readonly isViewOnly?: boolean;
  readonly activeSpeakerPeerId: string | null;
  readonly videoSpeakers?: number;
  readonly isHost: boolean;
  readonly handRaised: boolean;
  readonly chatUnread: number;
  readonly waitingCount: number;
  readonly meetingLocked: boolean;
  readonly recording: boolean;

  readonly localRecording: boolean;
  readonly localRecordingBusy: boolean;
  readonly localRecordingStatus: LocalRecordingStatus | null;
  readonly localRecordingDisabledReason: string | null;
  readonly watermark: WatermarkData | null;
  readonly watermarkEnabled: boolean;

  readonly handBusy: boolean;
  readonly muteAllBusy: boolean;
  readonly lowerAllHandsBusy: boolean;
  readonly lockBusy: boolean;

  readonly onMinimize: Action;
  readonly onEnd: Action;
  readonly onToggleAudio: Action;
  readonly onToggleVideo: Action;
  /** Absent where there is no other camera to switch to. */
  readonly onFlipCamera?: Action;
  /** Absent where the host cannot move the sound to a loudspeaker. */
  readonly onToggleSpeaker?: Action;
  readonly onOpenChat: Action;
  readonly onOpenParticipants: Action;
  readonly onShareScreen?: Action;
  readonly onInvite?: Action;
  readonly onOpenGuestLink?: Action;
  readonly onToggleBackground?: Action;
  readonly onToggleWatermark?: Action;
  readonly onOpenDiagnostics?: Action;
  readonly onRaiseHand?: Action;
  readonly onMuteAll?: Action;
  readonly onLowerAllHands?: Action;
  readonly onOpenPolls?: Action;
  readonly onOpenQa?: Action;
  readonly onCopyMeetingLink?: Action;
  readonly onOpenTranscript?: Action;
  readonly onOpenWaitingRoom?: Action;
  readonly onToggleMeetingLock?: Action;
  readonly onEndMeetingForAll?: Action;
  readonly onToggleLocalRecording?: Action;
}
