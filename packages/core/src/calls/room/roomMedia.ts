import { translate } from '../../foundation/i18nEngine';
import { getLocalMedia, stopStream, type CameraFacing } from '../../conference/mediaDeviceCapture';
import type { RoomConnection } from '../../conference/room/roomConnection';
import { logSfu } from '../../conference/room/roomState';
import type { MediaKind } from '../../conference/room/roomTypes';
import { asMediaStream, composeStream, stopTracks } from './composedStream';
import type { RoomCore } from './roomCore';
import type { ConferenceRole } from '../../conference/conferenceRoles';
import { stopSharing } from './screenShare';

const KINDS: readonly MediaKind[] = ['audio', 'video'];

function isOn(core: RoomCore, kind: MediaKind): boolean {
  return kind === 'audio' ? core.fields.audioEnabled : core.fields.videoEnabled;
}

/** The local stream again, with new tracks of one kind or both. */
function recompose(core: RoomCore, parts: { video?: readonly MediaStreamTrack[]; audio?: readonly MediaStreamTrack[] }): void {
  const local = core.fields.localStream;
  const video = parts.video ?? local?.getVideoTracks() ?? [];
  const audio = parts.audio ?? local?.getAudioTracks() ?? [];
  core.update({ localStream: composeStream({ video, audio, shown: video.length > 0 ? core.camera : core.microphone }) });
}

function firstVideoTrack(capture: MediaStream): MediaStreamTrack {
  const track = capture.getVideoTracks()[0];
  if (!track) throw new Error('the camera capture has no video track');
  return track;
}

/** Opens the camera (first) and the microphone and makes them the local stream. */
export async function startLocalMedia(core: RoomCore, facing: CameraFacing, withVideo: boolean): Promise<void> {
  const camera = withVideo ? await getLocalMedia('video', facing) : null;
  let microphone: MediaStream;
  try {
    microphone = await getLocalMedia('audio');
  } catch (error) {
    stopStream(camera);
    throw error;
  }
  stopLocalMedia(core);
  core.camera = camera;
  core.microphone = microphone;
  core.update({
    localStream: composeStream({ video: camera?.getVideoTracks() ?? [], audio: microphone.getAudioTracks(), shown: camera ?? microphone }),
  });
}

/** Stops every local capture and forgets it. */
export function stopLocalMedia(core: RoomCore): void {
  stopTracks(core.fields.localStream?.getTracks() ?? []);
  stopStream(core.camera);
  stopStream(core.microphone);
  core.camera = null;
  core.microphone = null;
  core.update({ localStream: null });
}

/**
 * A producer starts live on the server whatever its track's flag, so a kind the user has off is
 * paused there after every publish; otherwise the others would see it on.
 */
async function pauseKindsOff(core: RoomCore, connection: RoomConnection): Promise<void> {
  for (const kind of KINDS) if (!isOn(core, kind)) await connection.setKindPaused(kind, true);
}

/** Publishes microphone, then camera, then (when asked) the shared screen. */
export async function publishLocal(core: RoomCore, connection: RoomConnection, withScreen = false): Promise<void> {
  const local = core.fields.localStream;
  if (!local) return;
  await connection.publish(asMediaStream(local), 'audio');
  await connection.publish(asMediaStream(local), 'video');
  if (withScreen && core.screenShared && core.screen) await connection.publish(core.screen, 'video', 'screen');
  await pauseKindsOff(core, connection);
}

function hasProducer(connection: RoomConnection, kind: MediaKind): boolean {
  return [...connection.producers.values()].some((entry) => entry.kind === kind && entry.source !== 'screen' && !entry.producer.closed);
}

/** Publishes the local kinds that have no producer (closed by a reconnection while publishing was not allowed). */
async function publishMissing(core: RoomCore, connection: RoomConnection): Promise<void> {
  for (const kind of KINDS) {
    const local = core.fields.localStream;
    if (!local || local.tracksOf(kind).length === 0 || hasProducer(connection, kind)) continue;
    await connection.publish(asMediaStream(local), kind);
    if (!isOn(core, kind)) await connection.setKindPaused(kind, true);
  }
}

async function openMicrophone(core: RoomCore): Promise<void> {
  const connection = core.connection;
  if (!connection) return;
  const epoch = core.epoch;
  const capture = await getLocalMedia('audio');
  const track = capture.getAudioTracks()[0];
  if (!track || epoch !== core.epoch || core.connection !== connection || !core.mayPublish) {
    stopStream(capture);
    return;
  }
  // Opened muted: the user's own unmute turns it on.
  track.enabled = false;
  stopStream(core.microphone);
  core.microphone = capture;
  recompose(core, { audio: capture.getAudioTracks() });
  core.update({ audioEnabled: false });
  await connection.publish(capture, 'audio');
  await connection.setKindPaused('audio', true);
}

/** Opens, publishes and pauses a muted microphone once, however many ask for it meanwhile. */
export function ensureMicrophone(core: RoomCore): Promise<void> {
  core.microphoneOpening ??= openMicrophone(core).finally(() => {
    core.microphoneOpening = null;
  });
  return core.microphoneOpening;
}

function hasLocalAudio(core: RoomCore): boolean {
  return (core.fields.localStream?.getAudioTracks().length ?? 0) > 0;
}

