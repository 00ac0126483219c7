/*
 * Puts local audio and video on the room's send transport and later swaps, pauses or resumes them.
 * Publishing keeps a fixed order: produce paused, attach the encryptor, check that the transport
 * is still the same one, resume, then store the producer in `room.producers`. The screen, camera
 * and pause functions look producers up in that map, so one still being published is not found
 * there.
 */
import type { Producer } from 'mediasoup-client/types';
import { translate } from '../../foundation/i18nEngine';
import { producePaused } from '../mediaDevice';
import { producerAppData } from '../producerAppData';
import { logSfu, type LocalProducer, type RoomState } from './roomState';
import type { MediaKind, MediaSource } from './roomTypes';

/**
 * This bitrate is in bits per second and the codec option below in kilobits, so 4_000_000 and 4000
 * are the same ceiling; change them together.
 */
export const VIDEO_ENCODING = Object.freeze({ maxBitrate: 4_000_000, maxFramerate: 30 });
export const VIDEO_CODEC_OPTIONS = Object.freeze({ videoGoogleStartBitrate: 2000, videoGoogleMaxBitrate: 4000 });

function kindText(kind: MediaKind): string {
  return translate(kind === 'video' ? 'calls.sfu.kindVideo' : 'calls.sfu.kindAudio');
}

/**
 * Undefined covers both a missing stream and one without a track of that kind; callers take it as
 * nothing to do.
 */
function firstTrack(stream: MediaStream | null | undefined, kind: MediaKind): MediaStreamTrack | undefined {
  if (!stream) return undefined;
  return (kind === 'video' ? stream.getVideoTracks() : stream.getAudioTracks())[0];
}

/** Closes a producer that never got its encryptor, tells the server to hold it and gives the track back as it was. */
function discard(room: RoomState, producer: Producer, track: MediaStreamTrack, wasEnabled: boolean, tellServer = true): void {
  try {
    producer.close();
  } catch {
    // Closed with its transport.
  }
  // Written after the close, so the track's last value is the one it had before producing.
  track.enabled = wasEnabled;
  // Not awaited, and a failure is dropped, so the caller's own error is the one that gets thrown.
  if (tellServer) room.signaling.pauseProducer(producer.id).catch(() => undefined);
}

