// Records that the media server sends, with the fields the client reads (others are ignored).

export interface E2eeCaps {
  readonly audio: boolean;
  readonly video: boolean;
  /** The peer joined holding the room key. */
  readonly hasKey: boolean;
}

export interface SignalingPeer {
  readonly peerId: string;
  readonly participantId?: string;
  readonly name?: string;
  readonly wallet?: string;
  readonly countryCode?: string;
  readonly e2eeCaps?: E2eeCaps;
  readonly conferenceRole?: string;
  readonly canPublish?: boolean;
  readonly canSubscribe?: boolean;
}

export interface SignalingProducer {
  readonly producerId: string;
  readonly peerId: string;
  readonly kind: 'audio' | 'video';
  readonly paused: boolean;
  /**
   * Left out when the producer was published without a source: a microphone produced without
   * appData is announced with its producerId, peerId, kind and paused alone.
   */
  readonly source?: 'camera' | 'screen';
}

export interface JoinedRecord {
  readonly peerId: string;
  readonly isHost: boolean;
  readonly hostId: string | null;
  readonly keyElector?: boolean;
  readonly keyElectorId?: string | null;
  /**
   * Those who were in the room already, without the joiner itself: the first to enter gets an
   * empty list, the second gets one entry.
   */
  readonly peers: SignalingPeer[];
  readonly conferenceMode?: string;
  readonly conferenceRole?: string;
  readonly canPublish?: boolean;
  readonly canSubscribe?: boolean;
  readonly videoSpeakers?: number;
}

export interface JoinInput {
  readonly roomId: string;
  readonly name: string;
  readonly maxParticipants: number;
  readonly e2eeCaps: E2eeCaps;
}

export interface QaQuestion {
  readonly id: string;
  readonly status: 'open' | 'answered' | 'closed';
  readonly text: string;
  readonly authorName: string;
  readonly upvotes: number;
  readonly authorPosition?: string;
  readonly authorDepartment?: string;
  readonly answeredByName?: string;
}

/**
 * An answer that is not an object is read as an empty state, so a reader has to cope with
 * questions, myUpvotes, canModerate and revision being absent.
 */
export interface QaState {
  readonly questions?: QaQuestion[];
  readonly myUpvotes?: string[];
  readonly canModerate?: boolean;
  readonly revision?: number;
}

export type QaAction = 'ask' | 'upvote' | 'answer' | 'close' | 'clear';

/** The transport parameters a media-server client device needs; `id` always present. */
export interface TransportParams {
  readonly id: string;
  readonly [field: string]: unknown;
}

export interface ConsumerParams {
  readonly id: string;
  readonly rtpParameters: unknown;
  readonly producerId?: string;
  readonly kind?: 'audio' | 'video';
  readonly [field: string]: unknown;
}

export interface RoomSyncRecord {
  /**
   * Unlike the list in JoinedRecord, this one includes the peer that asks: a guest syncing in a
   * room with its host gets both names. It is absent when the answer was empty, which reads as {}.
   */
  readonly peers?: SignalingPeer[];
  readonly [field: string]: unknown;
}
