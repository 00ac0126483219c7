import { translate } from '../../foundation/i18nEngine';
import { NativeE2EEManager } from '../../conference/nativeE2EEManager';
import { deriveRoomKey, deriveRoomKeyBytes } from '../../conference/roomKeyDerivation';
import type { RoomKeyMaterial } from '../../conference/roomKeyMaterial';
import type { PrepareEncryptionInput } from '../../conference/room/roomTypes';
import { KEY_BYTES } from '../inviteLinks';
import type { RoomCore } from './roomCore';

/** Replaces the frame cryptor manager with one for the material; the old one goes first. */
async function rebuildCryptors(core: RoomCore, roomKey: string, material: RoomKeyMaterial): Promise<void> {
  const epoch = core.epoch;
  const bytes = await deriveRoomKeyBytes(core.roomId ?? '', roomKey, material);
  if (!bytes || bytes.length !== KEY_BYTES) throw new Error(translate('calls.room.keyInvalid'));
  const old = core.manager;
  core.manager = null;
  await old?.dispose();
  const next = new NativeE2EEManager({ sharedKey: bytes, keyId: material.keyId, participantId: core.localPeerId || core.displayName });
  await next.prepare();
  if (epoch !== core.epoch) {
    // Left while preparing: nothing may hold the key on.
    await next.dispose();
    return;
  }
  core.manager = next;
}

/** The join's preparation: own peer id, chat key, then the frame cryptors. */
export async function prepareEncryption(core: RoomCore, { peerId, inviteKey, material }: PrepareEncryptionInput): Promise<void> {
  core.localPeerId = peerId;
  core.update({ localPeerId: peerId });
  await core.chat.replace(deriveRoomKey(core.roomId ?? '', inviteKey, material));
  await rebuildCryptors(core, inviteKey, material);
}

/** New key material from the room; nothing once the room key copy is gone. */
export async function applyKeyMaterial(core: RoomCore, material: RoomKeyMaterial): Promise<void> {
  const roomKey = core.roomKey;
  if (!roomKey) return;
  await core.chat.replace(deriveRoomKey(core.roomId ?? '', roomKey, material));
  await rebuildCryptors(core, roomKey, material);
}

export async function attachSender(core: RoomCore, trackId: string, sender: RTCRtpSender): Promise<void> {
  const manager = core.manager;
  // Between two managers: the publish fails and can be repeated.
  if (!manager) throw new Error(translate('calls.sfu.senderCryptorMissing'));
  await manager.attachSender(trackId, sender);
  core.update({ encryptionState: 'encrypted' });
}

export async function attachReceiver(core: RoomCore, producerId: string, receiver: RTCRtpReceiver): Promise<void> {
  await core.manager?.attachReceiver(producerId, receiver);
}

/** Disposes the frame cryptor manager and forgets the keys. */
export async function disposeEncryption(core: RoomCore): Promise<void> {
  const manager = core.manager;
  core.manager = null;
  core.chat.clear();
  core.roomKey = null;
  await manager?.dispose();
}
