import { decodeBase64 } from '../platform/base64';
import {
  normalizeConferenceMode,
  normalizeConferenceRole,
  resolveCanPublish,
  resolveCanSubscribe,
  resolveVideoSpeakers,
  type ConferenceMode,
  type ConferenceRole,
} from './conferenceRoles';

/** What the client reads from its room token to set up its own view of the room. */
export interface RoomTokenClaims {
  readonly conferenceMode: ConferenceMode;
  readonly conferenceRole: ConferenceRole;
  readonly canPublish: boolean;
  readonly canSubscribe: boolean;
  readonly videoSpeakers: number;
}

type Fields = Record<string, unknown>;

function asRecord(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function firstPresent(...values: unknown[]): unknown {
  return values.find(present);
}

function payloadOf(token: string): unknown {
  const segment = token.split('.')[1];
  if (!segment) return null;
  let base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  while (base64.length % 4 !== 0) base64 += '=';
  const bytes = decodeBase64(base64);
  if (!bytes) return null;
  try {
    return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
  } catch {
    return null;
  }
}

/**
 * Reads the claims without checking the signature: the media server and the meeting
 * service enforce the rights, the client only sets up its own view.
 */
export function decodeRoomTokenClaims(token?: string | null): RoomTokenClaims | null {
  if (!token) return null;
  const payload = payloadOf(token);
  if (payload === null) return null;
  const top = asRecord(payload);
  const conference = asRecord(asRecord(top.context).conference);
  const field = (name: string) => firstPresent(top[name], conference[name]);
  const role = firstPresent(top.conferenceRole, top.role, conference.conferenceRole, conference.role);
  return {
    conferenceMode: normalizeConferenceMode(field('conferenceMode')),
    conferenceRole: normalizeConferenceRole(role),
    canPublish: resolveCanPublish({ role, canPublish: field('canPublish') }),
    canSubscribe: resolveCanSubscribe({ canSubscribe: field('canSubscribe') }),
    videoSpeakers: resolveVideoSpeakers(field('videoSpeakers')),
  };
}
