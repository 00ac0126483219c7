/*
 * Defines the shape of one room's state and operations, plus the values that state starts from and
 * returns to. The fields are readonly, so a change means a new value in place of the old one, as
 * the Q&A and stream code does with its lists and maps. The values reset on leaving are derived
 * from the initial ones. A field added here therefore needs a default, and is reset on leave
 * unless it is named as kept.
 */
import { STAGE_VIDEO_SPEAKERS, type ConferenceMode, type ConferenceRole } from '../../conference/conferenceRoles';
import { IDLE_RECORDING_STATE, type RecordingState } from '../../conference/meetingStates';
import type { RoomChatMessage, RoomParticipant } from '../../conference/room/roomTypes';
import type { CameraFacing } from '../../conference/mediaDeviceCapture';
import type { ComposedStream, TrackStream } from './composedStream';
import type { RoomQuestion } from './roomQuestions';

/**
 * 'failed' covers more than key trouble: the wiring also sets it when the participant is removed,
 * or when publishing again after a reconnection fails.
 */
export type EncryptionState = 'idle' | 'pending' | 'encrypted' | 'degraded' | 'failed';

/** The argument of `join`. */
export interface RoomJoinInput {
  readonly meetingCode: string;
  readonly displayName: string;
  /** "audio" joins with the camera off and opens no camera. */
  readonly media: 'audio' | 'video';
  readonly callId?: string;
  readonly conferenceMode?: string;
  readonly conferenceRole?: string;
  readonly inviteToken?: string;
  readonly accessPassword?: string;
  /** Set only by the hook itself when it joins again after admission. */
  readonly waitingParticipantId?: string;
}

export interface AdmissionWait {
  readonly participantId: string;
  /** The join that ended in the waiting room, without `waitingParticipantId`. */
  readonly input: RoomJoinInput;
}

export type RoomAction =
  | 'leave'
  | 'openChat'
  | 'toggleAudio'
  | 'toggleVideo'
  | 'enableVideo'
  | 'flipCamera'
  | 'toggleBackground'
  | 'shareScreen';

/** The state fields of the room record. */
export interface RoomFields {
  readonly participants: readonly RoomParticipant[];
  /**
   * While this is null, no upvote can be recognised as the local user's own.
   */
  readonly localPeerId: string | null;
  readonly localStream: ComposedStream | null;
  /**
   * Keyed by peer id, with one camera stream per peer. Screens live in the separate map below, so
   * a peer can appear in both.
   */
  readonly remoteStreams: ReadonlyMap<string, TrackStream>;
  readonly remoteScreenStreams: ReadonlyMap<string, TrackStream>;
  readonly localScreenStream: MediaStream | null;
  readonly screenSharing: boolean;
  /**
   * True from the start of a share attempt until it has succeeded or failed, unlike screenSharing,
   * which turns true once publishing is done.
   */
  readonly screenShareBusy: boolean;
  readonly audioEnabled: boolean;
  readonly mutedByHost: boolean;
  readonly videoEnabled: boolean;
  readonly cameraFacing: CameraFacing;
  readonly encryptionState: EncryptionState;
  readonly messages: readonly RoomChatMessage[];
  readonly chatUnread: number;
  readonly questions: readonly RoomQuestion[];
  readonly myUpvotes: readonly string[];
  readonly canModerate: boolean;
  /**
   * Set when a request goes out and cleared by an incoming Q&A event or a failed send, so it can
   * outlast the request's own promise.
   */
  readonly qaLoading: boolean;
  readonly qaError: string | null;
  readonly meetingId: string | null;
  readonly participantToken: string | null;
  readonly error: string | null;
  readonly notice: string | null;
  readonly reconnecting: boolean;
  readonly waitingForAdmission: AdmissionWait | null;
  readonly isHost: boolean;
  readonly meetingLocked: boolean;
  readonly recordingState: RecordingState;
  readonly removed: boolean;
  readonly meetingEnded: boolean;
  readonly conferenceMode: ConferenceMode;
  readonly conferenceRole: ConferenceRole;
  readonly canPublish: boolean;
  readonly videoSpeakers: number;
  readonly activeSpeakerPeerId: string | null;
  readonly handRaised: boolean;
}

