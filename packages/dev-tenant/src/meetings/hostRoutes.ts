/*
 * Registers the POST routes through which a host runs a meeting. Handlers aimed at one person
 * start with target, the rest with hostMeeting, and both helpers send the refusal themselves, so a
 * null result means the handler must stop. After its checks a handler changes the stored record in
 * place and then calls the room side, which tells the connected peers. Because joining and token
 * refresh read the same records, a changed role, removal, lock or end also governs later requests;
 * muting alone leaves no trace in the store.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TenantUser } from '../accounts';
import { isPlainObject } from '../plainObject';
import { canPublish } from './meetingAccess';
import { hostOfMeeting, refuse } from './meetingAuth';
import { grantFor, type MeetingContext } from './meetingContext';
import type { TenantMeeting } from './meetingStore';

const HOST_BODY_LIMIT = 4 * 1024;
/**
 * The value 'host' is absent on purpose of the check below: no request can give a second
 * participant the host role.
 */
const ASSIGNABLE_ROLES = new Set(['co-host', 'presenter', 'moderator', 'panelist', 'participant', 'guest', 'audience']);

type CodeParams = { Params: { code: string } };
type ParticipantParams = { Params: { code: string; participantId: string } };

/** Role, mute, remove, lock and end: the host's actions, each raised in the room as well. */
export function registerHostRoutes(app: FastifyInstance, context: MeetingContext): void {
  const { store, room } = context;

  const hostMeeting = (request: FastifyRequest<CodeParams>, reply: FastifyReply) =>
    hostOfMeeting(context, request, reply, 'only the host may do this');

  // Runs the host check first, so a caller who is not the host learns nothing about which
  // participant ids exist. Ids are looked up across the whole store, and comparing the meeting
  // code keeps the host of one meeting from acting on a participant of another. Someone already
  // removed counts as absent, so a second removal answers 404.
  async function target(request: FastifyRequest<ParticipantParams>, reply: FastifyReply) {
    const found = await hostMeeting(request, reply);
    if (!found) return null;
    const participant = store.participants.get(request.params.participantId);
    if (!participant || participant.meetingCode !== found.meeting.code || participant.removed) {
      await refuse(reply, 404, 'no such participant');
      return null;
    }
    return { ...found, participant };
  }

  // The host may act without having joined; there is then no participant record, and the name and
  // id fall back to empty strings instead of failing.
  function byName(found: { meeting: TenantMeeting; user: TenantUser }) {
    const self = store.participantOfUser(found.meeting.code, found.user.id);
    return { name: self?.name ?? '', participantId: self?.id ?? '', roomId: found.meeting.roomId };
  }

  app.post<ParticipantParams>('/api/meetings/:code/participants/:participantId/role', { bodyLimit: HOST_BODY_LIMIT }, async (request, reply) => {
    const found = await target(request, reply);
    // The refusal has already been sent, and returning the reply tells Fastify not to send a
    // second answer.
    if (!found) return reply;
    const { meeting, participant } = found;
    const role = isPlainObject(request.body) ? request.body.role : undefined;
    if (typeof role !== 'string' || !ASSIGNABLE_ROLES.has(role)) return refuse(reply, 400, 'unknown role');
    if (participant.role === 'host') return refuse(reply, 400, 'the host keeps its role');
    participant.role = role;
    // An explicit publish setting would outrank the role in canPublish, so it is cleared before
    // the grant is built. Moving someone from 'audience' to 'presenter' then yields true, and
    // moving them back yields false.
    participant.canPublish = undefined;
    const grant = grantFor(meeting, participant);
    // The new token carries the same grant as the event below, so a peer that reconnects with it
    // keeps the role it was just given.
    const roomToken = await room.issueRoomToken(grant);
    room.roleChanged(meeting.roomId, participant.id, {
      conferenceRole: role,
      canPublish: grant.canPublish,
      canSubscribe: grant.canSubscribe,
    }, roomToken);
    return { ok: true, participant: { id: participant.id, conferenceRole: role, canPublish: canPublish(meeting, participant) } };
  });

  app.post<ParticipantParams>('/api/meetings/:code/participants/:participantId/mute', { bodyLimit: HOST_BODY_LIMIT }, async (request, reply) => {
    const found = await target(request, reply);
    if (!found) return reply;
    room.mutedByHost(found.meeting.roomId, found.participant.id, byName(found));
    return { ok: true };
  });

  app.post<ParticipantParams>('/api/meetings/:code/participants/:participantId/remove', { bodyLimit: HOST_BODY_LIMIT }, async (request, reply) => {
    const found = await target(request, reply);
    if (!found) return reply;
    if (found.participant.role === 'host') return refuse(reply, 400, 'the host cannot remove itself');
    // The record stays in the store with this flag, which is how a later join or token refresh by
    // the same user is recognised and refused.
    found.participant.removed = true;
    room.removed(found.meeting.roomId, found.participant.id, 'The host removed you from the meeting');
    return { ok: true };
  });

  app.post<CodeParams>('/api/meetings/:code/lock', { bodyLimit: HOST_BODY_LIMIT }, async (request, reply) => {
    const found = await hostMeeting(request, reply);
    if (!found) return reply;
    const locked = isPlainObject(request.body) ? request.body.locked : undefined;
    // Only a real boolean passes; the string "true" or a missing field answers 400 and leaves the
    // lock as it was.
    if (typeof locked !== 'boolean') return refuse(reply, 400, 'locked must be true or false');
    found.meeting.isLocked = locked;
    room.lockChanged(found.meeting.roomId, locked);
    return { locked };
  });

  app.post<CodeParams>('/api/meetings/:code/end', { bodyLimit: HOST_BODY_LIMIT }, async (request, reply) => {
    const found = await hostMeeting(request, reply);
    if (!found) return reply;
    const { meeting } = found;
    // Ending twice answers ok both times, but the room is told only once.
    if (meeting.status !== 'ended') {
      meeting.status = 'ended';
      // Entries still undecided are rejected so that guests who poll get a final answer; those
      // already approved or admitted keep their status.
      for (const entry of store.waitingOf(meeting.code)) if (entry.status === 'waiting') entry.status = 'rejected';
      room.ended(meeting.roomId, 'The host ended the meeting');
    }
    return { ok: true };
  });
}
