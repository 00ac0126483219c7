/*
 * Runs call sessions between wallets, each bound to a meeting that its host created. A session
 * starts out ringing with the host and one recipient, turns active on the first successful join
 * and ends when a leave finds nobody joined. Joining goes through the meeting directory, whose
 * answer decides whether the session changes. Two shared lookups answer the common refusals
 * themselves, so a route that gets null from them has nothing more to send. Sessions live in
 * memory and stay listed after they end.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Accounts, TenantUser } from './accounts';
import type { MeetingDirectory } from './meetings/meetingService';
import { isPlainObject } from './plainObject';
import { requireUser, WALLET } from './routeAuth';

/**
 * Moves forward only: an ended call refuses joins and participant changes, so nothing brings it
 * back.
 */
export type CallSessionStatus = 'ringing' | 'active' | 'ended';
/**
 * Someone who left keeps an entry and may join again while the call has not ended.
 */
export type CallParticipantState = 'invited' | 'joined' | 'left';

export interface CallSessionParticipant {
  readonly wallet: string;
  readonly state: CallParticipantState;
}

/** One call session as tests read it. */
export interface CallSessionView {
  readonly callId: string;
  readonly meetingCode: string;
  readonly kind: 'audio' | 'video';
  readonly title: string;
  readonly status: CallSessionStatus;
  readonly capacity: number;
  readonly hostWallet: string;
  readonly participants: readonly CallSessionParticipant[];
}

export interface CallSessionControls {
  /** Every session with its participants, in registration order. */
  sessions(): readonly CallSessionView[];
}

interface CallSession {
  readonly callId: string;
  readonly meetingCode: string;
  readonly kind: 'audio' | 'video';
  readonly title: string;
  status: CallSessionStatus;
  readonly capacity: number;
  /**
   * Lower case, like the participant keys, so the host check can compare plain strings.
   */
  readonly hostWallet: string;
  /** By lower-case wallet, in the order they were added. */
  readonly participants: Map<string, CallParticipantState>;
  readonly createdAt: string;
}

export const MAX_CALL_CAPACITY = 8;
const MIN_CALL_CAPACITY = 2;
const MAX_CALL_ID = 128;
const MAX_TITLE = 200;
const MAX_SESSIONS = 10_000;
const BODY_LIMIT = 4 * 1024;

type CallParams = { Params: { callId: string } };

/**
 * Gives refusals one shape, a code for programs and a text for people. It returns the reply, so a
 * handler can return the call directly.
 */
function refuse(reply: FastifyReply, status: number, code: string, error: string) {
  return reply.code(status).send({ code, error });
}

/**
 * Copies the participants into a new array, so a view already read does not change when people
 * join or leave later.
 */
function view(session: CallSession): CallSessionView {
  return {
    callId: session.callId,
    meetingCode: session.meetingCode,
    kind: session.kind,
    title: session.title,
    status: session.status,
    capacity: session.capacity,
    hostWallet: session.hostWallet,
    participants: [...session.participants].map(([wallet, state]) => ({ wallet, state })),
  };
}

function publicCall(session: CallSession) {
  return { ...view(session), createdAt: session.createdAt };
}

/**
 * Never refuses: what is not a finite number gives the maximum, the rest is rounded down and
 * clamped to 2 through 8. So 5.9 gives 5, 1 gives 2, 50 gives 8 and the text "4" gives 8. The
 * lower bound leaves room for the host and the recipient.
 */
function capacityOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return MAX_CALL_CAPACITY;
  return Math.min(MAX_CALL_CAPACITY, Math.max(MIN_CALL_CAPACITY, Math.floor(value)));
}

