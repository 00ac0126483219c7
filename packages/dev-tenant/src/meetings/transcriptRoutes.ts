/*
 * Takes in transcript segments from meeting participants and hands the collected transcript back
 * to them. Both routes first resolve the meeting by id and the caller to a participant who has not
 * been removed, and stop if that step has already refused. An upload is checked in full before
 * anything is stored, then appended to the meeting's list in the shared store, which drops its
 * oldest entries beyond a fixed cap.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isPlainObject } from '../plainObject';
import { optionalUser, refuse } from './meetingAuth';
import type { MeetingContext } from './meetingContext';
import { MAX_TRANSCRIPT_SEGMENTS, type MeetingParticipant, type StoredTranscriptSegment } from './meetingStore';

/**
 * Kept in lower case because Node lower-cases incoming header names, so a mixed-case key would
 * never match.
 */
const PARTICIPANT_TOKEN_HEADER = 'x-meeting-participant-token';
const MAX_SEGMENTS_PER_UPLOAD = 200;
/**
 * Together with the segment count this sets the body limit: 200 × 4 000 × 3 is 2 400 000 bytes,
 * which leaves 745 728 of the 3 145 728 for the JSON. Raise them together.
 */
const MAX_SEGMENT_CHARS = 4_000;
// 200 segments of 4 000 characters, up to three bytes each, and the JSON around them.
const TRANSCRIPT_BODY_LIMIT = 3 * 1024 * 1024;
const SOURCE_MAX = 32;

type MeetingIdParams = { Params: { meetingId: string } };

/** The meeting's shared transcript; a participant token (or a participant's session) opens it. */
export function registerTranscriptRoutes(app: FastifyInstance, context: MeetingContext): void {
  const { store, accounts } = context;

  // A null result means the refusal has already been sent, so the caller must return `reply` and
  // not answer again. An unknown token falls back to the session.
  async function transcriptParticipant(request: FastifyRequest<MeetingIdParams>, reply: FastifyReply) {
    const meeting = store.byId(request.params.meetingId);
    if (!meeting) {
      await refuse(reply, 404, 'meeting not found');
      return null;
    }
    const header = request.headers[PARTICIPANT_TOKEN_HEADER];
    let participant: MeetingParticipant | undefined = typeof header === 'string' ? store.byParticipantToken.get(header) : undefined;
    if (!participant) {
      const user = await optionalUser(accounts, request);
      participant = user ? store.participantOfUser(meeting.code, user.id) : undefined;
    }
    // A token from another meeting does find a participant, so the code comparison is what refuses
    // it. Removed participants keep their token entry and are stopped by the flag.
    if (!participant || participant.meetingCode !== meeting.code || participant.removed) {
      await refuse(reply, 401, 'a participant token of this meeting is required');
      return null;
    }
    return { meeting, participant };
  }

  app.post<MeetingIdParams>('/api/meetings/:meetingId/transcript', { bodyLimit: TRANSCRIPT_BODY_LIMIT }, async (request, reply) => {
    const found = await transcriptParticipant(request, reply);
    if (!found) return reply;
    const body = request.body;
    if (!isPlainObject(body) || !Array.isArray(body.segments)) return refuse(reply, 400, 'segments are required');
    const { segments } = body;
    if (segments.length === 0 || segments.length > MAX_SEGMENTS_PER_UPLOAD) return refuse(reply, 400, 'too many segments');
    const source = typeof body.source === 'string' ? body.source.slice(0, SOURCE_MAX) : 'unknown';
    // Collected apart from the store, so one bad segment rejects the upload without leaving half
    // of it behind.
    const parsed: StoredTranscriptSegment[] = [];
    for (const segment of segments) {
      if (!isPlainObject(segment) || typeof segment.text !== 'string') return refuse(reply, 400, 'a segment needs its text');
      const text = segment.text.trim();
      if (text === '' || text.length > MAX_SEGMENT_CHARS) return refuse(reply, 400, 'a segment text is empty or too long');
      const at = segment.atSeconds;
      // Zero is allowed and an absent value is stored as null, but an explicit JSON null is
      // refused.
      if (at !== undefined && (typeof at !== 'number' || !Number.isFinite(at) || at < 0)) return refuse(reply, 400, 'atSeconds');
      parsed.push({
        id: globalThis.crypto.randomUUID(),
        speaker: found.participant.name,
        speakerId: found.participant.id,
        atSeconds: typeof at === 'number' ? at : null,
        text,
        source,
        createdAt: new Date().toISOString(),
      });
    }
    const kept = store.transcripts.get(found.meeting.id) ?? [];
    // With 4 950 segments kept and 200 new ones, the list reaches 5 150 and the first 150 are cut.
    kept.push(...parsed);
    // The oldest lines go first when the meeting talks for very long.
    if (kept.length > MAX_TRANSCRIPT_SEGMENTS) kept.splice(0, kept.length - MAX_TRANSCRIPT_SEGMENTS);
    store.transcripts.set(found.meeting.id, kept);
    return { ok: true, count: parsed.length };
  });

  app.get<MeetingIdParams>('/api/meetings/:meetingId/transcript', async (request, reply) => {
    const found = await transcriptParticipant(request, reply);
    if (!found) return reply;
    const segments = store.transcripts.get(found.meeting.id) ?? [];
    return {
      capturedBy: [...new Set(segments.map((segment) => segment.speaker))],
      segments: segments.map(({ source, encrypted, ...segment }) => ({ ...segment, encrypted: encrypted === true })),
    };
  });
}
