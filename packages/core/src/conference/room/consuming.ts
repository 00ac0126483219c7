import type { Consumer } from 'mediasoup-client/types';
import { translate } from '../../foundation/i18nEngine';
import { selectStageSubscriptions } from '../stageSelection';
import { logSfu, type RemoteConsumer, type RoomState } from './roomState';
import type { MediaSource, ProducerAnnouncement } from './roomTypes';

export const REATTACH_INTERVAL_MS = 1_500;
export const REATTACH_MAX_RUNS = 3;

function declaredSource(value: unknown): MediaSource | null {
  return value === 'screen' || value === 'camera' ? value : null;
}

/** The producers the stage selection picks from every producer the connection knows. */
export function stageSelected(room: RoomState): Set<string> {
  const selection = selectStageSubscriptions([...room.producerMeta.values()], {
    conferenceMode: room.conferenceMode,
    videoSpeakers: room.videoSpeakers,
    activeSpeakerPeerId: room.activeSpeakerPeerId,
  });
  return new Set([...selection.video, ...selection.audio]);
}

/** The stage gate: outside stage mode everything is consumed. */
function shouldConsumeProducer(room: RoomState, producerId: string): boolean {
  return room.conferenceMode !== 'stage' || stageSelected(room).has(producerId);
}

/** Settles with the attach's error, or null; never rejects, so it can wait unobserved. */
function settled(work: () => Promise<void>): Promise<unknown> {
  return Promise.resolve()
    .then(work)
    .then(
      () => null,
      (error: unknown) => error ?? new Error(translate('calls.sfu.receiverCryptorFailed')),
    );
}

/**
 * Until the track unmutes, attaches the decryptor again and asks for a key frame, every
 * 1 500 ms, at most three times: the stack may hand the receiver over before its frame path exists.
 */
function startReattach(room: RoomState, entry: RemoteConsumer, receiver: RTCRtpReceiver): void {
  const { consumer, producerId } = entry;
  const track = consumer.track as MediaStreamTrack | null;
  let runs = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    track?.removeEventListener?.('unmute', stop);
  };
  timer = setInterval(() => {
    runs += 1;
    if (runs >= REATTACH_MAX_RUNS) stop();
    void Promise.resolve()
      .then(() => room.onReceiverReady?.(producerId, receiver))
      .catch((error: unknown) => logSfu(`decryptor re-attach for ${producerId} failed`, error));
    room.signaling.requestKeyframe(producerId).catch(() => undefined);
  }, REATTACH_INTERVAL_MS);
  track?.addEventListener?.('unmute', stop);
  entry.stopReattach = stop;
}

