/*
 * Turns a peer record from the server into the roster entry the room keeps, checking loosely typed
 * fields and filling in defaults on the way.
 */
import { translate } from '../../foundation/i18nEngine';
import { normalizeConferenceRole, resolveCanPublish, resolveCanSubscribe } from '../conferenceRoles';
import type { SignalingPeer } from '../signalingRecords';
import type { RoomParticipant } from './roomTypes';

function text(value: unknown): string | undefined {
  // An empty string counts as missing, so a blank name reaches the translated fallback.
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A roster record from a peer record of "joined" or "peer-joined"; `hostId` decides who is host. */
export function participantFromPeer(peer: SignalingPeer, hostId: string | null): RoomParticipant {
  // With no known host, nobody is marked as one.
  const isHost = hostId !== null && peer.peerId === hostId;
  // Both flags must be exactly true to count as capable; audio alone, or no record, gives false.
  const caps = peer.e2eeCaps as { audio?: unknown; video?: unknown } | undefined;
  const conferenceRole = peer.conferenceRole ? normalizeConferenceRole(peer.conferenceRole) : isHost ? 'host' : 'participant';
  return {
    id: peer.peerId,
    participantId: text(peer.participantId),
    displayName: text(peer.name) ?? translate('calls.fallback.participant'),
    wallet: text(peer.wallet),
    countryCode: text(peer.countryCode),
    isHost,
    audioMuted: false,
    isScreenSharing: false,
    capableOfE2EE: caps?.audio === true && caps?.video === true,
    conferenceRole,
    canPublish: resolveCanPublish({ role: conferenceRole, canPublish: peer.canPublish }),
    canSubscribe: resolveCanSubscribe({ canSubscribe: peer.canSubscribe }),
  };
}
