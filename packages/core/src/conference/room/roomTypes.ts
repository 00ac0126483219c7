/*
 * Holds the type contracts between the room's connection and the code that drives it; it has no
 * run-time part. `RoomJoinOptions` goes in at `join`, and `RoomEvents` is the way back, carrying
 * roster, chat, encryption, role and meeting reports. `RoomParticipant` and `ProducerMeta` are
 * linked by the peer id, and a change of role has to reach both. Fields are readonly, so an update
 * means putting a changed copy in the old record's place.
 */
import type { ConferenceMode, ConferenceRole } from '../conferenceRoles';
import type { RecordingState } from '../meetingStates';
import type { RoomKeyMaterial } from '../roomKeyMaterial';

export type MediaKind = 'audio' | 'video';
export type MediaSource = 'camera' | 'screen';
/**
 * 'degraded' is sent, for one, when a peer joins without the key after local encryption is ready.
 */
export type EncryptionReport = 'pending' | 'degraded';

/** One announced peer of the room; never changed in place. */
export interface RoomParticipant {
  /**
   * The peer id, against which roster handlers match; `participantId` is a separate value that a
   * roster sync can refresh.
   */
  readonly id: string;
  readonly participantId?: string;
  readonly displayName: string;
  readonly wallet?: string;
  readonly countryCode?: string;
  readonly isHost: boolean;
  readonly audioMuted: boolean;
  readonly isScreenSharing: boolean;
  readonly capableOfE2EE: boolean;
  readonly conferenceRole: ConferenceRole;
  readonly canPublish: boolean;
  readonly canSubscribe: boolean;
  /**
   * Set together with `audioMuted` when the host mutes this peer.
   */
  readonly mutedByHost?: boolean;
  readonly isHandRaised?: boolean;
  readonly position?: string;
  readonly department?: string;
  readonly companyName?: string;
}

/** One decrypted in-room chat message. */
export interface RoomChatMessage {
  readonly id: string;
  readonly senderId: string;
  readonly senderName: string;
  readonly text: string;
  readonly at: number;
  /**
   * The literal type leaves no way to represent an undelivered message.
   */
  readonly delivered: true;
}

/** What the room hook hands to `join`; kept for reconnection. */
export interface RoomJoinOptions {
  readonly roomId: string;
  /**
   * A role event for the local peer can bring a renewed token, which then replaces this one in a
   * copy of the kept options.
   */
  readonly roomToken: string;
  readonly displayName: string;
  /** The room key taken from the invite. */
  readonly inviteKey?: string | null;
  readonly maxParticipants?: number;
  /**
   * Typed unknown, as are the role and `videoSpeakers`, so a reader must narrow or normalise the
   * value before use.
   */
  readonly conferenceMode?: unknown;
  readonly conferenceRole?: unknown;
  readonly canPublish?: boolean;
  readonly canSubscribe?: boolean;
  readonly videoSpeakers?: unknown;
}

/** The connection's record of one remote producer, consumed or not; the stage selection's input. */
export interface ProducerMeta {
  readonly producerId: string;
  readonly peerId: string;
  readonly kind: MediaKind;
  readonly screen: boolean;
  readonly paused: boolean;
  /**
   * Repeats the peer's role, so it must be rewritten when that role changes.
   */
  readonly role?: ConferenceRole;
  readonly canPublish?: boolean;
}

/** A producer announcement: the server's producer record, or one the connection builds itself. */
export interface ProducerAnnouncement {
  readonly producerId: string;
  readonly peerId: string;
  readonly kind: MediaKind;
  readonly paused?: unknown;
  readonly source?: unknown;
  readonly name?: unknown;
}

/**
 * Built for the local peer only: either it was among the muted peers or the event named none.
 */
export interface MutedByHostReport {
  readonly peerId?: string;
  readonly byPeerId?: string;
  readonly byName?: string;
  readonly reason?: string;
}

export interface RemoteVideoState {
  readonly peerId: string;
  readonly producerId: string;
  readonly consumerId?: string;
  readonly active: boolean;
  readonly source: MediaSource;
}

/** What the connection reports; the first seven are always called. */
export interface RoomEvents {
  onParticipants(participants: readonly RoomParticipant[]): void;
  onWarning(text: string): void;
  onEncryption(state: EncryptionReport): void;
  /**
   * Gets null when no round-trip time could be measured.
   */
  onRtt(ms: number | null): void;
  onDisconnect(reason: string): void;
  onMessage(message: RoomChatMessage): void;
  onRoomKeyMaterial(material: RoomKeyMaterial): Promise<void> | void;
  onHostChanged?(isHost: boolean): void;
  /** The local peer's own hand: the roster holds only the remote peers. */
  onHandRaised?(isRaised: boolean): void;
  onReconnecting?(attempt: number): void;
  onReconnected?(): void;
  onActiveSpeaker?(peerId: string | null): void;
  onRecordingState?(state: RecordingState): void;
  onMeetingLock?(locked: boolean): void;
  onMutedByHost?(report: MutedByHostReport): void;
  onMeetingEnded?(reason: string): void;
  onRemoved?(reason: string): void;
  onConferenceRole?(role: ConferenceRole, canPublish: boolean): void;
  onQaState?(payload: unknown): void;
  onQaUpdate?(payload: unknown): void;
  onQaError?(payload: unknown): void;
}

/**
 * `inviteKey` is required here though optional in `RoomJoinOptions`, so its absence must be dealt
 * with before the call.
 */
export interface PrepareEncryptionInput {
  readonly peerId: string;
  readonly inviteKey: string;
  readonly material: RoomKeyMaterial;
}

export type PrepareEncryption = (input: PrepareEncryptionInput) => Promise<void>;
export type SenderReady = (trackId: string, sender: RTCRtpSender) => Promise<void>;
export type ReceiverReady = (producerId: string, receiver: RTCRtpReceiver) => Promise<void>;
export type RemoteStreamReport = (
  peerId: string,
  consumerId: string,
  track: MediaStreamTrack,
  kind: MediaKind,
  source?: MediaSource,
) => void;
export type RemoteVideoStateReport = (state: RemoteVideoState) => void;
export type OpenChat = (ciphertext: string, nonce: string) => Promise<string>;

/**
 * Passed on so that room modules can import the role types from here, as rosterEvents.ts does.
 */
export type { ConferenceMode, ConferenceRole };
