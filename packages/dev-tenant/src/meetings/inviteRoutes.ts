/*
 * Lets a host hand out single-use guest links and lets a guest without an account enter with one.
 * Creation stores a record under its random token, and redemption finds that record again by the
 * token in the path. Redemption runs all its checks before it counts the use and adds the
 * participant, then marks the meeting live and issues a room token. The guest still has to pass
 * the meeting's password and lock, but neither the wallet rules nor the waiting room is consulted
 * here.
 */
import type { FastifyInstance } from 'fastify';
import { isPlainObject } from '../plainObject';
import { passwordMatches } from './meetingAccess';
import { hostOfMeeting, refuse } from './meetingAuth';
import { grantFor, markJoined, participantName, publicParticipant, type MeetingContext } from './meetingContext';
import { MAX_INVITES_PER_MEETING, MAX_PARTICIPANTS_PER_MEETING, randomToken, type GuestInviteRecord } from './meetingStore';

const INVITE_BODY_LIMIT = 4 * 1024;
// What the guest-link sheet tells the host: the link lasts 7 days.
const GUEST_INVITE_TTL_MS = 7 * 24 * 3600_000;

/** Guest invites: the host makes one, a guest without a wallet redeems it once. */
export function registerInviteRoutes(app: FastifyInstance, context: MeetingContext): void {
  const { store } = context;

  app.post<{ Params: { code: string } }>('/api/meetings/:code/invites', { bodyLimit: INVITE_BODY_LIMIT }, async (request, reply) => {
    const found = await hostOfMeeting(context, request, reply, 'only the host invites guests');
    if (!found) return reply;
    const { meeting } = found;
    // Checked before the invite is stored, since redemption would refuse a link to an ended
    // meeting anyway.
    if (meeting.status === 'ended') return refuse(reply, 400, 'the meeting has ended');
    if (store.invitesOf(meeting.code).length >= MAX_INVITES_PER_MEETING) return refuse(reply, 503, 'too many invites');
    const invite: GuestInviteRecord = {
      token: randomToken(24),
      meetingCode: meeting.code,
      expiresAt: Date.now() + GUEST_INVITE_TTL_MS,
      maxUses: 1,
      uses: 0,
    };
    store.invites.set(invite.token, invite);
    return { invite: { token: invite.token, expiresAt: new Date(invite.expiresAt).toISOString(), maxUses: invite.maxUses } };
  });

  // No session: the invite token is the guest's only credential.
  app.post<{ Params: { inviteToken: string } }>('/api/invites/:inviteToken/join', { bodyLimit: INVITE_BODY_LIMIT }, async (request, reply) => {
    const invite = store.invites.get(request.params.inviteToken);
    if (!invite) return refuse(reply, 404, 'invite not found', 'INVITE_NOT_FOUND');
    // Both limits are inclusive: with maxUses 1 the first redemption raises uses from 0 to 1, and
    // the next finds 1 >= 1 and gets 410. A request arriving exactly at expiresAt is also too
    // late.
    if (invite.uses >= invite.maxUses || Date.now() >= invite.expiresAt) {
      return refuse(reply, 410, 'the invite has expired or was used', 'INVITE_INVALID');
    }
    const meeting = store.byCode(invite.meetingCode);
    if (!meeting) return refuse(reply, 404, 'meeting not found', 'MEETING_NOT_FOUND');
    if (meeting.status === 'ended') return refuse(reply, 410, 'the meeting has ended', 'MEETING_ENDED');
    // A missing or non-object body becomes an empty object, so the guest gets the 400 about the
    // name and reading the fields cannot throw.
    const body = isPlainObject(request.body) ? request.body : {};
    const name = participantName(body.participantName);
    if (!name) return refuse(reply, 400, 'participantName is required', 'PARTICIPANT_NAME_REQUIRED');
    if (!passwordMatches(meeting, body.password)) return refuse(reply, 403, 'invalid password', 'INVALID_PASSWORD');
    if (meeting.isLocked) return refuse(reply, 423, 'the meeting is locked');
    if (store.participantsOf(meeting.code).length >= MAX_PARTICIPANTS_PER_MEETING) return refuse(reply, 503, 'the meeting is full');

    // Counted only after the checks above, so a mistyped password or a locked meeting does not
    // burn the link. Nothing is awaited between reading the invite and this line, which keeps two
    // simultaneous requests from both passing the uses check; an await added in between would
    // break that.
    invite.uses += 1;
    const participant = store.addParticipant({ meetingCode: meeting.code, userId: null, wallet: null, name, role: 'guest' });
    // Runs before the answer is built, so the status returned below is already 'active' for a
    // meeting that was only scheduled.
    markJoined(context, meeting);
    return {
      participant: publicParticipant(meeting, participant),
      meeting: {
        id: meeting.id,
        meetingCode: meeting.code,
        roomId: meeting.roomId,
        roomToken: await context.room.issueRoomToken(grantFor(meeting, participant)),
        title: meeting.title,
        status: meeting.status,
        hasPassword: meeting.password !== undefined,
        e2eeRequired: meeting.e2ee,
        recordingState: meeting.recordingState,
      },
    };
  });
}
