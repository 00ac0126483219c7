/*
 * Answers the question-and-answer requests of one signalling socket. Each handler first resolves
 * the socket's room and live peer, then lets the room's board decide for an actor built from them,
 * and turns the result into an answer plus an event. Refusals are returned as codes with a
 * message, not thrown as RequestError. Events are queued with afterAnswer, so a client has its
 * acknowledgement before the matching event.
 */
import { mayModerate } from '../roles';
import type { QaActor, QaErrorCode } from '../qaBoard';
import type { Peer } from '../peer';
import type { Room } from '../room';
import { field, type RequestContext } from './context';

const MESSAGES: Record<QaErrorCode, string> = {
  forbidden: 'only a host or moderator can do this',
  already_upvoted: 'this question was already upvoted',
  question_closed: 'this question is closed',
  invalid_question: 'the question is empty or too long',
  qa_full: 'the question list is full',
  not_found: 'no such question',
  no_room: 'no room',
  not_joined: 'not joined',
  unavailable: 'unknown question-and-answer action',
};

// The refusal both as the answer and as the "qa-error" event of the asker.
function refuse(context: RequestContext, code: QaErrorCode) {
  context.afterAnswer(() => context.socket.emit('qa-error', { code }));
  return { ok: false, error: { code, message: MESSAGES[code] } };
}

/**
 * A participant id, when the token has one, is the voting identity, so it stays the same across a
 * rejoin; otherwise the peer id stands in.
 */
function actorOf(room: Room, peer: Peer): QaActor {
  return {
    peerId: peer.id,
    voter: peer.participantId ?? peer.id,
    name: peer.name,
    canModerate: mayModerate(peer.conferenceRole, room.actsAsHost(peer)),
  };
}

/**
 * Same checks as joined, but it returns a code instead of throwing; callers tell the cases apart
 * by typeof. The room.peers test matters because a session can still hold a peer that was taken
 * out.
 */
function member(context: RequestContext): { room: Room; peer: Peer } | QaErrorCode {
  const { room, peer } = context.session;
  if (!room) return 'no_room';
  if (!peer || !room.peers.has(peer.id)) return 'not_joined';
  return { room, peer };
}

/** "qa-state": answered, and sent again as the "qa-state" event that clients follow. */
export function qaState(context: RequestContext) {
  const found = member(context);
  if (typeof found === 'string') return refuse(context, found);
  const state = found.room.qa.stateFor(actorOf(found.room, found.peer));
  context.afterAnswer(() => context.socket.emit('qa-state', state));
  return { ok: true, ...state };
}

/** "qa-update": one action; every peer gets the change as "qa-update". */
export function qaUpdate(context: RequestContext, payload: unknown) {
  const found = member(context);
  if (typeof found === 'string') return refuse(context, found);
  const { room, peer } = found;
  const outcome = room.qa.apply(
    actorOf(room, peer),
    field(payload, 'action'),
    field(payload, 'questionId'),
    field(payload, 'text'),
  );
  if (!outcome.ok) return refuse(context, outcome.code);
  // Nobody is excluded, so the asker gets the event too, with the same revision as its answer.
  context.afterAnswer(() => room.emit('qa-update', outcome.update));
  return { ok: true, revision: outcome.update.revision };
}
