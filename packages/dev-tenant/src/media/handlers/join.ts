import { Peer, type E2eeCaps } from '../peer';
import { field, joined, RequestError, type RequestContext } from './context';

const MAX_NAME = 100;

function roomIdOf(context: RequestContext, given: unknown): string {
  const roomId = typeof given === 'string' ? given.trim() : '';
  if (roomId !== context.session.claims.roomId) throw new RequestError('the room token is for another room');
  return roomId;
}

/** "get-rtp-capabilities": the payload is the room id itself. */
export async function getRtpCapabilities(context: RequestContext, payload: unknown) {
  roomIdOf(context, payload);
  const room = await context.core.attach(context.socket, context.session);
  return { rtpCapabilities: room.router.rtpCapabilities };
}

function e2eeCapsOf(value: unknown): E2eeCaps {
  return {
    audio: field(value, 'audio') === true,
    video: field(value, 'video') === true,
    hasKey: field(value, 'hasKey') === true,
  };
}

/** "join": answered by "joined", "room-full" or "error"; the limit is the token's, never the joiner's. */
export async function join(context: RequestContext, payload: unknown) {
  const { session } = context;
  if (session.peer || session.joining) throw new RequestError('already joined');
  roomIdOf(context, field(payload, 'roomId'));
  session.joining = true;
  try {
    await admit(context, payload);
  } finally {
    session.joining = false;
  }
}

async function admit(context: RequestContext, payload: unknown) {
  const { socket, session } = context;
  const room = await context.core.attach(socket, session);
  // A token issued before a role change still verifies; the role it names does not hold any more.
  const claims = { ...session.claims, ...context.core.regranted(room.id, session.claims.participantId) };
  if (context.core.isEnded(room.id)) throw new RequestError('the meeting has ended');
  if (context.core.isRemoved(room.id, claims.participantId)) throw new RequestError('you were removed from this meeting');
  // One live peer per participant: the newest join wins, so one token cannot fill the room.
  if (claims.participantId !== undefined) {
    for (const other of [...room.peers.values()]) if (other.participantId === claims.participantId) context.core.replace(room, other);
  }
  const limit = claims.maxParticipants ?? context.core.defaultMaxParticipants;
  if (room.peers.size >= limit) {
    socket.emit('room-full', { currentPeers: room.peers.size, maxPeers: limit });
    return;
  }
  const name = field(payload, 'name');
  const peer = new Peer(socket, claims, {
    name: typeof name === 'string' ? name.trim().slice(0, MAX_NAME) : '',
    e2eeCaps: e2eeCapsOf(field(payload, 'e2eeCaps')),
  });
  const peers = [...room.peers.values()].map((other) => other.record());
  const tookOver = room.add(peer);
  session.peer = peer;
  socket.emit('joined', {
    peerId: peer.id,
    isHost: room.actsAsHost(peer),
    hostId: room.hostPeerId,
    // Key election is the place's, host or stand-in; host controls are the host's alone.
    keyElector: room.hostId === peer.id,
    keyElectorId: room.hostId,
    peers,
    conferenceMode: claims.conferenceMode,
    conferenceRole: claims.conferenceRole,
    canPublish: claims.canPublish,
    canSubscribe: claims.canSubscribe,
    videoSpeakers: claims.videoSpeakers,
  });
  room.emit('peer-joined', peer.record(), peer.id);
  if (tookOver) room.emit('host-changed', room.hostRecord(), peer.id);
}

/** "sync-room": names, roles and rights of everyone in the room. */
export function syncRoom(context: RequestContext) {
  const { room } = joined(context);
  return { peers: [...room.peers.values()].map((peer) => peer.rosterEntry()) };
}
