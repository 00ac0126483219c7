import type * as mediasoup from 'mediasoup';
import type { Socket } from 'socket.io';
import { holdsHostToken, mayPublish } from './roles';
import type { RoomClaims } from './roomToken';

export interface E2eeCaps {
  readonly audio: boolean;
  readonly video: boolean;
  readonly hasKey: boolean;
}

/** One joined participant: its socket, what its token grants and its media objects. */
export class Peer {
  readonly id = globalThis.crypto.randomUUID();
  readonly participantId?: string;
  readonly wallet?: string;
  readonly countryCode?: string;
  readonly e2eeCaps: E2eeCaps;
  readonly transports = new Map<string, mediasoup.types.WebRtcTransport>();
  readonly producers = new Map<string, mediasoup.types.Producer>();
  readonly consumers = new Map<string, mediasoup.types.Consumer>();
  name: string;
  conferenceRole?: string;
  canPublish?: boolean;
  canSubscribe?: boolean;
  handRaised = false;
  /** Media objects being made: they count against the peer's limits before they exist. */
  readonly making = { transports: 0, consumers: 0, audio: 0, video: 0 };
  /** Asked once to replace material that a stand-in chose. */
  askedToRotate = false;

  constructor(
    readonly socket: Socket,
    claims: RoomClaims,
    joined: { readonly name: string; readonly e2eeCaps: E2eeCaps },
  ) {
    this.participantId = claims.participantId;
    this.wallet = claims.wallet;
    this.countryCode = claims.countryCode;
    this.conferenceRole = claims.conferenceRole;
    this.canPublish = claims.canPublish;
    this.canSubscribe = claims.canSubscribe;
    this.name = joined.name;
    this.e2eeCaps = joined.e2eeCaps;
  }

  get mayPublish(): boolean {
    return mayPublish(this.conferenceRole, this.canPublish);
  }

  /** Whether the token names the meeting's host: only such a peer may act as host. */
  get hostToken(): boolean {
    return holdsHostToken(this.conferenceRole);
  }

  get maySubscribe(): boolean {
    return this.canSubscribe ?? true;
  }

  /** The peer record of "joined" and "peer-joined". */
  record() {
    return {
      peerId: this.id,
      participantId: this.participantId,
      name: this.name,
      wallet: this.wallet,
      countryCode: this.countryCode,
      e2eeCaps: this.e2eeCaps,
      conferenceRole: this.conferenceRole,
      canPublish: this.canPublish,
      canSubscribe: this.canSubscribe,
    };
  }

  /** An entry of the "sync-room" answer. */
  rosterEntry() {
    return {
      peerId: this.id,
      participantId: this.participantId,
      name: this.name,
      countryCode: this.countryCode,
      conferenceRole: this.conferenceRole,
      canPublish: this.canPublish,
      canSubscribe: this.canSubscribe,
    };
  }

  producerRecord(producer: mediasoup.types.Producer) {
    const source = producer.kind === 'video' ? (producer.appData.source === 'screen' ? 'screen' : 'camera') : undefined;
    return {
      producerId: producer.id,
      peerId: this.id,
      kind: producer.kind,
      paused: producer.paused,
      ...(source ? { source } : {}),
    };
  }

  /** Closing the transports closes their producers and consumers too. */
  close(): void {
    for (const transport of this.transports.values()) transport.close();
    this.transports.clear();
    this.producers.clear();
    this.consumers.clear();
  }
}
