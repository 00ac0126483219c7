/*
 * Turns meeting actions into HTTP calls through meetingRequest and checks each answer it reads
 * before handing on a typed result. No state is kept between calls, so callers pass the code,
 * token and any participant id every time. Joining yields either room credentials or a waiting
 * ticket; the ticket's participantId can be used to poll the waiting status and be passed back to
 * joinMeeting as waitingParticipantId. Host actions share one helper that insists on a token,
 * while the lookup and the room token refresh also run without one. An answer that lacks what the
 * caller needs becomes a MeetingApiError with a translated message.
 */
import { translate } from '../foundation/i18nEngine';
import { ACCESS_STATUS, MeetingAccessDenied, MeetingApiError, isMeetingAccessCode, meetingErrorCode } from './meetingApiErrors';
import { meetingRequest, segment, type MeetingAnswer } from './meetingApiRequest';
import { isRecord } from '../foundation/isRecord';

export { MEETING_API_BASE } from './meetingApiRequest';

/** A meeting as the lookup answers it, passed on as the server sent it. */
export type MeetingInfo = Record<string, unknown> & { readonly roomId: unknown };

/**
 * The literal true is what separates a ticket from an admission in JoinResult; isJoinWaiting tests
 * exactly this field.
 */
export interface WaitingTicket {
  readonly waiting: true;
  readonly participantId: string;
}

/**
 * roomId and roomToken stay unknown because joinMeeting checks only that they are present, not
 * their type.
 */
export interface MeetingAdmission {
  readonly participant: Record<string, unknown>;
  readonly meeting: Record<string, unknown> & { readonly roomId: unknown; readonly roomToken: unknown };
}

export type JoinResult = WaitingTicket | MeetingAdmission;

type Token = string | null | undefined;

/** Trimmed, upper-cased, without any white space. */
export function normalizeMeetingCode(code: string): string {
  // The ?? guards against null or undefined despite the string type, giving ''. For example, ' ab
  // 12\tc ' becomes 'AB12C'.
  return String(code ?? '').trim().toUpperCase().replace(/\s+/g, '');
}

function walletRequired(): MeetingApiError {
  return new MeetingApiError(translate('meetings.api.walletRequired'), 401, 'WALLET_REQUIRED');
}

/**
 * Rejects null, undefined and '' before any request goes out, and narrows the type to string for
 * the caller.
 */
function requireToken(token: Token): string {
  if (!token) throw walletRequired();
  return token;
}

/**
 * Only undefined, null and '' count as missing; 0 and false pass as values, which a plain
 * truthiness test would drop.
 */
function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Builds the error without throwing it, so callers write the throw and control flow stays visible.
 * A known access code takes its status from ACCESS_STATUS, anything else falls back to 401. The
 * server's reason wins over the translated text when it is a non-empty string, and a meeting that
 * is not a record is passed on as null.
 */
function accessDenied(access: Record<string, unknown>, meeting: unknown): MeetingAccessDenied {
  const code = meetingErrorCode(401, access.code);
  const status = isMeetingAccessCode(access.code) ? ACCESS_STATUS[access.code] : 401;
  const message = typeof access.reason === 'string' && access.reason !== '' ? access.reason : translate('meetings.api.unavailable');
  return new MeetingAccessDenied(message, status, code, isRecord(meeting) ? meeting : null);
}

export async function getMeetingByCode(code: string, token?: Token, password?: string | null): Promise<MeetingInfo> {
  const answer = await meetingRequest({
    method: 'GET',
    path: `/api/meetings/code/${segment(normalizeMeetingCode(code))}`,
    query: hasValue(password) ? { password: String(password) } : undefined,
    token,
  });
  const meeting = answer.meeting;
  // Checked before access, so a denial raised below always carries a meeting record.
  if (!isRecord(meeting) || !hasValue(meeting.roomId)) {
    throw new MeetingApiError(translate('meetings.api.noMeeting'), 200, 'UNKNOWN');
  }
  const access = answer.access;
  // Once an access record is present, only an explicit allowed: true gets through; a missing or
  // odd value is a denial. With no access record the meeting is returned.
  if (isRecord(access) && access.allowed !== true) throw accessDenied(access, meeting);
  return meeting as MeetingInfo;
}

