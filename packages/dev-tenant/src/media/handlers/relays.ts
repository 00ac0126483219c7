/*
 * Passes chat, raised hands and the host's room-wide actions on to a room. Every handler goes
 * through joined first, then checks its payload or the host's right, and only after that changes
 * state or emits. Chat waits for the acknowledgement before it is relayed, while the other events
 * go out at once.
 */
import { field, joined, RequestError, type RequestContext } from './context';

/**
 * Counted in UTF-16 units and applied to message and nonce separately: 65,536 passes, 65,537 is
 * refused, and so is an empty string.
 */
const MAX_CHAT_FIELD = 64 * 1024;
const MAX_NAME = 100;

function chatText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_CHAT_FIELD;
}

/** "chat-message": acknowledged, then relayed to the whole room, the sender too; never read. */
export function chatMessage(context: RequestContext, payload: unknown) {
  const { room, peer } = joined(context);
  const message = field(payload, 'message');
  const nonce = field(payload, 'nonce');
  if (!chatText(message) || !chatText(nonce)) throw new RequestError('an encrypted message and its nonce are required');
  const senderName = field(payload, 'senderName');
  // The id, peer id and time are set here, not taken from the payload. A missing or non-string
  // senderName falls back to the name given at the join; an empty one is kept.
  const relayed = {
    id: globalThis.crypto.randomUUID(),
    peerId: peer.id,
    senderName: typeof senderName === 'string' ? senderName.slice(0, MAX_NAME) : peer.name,
    message,
    nonce,
    timestamp: new Date().toISOString(),
  };
  context.afterAnswer(() => room.emit('chat-message', relayed));
  return { ok: true, id: relayed.id };
}

/** "hand-raise" (no acknowledgement) */
export function handRaise(context: RequestContext, payload: unknown) {
  const { room, peer } = joined(context);
  const isRaised = field(payload, 'isRaised');
  if (typeof isRaised !== 'boolean') throw new RequestError('isRaised must be true or false');
  // Kept on the peer as well as emitted, so the state outlasts the event until lowerAllHands
  // resets it.
  peer.handRaised = isRaised;
  room.emit('hand-raise', { peerId: peer.id, isRaised, name: peer.name });
}

/** "lower-all-hands" (no acknowledgement): the host's. */
export function lowerAllHands(context: RequestContext) {
  const { room, peer } = joined(context);
  if (!room.actsAsHost(peer)) throw new RequestError('only the host can lower every hand');
  for (const other of room.peers.values()) other.handRaised = false;
  room.emit('lower-all-hands');
}

/** "mute-all": the host, naming itself, pauses every other peer's microphone on the server. */
export async function muteAll(context: RequestContext, payload: unknown) {
  const { room, peer } = joined(context);
  // A host that names another peer id is refused just like a non-host, by an answer and not a
  // throw.
  if (!room.actsAsHost(peer) || field(payload, 'hostPeerId') !== peer.id) {
    return { ok: false, error: 'only the host can mute everyone' };
  }
  const muted: string[] = [];
  for (const other of room.peers.values()) {
    if (other === peer) continue;
    // Listed even if the peer has no live microphone.
    muted.push(other.id);
    for (const producer of other.producers.values()) {
      // Skipping paused producers avoids a second "producer-paused" for them. The owner is left
      // out of that event and learns of the mute from "muted-by-host", sent once every pause is
      // done.
      if (producer.kind !== 'audio' || producer.paused) continue;
      await producer.pause();
      room.emit('producer-paused', { producerId: producer.id, peerId: other.id, kind: 'audio' }, other.id);
    }
  }
  room.emit('muted-by-host', { peerIds: muted, byPeerId: peer.id, byName: peer.name });
  return { ok: true };
}
