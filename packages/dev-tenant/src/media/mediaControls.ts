import type * as mediasoup from 'mediasoup';
import type { Socket } from 'socket.io';
import type { RoomRights, SocketSession } from './handlers/context';
import type { Peer } from './peer';
import type { Room } from './room';
import { issueRoomToken, type RoomTokenInput } from './roomToken';
import type { SignallingFaultControls } from './signallingFaults';

export interface RoleChange {
  readonly conferenceRole?: string;
  readonly canPublish?: boolean;
  readonly canSubscribe?: boolean;
  /** A renewed room token: it goes to the peer whose role changed, and to nobody else. */
  readonly roomToken?: string;
}

/** Events the media server raises on its own in production, raised here on a test's word. */
export interface ServerEventSwitches {
  activeSpeaker(roomId: string, peerId: string | null): void;
  conferenceRole(
    roomId: string,
    peerId: string,
    change: RoleChange,
    event?: 'conference-role-changed' | 'participant-role-updated',
  ): void;
  meetingLock(roomId: string, locked: boolean): void;
  recordingState(roomId: string, state: unknown): void;
  peerName(roomId: string, peerId: string, name: string): void;
  /** Ends the room: every peer is told, then its socket is closed for good. */
  meetingEnded(roomId: string, reason?: string): void;
  /** Asks the host to rotate the room's key material. */
  rotateRequest(roomId: string): void;
  /** Removes one peer: it is told and its socket closed, the others see it leave; its participant cannot join again. */
  removePeer(roomId: string, peerId: string, reason?: string): void;
  /** Tells the room that the host muted one peer. */
  mutedByHost(roomId: string, peerId: string, by?: { readonly byPeerId?: string; readonly byName?: string; readonly reason?: string }): void;
}

/** One producer on the media server, as the journeys check it. */
export interface ProducerView {
  readonly peerId: string;
  readonly kind: 'audio' | 'video';
  readonly source: 'microphone' | 'camera' | 'screen';
  readonly paused: boolean;
}

/** One open room: its peers in join order, each with its producers. */
export interface RoomView {
  readonly roomId: string;
  readonly peers: ReadonlyArray<{
    readonly peerId: string;
    readonly participantId?: string;
    readonly wallet?: string;
    readonly name: string;
    readonly producers: readonly ProducerView[];
  }>;
}

export interface MediaServerControls {
  /** A room token as the meeting service will issue it, signed with the tenant's secret. */
  mintRoomToken(input: RoomTokenInput): Promise<string>;
  /**
   * Starts the mediasoup worker now rather than at the first room; `onProgress` gets the lines
   * of a worker build when the binary has to be built first.
   */
  ready(onProgress?: (line: string) => void): Promise<void>;
  readonly raise: ServerEventSwitches;
  /** Requests left unanswered or answered with an error. */
  readonly faults: SignallingFaultControls;
  /** Closes one peer's socket as a network drop would; false when no socket has that peer. */
  dropPeer(peerId: string): boolean;
  /** Drops every socket, ends every room and starts a new worker. */
  restart(): Promise<void>;
  /** The ids of the peers joined to a room, in join order (empty for no room). */
  peerIds(roomId: string): string[];
  /** The peer of the room whose token names that meeting participant (a new join replaces an older one), as a list. */
  peersOfParticipant(roomId: string, participantId: string): string[];
  /** Keeps a meeting participant out of the room from now on, whether connected or not. */
  keepOut(roomId: string, participantId: string): void;
  /** The participant's rights after a role change, also for a later join on a token issued before it. */
  regrant(roomId: string, participantId: string, rights: RoomRights): void;
  /** Keeps everyone out of the room of an ended meeting from now on, whether connected or not. */
  shut(roomId: string): void;
  /** The producers a peer has on the server now, with their pause state (none for an unknown room or peer). */
  producersOf(roomId: string, peerId: string): Array<{ kind: string; source: string; paused: boolean }>;
  /** Every open room now; a closed room is not listed. */
  rooms(): RoomView[];
  /** Every producer of the room, peer by peer in join order (none for a room that is not open). */
  roomProducers(roomId: string): ProducerView[];
}

export interface MediaControlsDeps {
  readonly secret: Uint8Array;
  readonly faults: SignallingFaultControls;
  room(roomId: string): Room;
  openRooms(): Iterable<Room>;
  sessionOf(socket: Socket): SocketSession | undefined;
  /** Keeps the participant out of the room from now on. */
  markRemoved(roomId: string, participantId: string): void;
  /** Holds the participant to these rights when it joins again on an older token. */
  markRights(roomId: string, participantId: string, rights: RoomRights): void;
  /** Keeps everyone out of the room from now on. */
  markEnded(roomId: string): void;
  socketOfPeer(peerId: string): Socket | undefined;
  start(onProgress?: (line: string) => void): Promise<void>;
  restart(): Promise<void>;
}

