/*
 * Applies the server's room events to the shared `RoomState`: who is present, their roles, rights,
 * mutes and raised hands, and the end of the meeting. Event payloads arrive untyped and go through
 * `record` before their fields are read. Handlers then replace roster entries and producer records
 * with changed copies and report through `room.events`. Changes that may alter the stage selection
 * also start a reconciliation, which consumes, resumes or pauses producers; event handlers let it
 * run in the background, while `syncRoster` awaits it.
 */
import { translate } from '../../foundation/i18nEngine';
import { normalizeConferenceRole, resolveCanPublish, resolveCanSubscribe } from '../conferenceRoles';
import { normalizeMeetingLock, normalizeRecordingState } from '../meetingStates';
import type { SignalingPeer } from '../signalingRecords';
import { dropConsumer, handleNewProducer, stageSelected } from './consuming';
import { closeMediaHandles } from './mediaHandles';
import { participantFromPeer } from './roomParticipants';
import { logSfu, type RoomState } from './roomState';
import { stopRtt } from './roundTrip';
import type { ConferenceRole, MutedByHostReport, RoomParticipant } from './roomTypes';

type Payload = Record<string, unknown> | null | undefined;

/**
 * Null, arrays and primitives become an empty object, so reading or destructuring fields cannot
 * throw and a missing field is simply undefined.
 */
function record(payload: unknown): Record<string, unknown> {
  return typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
}

/**
 * An empty string counts as absent, which lets `??` fall through to the known value: a synced name
 * of '' keeps the old display name.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Brings the consumed set in line with the stage selection; outside stage mode nothing. */
export async function reconcileStageSubscriptions(room: RoomState): Promise<void> {
  if (room.conferenceMode !== 'stage') return;
  // Computed before the first await, so callers must have updated the room's state before they
  // start a reconciliation.
  const selected = stageSelected(room);
  // Iterates over a copy, because handlers such as `handlePeerLeft` can change the map while the
  // loop awaits.
  for (const meta of [...room.producerMeta.values()]) {
    const consumerId = room.consumerByProducer.get(meta.producerId);
    // A missing consumer id and a missing consumer entry both count as not consumed, and a
    // selected producer is then consumed anew.
    const entry = consumerId !== undefined ? room.consumers.get(consumerId) : undefined;
    if (selected.has(meta.producerId)) {
      if (entry) {
        try {
          // Done even for a consumer that already runs, as no paused state is checked here. A
          // failure is swallowed per producer, so the rest of the loop still runs.
          entry.consumer.resume();
          await room.signaling.resumeConsumer(entry.consumer.id);
        } catch {
          // Tried again at the next reconciliation.
        }
      } else {
        // An audio record's `paused` is as first announced; the roster has followed the pauses since.
        await handleNewProducer(room, meta.kind === 'audio' ? { ...meta, paused: undefined } : meta);
      }
    } else if (entry) {
      try {
        // The consumer is paused, not dropped, so a producer that is selected again resumes
        // through the same entry.
        entry.consumer.pause();
      } catch {
        // Closed meanwhile.
      }
    }
  }
}

/**
 * Lets synchronous handlers start a reconciliation without waiting; the catch keeps a failure from
 * becoming an unhandled rejection.
 */
function reconcileLater(room: RoomState): void {
  void reconcileStageSubscriptions(room).catch((error: unknown) => logSfu('stage reconciliation failed', error));
}

export function handlePeerJoined(room: RoomState, payload: unknown): void {
  const peer = record(payload) as unknown as SignalingPeer;
  // A repeated announcement of a known peer ends here, so it adds no second entry and repeats no
  // encryption warning.
  if (typeof peer.peerId !== 'string' || room.participant(peer.peerId)) return;
  room.participants = [...room.participants, participantFromPeer(peer, room.hostId)];
  reconcileLater(room);
  room.reportParticipants();
  const caps = record(peer.e2eeCaps);
  // Only an explicit false counts. A peer that sends no `e2eeCaps` yields an empty record,
  // `hasKey` is undefined and no warning appears.
  if (room.encryptionReady && caps.hasKey === false) {
    room.events.onEncryption('degraded');
    room.warn(translate('calls.sfu.peerWithoutKey'));
  }
}

export function handlePeerLeft(room: RoomState, payload: unknown): void {
  const peerId = record(payload).peerId;
  if (typeof peerId !== 'string') return;
  room.participants = room.participants.filter((p) => p.id !== peerId);
  // The producer records must go along with the consumers: the stage selection works from them,
  // and a leftover one could have a departed peer's producer consumed again.
  for (const meta of [...room.producerMeta.values()]) if (meta.peerId === peerId) room.producerMeta.delete(meta.producerId);
  for (const [consumerId, entry] of [...room.consumers]) if (entry.peerId === peerId) dropConsumer(room, consumerId, entry);
  room.reportParticipants();
}

export function handlePeerNameUpdated(room: RoomState, payload: unknown): void {
  const { peerId, name } = record(payload);
  if (typeof peerId === 'string' && text(name)) room.updateParticipant(peerId, () => ({ displayName: name as string }));
  room.reportParticipants();
}

