import { SignJWT } from 'jose/jwt/sign';
import { jwtVerify } from 'jose/jwt/verify';
import type { JWTPayload } from 'jose';
import { isPlainObject } from '../plainObject';

/** Only room tokens carry this audience, so a session token never opens a room and vice versa. */
export const ROOM_TOKEN_AUDIENCE = 'orvane-sfu';

/** A verified room token as the media server uses it. */
export interface RoomClaims {
  readonly roomId: string;
  readonly participantId?: string;
  readonly wallet?: string;
  readonly countryCode?: string;
  readonly conferenceMode?: string;
  /** As written in the token; the client normalises it. */
  readonly conferenceRole?: string;
  readonly canPublish?: boolean;
  readonly canSubscribe?: boolean;
  readonly maxParticipants?: number;
  readonly videoSpeakers?: number;
}

/** What the tenant puts into a room token; the conference fields are read by the client too. */
export interface RoomTokenInput extends RoomClaims {
  readonly ttlSeconds?: number;
}

export async function issueRoomToken(secret: Uint8Array, input: RoomTokenInput): Promise<string> {
  const { ttlSeconds = 6 * 3600, ...claims } = input;
  return new SignJWT({ ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setAudience(ROOM_TOKEN_AUDIENCE)
    .setJti(globalThis.crypto.randomUUID())
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
    .sign(secret);
}

function record(value: unknown): Record<string, unknown> {
  return isPlainObject(value) ? value : {};
}

// A claim sits at the top level or in the meeting service's `context.conference` record.
function lookup(payload: JWTPayload, ...names: string[]): unknown {
  const conference = record(record(payload.context).conference);
  for (const source of [payload as Record<string, unknown>, conference]) {
    for (const name of names) {
      const value = source[name];
      if (value !== undefined && value !== null) return value;
    }
  }
  return undefined;
}

const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);
const flag = (value: unknown) => (typeof value === 'boolean' ? value : undefined);
const positive = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.floor(value) : undefined;

/** The claims of a token this tenant signed for a room, or null for anything else. */
export async function verifyRoomToken(secret: Uint8Array, token: unknown): Promise<RoomClaims | null> {
  if (typeof token !== 'string' || token === '') return null;
  let payload: JWTPayload;
  try {
    ({ payload } = await jwtVerify(token, secret, { algorithms: ['HS256'], audience: ROOM_TOKEN_AUDIENCE }));
  } catch {
    return null;
  }
  const roomId = text(payload.roomId);
  if (!roomId || typeof payload.exp !== 'number') return null;
  // The role: the top-level `conferenceRole`, then `role`, then the same two in the conference record.
  const conference = record(record(payload.context).conference);
  const role = [payload.conferenceRole, payload.role, conference.conferenceRole, conference.role].find(
    (value) => value !== undefined && value !== null,
  );
  return {
    roomId,
    participantId: text(payload.participantId),
    wallet: text(payload.wallet),
    countryCode: text(payload.countryCode),
    conferenceMode: text(lookup(payload, 'conferenceMode')),
    conferenceRole: text(role),
    canPublish: flag(lookup(payload, 'canPublish')),
    canSubscribe: flag(lookup(payload, 'canSubscribe')),
    maxParticipants: positive(lookup(payload, 'maxParticipants')),
    videoSpeakers: positive(lookup(payload, 'videoSpeakers')),
  };
}
