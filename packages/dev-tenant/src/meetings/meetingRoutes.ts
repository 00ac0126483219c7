/*
 * Creates meetings, looks them up by code and renews room tokens. Creation checks the whole body
 * before anything is stored and files the meeting under its code, the key that the other routes
 * use to find it. Lookup reports whether the caller may enter but admits nobody. Renewal needs a
 * participant record left by an earlier join, and it checks the ended state and the access rules
 * again before issuing a token.
 */
import type { FastifyInstance } from 'fastify';
import { isPlainObject } from '../plainObject';
import { requireUser } from '../routeAuth';
import { decideAccess, passwordMatches, publicMeeting } from './meetingAccess';
import { optionalUser, refuse } from './meetingAuth';
import { grantFor, type MeetingContext } from './meetingContext';
import { MAX_MEETINGS, type TenantMeeting } from './meetingStore';

const CREATE_BODY_LIMIT = 8 * 1024;
const SMALL_BODY_LIMIT = 4 * 1024;
const PASSWORD_MAX = 128;

/** Room creation, the lookup by code and the room token refresh. The room key never comes here. */
export function registerMeetingRoutes(app: FastifyInstance, context: MeetingContext): void {
  const { store, accounts } = context;

  app.post('/api/meetings', { bodyLimit: CREATE_BODY_LIMIT }, async (request, reply) => {
    const user = await requireUser(accounts, request, reply);
    if (!user) return reply;
    const body = request.body;
    if (!isPlainObject(body)) return reply.code(400).send({ error: 'a JSON object is required' });
    const { title, creatorWallet, maxParticipants, durationMinutes, conferenceMode, settings, password } = body;
    // The limit of 200 applies to the title as sent, including surrounding spaces, although the
    // trimmed form is what gets stored.
    if (typeof title !== 'string' || title.trim() === '' || title.length > 200) return reply.code(400).send({ error: 'title' });
    // The wallet named in the body must be the session's own, compared without regard to case. The
    // stored value is taken from the session, in lower case, as isHostOf expects.
    if (typeof creatorWallet !== 'string' || creatorWallet.trim().toLowerCase() !== user.walletAddress.toLowerCase()) {
      return reply.code(403).send({ error: 'a meeting is created for the signed-in wallet only' });
    }
    // Both ends are allowed, so 2 and 500 pass while 1, 501, 2.5 and the string "10" are refused.
    if (typeof maxParticipants !== 'number' || !Number.isInteger(maxParticipants) || maxParticipants < 2 || maxParticipants > 500) {
      return reply.code(400).send({ error: 'maxParticipants' });
    }
    // The field may be left out. When present it must be above zero and at most 1440 minutes, and
    // fractions are accepted.
    if (durationMinutes !== undefined && (typeof durationMinutes !== 'number' || !(durationMinutes > 0) || durationMinutes > 24 * 60)) {
      return reply.code(400).send({ error: 'durationMinutes' });
    }
    if (conferenceMode !== undefined && typeof conferenceMode !== 'string') return reply.code(400).send({ error: 'conferenceMode' });
    if (settings !== undefined && !isPlainObject(settings)) return reply.code(400).send({ error: 'settings' });
    // An empty string is refused instead of being read as "no password"; a meeting without one
    // simply omits the field.
    if (password !== undefined && (typeof password !== 'string' || password === '' || password.length > PASSWORD_MAX)) {
      return reply.code(400).send({ error: 'password' });
    }
    if (store.meetings.size >= MAX_MEETINGS) return reply.code(503).send({ error: 'too many meetings' });

    const code = store.freshCode();
    // Wallet sign-in and e2ee stay on unless the body holds exactly false, so a missing field or
    // the string "false" leaves them on. Optional fields are spread in only when they were given,
    // so an omitted one is absent from the record. The empty access object means that no
    // allow-list or payment rule applies.
    const meeting: TenantMeeting = {
      id: globalThis.crypto.randomUUID(),
      code,
      roomId: globalThis.crypto.randomUUID(),
      title: title.trim(),
      creatorWallet: user.walletAddress.toLowerCase(),
      requiresWallet: body.requiresWallet !== false,
      e2ee: body.e2ee !== false,
      maxParticipants,
      ...(typeof durationMinutes === 'number' ? { durationMinutes } : {}),
      ...(typeof conferenceMode === 'string' ? { conferenceMode } : {}),
      ...(isPlainObject(settings) ? { settings } : {}),
      ...(typeof body.preferredRelayType === 'string' ? { preferredRelayType: body.preferredRelayType.slice(0, 40) } : {}),
      status: 'scheduled',
      currentParticipants: 0,
      createdAt: new Date().toISOString(),
      ...(typeof password === 'string' ? { password } : {}),
      isLocked: false,
      recordingState: { active: false, startedBy: null, startedAt: null },
      access: {},
    };
    store.meetings.set(code, meeting);
    return reply.code(201).send({ meeting: publicMeeting(meeting) });
  });

  // The session is optional: without one the answer carries the access decision.
  app.get<{ Params: { code: string }; Querystring: { password?: string } }>('/api/meetings/code/:code', async (request, reply) => {
    const meeting = store.byCode(request.params.code);
    if (!meeting) return refuse(reply, 404, 'meeting not found');
    const { password } = request.query;
    // The password is optional here: a wrong one is refused, but leaving it out still returns the
    // meeting, whose hasPassword tells the client to ask for it before joining.
    if (password !== undefined && !passwordMatches(meeting, password)) return refuse(reply, 403, 'invalid password');
    const user = await optionalUser(accounts, request);
    // A refused caller also gets 200, with the reason in access, so the client can show what is
    // needed to enter.
    return { meeting: publicMeeting(meeting), access: decideAccess(meeting, user) };
  });

  app.post<{ Params: { code: string } }>('/api/meetings/code/:code/refresh-token', { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const meeting = store.byCode(request.params.code);
    if (!meeting) return refuse(reply, 404, 'meeting not found');
    if (meeting.status === 'ended') return refuse(reply, 400, 'the meeting has ended');
    const user = await optionalUser(accounts, request);
    const access = decideAccess(meeting, user);
    // The rules are applied again at each renewal, so a participant who no longer meets them gets
    // no new token even though the record still exists.
    if (!access.allowed) return refuse(reply, 401, access.reason ?? 'access refused', access.code);
    // Only someone already admitted gets a fresh token; their password was checked then.
    const participant = user ? store.participantOfUser(meeting.code, user.id) : undefined;
    if (!participant) return refuse(reply, 403, 'join the meeting first');
    // A removed participant's record is kept, so finding one is not enough and the flag has to be
    // checked as well.
    if (participant.removed) return refuse(reply, 403, 'you were removed from this meeting');
    // The grant reflects the record as it is now, so a role the host changed since the join is in
    // the renewed token.
    return { roomToken: await context.room.issueRoomToken(grantFor(meeting, participant)) };
  });
}