/** Publishes the stream's first track of `kind`; media flows only once its encryptor is attached. */
export async function publish(room: RoomState, stream: MediaStream | null | undefined, kind: MediaKind, source: MediaSource = 'camera'): Promise<void> {
  // Held in a local so the check after the awaits can tell whether the room has since dropped or
  // replaced this transport.
  const transport = room.sendTransport;
  if (!transport) throw new Error(translate('calls.sfu.noTransport'));
  if (!room.canPublish) throw new Error(translate('calls.sfu.publishForbidden'));
  if (!room.encryptionReady) throw new Error(translate('calls.sfu.encryptionNotReady'));
  const track = firstTrack(stream, kind);
  if (!track) return;
  if (!room.device?.canProduce(kind)) throw new Error(translate('calls.sfu.cannotProduce', { kind: kindText(kind) }));

  // The paused start disables the track and resuming enables it: a track the user had turned off stays off.
  const wasEnabled = track.enabled;
  // Filled in by `onRtpSender` during producing and read afterwards; `attach` stays null if that
  // callback never ran or returned early.
  const hooked: { attach: Promise<unknown> | null; trackId: string | null; sender: RTCRtpSender | null } = {
    attach: null,
    trackId: null,
    sender: null,
  };
  const forgetSender = () => {
    // Compares the sender as well as the id: publishing the same track again reuses its id, and
    // the newer entry must survive this cleanup.
    if (hooked.trackId && room.senderCryptors.get(hooked.trackId)?.sender === hooked.sender) room.senderCryptors.delete(hooked.trackId);
  };
  const producer = await producePaused(transport, {
    track,
    encodings: kind === 'video' ? [{ ...VIDEO_ENCODING }] : [{}],
    ...(kind === 'video' ? { codecOptions: { ...VIDEO_CODEC_OPTIONS } } : {}),
    appData: { ...producerAppData(kind, source) },
    // The caller owns its capture: closing a producer (leave, reconnection) must not end it.
    stopTracks: false,
    onRtpSender: (sender) => {
      // Returning here leaves `attach` null, which makes the checks after producing reject the
      // publish.
      if (!room.encryptionReady) return;
      const trackId = sender.track?.id ?? `sender-${kind}`;
      hooked.trackId = trackId;
      hooked.sender = sender;
      // Registered before the attach settles, so a key change that walks `senderCryptors`
      // meanwhile also reaches this sender.
      room.senderCryptors.set(trackId, { trackId, sender, kind });
      const attachSender = room.onSenderReady;
      // Starting from a resolved promise turns a synchronous throw into a rejection, and the last
      // step turns a rejection into a plain value. The promise therefore yields null or the error,
      // and an early failure is not reported as unhandled before it is awaited.
      hooked.attach = Promise.resolve()
        .then(() => {
          if (!attachSender) throw new Error(translate('calls.sfu.senderCryptorMissing'));
          return attachSender(trackId, sender);
        })
        .then(
          () => null,
          (error: unknown) => error ?? new Error(translate('calls.sfu.senderCryptorMissing')),
        );
    },
  });

  const attachError = hooked.attach ? await hooked.attach : null;
  // The transport was lost while producing: this producer belongs to a stay that is over, and
  // the caller publishes again once the room is back.
  if (room.sendTransport !== transport || !room.encryptionReady) {
    forgetSender();
    discard(room, producer, track, wasEnabled, false);
    throw new Error(translate('calls.sfu.noTransport'));
  }
  // A failed attach, one that never started and a producer without a sender all end here, before
  // `resume` is called.
  if (attachError || !hooked.attach || !producer.rtpSender) {
    forgetSender();
    discard(room, producer, track, wasEnabled);
    throw attachError ?? new Error(translate('calls.sfu.encryptionTrackFailed', { kind: kindText(kind) }));
  }
  try {
    producer.resume();
  } catch (error) {
    forgetSender();
    discard(room, producer, track, wasEnabled);
    throw error;
  }
  track.enabled = wasEnabled;
  const entry: LocalProducer = { producer, kind, source };
  // Stored last, so a publish that throws leaves no entry behind.
  room.producers.set(producer.id, entry);
}

function screenProducer(room: RoomState): LocalProducer | undefined {
  return [...room.producers.values()].find((p) => p.kind === 'video' && p.source === 'screen');
}

export async function publishScreen(room: RoomState, stream: MediaStream): Promise<void> {
  const existing = screenProducer(room);
  if (!existing) {
    await publish(room, stream, 'video', 'screen');
    return;
  }
  // `stopScreen` pauses the producer but keeps it in the map, so a second share swaps the track
  // and resumes instead of publishing again.
  const track = firstTrack(stream, 'video');
  if (!track) return;
  if (!room.encryptionReady) throw new Error(translate('calls.sfu.encryptionNotReady'));
  await existing.producer.replaceTrack({ track });
  try {
    existing.producer.resume();
  } catch {
    // The server-side resume below is what the others see.
  }
  await room.signaling.resumeProducer(existing.producer.id);
}

export async function stopScreen(room: RoomState): Promise<void> {
  const existing = screenProducer(room);
  if (!existing) return;
  try {
    existing.producer.pause();
  } catch {
    // Closed meanwhile.
  }
  // A failed request is only logged, so stopping still resolves for the caller.
  await room.signaling.pauseProducer(existing.producer.id).catch((error: unknown) => logSfu('pausing the screen failed', error));
}

export async function switchCamera(room: RoomState, stream: MediaStream): Promise<void> {
  const track = firstTrack(stream, 'video');
  if (!track) return;
  const camera = [...room.producers.values()].find((p) => p.kind === 'video' && p.source !== 'screen');
  if (!camera) {
    await publish(room, stream, 'video', 'camera');
    return;
  }
  await camera.producer.replaceTrack({ track });
}

export async function setKindPaused(room: RoomState, kind: MediaKind, paused: boolean): Promise<void> {
  const found = [...room.producers.values()].find((p) => p.kind === kind && p.source !== 'screen');
  if (!found) return;
  const id = found.producer.id;
  // Only the server is told; the local producer and its track stay as they are, and a failed
  // request is dropped.
  await (paused ? room.signaling.pauseProducer(id) : room.signaling.resumeProducer(id)).catch(() => undefined);
}