export function handleHostChanged(room: RoomState, payload: unknown): void {
  // Without a usable id the room has no host: `isHost` becomes false for the local peer and
  // throughout the roster.
  const newHostId = text(record(payload).newHostId) ?? null;
  // The new host elects the key unless the server names another peer. With newHostId 'p2' and no
  // keyElectorId, the elector is 'p2', and a local peer 'p2' gets both `isHost` and `keyElector`.
  const elector = text(record(payload).keyElectorId) ?? newHostId;
  room.hostId = newHostId;
  room.isHost = newHostId !== null && newHostId === room.peerId;
  room.keyElectorId = elector;
  room.keyElector = elector !== null && elector === room.peerId;
  room.participants = room.participants.map((p) => {
    const isHost = p.id === newHostId;
    return isHost ? { ...p, isHost, conferenceRole: 'host' } : { ...p, isHost };
  });
  // The stage selection reads the role from the producer records.
  for (const meta of [...room.producerMeta.values()]) {
    if (meta.peerId === newHostId) room.producerMeta.set(meta.producerId, { ...meta, role: 'host' });
  }
  reconcileLater(room);
  room.reportParticipants();
  room.events.onHostChanged?.(room.isHost);
}

export function handleActiveSpeaker(room: RoomState, payload: unknown): void {
  // Stored before the reconciliation starts, because the selection is computed synchronously
  // within that call.
  room.activeSpeakerPeerId = text(record(payload).peerId) ?? null;
  reconcileLater(room);
  room.events.onActiveSpeaker?.(room.activeSpeakerPeerId);
}

/** "participant-role-updated" and "conference-role-changed". */
export function handleConferenceRole(room: RoomState, payload: unknown): void {
  const event = record(payload);
  const peerId = text(event.peerId);
  if (!peerId) return;
  const own = peerId === room.peerId;
  // A renewed room token is only ever this user's own.
  if (own && text(event.roomToken) && room.joinOptions) room.joinOptions = { ...room.joinOptions, roomToken: event.roomToken as string };
  // An absent role stays undefined instead of being normalised, so the present role is kept below.
  const newRole: ConferenceRole | undefined = event.conferenceRole != null ? normalizeConferenceRole(event.conferenceRole) : undefined;
  const publish = typeof event.canPublish === 'boolean' ? event.canPublish : undefined;
  // Rights are resolved again even if just the role changed: an event with a role but no
  // `canPublish` runs the stored flag through the resolver with the new role.
  room.updateParticipant(peerId, (p) => {
    const role = newRole ?? p.conferenceRole;
    return {
      conferenceRole: role,
      canPublish: resolveCanPublish({ role, canPublish: publish ?? p.canPublish }),
      canSubscribe: resolveCanSubscribe({ canSubscribe: event.canSubscribe ?? p.canSubscribe }),
    };
  });
  for (const meta of [...room.producerMeta.values()]) {
    if (meta.peerId !== peerId) continue;
    // The producer records take the event's own `canPublish` flag, not the value resolved with the
    // role.
    room.producerMeta.set(meta.producerId, { ...meta, role: newRole ?? meta.role, canPublish: publish ?? meta.canPublish });
  }
  room.reportParticipants();
  // The local peer is not in the roster, so its role and rights live on the room itself and are
  // reported through a callback of their own.
  if (own) {
    room.conferenceRole = newRole ?? room.conferenceRole;
    room.canPublish = resolveCanPublish({ role: room.conferenceRole, canPublish: publish ?? room.canPublish });
    room.canSubscribe = resolveCanSubscribe({ canSubscribe: event.canSubscribe ?? room.canSubscribe });
    room.events.onConferenceRole?.(room.conferenceRole, room.canPublish);
  }
  // Comes last so that the selection sees the updated producer records and the local peer's new
  // role.
  reconcileLater(room);
}

export function handleRemoved(room: RoomState, payload: unknown): void {
  // Set before the callback, so code run from `onRemoved` already finds the flag.
  room.removed = true;
  room.events.onRemoved?.(text(record(payload).reason) ?? 'removed');
}

export function handleRecordingState(room: RoomState, payload: unknown): void {
  room.events.onRecordingState?.(normalizeRecordingState(payload));
}

export function handleMeetingLock(room: RoomState, payload: unknown): void {
  room.events.onMeetingLock?.(normalizeMeetingLock(payload));
}

export function handleMutedByHost(room: RoomState, payload: Payload): void {
  if (payload === null || payload === undefined) return;
  const event = record(payload);
  // An empty event must stop here: further down, an event that names no targets is taken as meant
  // for the local peer.
  if (Object.keys(event).length === 0) return;
  const listed = (value: unknown) => (Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : []);
  // Single and listed ids are merged without duplicates: peerId 'a', peerIds ['a', 'b'] and
  // mutedPeerIds ['c'] give a, b and c.
  const targets = new Set<string>([...(text(event.peerId) ? [event.peerId as string] : []), ...listed(event.peerIds), ...listed(event.mutedPeerIds)]);
  if (targets.size > 0) {
    room.participants = room.participants.map((p) => (targets.has(p.id) ? { ...p, audioMuted: true, mutedByHost: true } : p));
    room.reportParticipants();
    // If targets were named and the local peer is not among them, the roster update was all there
    // was to do. With no targets the code goes on to report a mute of the local peer.
    if (!room.peerId || !targets.has(room.peerId)) return;
  }
  const byName = text(event.byName) ?? text(event.name);
  const report: MutedByHostReport = {
    ...(room.peerId ? { peerId: room.peerId } : {}),
    ...(text(event.byPeerId) ? { byPeerId: event.byPeerId as string } : {}),
    ...(byName ? { byName } : {}),
    ...(text(event.reason) ? { reason: event.reason as string } : {}),
  };
  room.events.onMutedByHost?.(report);
}

