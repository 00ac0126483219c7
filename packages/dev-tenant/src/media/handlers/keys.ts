import { acceptsKeyMaterial, usableKeyMaterial, type KeyMaterial } from '../keyMaterial';
import { field, joined, RequestError, type RequestContext } from './context';

// Only the fields the clients compare travel on; the rest of a proposal is not kept.
function stored(material: KeyMaterial): KeyMaterial {
  const { version, epoch, saltB64, keyId, updatedAt } = material;
  return { version, epoch, saltB64, keyId, ...(typeof updatedAt === 'number' ? { updatedAt } : {}) };
}

/** "e2ee-key-material": the host's proposal is taken and pushed to the others, or refused. */
export function publishKeyMaterial(context: RequestContext, payload: unknown) {
  const { room, peer } = joined(context);
  const proposal = field(payload, 'material');
  if (!usableKeyMaterial(proposal)) throw new RequestError('invalid key material');
  if (!acceptsKeyMaterial(room.material, proposal, room.hostId === peer.id)) {
    return { ignored: true, material: room.material };
  }
  const material = stored(proposal);
  room.setMaterial(material, peer);
  // Named, so that a client can tell the host's material from anyone else's.
  context.afterAnswer(() => room.emit('e2ee-key-material', { material, keyOwnerPeerId: peer.id }, peer.id));
  return { ok: true, material, keyOwnerPeerId: peer.id };
}

/** "e2ee-key-request": the room's current material, if it has any. */
export function requestKeyMaterial(context: RequestContext) {
  const { room } = joined(context);
  return room.material ? { material: room.material } : {};
}
