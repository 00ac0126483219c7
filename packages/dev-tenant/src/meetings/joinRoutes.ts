import type { FastifyInstance } from 'fastify';
import { isPlainObject } from '../plainObject';
import { decideAccess, defaultRole, isHostOf, passwordMatches, publicMeeting, waitingRoomEnabled } from './meetingAccess';
import { hostOfMeeting, refuse, walletUser } from './meetingAuth';
import { grantFor, markJoined, participantName, publicParticipant, type MeetingContext } from './meetingContext';
import { MAX_PARTICIPANTS_PER_MEETING, MAX_WAITING_PER_MEETING, type WaitingEntry } from './meetingStore';

const JOIN_BODY_LIMIT = 4 * 1024;

/** Joining by code, with the waiting room: the guest asks, the host approves or denies, the guest polls. */
export function registerJoinRoutes(app: FastifyInstance, context: MeetingContext): void {
  const { store, accounts } = context;

  app.post<{ Params: { code: string } }>('/api/meetings/:code/join', { bodyLimit: JOIN_BODY_LIMIT }, async (request, reply) => {
    const user = await walletUser(accounts, request, reply);
    if (!user) return reply;
    const meeting = store.byCode(request.params.code);
    if (!meeting) return refuse(reply, 404, 'meeting not found');
    if (meeting.status === 'ended') return refuse(reply, 400, 'the meeting has ended');
    const body = isPlainObject(request.body) ? request.body : {};
    const name = participantName(body.participantName);
    if (!name) return refuse(reply, 400, 'participantName is required');

    const access = decideAccess(meeting, user);
    if (!access.allowed) return { access, meeting: publicMeeting(meeting) };
    const host = isHostOf(meeting, user);
    if (!host && !passwordMatches(meeting, body.password)) return refuse(reply, 403, 'invalid password');

    const existing = store.participantOfUser(meeting.code, user.id);
    if (existing?.removed) return refuse(reply, 403, 'you were removed from this meeting');
    if (!existing && !host) {
      if (meeting.isLocked) return refuse(reply, 423, 'the meeting is locked');
      if (waitingRoomEnabled(meeting)) {
        const ticket = typeof body.waitingParticipantId === 'string' ? store.waiting.get(body.waitingParticipantId) : undefined;
        const own = ticket && ticket.meetingCode === meeting.code && ticket.userId === user.id ? ticket : undefined;
        if (own?.status === 'rejected') return refuse(reply, 403, 'the host declined your entry');
        if (own?.status !== 'approved') {
          const entry = own ?? queue(meeting.code, user.id, user.walletAddress, name);
          if (!entry) return refuse(reply, 503, 'the waiting room is full');
          return reply.code(202).send({ waiting: true, participantId: entry.id });
        }
        own.status = 'admitted';
      }
      if (store.participantsOf(meeting.code).length >= MAX_PARTICIPANTS_PER_MEETING) return refuse(reply, 503, 'the meeting is full');
    }

    const participant =
      existing ??
      store.addParticipant({
        meetingCode: meeting.code,
        userId: user.id,
        wallet: user.walletAddress,
        name,
        role: defaultRole(meeting, user, false),
      });
    participant.name = name;
    markJoined(context, meeting);
    const grant = grantFor(meeting, participant);
    return {
      participant: publicParticipant(meeting, participant),
      meeting: {
        ...publicMeeting(meeting),
        roomToken: await context.room.issueRoomToken(grant),
        conferenceRole: grant.conferenceRole,
        canPublish: grant.canPublish,
        canSubscribe: grant.canSubscribe,
      },
    };
  });

  function queue(meetingCode: string, userId: string, wallet: string, name: string): WaitingEntry | null {
    const pending = store.waitingOf(meetingCode);
    const again = pending.find((entry) => entry.userId === userId && entry.status === 'waiting');
    if (again) return again;
    if (pending.length >= MAX_WAITING_PER_MEETING) return null;
    const entry: WaitingEntry = {
      id: globalThis.crypto.randomUUID(),
      meetingCode,
      userId,
      wallet,
      participantName: name,
      status: 'waiting',
      createdAt: new Date().toISOString(),
    };
    store.waiting.set(entry.id, entry);
    return entry;
  }

  app.get<{ Params: { code: string; participantId: string } }>(
    '/api/meetings/:code/waiting/:participantId/status',
    async (request, reply) => {
      const user = await walletUser(accounts, request, reply);
      if (!user) return reply;
      const meeting = store.byCode(request.params.code);
      const entry = store.waiting.get(request.params.participantId);
      // Only the one who waits may ask about its ticket.
      if (!meeting || !entry || entry.meetingCode !== meeting.code || entry.userId !== user.id) {
        return refuse(reply, 404, 'no such waiting participant');
      }
      return { status: entry.status };
    },
  );

  app.get<{ Params: { code: string } }>('/api/meetings/:code/invites/waiting', async (request, reply) => {
    const found = await hostOfMeeting(context, request, reply, 'only the host sees the waiting room');
    if (!found) return reply;
    const participants = store
      .waitingOf(found.meeting.code)
      .filter((entry) => entry.status === 'waiting')
      .map((entry) => ({ id: entry.id, participantName: entry.participantName, wallet: entry.wallet, createdAt: entry.createdAt }));
    return { participants };
  });

  app.post<{ Params: { participantId: string; decision: string } }>(
    '/api/invites/waiting/:participantId/:decision',
    { bodyLimit: JOIN_BODY_LIMIT },
    async (request, reply) => {
      const { decision } = request.params;
      if (decision !== 'approve' && decision !== 'deny') return refuse(reply, 404, 'not found');
      const user = await walletUser(accounts, request, reply);
      if (!user) return reply;
      const entry = store.waiting.get(request.params.participantId);
      const meeting = entry ? store.byCode(entry.meetingCode) : undefined;
      if (!entry || !meeting) return refuse(reply, 404, 'no such waiting participant');
      if (!isHostOf(meeting, user)) return refuse(reply, 403, 'only the host decides');
      if (entry.status !== 'waiting') return refuse(reply, 409, 'this entry was already decided');
      entry.status = decision === 'approve' ? 'approved' : 'rejected';
      return { ok: true, status: entry.status };
    },
  );
}