export async function joinMeeting(
  code: string,
  participantName: string,
  token: Token,
  password?: string | null,
  conferenceMode?: string | null,
  waitingParticipantId?: string | null,
): Promise<JoinResult> {
  const session = requireToken(token);
  // Optional fields are added only when they hold a value, so an empty password is left out of the
  // body rather than sent as ''.
  const body: Record<string, unknown> = { participantName, requiresWallet: true, e2ee: true };
  if (hasValue(password)) body.password = password;
  if (hasValue(conferenceMode)) body.conferenceMode = conferenceMode;
  if (hasValue(waitingParticipantId)) body.waitingParticipantId = waitingParticipantId;
  const answer = await meetingRequest({ method: 'POST', path: `/api/meetings/${segment(code)}/join`, body, token: session });

  // Waiting is tested first because such an answer needs no room token and would otherwise fall to
  // the final error. A ticket without a usable participantId is refused, since the status path is
  // built from that id.
  if (answer.waiting === true) {
    if (typeof answer.participantId === 'string' && answer.participantId !== '') {
      return { waiting: true, participantId: answer.participantId };
    }
    throw new MeetingApiError(translate('meetings.api.noRoomToken'), 202, 'UNKNOWN');
  }
  const access = answer.access;
  // Unlike the lookup, this denies only on an explicit false; an answer without a clear verdict
  // must still pass the room token check below.
  if (isRecord(access) && access.allowed === false) throw accessDenied(access, answer.meeting);
  if (answer.code === 'WALLET_REQUIRED') throw walletRequired();
  const { participant, meeting } = answer;
  if (isRecord(participant) && isRecord(meeting) && hasValue(meeting.roomId) && hasValue(meeting.roomToken)) {
    return { participant, meeting: meeting as MeetingAdmission['meeting'] };
  }
  // The status 200 is set here, not read from the answer: the request itself went through but
  // brought no usable admission.
  throw new MeetingApiError(translate('meetings.api.noRoomToken'), 200, 'UNKNOWN');
}

export function isJoinWaiting(result: unknown): result is WaitingTicket {
  return isRecord(result) && result.waiting === true;
}

export async function getMeetingWaitingStatus(code: string, participantId: string, token: Token): Promise<string> {
  const session = requireToken(token);
  const answer = await meetingRequest({
    method: 'GET',
    path: `/api/meetings/${segment(code)}/waiting/${segment(participantId)}/status`,
    token: session,
  });
  // A missing or non-string status reads as 'waiting', so a polling caller carries on instead of
  // failing.
  return typeof answer.status === 'string' ? answer.status : 'waiting';
}

export async function listWaitingParticipants(code: string, token: Token): Promise<unknown[]> {
  const session = requireToken(token);
  const answer = await meetingRequest({ method: 'GET', path: `/api/meetings/${segment(code)}/invites/waiting`, token: session });
  return Array.isArray(answer.participants) ? answer.participants : [];
}

/**
 * The path holds no meeting code; participantId alone selects the entry, and approve picks the
 * last path segment.
 */
export async function decideWaitingParticipant(participantId: string, approve: boolean, token: Token): Promise<void> {
  const session = requireToken(token);
  const decision = approve ? 'approve' : 'deny';
  await meetingRequest({ method: 'POST', path: `/api/invites/waiting/${segment(participantId)}/${decision}`, body: {}, token: session });
}

/**
 * The path is appended as it stands, so it must start with '/' and callers must run ids through
 * segment themselves. As this function is not async, a missing token throws at once; the async
 * callers here turn that into a rejected promise.
 */
function hostAction(code: string, path: string, body: Record<string, unknown>, token: Token): Promise<MeetingAnswer> {
  const session = requireToken(token);
  return meetingRequest({ method: 'POST', path: `/api/meetings/${segment(code)}${path}`, body, token: session });
}

export async function promoteMeetingParticipant(code: string, participantId: string, role: string, token: Token): Promise<void> {
  await hostAction(code, `/participants/${segment(participantId)}/role`, { role }, token);
}

export async function muteMeetingParticipant(code: string, participantId: string, token: Token): Promise<void> {
  await hostAction(code, `/participants/${segment(participantId)}/mute`, {}, token);
}

export async function removeMeetingParticipant(code: string, participantId: string, token: Token): Promise<void> {
  await hostAction(code, `/participants/${segment(participantId)}/remove`, {}, token);
}

/** The lock state after the call. */
export async function setMeetingLock(code: string, locked: boolean, token: Token): Promise<boolean> {
  const answer = await hostAction(code, '/lock', { locked }, token);
  // Reports the server's answer, not the requested value: asking for true and getting no locked
  // field back yields false.
  return answer.locked === true;
}

export async function endMeeting(code: string, token: Token): Promise<void> {
  await hostAction(code, '/end', {}, token);
}

export async function refreshRoomToken(code: string, token?: Token, password?: string | null): Promise<string> {
  const answer = await meetingRequest({
    method: 'POST',
    path: `/api/meetings/code/${segment(normalizeMeetingCode(code))}/refresh-token`,
    body: hasValue(password) ? { password } : {},
    token,
  });
  // Checked here so that callers never receive an empty token as a success.
  if (typeof answer.roomToken === 'string' && answer.roomToken !== '') return answer.roomToken;
  throw new MeetingApiError(translate('meetings.api.noFreshToken'), 200, 'UNKNOWN');
}

/** A guest invite token for the meeting. */
export async function createMeetingInvite(code: string, token: Token): Promise<string> {
  const answer = await hostAction(code, '/invites', {}, token);
  const invite = answer.invite;
  if (isRecord(invite) && typeof invite.token === 'string' && invite.token !== '') return invite.token;
  // Status 502 is assigned locally to mark an answer without a usable invite token; it is not the
  // HTTP status of the response.
  throw new MeetingApiError(translate('meetings.createScreen.createFailed'), 502, 'INVITE_CREATE_FAILED');
}
