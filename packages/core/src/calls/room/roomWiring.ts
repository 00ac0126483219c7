/*
 * Connects a RoomConnection to the room core: what the connection reports becomes a state update
 * or a call into the chat, media, encryption or Q&A code. Remote video takes two paths that share
 * core.remoteConsumers: a new track shows its stream and records its consumer, and an inactive
 * report takes the stream away unless it concerns an older consumer. The caller has to store the
 * returned connection in core.connection, because room events of a connection not held there are
 * dropped.
 */
import { translate } from '../../foundation/i18nEngine';
import { RoomConnection } from '../../conference/room/roomConnection';
import type { RemoteVideoState, RoomEvents } from '../../conference/room/roomTypes';
import { createSocketSignaling } from '../../conference/socketSignaling';
import { trackStream, type TrackStream } from './composedStream';
import { openChat, receiveMessage } from './inRoomChat';
import { describeJoinError } from './joinError';
import type { RoomCore } from './roomCore';
import { applyKeyMaterial, attachReceiver, attachSender, prepareEncryption } from './roomEncryption';
import { applyConferenceRole, applyMutedByHost, publishGranted, publishLocal } from './roomMedia';
import { onQaError, onQaState, onQaUpdate } from './roomQa';

/**
 * Copies instead of changing the map in place, so the previous state stays intact and the change
 * is visible by identity.
 */
function withStream(map: ReadonlyMap<string, TrackStream>, peerId: string, stream: TrackStream): ReadonlyMap<string, TrackStream> {
  const next = new Map(map);
  next.set(peerId, stream);
  return next;
}

function withoutPeer(map: ReadonlyMap<string, TrackStream>, peerId: string): ReadonlyMap<string, TrackStream> {
  // With nothing to remove, the same map goes back and its identity signals no change.
  if (!map.has(peerId)) return map;
  const next = new Map(map);
  next.delete(peerId);
  return next;
}

/** After a reconnection: everything published again, in the background. */
function republish(core: RoomCore): void {
  const connection = core.connection;
  if (!core.mayPublish || !connection) return;
  if (!core.fields.localStream) {
    // Promoted while the connection was down.
    void publishGranted(core, connection);
    return;
  }
  // Nobody awaits this, so a failure is caught here and ends up in the state instead of as an
  // unhandled rejection.
  publishLocal(core, connection, true).catch((error: unknown) => {
    core.update({ error: describeJoinError(error), encryptionState: 'failed' });
  });
}

function roomEvents(core: RoomCore): RoomEvents {
  return {
    onParticipants: (participants) => core.update({ participants }),
    onMessage: (message) => receiveMessage(core, message),
    onEncryption: (state) => core.update({ encryptionState: state }),
    onRtt: () => undefined,
    onWarning: (text) => core.update({ notice: text }),
    onReconnecting: (attempt) => core.update({ reconnecting: true, notice: translate('calls.sfu.reconnecting', { attempt }) }),
    onReconnected: () => {
      // Clears the reconnection state first; publishing then runs on in the background and may
      // still set a new error.
      core.update({ reconnecting: false, notice: null, error: null });
      republish(core);
    },
    onDisconnect: (reason) =>
      core.update({ reconnecting: false, error: translate(reason === 'network' ? 'calls.room.network' : 'calls.room.disconnected') }),
    onActiveSpeaker: (peerId) => core.update({ activeSpeakerPeerId: peerId }),
    onRecordingState: (recordingState) => core.update({ recordingState }),
    onMeetingLock: (meetingLocked) => core.update({ meetingLocked }),
    onMutedByHost: (report) => applyMutedByHost(core, report.byName),
    onMeetingEnded: () => {
      // While core.endingMeeting is set the event changes nothing, so meetingEnded stays as it
      // was.
      if (!core.endingMeeting) core.update({ meetingEnded: true, reconnecting: false, notice: null });
    },
    onQaState: (payload) => onQaState(core, payload),
    onQaUpdate: (payload) => onQaUpdate(core, payload),
    onQaError: (payload) => onQaError(core, payload),
    onConferenceRole: (role, mayPublish) => applyConferenceRole(core, role, mayPublish),
    onHostChanged: (isHost) => core.update({ isHost }),
    onHandRaised: (handRaised) => core.update({ handRaised }),
    onRemoved: () => core.update({ removed: true, error: translate('calls.room.removed'), encryptionState: 'failed' }),
    onRoomKeyMaterial: (material) => applyKeyMaterial(core, material),
  };
}

function remoteVideoState(core: RoomCore, { peerId, consumerId, active, source }: RemoteVideoState): void {
  // Just the end of a video matters here; streams are added by the track callback in
  // createRoomConnection.
  if (active) return;
  // The source is part of the key so that a peer's camera and screen are tracked apart: peer 'p1'
  // gives 'camera:p1' or 'screen:p1'. The track callback builds the same key, and the two must
  // stay alike.
  const key = `${source === 'screen' ? 'screen' : 'camera'}:${peerId}`;
  // If 'c2' is recorded, a report for 'c1' stops below, while one for 'c2', or one without a
  // consumer id, removes the stream.
  const shown = core.remoteConsumers.get(key);
  // A late report of an older consumer (a producer replaced meanwhile) leaves the newer stream shown.
  if (consumerId && shown && shown !== consumerId) return;
  core.remoteConsumers.delete(key);
  if (source === 'screen') core.update((fields) => ({ remoteScreenStreams: withoutPeer(fields.remoteScreenStreams, peerId) }));
  else core.update((fields) => ({ remoteStreams: withoutPeer(fields.remoteStreams, peerId) }));
}

/** Events of a connection the hook no longer holds (left, or replaced by a later join) change nothing. */
function whileCurrent(events: RoomEvents, current: () => boolean): RoomEvents {
  // The check runs at each call and not at wrapping time, so the handlers go quiet as soon as
  // core.connection changes.
  const guarded = Object.entries(events).map(([name, handler]) => [
    name,
    (...args: unknown[]) => (current() ? (handler as (...given: unknown[]) => unknown)(...args) : undefined),
  ]);
  return Object.fromEntries(guarded) as unknown as RoomEvents;
}

/** A connection over a new signalling client, with the hook's events and encryption callbacks. */
export function createRoomConnection(core: RoomCore): RoomConnection {
  // Declared ahead of the constructor call because the closure below compares against it, reading
  // the value when an event arrives and not when the closure is made.
  let made: RoomConnection | null = null;
  made = new RoomConnection(
    whileCurrent(roomEvents(core), () => core.connection === made),
    createSocketSignaling(),
    (input) => prepareEncryption(core, input),
    (trackId, sender) => attachSender(core, trackId, sender),
    (producerId, receiver) => attachReceiver(core, producerId, receiver),
    (peerId, consumerId, track, kind, source) => {
      if (kind !== 'video' || !track) return;
      const stream = trackStream(track);
      // Overwrites the consumer recorded for this peer and source, which is what makes a late
      // report about the previous one recognisable.
      core.remoteConsumers.set(`${source === 'screen' ? 'screen' : 'camera'}:${peerId}`, consumerId);
      if (source === 'screen') core.update((fields) => ({ remoteScreenStreams: withStream(fields.remoteScreenStreams, peerId, stream) }));
      else core.update((fields) => ({ remoteStreams: withStream(fields.remoteStreams, peerId, stream) }));
    },
    (state) => remoteVideoState(core, state),
    (ciphertext, nonce) => openChat(core, ciphertext, nonce),
  );
  return made;
}