/** Handles one producer announcement; never fails to its caller. */
export async function handleNewProducer(room: RoomState, announcement: ProducerAnnouncement): Promise<void> {
  const transport = room.recvTransport;
  const device = room.device;
  if (!transport || !device) return;
  const { producerId, peerId, kind } = announcement;
  if (typeof producerId !== 'string' || typeof peerId !== 'string' || (kind !== 'audio' && kind !== 'video')) return;

  const owner = room.participant(peerId);
  const declared = declaredSource(announcement.source);
  const known = room.producerMeta.get(producerId);
  const ownerHasVideo = [...room.producerMeta.values()].some((m) => m.peerId === peerId && m.kind === 'video');
  const screen = kind === 'video' && (declared === 'screen' || (declared === null && (known ? known.screen : ownerHasVideo)));
  const source: MediaSource = screen ? 'screen' : 'camera';
  room.producerMeta.set(producerId, {
    producerId,
    peerId,
    kind,
    screen,
    paused: announcement.paused === true,
    role: owner?.conferenceRole,
    canPublish: owner?.canPublish,
  });
  // A microphone muted before this client heard of it is announced paused.
  const mutedAudio = kind === 'audio' && announcement.paused === true;
  if (screen) room.updateParticipant(peerId, () => ({ isScreenSharing: true }));
  if (mutedAudio) room.updateParticipant(peerId, () => ({ audioMuted: true }));
  if (screen || mutedAudio) room.reportParticipants();

  if (!room.canSubscribe || !shouldConsumeProducer(room, producerId)) return;
  if (room.consumerByProducer.has(producerId) || room.pendingProducers.has(producerId)) return;
  // No remote media without a decryptor: the record stays and the next join consumes it.
  if (!room.encryptionReady) return;

  room.pendingProducers.add(producerId);
  if (announcement.paused === true && kind === 'video') room.pausedProducers.add(producerId);
  let consumer: Consumer | null = null;
  try {
    const params = await room.signaling.consume({ producerId, rtpCapabilities: device.rtpCapabilities, transportId: transport.id });
    const hooked: { attach: Promise<unknown> | null; receiver: RTCRtpReceiver | null; keyEpoch: number } = {
      attach: null,
      receiver: null,
      keyEpoch: 0,
    };
    const attachReceiver = room.onReceiverReady;
    consumer = await transport.consume({
      id: params.id,
      producerId: params.producerId ?? producerId,
      kind: params.kind ?? kind,
      rtpParameters: params.rtpParameters as never,
      onRtpReceiver: (rtpReceiver) => {
        hooked.receiver = rtpReceiver;
        hooked.keyEpoch = room.keyEpoch;
        if (room.encryptionReady && attachReceiver) hooked.attach = settled(() => attachReceiver(producerId, rtpReceiver));
      },
    });
    const made = consumer;
    if (!room.encryptionReady || room.recvTransport !== transport) {
      // The transport went while consuming: nothing is shown without its decryptor.
      made.close();
      logSfu(`consumer of ${producerId} dropped: encryption is not ready`);
      return;
    }
    if (!hooked.attach) {
      made.close();
      throw new Error(translate('calls.sfu.receiverCryptorFailed'));
    }
    let attachError = await hooked.attach;
    // A key change while this consume was in flight rebuilt only the consumers already recorded:
    // attach again with the key now in use before this one is recorded.
    while (!attachError && room.encryptionReady && room.keyEpoch !== hooked.keyEpoch && hooked.receiver && attachReceiver) {
      const receiver = hooked.receiver;
      hooked.keyEpoch = room.keyEpoch;
      attachError = await settled(() => attachReceiver(producerId, receiver));
    }
    if (attachError) {
      made.close();
      throw attachError;
    }
    if (!room.encryptionReady || room.recvTransport !== transport) {
      made.close();
      return;
    }

    const entry: RemoteConsumer = { consumer: made, producerId, peerId, kind: made.kind, source };
    room.consumers.set(made.id, entry);
    room.consumerByProducer.set(producerId, made.id);
    try {
      made.resume();
    } catch {
      // The server-side resume below still lets media flow once the stack is ready.
    }
    await room.signaling.resumeConsumer(made.id).catch(() => undefined);
    // Left while the resume was on its way: a closed room shows nothing more.
    if (room.closed) return;

    if (made.kind === 'video') {
      room.signaling.requestKeyframe(producerId).catch((error: unknown) => {
        if (room.closed) return;
        logSfu(`key frame request for ${producerId} failed`, error);
        room.warn(translate('calls.sfu.remoteVideoFailed', { peerId }));
      });
      const rtpReceiver = made.rtpReceiver ?? hooked.receiver;
      if (room.encryptionReady && rtpReceiver) startReattach(room, entry, rtpReceiver);
    }

    if (made.kind === 'video' && room.pausedProducers.has(producerId)) {
      room.onRemoteVideoState?.({ peerId, producerId, consumerId: made.id, active: false, source });
    } else if (made.track) {
      room.onRemoteStream?.(peerId, made.id, made.track, made.kind, made.kind === 'video' ? source : undefined);
    }
  } catch (error) {
    if (room.closed) return;
    logSfu(`consuming ${producerId} of ${peerId} failed`, error);
    room.warn(translate('calls.sfu.remoteVideoFailed', { peerId }));
  } finally {
    room.pendingProducers.delete(producerId);
  }
}

