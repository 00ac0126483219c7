/*
 * Exchanges an invite token and a display name for admission to a meeting, without a wallet
 * session. Input is checked first, then one timed POST is sent, and its outcome becomes either a
 * GuestInviteError or a normalized GuestAdmission. Status 0 in an error means that no HTTP answer
 * was received, while other values come from the answer. Room id and room token are required of a
 * success; the remaining meeting fields fall back to defaults.
 */
import { translate } from '../foundation/i18nEngine';
import { failureMessage, parseJsonText, timedFetch } from '../foundation/timedFetch';
import { GuestInviteError, guestInviteCode } from './guestInviteError';
import { MEETING_API_BASE, isDotSegment, segment } from './meetingApiRequest';
import { isRecord } from '../foundation/isRecord';
import { normalizeRecordingState, type RecordingState } from './meetingStates';

export const GUEST_INVITE_TIMEOUT_MS = 15_000;

export interface GuestAdmission {
  readonly participant: { readonly participantToken: string | null } & Record<string, unknown>;
  readonly meeting: {
    readonly id: string;
    readonly meetingCode: string;
    readonly roomId: string;
    readonly roomToken: string;
    readonly title: string;
    readonly status: string;
    readonly hasPassword: boolean;
    readonly e2eeRequired: boolean;
    readonly recordingState: RecordingState;
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Unlike text, which turns a wrong type into '', this rejects both wrong types and empty strings;
 * it guards the two fields a guest cannot join without.
 */
function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Redeems a guest invite token: no wallet session, only the guest's name (and the password, if any). */
export async function joinGuestInvite(inviteToken: string, participantName: string, password?: string | null): Promise<GuestAdmission> {
  const invite = String(inviteToken ?? '').trim();
  // A token of '.' or '..' would be resolved as a path step in the URL and reach another route, so
  // it is refused before sending.
  if (invite === '' || isDotSegment(invite)) throw new GuestInviteError(translate('meetings.api.noMeeting'), 0, 'INVITE_INVALID');
  const name = String(participantName ?? '').trim();
  if (name === '') {
    throw new GuestInviteError(translate('meetings.api.participantNameRequired'), 0, 'PARTICIPANT_NAME_REQUIRED');
  }
  const body: Record<string, unknown> = { participantName: name, e2ee: true };
  // The password is sent untrimmed, since spaces may belong to it; null and '' leave the field out
  // of the body.
  if (typeof password === 'string' && password !== '') body.password = password;

  const result = await timedFetch(
    `${MEETING_API_BASE}/api/invites/${segment(invite)}/join`,
    {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    },
    GUEST_INVITE_TIMEOUT_MS,
  );
  if (result.kind === 'timeout') throw new GuestInviteError(translate('meetings.api.timeout'), 0, 'NETWORK');
  if (result.kind === 'failed') {
    throw new GuestInviteError(translate('meetings.api.network', { message: failureMessage(result.error) }), 0, 'NETWORK');
  }
  const { status } = result;
  // An unreadable body, such as an HTML error page, counts as an empty object, so the status still
  // decides the error below.
  const data = parseJsonText(result.text, {});
  const answer = isRecord(data) ? data : {};
  if (!result.ok) {
    const message = typeof answer.error === 'string' ? answer.error : translate('meetings.api.httpError', { status });
    throw new GuestInviteError(message, status, guestInviteCode(status, answer.code));
  }

  const { participant, meeting } = answer;
  if (!isRecord(participant) || !isRecord(meeting) || !filled(meeting.roomId) || !filled(meeting.roomToken)) {
    // The request itself succeeded, so the error carries 200 with the code UNKNOWN.
    throw new GuestInviteError(translate('meetings.api.noRoomToken'), 200, 'UNKNOWN');
  }
  return {
    participant: {
      ...participant,
      participantToken: typeof participant.participantToken === 'string' ? participant.participantToken : null,
    },
    meeting: {
      id: text(meeting.id),
      meetingCode: text(meeting.meetingCode),
      roomId: meeting.roomId,
      roomToken: meeting.roomToken,
      title: text(meeting.title),
      status: text(meeting.status),
      hasPassword: meeting.hasPassword === true,
      e2eeRequired: meeting.e2eeRequired === true,
      recordingState: normalizeRecordingState(meeting.recordingState),
    },
  };
}
