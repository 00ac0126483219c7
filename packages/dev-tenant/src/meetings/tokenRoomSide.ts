import { SignJWT } from 'jose/jwt/sign';
import type { MeetingRoomSide, RoomGrant } from './roomSide';

/** A room side without a media server: it only signs room tokens; room events go nowhere. */
export function createTokenRoomSide(secret: Uint8Array): MeetingRoomSide {
  return {
    issueRoomToken: (grant: RoomGrant) =>
      new SignJWT({ ...grant })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setAudience('orvane-sfu')
        .setIssuedAt()
        .setExpirationTime('6h')
        .sign(secret),
    roleChanged: () => undefined,
    mutedByHost: () => undefined,
    removed: () => undefined,
    lockChanged: () => undefined,
    ended: () => undefined,
  };
}
