/*
 * Runs one complete join of a conference room and leaves the result in the shared RoomState.
 * connectAndJoin connects the signaling, loads a device with the router's capabilities, joins, and
 * turns the answer into role, key and roster fields; encryption, transports and consuming follow
 * in that order. Later steps read what earlier ones stored, so the order matters, and a step that
 * rejects ends the sequence with the fields written so far still in place.
 */
import type { RtpCapabilities, Transport, TransportOptions } from 'mediasoup-client/types';
import { translate } from '../../foundation/i18nEngine';
import {
  normalizeConferenceMode,
  normalizeConferenceRole,
  resolveCanPublish,
  resolveCanSubscribe,
  resolveVideoSpeakers,
} from '../conferenceRoles';
import { loadIceServers } from '../iceServers';
import { createDevice, loadDevice, prepareDevice } from '../mediaDevice';
import { consumeExisting } from './consuming';
import { setupEncryption } from './keyRotation';
import { participantFromPeer } from './roomParticipants';
import { reconcileStageSubscriptions, setOwnHand } from './rosterEvents';
import type { RoomState } from './roomState';
import type { RoomJoinOptions } from './roomTypes';

/** Sends the transport's "connect" and, for the send side, "produce" to the server. */
function bindTransportEvents(room: RoomState, transport: Transport): void {
  transport.on('connect', ({ dtlsParameters }, done, fail) => {
    room.signaling.connectTransport(transport.id, dtlsParameters).then(
      () => done(),
      (error: unknown) => fail(error as Error),
    );
  });
  // mediasoup-client emits "produce" on send transports only, so the receive side is finished
  // here.
  if (transport.direction !== 'send') return;
  transport.on('produce', ({ kind, rtpParameters, appData }, done, fail) => {
    room.signaling.produce({ transportId: transport.id, kind, rtpParameters, appData }).then(
      (id) => done({ id }),
      (error: unknown) => fail(error as Error),
    );
  });
}

async function createTransports(room: RoomState): Promise<void> {
  // connectAndJoin sets the device before it calls this; without one there is nothing to create
  // transports from.
  const device = room.device;
  if (!device) throw new Error(translate('calls.sfu.deviceNotLoaded'));
  const iceServers = await loadIceServers();
  const sendParams = await room.signaling.createTransport();
  const send = device.createSendTransport({ ...sendParams, iceServers } as unknown as TransportOptions);
  // Stored before the second request, so the send transport stays reachable through the room if
  // creating the receive side fails.
  room.sendTransport = send;
  const recvParams = await room.signaling.createTransport();
  const recv = device.createRecvTransport({ ...recvParams, iceServers } as unknown as TransportOptions);
  room.recvTransport = recv;
  bindTransportEvents(room, send);
  bindTransportEvents(room, recv);
}

/** The join sequence; also the body of every reconnection attempt. */
export async function connectAndJoin(room: RoomState, options: RoomJoinOptions, subscribe: () => void): Promise<void> {
  // Comes before the connect, so that whatever it registers is in place when the first server
  // event can arrive.
  subscribe();
  const roomId = String(options.roomId ?? '').trim();
  if (!options.roomToken) throw new Error(translate('calls.sfu.missingToken'));
  // A reconnection reuses the same RoomState, so the key progress of the previous stay is cleared
  // first.
  room.encryptionReady = false;
  room.materialEpoch = 0;
  room.keyEpoch = 0;
  room.lastPushedMaterial = null;

  await room.signaling.connect(options.roomToken);
  const capabilities = (await room.signaling.getRouterRtpCapabilities(roomId)) as RtpCapabilities;
  await prepareDevice();
  const device = createDevice();
  await loadDevice(device, capabilities);
  room.device = device;

  // Ids known before the request; they tell old roster entries from ones added while the answer is
  // pending.
  const before = new Set(room.participants.map((participant) => participant.id));
  const joined = await room.signaling.join({
    roomId,
    name: options.displayName,
    maxParticipants: options.maxParticipants as number,
    e2eeCaps: { audio: true, video: true, hasKey: Boolean(options.inviteKey) },
  });
  const peers = Array.isArray(joined.peers) ? joined.peers : [];
  room.peerId = joined.peerId;
  // The server holds no hand for a peer it has just seen join.
  setOwnHand(room, false);
  // Host controls follow the server's word alone; the first one in only elects the keys.
  room.isHost = joined.isHost === true;
  room.hostId = joined.hostId || (room.isHost ? joined.peerId : null);
  // An explicit boolean wins, even false. Without one, the host elects, or whoever finds the room
  // empty.
  room.keyElector = typeof joined.keyElector === 'boolean' ? joined.keyElector : room.isHost || peers.length === 0;
  room.keyElectorId = (typeof joined.keyElectorId === 'string' && joined.keyElectorId) || room.hostId || (room.keyElector ? joined.peerId : null);
  room.conferenceMode = normalizeConferenceMode(joined.conferenceMode ?? options.conferenceMode);
  const role = joined.conferenceRole ?? options.conferenceRole;
  room.conferenceRole = role != null && role !== '' ? normalizeConferenceRole(role) : room.isHost ? 'host' : 'participant';
  room.canPublish = resolveCanPublish({ role: room.conferenceRole, canPublish: joined.canPublish ?? options.canPublish });
  room.canSubscribe = resolveCanSubscribe({ canSubscribe: joined.canSubscribe ?? options.canSubscribe });
  room.videoSpeakers = resolveVideoSpeakers(joined.videoSpeakers ?? options.videoSpeakers);

  const listed = peers.map((peer) => participantFromPeer(peer, room.hostId));
  // A peer that joined while this join was answered came as its own event; the list no longer holds it.
  const arrived = room.participants.filter((participant) => !before.has(participant.id) && participant.id !== joined.peerId && !listed.some((entry) => entry.id === participant.id));
  // With A and B known before, B and C in the answer and D announced meanwhile, the result is B,
  // C, D: A is dropped as stale.
  room.participants = [...listed, ...arrived];
  room.reportParticipants();
  room.events.onHostChanged?.(room.isHost);

  // Awaited before any transport exists, so no media flows over one until the encryption setup has
  // settled.
  await setupEncryption(room, options);
  await createTransports(room);
  await consumeExisting(room);
  await reconcileStageSubscriptions(room);
  // Not awaited, and a failure is ignored: the join counts as complete without it.
  room.signaling.requestQaState().catch(() => undefined);
}