export interface RoomOperations {
  join(input: RoomJoinInput): Promise<void>;
  cancelWaiting(): void;
  leave(): Promise<void>;
  onAction(action: RoomAction): Promise<void>;
  sendMessage(text: string): Promise<boolean>;
  syncQa(): Promise<boolean>;
  ask(text: string): Promise<boolean>;
  upvote(questionId: string): Promise<boolean>;
  answer(questionId: string): Promise<boolean>;
  closeQuestion(questionId: string): Promise<boolean>;
  clearQuestions(): Promise<boolean>;
  raiseHand(raised: boolean): Promise<void>;
  muteAll(): Promise<boolean>;
  lowerAllHands(): Promise<void>;
  setMeetingLock(locked: boolean): Promise<boolean>;
  promoteParticipant(participantId: string, role?: string): Promise<boolean>;
  demoteParticipant(participantId: string): Promise<boolean>;
  muteParticipant(participantId: string): Promise<boolean>;
  removeParticipant(participantId: string): Promise<boolean>;
  endMeeting(): Promise<boolean>;
  loadWaitingParticipants(): Promise<unknown[]>;
  decideWaitingParticipant(participantId: string, approve: boolean): Promise<boolean>;
}

/** One room's state and actions as the call screens read them. */
export interface UseRoomResult extends RoomFields, RoomOperations {
  /**
   * Not part of RoomFields, so the initial and reset values do not cover it; whoever builds this
   * result has to supply it.
   */
  readonly isViewOnly: boolean;
}

/**
 * One empty map serves both stream fields, which works because adding or removing a stream copies
 * the map first.
 */
const NO_STREAMS: ReadonlyMap<string, TrackStream> = new Map();

/**
 * The freeze is shallow: the arrays inside stay mutable and are shared by whoever starts from
 * these defaults, so they must be replaced and not pushed to.
 */
export const INITIAL_ROOM_FIELDS: RoomFields = Object.freeze({
  participants: [],
  localPeerId: null,
  localStream: null,
  remoteStreams: NO_STREAMS,
  remoteScreenStreams: NO_STREAMS,
  localScreenStream: null,
  screenSharing: false,
  screenShareBusy: false,
  audioEnabled: true,
  mutedByHost: false,
  videoEnabled: true,
  cameraFacing: 'user',
  encryptionState: 'idle',
  messages: [],
  chatUnread: 0,
  questions: [],
  myUpvotes: [],
  canModerate: false,
  qaLoading: false,
  qaError: null,
  meetingId: null,
  participantToken: null,
  error: null,
  notice: null,
  reconnecting: false,
  waitingForAdmission: null,
  isHost: false,
  meetingLocked: false,
  recordingState: IDLE_RECORDING_STATE,
  removed: false,
  meetingEnded: false,
  conferenceMode: 'standard',
  conferenceRole: 'participant',
  canPublish: true,
  videoSpeakers: STAGE_VIDEO_SPEAKERS,
  activeSpeakerPeerId: null,
  handRaised: false,
});

// `leave` keeps these as they are; the rest go back to their initial values.
const KEPT_BY_LEAVE: ReadonlySet<string> = new Set<keyof RoomFields>([
  'error',
  'notice',
  'reconnecting',
  'audioEnabled',
  'mutedByHost',
  'videoEnabled',
  'cameraFacing',
  'screenShareBusy',
  'localPeerId',
]);

/**
 * Built once at load, so it has to stay below both constants it reads. Filtering by exclusion
 * makes a reset the default: participants is in the result as [], while audioEnabled is absent, so
 * merging this into the state leaves a muted microphone muted. Because error is absent too, the
 * text set on removal outlives the reset.
 */
export const LEFT_ROOM_FIELDS: Partial<RoomFields> = Object.freeze(
  Object.fromEntries(Object.entries(INITIAL_ROOM_FIELDS).filter(([name]) => !KEPT_BY_LEAVE.has(name))),
);
