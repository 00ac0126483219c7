import type { Socket } from 'socket.io';
import type { Peer } from '../peer';
import type { Room } from '../room';
import type { RateLimit } from '../rateLimit';
import type { RoomClaims } from '../roomToken';

/** The part of a room token that a role change replaces. */
export type RoomRights = Pick<RoomClaims, 'conferenceRole' | 'canPublish' | 'canSubscribe'>;

/** What one signalling socket holds: its token, and the room and peer once it has them. */
export interface SocketSession {
  readonly claims: RoomClaims;
  room: Room | null;
  peer: Peer | null;
  /** A join is under way, so a second one on this socket is refused. */
  joining: boolean;
  /** Every request and event of the socket. */
  readonly requests: RateLimit;
  /** Chat messages, each relayed to the whole room. */
  readonly chat: RateLimit;
}

export interface MediaServerCore {
  /** The token's room, made on first use; the socket keeps it alive until it goes. */
  attach(socket: Socket, session: SocketSession): Promise<Room>;
  readonly defaultMaxParticipants: number;
  /** Whether the meeting participant was removed from this room; its old token no longer joins. */
  isRemoved(roomId: string, participantId: string | undefined): boolean;
  /** The rights the meeting service gave the participant after its token was issued, if it changed them. */
  regranted(roomId: string, participantId: string | undefined): RoomRights | undefined;
  /** Whether the meeting of this room was ended; no token issued for it joins again. */
  isEnded(roomId: string): boolean;
  /** Takes out a peer whose participant joined again: its socket is told and closed. */
  replace(room: Room, peer: Peer): void;
}

export interface RequestContext {
  readonly core: MediaServerCore;
  readonly socket: Socket;
  readonly session: SocketSession;
  /** Runs once the request is answered (pushes that must follow the acknowledgement). */
  afterAnswer(work: () => void): void;
}

/**
 * A request's answer (what the acknowledgement carries); requests sent without one answer
 * through their own events.
 */
export type RequestHandler = (context: RequestContext, payload: unknown) => unknown;

/** A refusal the client should read: its message goes back as the answer's `error`. */
export class RequestError extends Error {}

export function joined(context: RequestContext): { room: Room; peer: Peer } {
  const { room, peer } = context.session;
  if (!room || !peer || !room.peers.has(peer.id)) throw new RequestError('not joined');
  return { room, peer };
}

export function field(payload: unknown, name: string): unknown {
  return payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;
}