function setAudio(core: RoomCore, on: boolean): void {
  for (const track of core.fields.localStream?.getAudioTracks() ?? []) track.enabled = on;
  core.update({ audioEnabled: on });
  if (on) {
    const muted = core.mutedNotice;
    core.mutedNotice = null;
    core.update((fields) => ({ mutedByHost: false, ...(muted !== null && fields.notice === muted ? { notice: null } : {}) }));
  }
  void core.connection?.setKindPaused('audio', !on);
}

export async function toggleAudio(core: RoomCore): Promise<void> {
  if (!hasLocalAudio(core)) {
    // Promoted without a microphone: open one, then unmute.
    if (!core.connection) return;
    try {
      await ensureMicrophone(core);
    } catch (error) {
      logSfu('opening the microphone failed', error);
      return;
    }
    if (hasLocalAudio(core)) setAudio(core, true);
    return;
  }
  setAudio(core, !core.fields.audioEnabled);
}

export function toggleVideo(core: RoomCore): void {
  const local = core.fields.localStream;
  if (!local) return;
  const on = !core.fields.videoEnabled;
  for (const track of local.getVideoTracks()) track.enabled = on;
  core.update({ videoEnabled: on });
  void core.connection?.setKindPaused('video', !on);
}

export async function enableVideo(core: RoomCore): Promise<void> {
  if (core.fields.videoEnabled) return;
  const local = core.fields.localStream;
  const tracks = local?.getVideoTracks() ?? [];
  if (tracks.length > 0) {
    for (const track of tracks) track.enabled = true;
    core.update({ videoEnabled: true });
    void core.connection?.setKindPaused('video', false);
    return;
  }
  let capture: MediaStream | null = null;
  try {
    const connection = core.connection;
    if (!connection) throw new Error('no connection');
    capture = await getLocalMedia('video', core.fields.cameraFacing);
    firstVideoTrack(capture);
    await connection.publish(capture, 'video');
    stopStream(core.camera);
    core.camera = capture;
    recompose(core, { video: capture.getVideoTracks() });
    core.update({ videoEnabled: true });
    void connection.setKindPaused('video', false);
  } catch (error) {
    logSfu('turning on the camera failed', error);
    if (capture && capture !== core.camera) stopStream(capture);
    core.update({ notice: translate('calls.room.enableVideoFailed') });
  }
}

export async function flipCamera(core: RoomCore): Promise<void> {
  if (core.flipping) return;
  if (!core.fields.videoEnabled) {
    core.update({ notice: translate('calls.room.enableCameraFirst') });
    return;
  }
  const local = core.fields.localStream;
  if (!local || local.getVideoTracks().length === 0) {
    core.update({ notice: translate('calls.room.flipUnsupported') });
    return;
  }
  const target: CameraFacing = core.fields.cameraFacing === 'user' ? 'environment' : 'user';
  core.flipping = true;
  let capture: MediaStream | null = null;
  try {
    const connection = core.connection;
    if (!connection) throw new Error('no connection');
    capture = await getLocalMedia('video', target);
    firstVideoTrack(capture);
    await connection.switchCamera(capture);
    stopTracks(local.getVideoTracks());
    core.camera = capture;
    recompose(core, { video: capture.getVideoTracks() });
    core.update({ cameraFacing: target });
  } catch (error) {
    logSfu('switching the camera failed', error);
    if (capture && capture !== core.camera) stopStream(capture);
    core.update({ notice: translate('calls.room.flipFailed') });
  } finally {
    core.flipping = false;
  }
}

/**
 * Muted by a host: the microphone goes off, and its producer is paused too, so that one who joins
 * later sees the user muted (a newcomer reads the producer's state, not the mute event).
 */
export function applyMutedByHost(core: RoomCore, byName: string | undefined): void {
  for (const track of core.fields.localStream?.getAudioTracks() ?? []) track.enabled = false;
  const notice = byName ? translate('calls.room.mutedByHostByName', { name: byName }) : translate('calls.room.mutedByHost');
  core.mutedNotice = notice;
  core.update({ audioEnabled: false, mutedByHost: true, notice });
  void core.connection?.setKindPaused('audio', true);
}

/** A role change of this participant; losing the right turns everything off, gaining it opens a muted microphone. */
export function applyConferenceRole(core: RoomCore, role: ConferenceRole, mayPublish: boolean): void {
  const had = core.mayPublish;
  core.mayPublish = mayPublish;
  core.update({ conferenceRole: role, canPublish: mayPublish });
  const connection = core.connection;
  if (had && !mayPublish) {
    for (const track of core.fields.localStream?.getTracks() ?? []) track.enabled = false;
    core.update({ audioEnabled: false, videoEnabled: false });
    stopSharing(core, false);
    if (connection) {
      void (async () => {
        await connection.setKindPaused('audio', true);
        await connection.setKindPaused('video', true);
      })();
    }
  } else if (!had && mayPublish && connection?.reconnectState === 'connected') {
    // A connection still joining or rejoining has no transport yet: its end publishes instead.
    void publishGranted(core, connection);
  }
}

/** What the right to publish calls for once the connection is in: a muted microphone, then every kind without a producer. */
export async function publishGranted(core: RoomCore, connection: RoomConnection): Promise<void> {
  try {
    if (!hasLocalAudio(core)) await ensureMicrophone(core);
    if (core.connection === connection && core.mayPublish) await publishMissing(core, connection);
  } catch (error) {
    logSfu('publishing after the right to publish came failed', error);
  }
}
