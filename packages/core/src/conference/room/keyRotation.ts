import { translate } from '../../foundation/i18nEngine';
import { decideKeyElection, type KeyProposalAck } from '../keyElection';
import { assertUsableMaterial, bootstrapMaterial, usableKeyMaterial, type RoomKeyMaterial } from '../roomKeyMaterial';
import { closeConsumerByProducer, handleNewProducer } from './consuming';
import { logSfu, messageOf, type RoomState } from './roomState';
import type { RoomJoinOptions } from './roomTypes';

export const MATERIAL_WAIT_MS = 5_000;

function electionFailed(): Error {
  return new Error(translate('calls.sfu.keyElectionFailed'));
}

/** A one-shot wait for pushed material; settles with nothing at the time-out or on leave. */
function waitForRemoteMaterial(room: RoomState, timeout = MATERIAL_WAIT_MS): Promise<RoomKeyMaterial | null> {
  return new Promise((resolve) => {
    const waiter = (material: RoomKeyMaterial | null) => {
      clearTimeout(timer);
      room.materialWaiters.delete(waiter);
      resolve(material);
    };
    const timer = setTimeout(() => waiter(null), timeout);
    room.materialWaiters.add(waiter);
  });
}

export function notifyMaterialWaiters(room: RoomState, material: RoomKeyMaterial | null): void {
  for (const waiter of [...room.materialWaiters]) waiter(material);
}

async function pushedOrAskedAgain(room: RoomState): Promise<RoomKeyMaterial> {
  // A push handled in the same turn as the request's answer came before any wait existed.
  const pushed = room.lastPushedMaterial ?? (await waitForRemoteMaterial(room));
  if (pushed) return pushed;
  const again = await room.signaling.requestKeyMaterial();
  if (usableKeyMaterial(again)) return again;
  throw electionFailed();
}

/** The election: the room's material when it has one, else the host's proposal or what the others push. */
async function resolveKeyMaterial(room: RoomState): Promise<RoomKeyMaterial> {
  const current = await room.signaling.requestKeyMaterial();
  if (usableKeyMaterial(current)) return current;
  if (room.keyElector !== true) return pushedOrAskedAgain(room);

  const proposal = bootstrapMaterial();
  const ack = (await room.signaling.publishKeyMaterial(proposal)) as KeyProposalAck;
  const decision = decideKeyElection({ isHost: room.keyElector, peerId: room.peerId, proposal, ack });
  if (decision.action === 'use') return decision.material;
  if (decision.action === 'fail') throw new Error(decision.reason);
  if (usableKeyMaterial(ack.material)) return ack.material;
  return pushedOrAskedAgain(room);
}

function strictlyUsable(material: RoomKeyMaterial): boolean {
  try {
    assertUsableMaterial(material);
    return true;
  } catch {
    return false;
  }
}

/**
 * A newer epoch pushed in the same turn as the election's answer is already being applied;
 * preparing the elected, older material after it would put the old key back in use.
 */
function newestOf(elected: RoomKeyMaterial, pushed: RoomKeyMaterial | null): RoomKeyMaterial {
  return pushed && pushed.epoch > elected.epoch && strictlyUsable(pushed) ? pushed : elected;
}

/** Step 10 of the join: elect the material and let the caller prepare frame encryption with it. */
export async function setupEncryption(room: RoomState, options: RoomJoinOptions): Promise<void> {
  const inviteKey = options.inviteKey;
  if (!inviteKey) throw new Error(translate('calls.sfu.inviteKeyRequired'));
  const prepare = room.onPrepareEncryption;
  if (!prepare) throw new Error(translate('calls.sfu.encryptionNotPrepared'));
  try {
    const material = newestOf(await resolveKeyMaterial(room), room.lastPushedMaterial);
    assertUsableMaterial(material);
    room.materialEpoch = material.epoch;
    await room.serialKey(async () => {
      await prepare({ peerId: room.peerId ?? '', inviteKey, material });
      room.keyEpoch = material.epoch;
    });
    room.encryptionReady = true;
    room.events.onEncryption('pending');
  } catch (error) {
    room.events.onEncryption('degraded');
    throw new Error(translate('calls.sfu.encryptionFailed', { error: messageOf(error) }));
  }
}

