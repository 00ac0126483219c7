/*
 * Connects the HTTP routes for joining to the shared join logic and to the waiting entries in the
 * store. A join may answer with a ticket; the guest polls its status while the host lists the
 * undecided entries and settles each one. Approval only changes the ticket's status: the guest
 * must join again with the ticket id, and that second join creates the participant.
 */
import type { FastifyInstance } from 'fastify';
import { isPlainObject } from '../plainObject';
import { isHostOf } from './meetingAccess';
import { hostOfMeeting, refuse, walletUser } from './meetingAuth';
import type { MeetingContext } from './meetingContext';
import { joinMeeting } from './meetingJoin';

const JOIN_BODY_LIMIT = 4 * 1024;

/** Joining by code, with the waiting room: the guest asks, the host approves or denies, the guest polls. */
export function registerJoinRoutes(app: FastifyInstance, context: MeetingContext): void {
  const { store, accounts } = context;

  app.post<{ Params: { code: string } }>('/api/meetings/:code/join', { bodyLimit: JOIN_BODY_LIMIT }, async (request, reply) => {
    const user = await walletUser(accounts, request, reply);
    if (!user) return reply;
    const meeting = store.byCode(request.params.code);
    if (!meeting) return refuse(reply, 404, 'meeting not found');
    // The body may be absent, in which case an empty object is passed and joinMeeting itself
    // refuses for want of a name.
    const outcome = await joinMeeting(context, meeting, user, isPlainObject(request.body) ? request.body : {});
    return reply.code(outcome.status).send(outcome.body);
  });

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
      // Reading the status changes nothing, so it can be polled freely. On 'approved' the client
      // calls join again, sending this id as waitingParticipantId.
      return { status: entry.status };
    },
  );

  app.get<{ Params: { code: string } }>('/api/meetings/:code/invites/waiting', async (request, reply) => {
    const found = await hostOfMeeting(context, request, reply, 'only the host sees the waiting room');
    if (!found) return reply;
    // Decided entries remain in the store, so they are filtered out here and the host sees only
    // those that still need an answer.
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
      // Any other word in the path is treated as an unknown route; past this line the decision is
      // one of two values, which the ternary below relies on.
      if (decision !== 'approve' && decision !== 'deny') return refuse(reply, 404, 'not found');
      const user = await walletUser(accounts, request, reply);
      if (!user) return reply;
      const entry = store.waiting.get(request.params.participantId);
      // This path carries no meeting code, so the meeting is found through the entry, and the host
      // check is then made against that meeting.
      const meeting = entry ? store.byCode(entry.meetingCode) : undefined;
      if (!entry || !meeting) return refuse(reply, 404, 'no such waiting participant');
      if (!isHostOf(meeting, user)) return refuse(reply, 403, 'only the host decides');
      // A decision is final. Without this, a ticket already 'admitted' could be set back to
      // 'approved' and used for another entry.
      if (entry.status !== 'waiting') return refuse(reply, 409, 'this entry was already decided');
      entry.status = decision === 'approve' ? 'approved' : 'rejected';
      return { ok: true, status: entry.status };
    },
  );
}
