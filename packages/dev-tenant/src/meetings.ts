/*
 * Keeps meetings in a map in memory, keyed by their code, and serves their creation and lookup
 * over HTTP. The POST route checks the signed-in user and each field before it stores a meeting as
 * 'scheduled' with no participants. Both the GET route and the returned controls normalise a code
 * before looking it up. The controls work on the same stored objects, so a status set through them
 * appears in the next HTTP answer.
 */
import type { FastifyInstance } from 'fastify';
import type { Accounts } from './accounts';
import { isPlainObject, requireUser } from './routeAuth';

export type TenantMeetingStatus = 'scheduled' | 'active' | 'ended';

export interface TenantMeeting {
  id: string;
  code: string;
  roomId: string;
  title: string;
  creatorWallet: string;
  requiresWallet: boolean;
  e2ee: boolean;
  maxParticipants: number;
  durationMinutes?: number;
  conferenceMode?: string;
  settings?: Record<string, unknown>;
  status: TenantMeetingStatus;
  currentParticipants: number;
  createdAt: string;
}

/** What tests may do to the tenant's meetings. */
export interface MeetingControls {
  get(code: string): TenantMeeting | undefined;
  /** Sets the status (and the participant count, when given) as a live meeting would change it. */
  setStatus(code: string, status: TenantMeetingStatus, currentParticipants?: number): void;
}

export interface MeetingRoutes extends MeetingControls {
  byCode(code: string): TenantMeeting | undefined;
}

/**
 * Leaves out I, O, 0 and 1, which are easily confused. The remaining 32 characters divide 256
 * evenly, so `b % 32` favours none of them; a byte of 70 gives index 6, 'G'.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const MAX_MEETINGS = 10_000;

/**
 * Draws again until the code is unused. With 32^6 (about 1.07 billion) codes and at most 10,000
 * meetings, a repeat is rare.
 */
function freshCode(taken: ReadonlyMap<string, unknown>): string {
  for (;;) {
    const bytes = globalThis.crypto.getRandomValues(new Uint8Array(6));
    const code = `ORV-${Array.from(bytes, (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('')}`;
    if (!taken.has(code)) return code;
  }
}

/**
 * Stored codes are upper case without spaces, so 'orv-abc 2de' finds 'ORV-ABC2DE'. The hyphen is
 * kept and has to be there.
 */
function normalizeCode(code: string): string {
  return code.replace(/\s+/g, '').toUpperCase();
}

/**
 * Answers carry the code under both `code` and `meetingCode`; the copy leaves the stored meeting
 * without the second name.
 */
function publicMeeting(meeting: TenantMeeting) {
  return { ...meeting, meetingCode: meeting.code };
}

/** Room creation ("/api/meetings") and the lookup by code. The room key never comes here. */
export function registerMeetingRoutes(app: FastifyInstance, options: { readonly accounts: Accounts }): MeetingRoutes {
  const meetings = new Map<string, TenantMeeting>();

  app.post('/api/meetings', { bodyLimit: 8 * 1024 }, async (request, reply) => {
    const user = await requireUser(options.accounts, request, reply);
    // Without a user the handler adds no answer of its own; returning `reply` tells Fastify that
    // the response is handled through it.
    if (!user) return reply;
    const body = request.body;
    if (!isPlainObject(body)) return reply.code(400).send({ error: 'a JSON object is required' });
    const { title, creatorWallet, maxParticipants, durationMinutes, conferenceMode, settings } = body;
    // The length is measured before trimming, so surrounding spaces count toward the 200.
    if (typeof title !== 'string' || title.trim() === '' || title.length > 200) return reply.code(400).send({ error: 'title' });
    // Wallets are compared without regard to case, and the stored one comes from the account, in
    // lower case, not from the body.
    if (typeof creatorWallet !== 'string' || creatorWallet.trim().toLowerCase() !== user.walletAddress.toLowerCase()) {
      return reply.code(403).send({ error: 'a meeting is created for the signed-in wallet only' });
    }
    if (typeof maxParticipants !== 'number' || !Number.isInteger(maxParticipants) || maxParticipants < 2 || maxParticipants > 500) {
      return reply.code(400).send({ error: 'maxParticipants' });
    }
    // Fractions such as 0.5 pass, 0 does not, and the upper limit of 1440 minutes is included.
    if (durationMinutes !== undefined && (typeof durationMinutes !== 'number' || !(durationMinutes > 0) || durationMinutes > 24 * 60)) {
      return reply.code(400).send({ error: 'durationMinutes' });
    }
    if (conferenceMode !== undefined && typeof conferenceMode !== 'string') return reply.code(400).send({ error: 'conferenceMode' });
    if (settings !== undefined && !isPlainObject(settings)) return reply.code(400).send({ error: 'settings' });
    // Checked after the fields, so an invalid body gets its 400 even when the map is full.
    // Meetings of every status count.
    if (meetings.size >= MAX_MEETINGS) return reply.code(503).send({ error: 'too many meetings' });

    // Nothing is awaited between choosing the code and storing the meeting, so two concurrent
    // requests can't take the same code.
    const code = freshCode(meetings);
    // `requiresWallet` and `e2ee` are off only for an exact `false`; a missing value or the string
    // 'false' leaves them on. Optional fields that were not sent are left out rather than stored
    // as undefined.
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
      status: 'scheduled',
      currentParticipants: 0,
      createdAt: new Date().toISOString(),
    };
    meetings.set(code, meeting);
    return reply.code(201).send({ meeting: publicMeeting(meeting) });
  });

  app.get<{ Params: { code: string } }>('/api/meetings/code/:code', async (request, reply) => {
    const meeting = meetings.get(normalizeCode(request.params.code));
    if (!meeting) return reply.code(404).send({ error: 'meeting not found' });
    return { meeting: publicMeeting(meeting) };
  });

  // Returns the stored object itself, not a copy, so changes made to it are changes to the
  // meeting.
  const byCode = (code: string) => meetings.get(normalizeCode(code));
  return {
    byCode,
    get: byCode,
    // Throws on an unknown code, so a mistyped one fails the test at once. An omitted count keeps
    // the old value, while 0 is applied. Any status may follow any other.
    setStatus(code, status, currentParticipants) {
      const meeting = byCode(code);
      if (!meeting) throw new Error(`no meeting ${code}`);
      meeting.status = status;
      if (currentParticipants !== undefined) meeting.currentParticipants = currentParticipants;
    },
  };
}