function producerView(peerId: string, producer: mediasoup.types.Producer): ProducerView {
  const source = producer.appData.source === 'screen' ? 'screen' : producer.kind === 'audio' ? 'microphone' : 'camera';
  return { peerId, kind: producer.kind, source, paused: producer.paused };
}

function roomView(room: Room): RoomView {
  return {
    roomId: room.id,
    peers: [...room.peers.values()].map((peer) => ({
      peerId: peer.id,
      ...(peer.participantId ? { participantId: peer.participantId } : {}),
      ...(peer.wallet ? { wallet: peer.wallet } : {}),
      name: peer.name,
      producers: [...peer.producers.values()].map((producer) => producerView(peer.id, producer)),
    })),
  };
}

export function createMediaControls(deps: MediaControlsDeps): MediaServerControls {
  function peerOf(room: Room, peerId: string): Peer {
    const peer = room.peers.get(peerId);
    if (!peer) throw new Error(`no peer ${peerId} in room ${room.id}`);
    return peer;
  }

  const raise: ServerEventSwitches = {
    activeSpeaker(roomId, peerId) {
      deps.room(roomId).emit('active-speaker', peerId ? { peerId } : {});
    },
    conferenceRole(roomId, peerId, change, event = 'conference-role-changed') {
      const room = deps.room(roomId);
      const peer = peerOf(room, peerId);
      const { roomToken, ...rights } = change;
      if (rights.conferenceRole !== undefined) peer.conferenceRole = rights.conferenceRole;
      if (rights.canPublish !== undefined) peer.canPublish = rights.canPublish;
      if (rights.canSubscribe !== undefined) peer.canSubscribe = rights.canSubscribe;
      peer.socket.emit(event, { peerId, ...change });
      room.emit(event, { peerId, ...rights }, peerId);
    },
    meetingLock(roomId, locked) {
      deps.room(roomId).emit('meeting-lock', { locked });
    },
    recordingState(roomId, state) {
      deps.room(roomId).emit('recording-state', state);
    },
    peerName(roomId, peerId, name) {
      const room = deps.room(roomId);
      peerOf(room, peerId).name = name;
      room.emit('peer-name-updated', { peerId, name });
    },
    meetingEnded(roomId, reason) {
      const room = deps.room(roomId);
      room.emit('meeting-ended', reason ? { reason } : {});
      // A server-side disconnect: the clients do not try to come back.
      for (const socket of [...room.sockets]) socket.disconnect(true);
    },
    rotateRequest(roomId) {
      deps.room(roomId).host?.socket.emit('e2ee-rotate-request');
    },
    removePeer(roomId, peerId, reason) {
      const room = deps.room(roomId);
      const peer = peerOf(room, peerId);
      peer.socket.emit('removed-from-call', reason ? { reason } : {});
      room.remove(peerId);
      if (peer.participantId) deps.markRemoved(roomId, peer.participantId);
      const session = deps.sessionOf(peer.socket);
      if (session) session.peer = null;
      // Closed from this side, so the removed client neither reconnects nor joins again on it.
      peer.socket.disconnect(true);
    },
    mutedByHost(roomId, peerId, by = {}) {
      const room = deps.room(roomId);
      peerOf(room, peerId);
      room.emit('muted-by-host', { peerId, peerIds: [peerId], ...by });
    },
  };

  return {
    mintRoomToken: (input) => issueRoomToken(deps.secret, input),
    ready: (onProgress) => deps.start(onProgress),
    raise,
    faults: deps.faults,
    dropPeer(peerId) {
      const socket = deps.socketOfPeer(peerId);
      socket?.conn.close();
      return socket !== undefined;
    },
    restart: () => deps.restart(),
    peerIds(roomId) {
      try {
        return [...deps.room(roomId).peers.keys()];
      } catch {
        return [];
      }
    },
    keepOut: (roomId, participantId) => deps.markRemoved(roomId, participantId),
    shut: (roomId) => deps.markEnded(roomId),
    regrant: (roomId, participantId, rights) => deps.markRights(roomId, participantId, rights),
    producersOf(roomId, peerId) {
      try {
        const producers = deps.room(roomId).peers.get(peerId)?.producers.values() ?? [];
        return [...producers].map((p) => ({ kind: p.kind, source: p.appData.source === 'screen' ? 'screen' : 'camera', paused: p.paused }));
      } catch {
        return [];
      }
    },
    rooms: () => [...deps.openRooms()].filter((room) => !room.closed).map(roomView),
    roomProducers(roomId) {
      const room = [...deps.openRooms()].find((open) => open.id === roomId && !open.closed);
      return room ? roomView(room).peers.flatMap((peer) => peer.producers) : [];
    },
    peersOfParticipant(roomId, participantId) {
      try {
        return [...deps.room(roomId).peers.values()].filter((peer) => peer.participantId === participantId).map((peer) => peer.id);
      } catch {
        return [];
      }
    },
  };
}
