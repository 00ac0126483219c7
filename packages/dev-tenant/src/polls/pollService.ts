/*
 * Serves meeting polls from an in-memory `PollStore` that belongs to one registration. A request
 * passes through `callerIn`, which checks the session and finds the meeting, and on poll routes
 * through `pollOf`, which adds the poll. Both send the refusal themselves and return null, so a
 * handler then has to stop. Writing routes go on to check the role or the body before touching the
 * poll, and answer with `publicPoll`. The returned controls give tests frozen copies of the same
 * polls.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Accounts, TenantUser } from '../accounts';
import { isHostOf } from '../meetings/meetingAccess';
import type { TenantMeeting } from '../meetings/meetingStore';
import { isPlainObject } from '../plainObject';
import {
  castVote,
  MAX_POLLS_PER_MEETING,
  MAX_VOTERS_PER_POLL,
  PollStore,
  publicPoll,
  type PollVoter,
  type TenantPoll,
} from './pollStore';

/**
 * Counted in bytes of the raw body, while the limits below count string length. Fastify enforces
 * it before the handler runs.
 */
const BODY_LIMIT = 16 * 1024;
/**
 * The refusal texts spell out 500 here and 2 to 10 for the options, so change them together with
 * these constants.
 */
const QUESTION_MAX = 500;
const OPTION_MAX = 200;
const NAME_MAX = 200;
const MIN_OPTIONS = 2;
const MAX_OPTIONS = 10;

/** A poll as tests may read it; changing it changes nothing on the tenant. */
export type PollView = Readonly<Omit<TenantPoll, 'voters'>> & { readonly voters: readonly PollVoter[] };

/**
 * An unknown meeting code gives an empty list, the same as a meeting without polls.
 */
export interface PollControls {
  /** The meeting's polls in the order they were created. */
  list(code: string): readonly PollView[];
}

export interface PollServiceOptions {
  readonly accounts: Accounts;
  /** The tenant's meetings by code. */
  readonly meetings: { get(code: string): TenantMeeting | undefined };
}

type CodeParams = { Params: { code: string } };
type PollParams = { Params: { code: string; pollId: string } };
type MyVotesParams = { Params: { code: string; pollId: string; participantId: string } };

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

/**
 * Length is measured before any trimming, so padding counts towards the limit. An empty string
 * passes; callers that need content must test for it themselves.
 */
function boundedText(value: unknown, max: number): string | null {
  return typeof value === 'string' && value.length <= max ? value : null;
}

/**
 * `Object.freeze` is shallow, so each level is copied and frozen separately: the option lists,
 * every voter and the poll. The voters map becomes an array in the order of first votes.
 */
function view(poll: TenantPoll): PollView {
  const voters = [...poll.voters.values()].map((voter) => Object.freeze({ ...voter, options: Object.freeze([...voter.options]) }));
  return Object.freeze({ ...poll, options: Object.freeze([...poll.options]), voters: Object.freeze(voters) });
}

