/*
 * Turns poll actions in one meeting into REST calls and the answers into `Poll` values or vote
 * indexes. Paths are built from encoded segments, sent through `pollsRequest`, and one field of
 * the answer goes on to a mapper or filter. Failures come out as rejected promises with an error,
 * so a caller needs a catch. Nothing is kept between calls; the token arrives with each one.
 */
import { MEETING_API_BASE, MEETING_REQUEST_TIMEOUT_MS, isDotSegment } from '../../../conference/meetingApiRequest';
import { translate } from '../../../foundation/i18nEngine';
import { isRecord } from '../../../foundation/isRecord';
import { parseJsonText, timedFetch } from '../../../foundation/timedFetch';
import { mapPoll, mapPolls, readCount, type Poll } from './poll';
import { validatePollDraft, type PollDraft } from './pollDraft';

type Answer = Record<string, unknown>;

/**
 * The status ends up in the translated message, not in a property, so a caller cannot branch on
 * it. 0 stands for a value refused before a request was sent.
 */
function requestFailure(status: number): Error {
  return new Error(translate('calls.polls.errors.request', { status }));
}

/** One caller's value as a path segment; a dot segment would move the request to another path. */
function segment(value: string): string {
  if (isDotSegment(value)) throw requestFailure(0);
  // A slash becomes %2F, so "a/b" stays one segment. Dots pass through unencoded, which is why the
  // check above has to come first.
  return encodeURIComponent(value);
}

// 401 and 403 fail like any other status here: a poll refused to this user never ends the session.
async function pollsRequest(method: 'GET' | 'POST', path: string, token: string | null | undefined, body?: unknown): Promise<Answer> {
  const headers: Record<string, string> = {};
  // An empty object still counts as a body here, so `closePoll` sends JSON while the reads send no
  // content type.
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const result = await timedFetch(
    `${MEETING_API_BASE}${path}`,
    { method, headers, body: body === undefined ? undefined : JSON.stringify(body) },
    MEETING_REQUEST_TIMEOUT_MS,
  );
  // Three failures are told apart: no answer in time, a request that broke, and an answer with a
  // failing status.
  if (result.kind === 'timeout') throw new Error(translate('calls.polls.errors.timeout'));
  if (result.kind === 'failed') throw result.error;
  if (!result.ok) throw requestFailure(result.status);
  const data = parseJsonText(result.text, {});
  // A body that is not a record, such as a bare number, becomes `{}`; the callers then read their
  // field as `undefined`.
  return isRecord(data) ? data : {};
}

/**
 * This can throw while the path is built; its callers are async, so that too reaches them as a
 * rejection.
 */
const pollPath = (code: string) => `/api/polls/${segment(code)}`;

export async function listPolls(meetingCode: string, token?: string | null): Promise<Poll[]> {
  return mapPolls((await pollsRequest('GET', pollPath(meetingCode), token)).polls);
}

export async function getPoll(meetingCode: string, pollId: string, token?: string | null): Promise<Poll> {
  return mapPoll((await pollsRequest('GET', `${pollPath(meetingCode)}/poll/${segment(pollId)}`, token)).poll);
}

/** The option indexes the server lists for this participant, in its order. */
export async function getMyVotes(meetingCode: string, pollId: string, participantId: string, token?: string | null): Promise<number[]> {
  const path = `${pollPath(meetingCode)}/poll/${segment(pollId)}/my-votes/${segment(participantId)}`;
  const { votes } = await pollsRequest('GET', path, token);
  if (!Array.isArray(votes)) return [];
  // A kept entry can serve as an option index: a count read as -1 or 1.5 is dropped.
  return votes.map(readCount).filter((index) => Number.isInteger(index) && index >= 0);
}

/** Refuses an invalid draft without sending anything. */
export async function createPoll(meetingCode: string, draft: PollDraft, token?: string | null): Promise<Poll> {
  const valid = validatePollDraft(draft.question, draft.options);
  if (!valid) throw new Error(translate('calls.polls.errors.invalid'));
  // Question and options come from the validated copy, not the draft, and a missing flag is sent
  // as `false`.
  const body = {
    question: valid.question,
    options: valid.options,
    creatorId: draft.creatorId,
    creatorName: draft.creatorName,
    allowMultiple: draft.allowMultiple === true,
    anonymous: draft.anonymous === true,
  };
  return mapPoll((await pollsRequest('POST', `${pollPath(meetingCode)}/create`, token, body)).poll);
}

/** One vote for one option; several options take several votes. */
export async function votePoll(
  meetingCode: string,
  pollId: string,
  participantId: string,
  participantName: string,
  optionIndex: number,
  token?: string | null,
): Promise<Poll> {
  const body = { participantId, participantName, optionIndex };
  return mapPoll((await pollsRequest('POST', `${pollPath(meetingCode)}/vote/${segment(pollId)}`, token, body)).poll);
}

export async function closePoll(meetingCode: string, pollId: string, token?: string | null): Promise<Poll> {
  return mapPoll((await pollsRequest('POST', `${pollPath(meetingCode)}/close/${segment(pollId)}`, token, {})).poll);
}
