import type { Consumer, Device, Producer, Transport } from 'mediasoup-client/types';
import { STAGE_VIDEO_SPEAKERS, type ConferenceMode, type ConferenceRole } from '../conferenceRoles';
import type { RoomKeyMaterial } from '../roomKeyMaterial';
import type { SocketSignaling } from '../socketSignaling';
import { ReconnectStateMachine } from './reconnectStateMachine';
import type {
  MediaKind,
  MediaSource,
  OpenChat,
  PrepareEncryption,
  ProducerMeta,
  ReceiverReady,
  RemoteStreamReport,
  RemoteVideoStateReport,
  RoomEvents,
  RoomJoinOptions,
  RoomParticipant,
  SenderReady,
} from './roomTypes';

export interface LocalProducer {
  readonly producer: Producer;
  readonly kind: MediaKind;
  readonly source: MediaSource;
}

export interface RemoteConsumer {
  readonly consumer: Consumer;
  readonly producerId: string;
  readonly peerId: string;
  readonly kind: MediaKind;
  readonly source: MediaSource;
  /** Ends the decryptor re-attach schedule of a video consumer. */
  stopReattach?: () => void;
}

export interface SenderCryptor {
  readonly trackId: string;
  readonly sender: RTCRtpSender;
  readonly kind: MediaKind;
}

export interface RoomCallbacks {
  readonly events: RoomEvents;
  readonly signaling: SocketSignaling;
  readonly onPrepareEncryption?: PrepareEncryption;
  readonly onSenderReady?: SenderReady;
  readonly onReceiverReady?: ReceiverReady;
  readonly onRemoteStream?: RemoteStreamReport;
  readonly onRemoteVideoState?: RemoteVideoStateReport;
  readonly openChat?: OpenChat;
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** Logs under the media server's tag; never the room token or key material. */
export function logSfu(what: string, error?: unknown): void {
  if (error === undefined) console.warn(`[sfu] ${what}`);
  else console.warn(`[sfu] ${what}:`, messageOf(error));
}

/** Everything one room connection holds; the concern modules work on it. */
export class RoomState {
  readonly events: RoomEvents;
  readonly signaling: SocketSignaling;
  readonly onPrepareEncryption?: PrepareEncryption;
  readonly onSenderReady?: SenderReady;
  readonly onReceiverReady?: ReceiverReady;
  readonly onRemoteStream?: RemoteStreamReport;
  readonly onRemoteVideoState?: RemoteVideoStateReport;
  readonly openChat?: OpenChat;

  sendTransport: Transport | null = null;
  recvTransport: Transport | null = null;
  device: Device | null = null;
  readonly producers = new Map<string, LocalProducer>();
  readonly consumers = new Map<string, RemoteConsumer>();
  readonly consumerByProducer = new Map<string, string>();
  readonly pausedProducers = new Set<string>();
  readonly pendingProducers = new Set<string>();
  readonly senderCryptors = new Map<string, SenderCryptor>();
  readonly producerMeta = new Map<string, ProducerMeta>();
  participants: readonly RoomParticipant[] = [];

  peerId: string | null = null;
  hostId: string | null = null;
  isHost = false;
  /** The peer that elects and rotates the room's keys: the host, or whoever stands in for one. */
  keyElectorId: string | null = null;
  keyElector = false;
  removed = false;
  closed = true;
  conferenceMode: ConferenceMode = 'standard';
  conferenceRole: ConferenceRole = 'participant';
  canPublish = true;
  canSubscribe = true;
  videoSpeakers: number = STAGE_VIDEO_SPEAKERS;
  activeSpeakerPeerId: string | null = null;
  handRaised = false;

  materialEpoch = 0;
  /** The epoch whose key the caller holds: set once its preparation or apply has finished. */
  keyEpoch = 0;
  encryptionReady = false;
  /** The newest usable material pushed since this join began; an election that missed the push takes it. */
  lastPushedMaterial: RoomKeyMaterial | null = null;
  joinOptions: RoomJoinOptions | null = null;
  subscribed = false;
  readonly materialWaiters = new Set<(material: RoomKeyMaterial | null) => void>();
  readonly reconnect = new ReconnectStateMachine();
  rttHandle: ReturnType<typeof setInterval> | null = null;
  /** Key preparations and applies, one at a time in arrival order. */
  keyChain: Promise<void> = Promise.resolve();

  constructor(callbacks: RoomCallbacks) {
    this.events = callbacks.events;
    this.signaling = callbacks.signaling;
    this.onPrepareEncryption = callbacks.onPrepareEncryption;
    this.onSenderReady = callbacks.onSenderReady;
    this.onReceiverReady = callbacks.onReceiverReady;
    this.onRemoteStream = callbacks.onRemoteStream;
    this.onRemoteVideoState = callbacks.onRemoteVideoState;
    this.openChat = callbacks.openChat;
  }

  reportParticipants(): void {
    this.events.onParticipants(this.participants);
  }

  warn(text: string): void {
    this.events.onWarning(text);
  }

  participant(peerId: string | undefined | null): RoomParticipant | undefined {
    return peerId ? this.participants.find((p) => p.id === peerId) : undefined;
  }

  /** Replaces one record (and the list); false when the peer is not in the roster. */
  updateParticipant(peerId: string, change: (p: RoomParticipant) => Partial<RoomParticipant>): boolean {
    const at = this.participants.findIndex((p) => p.id === peerId);
    if (at < 0) return false;
    const next = [...this.participants];
    next[at] = { ...next[at]!, ...change(next[at]!) };
    this.participants = next;
    return true;
  }

  /** Runs key work after every earlier preparation or apply has settled. */
  serialKey<T>(work: () => Promise<T>): Promise<T> {
    const run = this.keyChain.then(work, work);
    this.keyChain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}