export function applyHandRaise(room: RoomState, payload: unknown): void {
  const event = record(payload);
  const peerId = text(event.peerId);
  // A missing or non-boolean `isRaised` is ignored, not read as a lowered hand.
  if (!peerId || typeof event.isRaised !== 'boolean') return;
  const isRaised = event.isRaised;
  if (peerId === room.peerId) {
    setOwnHand(room, isRaised);
    return;
  }
  // An empty name keeps the known one, but an empty position, department or company name replaces
  // it, since `??` gives way only to null and undefined.
  room.updateParticipant(peerId, (p): Partial<RoomParticipant> => ({
    isHandRaised: isRaised,
    displayName: text(event.name) ?? p.displayName,
    position: (event.position as string | undefined) ?? p.position,
    department: (event.department as string | undefined) ?? p.department,
    companyName: (event.companyName as string | undefined) ?? p.companyName,
  }));
  room.reportParticipants();
}

/** The local peer's hand: kept apart, as the roster holds only the remote peers. */
export function setOwnHand(room: RoomState, isRaised: boolean): void {
  // Reports changes only: lowering all hands while the own hand is down causes no callback.
  if (room.handRaised === isRaised) return;
  room.handRaised = isRaised;
  room.events.onHandRaised?.(isRaised);
}

export function handleLowerAllHands(room: RoomState): void {
  setOwnHand(room, false);
  room.participants = room.participants.map((p) => (p.isHandRaised ? { ...p, isHandRaised: false } : p));
  room.reportParticipants();
}

/**
 * Q&A events are dropped once the room is closed. A 'state' without a payload is passed on as an
 * empty object, while updates and errors go through as they came.
 */
export function handleQa(room: RoomState, kind: 'state' | 'update' | 'error', payload: unknown): void {
  if (room.closed) return;
  if (kind === 'state') room.events.onQaState?.(payload ?? {});
  else if (kind === 'update') room.events.onQaUpdate?.(payload);
  else room.events.onQaError?.(payload);
}

export function handleMeetingEnded(room: RoomState, payload: unknown): void {
  if (room.closed) return;
  // Set before the teardown: a second event then returns at the guard above, and a round-trip
  // measurement still in flight reports nothing.
  room.closed = true;
  room.removed = true;
  stopRtt(room);
  closeMediaHandles(room);
  try {
    room.signaling.disconnect();
  } catch {
    // Already gone.
  }
  const event = record(payload);
  // Called after timer, media and signaling have been shut down. A reason of '' with message
  // 'over' reports 'over'; with neither, 'host_ended' is used.
  room.events.onMeetingEnded?.(text(event.reason) ?? text(event.message) ?? 'host_ended');
}

export function handleSocketError(room: RoomState, payload: unknown): void {
  room.warn(text(record(payload).message) ?? translate('calls.sfu.serverError'));
}

/** Refreshes names, roles and rights of the known participants from the server. */
export async function syncRoster(room: RoomState): Promise<void> {
  try {
    const answer = await room.signaling.syncRoom();
    const entries = new Map<string, SignalingPeer>();
    // An answer without a peer array leaves the map empty and the roster as it is; if a peer id
    // occurs twice, the later entry wins.
    for (const peer of Array.isArray(answer.peers) ? answer.peers : []) if (typeof peer?.peerId === 'string') entries.set(peer.peerId, peer);
    // Only refreshes peers already listed: a peer new in the answer is not added, and one missing
    // from it is not removed.
    room.participants = room.participants.map((p) => {
      const entry = entries.get(p.id);
      if (!entry) return p;
      const role = entry.conferenceRole != null ? normalizeConferenceRole(entry.conferenceRole) : p.conferenceRole;
      return {
        ...p,
        participantId: text(entry.participantId) ?? p.participantId,
        displayName: text(entry.name) ?? p.displayName,
        countryCode: text(entry.countryCode) ?? p.countryCode,
        conferenceRole: role,
        canPublish: resolveCanPublish({ role, canPublish: entry.canPublish ?? p.canPublish }),
        canSubscribe: resolveCanSubscribe({ canSubscribe: entry.canSubscribe ?? p.canSubscribe }),
      };
    });
    room.reportParticipants();
    // Inside the try, so an error thrown here also ends in the sync warning, although the roster
    // has already been reported.
    await reconcileStageSubscriptions(room);
  } catch (error) {
    logSfu('roster sync failed', error);
    room.warn(translate('calls.sfu.syncFailed'));
  }
}