/** Calls between wallets: each tied to a meeting of its host, with its participants and capacity. */
export function registerCallSessionRoutes(
  app: FastifyInstance,
  options: { readonly accounts: Accounts; readonly meetings: MeetingDirectory },
): CallSessionControls {
  const sessions = new Map<string, CallSession>();
  const { accounts, meetings } = options;
  // Wallets are compared and stored in lower case throughout, so the same wallet in another casing
  // is not taken for a second person.
  const walletOf = (user: TenantUser) => user.walletAddress.toLowerCase();

  /** The session of the route with the caller, or null after answering. */
  async function sessionFor<P extends { callId: string }>(request: FastifyRequest<{ Params: P }>, reply: FastifyReply) {
    const user = await requireUser(accounts, request, reply);
    if (!user) return null;
    const session = sessions.get((request.params as { callId: string }).callId);
    if (!session) {
      await refuse(reply, 404, 'CALL_NOT_FOUND', 'call not found');
      return null;
    }
    return { session, wallet: walletOf(user), user };
  }

  // Adds the host and still-running checks to sessionFor. The host check comes first, so anyone
  // else gets 403 even when the call has already ended.
  async function hostSession<P extends { callId: string }>(request: FastifyRequest<{ Params: P }>, reply: FastifyReply) {
    const found = await sessionFor(request, reply);
    if (!found) return null;
    if (found.wallet !== found.session.hostWallet) {
      await refuse(reply, 403, 'NOT_CALL_HOST', 'only the host changes the participants');
      return null;
    }
    if (found.session.status === 'ended') {
      await refuse(reply, 410, 'CALL_ENDED', 'the call has ended');
      return null;
    }
    return found;
  }

  // The scope confines the changed JSON parser to the routes registered inside it; the rest of the
  // app keeps its own.
  app.register(async (scope) => {
    // Leave and remove carry no body, though clients label every request as JSON.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      const text = String(body);
      // An empty body becomes undefined instead of a parse error. Handlers that read the body test
      // it with isPlainObject first, so undefined is harmless to them.
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        // Fastify takes the response status from statusCode; without it the error would be
        // answered as a 500.
        done(Object.assign(new Error('the body is not JSON'), { statusCode: 400 }), undefined);
      }
    });

    scope.post('/api/messenger/calls', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
      const user = await requireUser(accounts, request, reply);
      if (!user) return reply;
      const body = isPlainObject(request.body) ? request.body : {};
      const callId = typeof body.callId === 'string' ? body.callId.trim() : '';
      if (!callId || callId.length > MAX_CALL_ID) return refuse(reply, 400, 'INVALID_CALL_ID', 'callId is required');
      const recipient = typeof body.recipientWallet === 'string' ? body.recipientWallet : '';
      if (!WALLET.test(recipient)) return refuse(reply, 400, 'INVALID_RECIPIENT', 'recipientWallet must be a wallet');
      const host = walletOf(user);
      if (recipient.toLowerCase() === host) return refuse(reply, 400, 'INVALID_RECIPIENT', 'a call needs another wallet');
      // An overlong title is cut to 200 characters, whereas an overlong call id is refused.
      const title = typeof body.title === 'string' ? body.title.slice(0, MAX_TITLE) : '';
      const meeting = typeof body.meetingCode === 'string' ? meetings.byCode(body.meetingCode) : undefined;
      if (!meeting) return refuse(reply, 404, 'MEETING_NOT_FOUND', 'meeting not found');
      if (meeting.creatorWallet !== host) return refuse(reply, 403, 'NOT_MEETING_HOST', 'the call needs a meeting of your own');
      // An existing session is never overwritten, whoever created it. No await lies between this
      // check and the set below, so two requests with the same id cannot both get through.
      if (sessions.has(callId)) return refuse(reply, 409, 'CALL_EXISTS', 'a call with this id exists');
      // Ended sessions count here as well, because none are taken out of the map.
      if (sessions.size >= MAX_SESSIONS) return refuse(reply, 503, 'CALLS_FULL', 'too many calls');

      // The host starts as invited, just like the recipient, and has to use the join route to be
      // counted as joined.
      const session: CallSession = {
        callId,
        meetingCode: meeting.code,
        kind: body.kind === 'video' ? 'video' : 'audio',
        title,
        status: 'ringing',
        capacity: capacityOf(body.capacity),
        hostWallet: host,
        participants: new Map([
          [host, 'invited'],
          [recipient.toLowerCase(), 'invited'],
        ]),
        createdAt: new Date().toISOString(),
      };
      sessions.set(callId, session);
      return reply.code(201).send({ call: publicCall(session) });
    });

    scope.post<CallParams>('/api/messenger/calls/:callId/participants', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
      const found = await hostSession(request, reply);
      if (!found) return reply;
      const { session } = found;
      const listed = isPlainObject(request.body) ? request.body.participants : undefined;
      // One bad entry refuses the whole list, so a request is never applied in part.
      if (!Array.isArray(listed) || listed.length === 0 || !listed.every((wallet) => typeof wallet === 'string' && WALLET.test(wallet))) {
        return refuse(reply, 400, 'INVALID_PARTICIPANTS', 'participants must be a list of wallets');
      }
      // Lower-casing before the Set drops repeats in different casing, and wallets already in the
      // call are skipped, so their state is not reset to invited. With capacity 3 and two
      // participants A and B, the list B, C, C adds just C and fits exactly.
      const added = [...new Set(listed.map((wallet: string) => wallet.toLowerCase()))].filter((wallet) => !session.participants.has(wallet));
      // Counts entries whatever their state, so someone who left still takes up a place until the
      // host removes them.
      if (session.participants.size + added.length > session.capacity) return refuse(reply, 409, 'CALL_FULL', 'the call is full');
      for (const wallet of added) session.participants.set(wallet, 'invited');
      return { call: publicCall(session) };
    });

    scope.delete<{ Params: { callId: string; wallet: string } }>('/api/messenger/calls/:callId/participants/:wallet', async (request, reply) => {
      const found = await hostSession(request, reply);
      if (!found) return reply;
      const wallet = request.params.wallet.toLowerCase();
      if (wallet === found.session.hostWallet) return refuse(reply, 400, 'HOST_STAYS', 'the host cannot be removed');
      // Map.delete returns false for an unknown wallet, so this one call both removes and checks.
      // A removed wallet can no longer join unless the host adds it again.
      if (!found.session.participants.delete(wallet)) return refuse(reply, 404, 'NOT_A_PARTICIPANT', 'not a participant of this call');
      return { success: true };
    });

    scope.post<CallParams>('/api/messenger/calls/:callId/join', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
      const found = await sessionFor(request, reply);
      if (!found) return reply;
      const { session, wallet, user } = found;
      if (!session.participants.has(wallet)) return refuse(reply, 403, 'NOT_A_PARTICIPANT', 'you are not a participant of this call');
      if (session.status === 'ended') return refuse(reply, 410, 'CALL_ENDED', 'the call has ended');
      // Looked up again on each join, since the session keeps the meeting's code and not the
      // meeting itself.
      const meeting = meetings.byCode(session.meetingCode);
      if (!meeting) return refuse(reply, 404, 'MEETING_NOT_FOUND', 'the call has no meeting');

      const outcome = await meetings.join(meeting, user, isPlainObject(request.body) ? request.body : {});
      const joined = outcome.body as { participant?: { participantToken?: unknown }; meeting?: Record<string, unknown>; access?: { code?: string; reason?: string } };
      // The directory can answer 200 and still deny entry, in which case the body carries access.
      // That is turned into a 403 here, before the general check passes other failures on with
      // their own status and body.
      if (outcome.status === 200 && joined.access) return refuse(reply, 403, joined.access.code ?? 'ACCESS_DENIED', joined.access.reason ?? 'access denied');
      if (outcome.status !== 200 || !joined.meeting || !joined.participant) return reply.code(outcome.status).send(outcome.body);

      // Reached only after the meeting let the user in, so a refused join leaves both the
      // participant and the call as they were. Any participant's join makes the call active, the
      // host's included.
      session.participants.set(wallet, 'joined');
      session.status = 'active';
      // The participant token is repeated inside meeting, so it can be read from either object.
      return {
        call: publicCall(session),
        meeting: { ...joined.meeting, participantToken: joined.participant.participantToken },
        participant: joined.participant,
      };
    });

    scope.post<CallParams>('/api/messenger/calls/:callId/leave', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
      const found = await sessionFor(request, reply);
      if (!found) return reply;
      const { session, wallet } = found;
      if (!session.participants.has(wallet)) return refuse(reply, 403, 'NOT_A_PARTICIPANT', 'you are not a participant of this call');
      // Must be set before the check below, which would otherwise still count the caller as
      // joined. Leaving without having joined works as declining: while the call is still ringing
      // nobody has joined, so it ends at once. If others are joined, it goes on.
      session.participants.set(wallet, 'left');
      // Nobody is left in the call: it is over for everyone.
      if (![...session.participants.values()].includes('joined')) session.status = 'ended';
      return { success: true };
    });

  });

  return { sessions: () => [...sessions.values()].map(view) };
}