/** Consumes the producers that exist when the room is joined, one after another. */
export async function consumeExisting(room: RoomState): Promise<void> {
  // A room left meanwhile asks nothing more: its request would only wait out its time.
  if (room.closed) return;
  let list;
  try {
    list = await room.signaling.getProducers();
  } catch (error) {
    logSfu('the producer list failed', error);
    return;
  }
  for (const announcement of list) await handleNewProducer(room, announcement);
}

/** Forgets a remote producer and closes its consumer. */
export function closeConsumerByProducer(room: RoomState, producerId: string): void {
  const consumerId = room.consumerByProducer.get(producerId);
  const meta = room.producerMeta.get(producerId);
  room.pausedProducers.delete(producerId);
  room.producerMeta.delete(producerId);
  if (meta?.screen) {
    const stillSharing = [...room.producerMeta.values()].some((m) => m.peerId === meta.peerId && m.screen);
    if (!stillSharing) {
      room.updateParticipant(meta.peerId, () => ({ isScreenSharing: false }));
      room.reportParticipants();
    }
  }
  if (consumerId === undefined) return;
  const entry = room.consumers.get(consumerId);
  room.consumerByProducer.delete(producerId);
  if (entry) dropConsumer(room, consumerId, entry);
}

/** Forgets one consumer, reports its video gone and closes it. */
export function dropConsumer(room: RoomState, consumerId: string, entry: RemoteConsumer): void {
  const { producerId, peerId } = entry;
  room.consumers.delete(consumerId);
  room.consumerByProducer.delete(producerId);
  room.pausedProducers.delete(producerId);
  if (entry.kind === 'video') room.onRemoteVideoState?.({ peerId, producerId, consumerId, active: false, source: entry.source });
  entry.stopReattach?.();
  try {
    entry.consumer.close();
  } catch {
    // Already closed with its transport.
  }
}

interface PauseEvent {
  readonly producerId?: unknown;
  readonly peerId?: unknown;
  readonly kind?: unknown;
  readonly name?: unknown;
}

/** "producer-paused" and "producer-resumed". */
export function applyProducerPauseState(room: RoomState, event: PauseEvent, paused: boolean): void {
  const producerId = typeof event?.producerId === 'string' ? event.producerId : null;
  if (!producerId) return;
  const consumerId = room.consumerByProducer.get(producerId);
  const entry = consumerId !== undefined ? room.consumers.get(consumerId) : undefined;
  const meta = room.producerMeta.get(producerId);
  const kind = event.kind === 'audio' || event.kind === 'video' ? event.kind : entry?.kind;
  const source: MediaSource = entry?.source ?? (meta?.screen ? 'screen' : 'camera');
  const peerId = typeof event.peerId === 'string' ? event.peerId : (entry?.peerId ?? meta?.peerId);

  if (peerId) {
    if (kind === 'audio') {
      room.updateParticipant(peerId, () => (paused ? { audioMuted: true } : { audioMuted: false, mutedByHost: false }));
    } else if (kind === 'video' && source === 'screen') {
      room.updateParticipant(peerId, () => ({ isScreenSharing: !paused }));
    }
  }

  if (kind === 'video' && peerId) {
    if (paused) {
      room.pausedProducers.add(producerId);
      room.onRemoteVideoState?.({ peerId, producerId, consumerId, active: false, source });
    } else {
      room.pausedProducers.delete(producerId);
      if (entry && entry.consumer.track) {
        room.onRemoteStream?.(peerId, entry.consumer.id, entry.consumer.track, 'video', source === 'screen' ? 'screen' : undefined);
        room.onRemoteVideoState?.({ peerId, producerId, consumerId, active: true, source });
      } else if (entry) {
        room.onRemoteVideoState?.({ peerId, producerId, consumerId, active: false, source });
      } else {
        void handleNewProducer(room, { producerId, peerId, kind: 'video', name: event.name, paused: false, source });
      }
    }
  }
  room.reportParticipants();
}
