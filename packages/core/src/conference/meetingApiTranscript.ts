/*
 * Sends and reads a meeting's transcript through `meetingRequest`. An upload is filtered, trimmed
 * and capped here, then goes out as one POST; a read turns the untyped answer into complete
 * records, with null, an empty string or false where a field is missing or has the wrong type. In
 * both directions the session token travels as the bearer token and the participant token in its
 * own header. Request failures pass to the caller unchanged.
 */
import { meetingRequest, segment } from './meetingApiRequest';
import { isRecord } from '../foundation/isRecord';

export const TRANSCRIPT_UPLOAD_MAX_SEGMENTS = 200;
export const TRANSCRIPT_SEGMENT_MAX_CHARS = 4_000;
const PARTICIPANT_TOKEN_HEADER = 'X-Meeting-Participant-Token';

export interface TranscriptSegmentInput {
  readonly text?: unknown;
  readonly atSeconds?: unknown;
}

export interface TranscriptSegment {
  readonly id: string | null;
  readonly speaker: string;
  readonly speakerId: string | null;
  readonly atSeconds: number | null;
  readonly text: string;
  readonly encrypted: boolean;
  readonly createdAt: string | null;
}

export interface MeetingTranscript {
  readonly capturedBy: string[];
  readonly segments: TranscriptSegment[];
}

type Token = string | null | undefined;

/**
 * An empty or null token gives no header at all, rather than one with an empty value.
 */
function participantHeaders(participantToken: Token): Record<string, string> | undefined {
  return participantToken ? { [PARTICIPANT_TOKEN_HEADER]: participantToken } : undefined;
}

/**
 * Expects text already checked by the caller's filter, since `String(undefined)` would send the
 * word "undefined". Times become whole and non-negative: 12.6 is sent as 13 and -3 as 0, while NaN
 * leaves the field out.
 */
function sentSegment(input: TranscriptSegmentInput): { text: string; atSeconds?: number } {
  const text = String(input.text).trim().slice(0, TRANSCRIPT_SEGMENT_MAX_CHARS);
  const at = input.atSeconds;
  if (typeof at !== 'number' || !Number.isFinite(at)) return { text };
  return { text, atSeconds: Math.max(0, Math.round(at)) };
}

export async function appendMeetingTranscript(
  meetingId: string,
  segments: readonly TranscriptSegmentInput[],
  token: Token,
  participantToken: Token,
  source = 'mobile',
): Promise<void> {
  // Filtering comes before the cap, so blank entries don't use up the 200 places; entries beyond
  // them are dropped.
  const kept = segments
    .filter((entry) => isRecord(entry) && typeof entry.text === 'string' && entry.text.trim() !== '')
    .slice(0, TRANSCRIPT_UPLOAD_MAX_SEGMENTS)
    .map(sentSegment);
  if (kept.length === 0) return;
  await meetingRequest({
    method: 'POST',
    path: `/api/meetings/${segment(meetingId)}/transcript`,
    body: { source, segments: kept },
    token,
    headers: participantHeaders(participantToken),
  });
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function readSegment(entry: Record<string, unknown>): TranscriptSegment {
  // `Number(null)` is 0, so a missing time is made NaN first and ends as null, not as the
  // meeting's start.
  const at = entry.atSeconds == null ? NaN : Number(entry.atSeconds);
  return {
    id: textOrNull(entry.id),
    speaker: typeof entry.speaker === 'string' ? entry.speaker : '',
    speakerId: textOrNull(entry.speakerId),
    atSeconds: Number.isFinite(at) ? at : null,
    text: typeof entry.text === 'string' ? entry.text : '',
    encrypted: entry.encrypted === true,
    createdAt: textOrNull(entry.createdAt),
  };
}

export async function readMeetingTranscript(meetingId: string, token: Token, participantToken: Token): Promise<MeetingTranscript> {
  const answer = await meetingRequest({
    method: 'GET',
    path: `/api/meetings/${segment(meetingId)}/transcript`,
    token,
    headers: participantHeaders(participantToken),
  });
  const segments = Array.isArray(answer.segments) ? answer.segments.filter(isRecord).map(readSegment) : [];
  const capturedBy = Array.isArray(answer.capturedBy)
    ? answer.capturedBy.filter((name): name is string => typeof name === 'string')
    : [];
  return { capturedBy, segments };
}