/** Meeting polls under "/api/polls/": every signed-in caller reads and votes; the meeting's creator creates and closes. */
export function registerPollService(app: FastifyInstance, options: PollServiceOptions): PollControls {
  const store = new PollStore();

  /** The caller and the route's meeting, or null after answering 401 or 404. */
  async function callerIn(request: FastifyRequest<CodeParams>, reply: FastifyReply): Promise<{ user: TenantUser; meeting: TenantMeeting } | null> {
    // The session is checked before the meeting, so a caller without one gets 401 whether or not
    // the code exists.
    const user = await options.accounts.authenticate(request.headers.authorization);
    if (!user) {
      await refuse(reply, 401, 'unauthorized');
      return null;
    }
    const meeting = options.meetings.get(request.params.code);
    if (!meeting) {
      await refuse(reply, 404, 'meeting not found');
      return null;
    }
    return { user, meeting };
  }

  // Adds the route's poll to what `callerIn` found, or returns null once 401 or 404 has been sent.
  async function pollOf(request: FastifyRequest<PollParams>, reply: FastifyReply) {
    const found = await callerIn(request, reply);
    if (!found) return null;
    // Searches under the meeting's own code, not the one in the URL, so the spelling of the
    // request does not matter and a poll id from another meeting gives 404.
    const poll = store.find(found.meeting.code, request.params.pollId);
    if (!poll) {
      await refuse(reply, 404, 'poll not found');
      return null;
    }
    return { ...found, poll };
  }

  app.get<CodeParams>('/api/polls/:code', async (request, reply) => {
    const found = await callerIn(request, reply);
    // The refusal has already been sent; returning `reply` tells Fastify that this async handler
    // has nothing more to send.
    if (!found) return reply;
    return { polls: store.of(found.meeting.code).map(publicPoll) };
  });

  app.get<PollParams>('/api/polls/:code/poll/:pollId', async (request, reply) => {
    const found = await pollOf(request, reply);
    if (!found) return reply;
    return { poll: publicPoll(found.poll) };
  });

  app.get<MyVotesParams>('/api/polls/:code/poll/:pollId/my-votes/:participantId', async (request, reply) => {
    const found = await pollOf(request, reply);
    if (!found) return reply;
    // A participant who has not voted gets an empty list, not a 404.
    return { votes: [...(found.poll.voters.get(request.params.participantId)?.options ?? [])] };
  });

  app.post<CodeParams>('/api/polls/:code/create', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const found = await callerIn(request, reply);
    if (!found) return reply;
    if (!isHostOf(found.meeting, found.user)) return refuse(reply, 403, 'only the meeting host creates polls');
    const body = request.body;
    if (!isPlainObject(body)) return refuse(reply, 400, 'a JSON object is required');
    // Text that is too long or not a string ends as undefined and a blank one as '', so the single
    // test below refuses both.
    const question = boundedText(body.question, QUESTION_MAX)?.trim();
    if (!question) return refuse(reply, 400, 'a question of up to 500 characters is required');
    const given = body.options;
    if (!Array.isArray(given) || !given.every((option) => boundedText(option, OPTION_MAX) !== null)) {
      return refuse(reply, 400, 'options must be a list of texts');
    }
    // Blanks are dropped before the count and before storing, and votes index the stored list: '
    // Кафе ', '', 'Столовая' becomes two options, with 'Столовая' at index 1.
    const choices = (given as string[]).map((option) => option.trim()).filter((option) => option !== '');
    if (choices.length < MIN_OPTIONS || choices.length > MAX_OPTIONS) return refuse(reply, 400, 'a poll has 2 to 10 options');
    // A missing or null creator field is stored as an empty string; other types and texts over 200
    // are refused.
    const creatorId = boundedText(body.creatorId ?? '', NAME_MAX);
    const creatorName = boundedText(body.creatorName ?? '', NAME_MAX);
    if (creatorId === null || creatorName === null) return refuse(reply, 400, 'creatorId and creatorName are texts');
    // Closed polls count towards the limit as well, since closing does not remove a poll from the
    // store.
    if (store.of(found.meeting.code).length >= MAX_POLLS_PER_MEETING) return refuse(reply, 503, 'too many polls');

    // Both flags need a literal `true`; a value such as 1 or 'true' leaves them off.
    const poll: TenantPoll = {
      id: globalThis.crypto.randomUUID(),
      meetingCode: found.meeting.code,
      meetingId: found.meeting.id,
      question,
      options: choices,
      creatorId,
      creatorName,
      allowMultiple: body.allowMultiple === true,
      anonymous: body.anonymous === true,
      status: 'active',
      createdAt: new Date().toISOString(),
      closedAt: null,
      voters: new Map(),
    };
    store.add(poll);
    return reply.code(201).send({ poll: publicPoll(poll) });
  });

  app.post<PollParams>('/api/polls/:code/vote/:pollId', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const found = await pollOf(request, reply);
    if (!found) return reply;
    const body = request.body;
    if (!isPlainObject(body)) return refuse(reply, 400, 'a JSON object is required');
    // This id, not the session's wallet, is the key a vote is stored under, so it must not be
    // empty; the name may be.
    const participantId = boundedText(body.participantId, NAME_MAX);
    if (!participantId) return refuse(reply, 400, 'participantId is required');
    const participantName = boundedText(body.participantName ?? '', NAME_MAX);
    if (participantName === null) return refuse(reply, 400, 'participantName is a text');
    const { poll } = found;
    // There is no `await` between this check and `castVote`, so a close cannot slip in between.
    // Adding one would let a vote land on a closed poll.
    if (poll.status === 'closed') return refuse(reply, 409, 'the poll is closed');
    const index = body.optionIndex;
    // With three options the valid indexes are 0 to 2. The integer test also keeps out fractions
    // such as 1.5, which would become a tally key of their own.
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= poll.options.length) {
      return refuse(reply, 400, 'optionIndex is not an option of this poll');
    }
    // A full poll turns away new participants, while those already in the map can still vote
    // again.
    if (!poll.voters.has(participantId) && poll.voters.size >= MAX_VOTERS_PER_POLL) return refuse(reply, 503, 'too many voters');
    castVote(poll, participantId, participantName, index);
    return { poll: publicPoll(poll) };
  });

  app.post<PollParams>('/api/polls/:code/close/:pollId', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const found = await pollOf(request, reply);
    if (!found) return reply;
    if (!isHostOf(found.meeting, found.user)) return refuse(reply, 403, 'only the meeting host closes polls');
    const { poll } = found;
    // Closing again changes nothing and answers with the poll as it stands, so `closedAt` keeps
    // the time of the first close.
    if (poll.status !== 'closed') {
      poll.status = 'closed';
      poll.closedAt = new Date().toISOString();
    }
    return { poll: publicPoll(poll) };
  });

  return {
    list(code) {
      // Resolves the code through the same lookup as the routes, so tests may pass any spelling
      // that the routes accept.
      const meeting = options.meetings.get(code);
      return meeting ? store.of(meeting.code).map(view) : [];
    },
  };
}