async function reattachSenders(room: RoomState): Promise<void> {
  for (const { trackId, sender } of [...room.senderCryptors.values()]) {
    try {
      if (!room.onSenderReady) throw new Error(translate('calls.sfu.senderCryptorMissing'));
      await room.onSenderReady(trackId, sender);
    } catch (error) {
      logSfu(`re-attaching the encryptor of ${trackId} failed`, error);
      room.warn(translate('calls.sfu.reattachFailed'));
    }
  }
}

async function rebuildRemoteConsumers(room: RoomState): Promise<void> {
  for (const producerId of [...room.consumerByProducer.keys()]) closeConsumerByProducer(room, producerId);
  if (room.closed) return;
  let list;
  try {
    list = await room.signaling.getProducers();
  } catch (error) {
    if (room.closed) return;
    logSfu('the producer list for the new key failed', error);
    room.warn(translate('calls.sfu.rebuildFailed'));
    return;
  }
  for (const announcement of list) await handleNewProducer(room, announcement);
}

/**
 * Moves the connection to the material's epoch. Applies run one at a time, and one that a
 * newer epoch overtook while it waited is skipped, so a slow older key never ends up in use.
 */
function applyRemoteMaterial(room: RoomState, material: RoomKeyMaterial): Promise<void> {
  try {
    assertUsableMaterial(material);
  } catch (error) {
    return Promise.reject(error);
  }
  room.materialEpoch = material.epoch;
  return room.serialKey(async () => {
    if (material.epoch < room.materialEpoch) return;
    await room.events.onRoomKeyMaterial(material);
    room.keyEpoch = material.epoch;
    await reattachSenders(room);
    await rebuildRemoteConsumers(room);
  });
}

/** Whether a push names a key owner other than the key elector the server named. */
function fromAnotherThanHost(room: RoomState, payload: { keyOwnerPeerId?: unknown; keyOwner?: unknown }): boolean {
  const owner = payload.keyOwnerPeerId ?? payload.keyOwner;
  return typeof owner === 'string' && owner !== room.keyElectorId;
}

/**
 * "e2ee-key-material": wakes waiting elections and applies a newer epoch. An epoch past the
 * safe integers would leave no next epoch to rotate to.
 */
export function handleKeyMaterial(room: RoomState, payload: unknown): void {
  const push = (payload ?? {}) as { material?: unknown; keyOwnerPeerId?: unknown; keyOwner?: unknown };
  const material = push.material;
  if (!usableKeyMaterial(material) || !Number.isSafeInteger(material.epoch)) return;
  if (fromAnotherThanHost(room, push)) return;
  if (!room.lastPushedMaterial || material.epoch >= room.lastPushedMaterial.epoch) room.lastPushedMaterial = material;
  notifyMaterialWaiters(room, material);
  const newer = material.epoch > room.materialEpoch || (material.epoch === room.materialEpoch && !room.encryptionReady);
  if (!newer) return;
  applyRemoteMaterial(room, material).catch((error: unknown) => logSfu('applying pushed key material failed', error));
}

/** "e2ee-rotate-request": the host makes the next epoch. */
export async function handleRotateRequest(room: RoomState): Promise<void> {
  if (room.keyElector !== true || !room.encryptionReady) return;
  const material: RoomKeyMaterial = { ...bootstrapMaterial(), epoch: room.materialEpoch + 1 };
  try {
    if (!Number.isSafeInteger(material.epoch)) throw electionFailed();
    const ack = await room.signaling.publishKeyMaterial(material);
    if (ack.ignored !== true && ack.accepted !== false && ack.ok !== false) {
      await applyRemoteMaterial(room, material);
      return;
    }
    const other = usableKeyMaterial(ack.material) ? ack.material : await room.signaling.requestKeyMaterial();
    if (!usableKeyMaterial(other)) throw electionFailed();
    await applyRemoteMaterial(room, other);
  } catch (error) {
    if (room.closed) return;
    logSfu('rotating the key material failed', error);
    room.warn(translate('calls.sfu.rotateFailed'));
  }
}
