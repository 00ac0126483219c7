import { translate } from '../foundation/i18nEngine';
import { isRecord } from '../foundation/isRecord';
import { TENANT_CONFIG } from '../foundation/tenantConfig';
import { parseJsonText, timedFetch, type TimedFetchResult } from '../foundation/timedFetch';
import { dismissOutgoing, endCall } from '../messenger/channel/callSignals';
import { getAuthToken } from '../messenger/channel/messengerSocket';
import type { CallKind } from './callMediaPlan';

export const CALL_SESSION_TIMEOUT_MS = 2500;

/** The server's call object; the room hook reads these fields. */
export interface CallSessionCall {
  readonly callId?: string;
  readonly meetingCode?: string;
  readonly status?: string;
  readonly capacity?: number;
  readonly hostWallet?: string;
  readonly [field: string]: unknown;
}

/** The meeting of a joined call, as the server sent it. */
export interface CallSessionMeeting {
  readonly id?: string;
  readonly roomId: string;
  readonly roomToken?: string;
  readonly participantToken?: string;
  readonly maxParticipants?: number;
  readonly [field: string]: unknown;
}

export type CallSessionJoin =
  | { readonly ok: true; readonly call: CallSessionCall; readonly meeting: CallSessionMeeting }
  | { readonly ok: false; readonly waiting: true; readonly participantId: string }
  | { readonly ok: false; readonly unavailable: true; readonly status?: number }
  | { readonly ok: false; readonly unavailable: false; readonly status: number; readonly code?: string; readonly error: string };

export interface NewCallSession {
  readonly callId: string;
  readonly kind: CallKind;
  readonly meetingCode: string;
  readonly title?: string | null;
  readonly recipientWallet: string;
}

const CALLS_PATH = '/api/messenger/calls';
const UNAVAILABLE: CallSessionJoin = Object.freeze({ ok: false, unavailable: true });

function callUrl(callId: string, ...rest: string[]): string {
  return [`${TENANT_CONFIG.origin}${CALLS_PATH}`, encodeURIComponent(callId), ...rest].join('/');
}

// A refused token is this client's answer, not the session's: these requests never report it.
function send(url: string, token: string, method: string, body?: unknown): Promise<TimedFetchResult> {
  return timedFetch(
    url,
    {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    },
    CALL_SESSION_TIMEOUT_MS,
  );
}

/** The JSON body of a 2xx answer, else null. */
async function request(url: string, method: string, body?: unknown): Promise<unknown> {
  const token = getAuthToken();
  if (!token) return null;
  const answer = await send(url, token, method, body);
  return answer.kind === 'answer' && answer.ok ? parseJsonText(answer.text) : null;
}

const callOf = (body: unknown): CallSessionCall | null => (isRecord(body) && isRecord(body.call) ? body.call : null);

/** Registers an outgoing call on the server; the caller hosts it. */
export async function createCallSession(call: NewCallSession): Promise<CallSessionCall | null> {
  const title = call.title || translate(call.kind === 'video' ? 'calls.sessions.videoTitle' : 'calls.sessions.audioTitle');
  const body = {
    callId: call.callId,
    kind: call.kind,
    meetingCode: call.meetingCode,
    title,
    recipientWallet: call.recipientWallet,
    participantLimit: 2,
    capacity: 8,
  };
  return callOf(await request(`${TENANT_CONFIG.origin}${CALLS_PATH}`, 'POST', body));
}

export async function addCallParticipants(callId: string, wallets: readonly string[]): Promise<CallSessionCall | null> {
  if (!callId || wallets.length === 0) return null;
  return callOf(await request(callUrl(callId, 'participants'), 'POST', { participants: [...wallets] }));
}

export async function removeCallParticipant(callId: string, wallet: string): Promise<boolean> {
  if (!callId || !wallet) return false;
  const body = await request(callUrl(callId, 'participants', encodeURIComponent(wallet)), 'DELETE');
  return isRecord(body) && body.success === true;
}

// Joins still on their way, by call. A leave waits for its call's join to answer (it is bounded
// by the request's timeout): sent beside it, the server could take the leave first and then hold
// a participant who has gone as joined.
const joining = new Map<string, Promise<unknown>>();

export async function leaveCallSession(callId: string): Promise<void> {
  if (!callId) return;
  await joining.get(callId);
  await request(callUrl(callId, 'leave'), 'POST');
}

/** Hangs up a call: its end goes to the peer, the outgoing ring is dropped, and the session is left in the background. */
export function endCallSession(callId: string, peerWallet: string | null | undefined, kind: string): void {
  endCall(callId, peerWallet, kind);
  dismissOutgoing();
  leaveCallSession(callId).catch(() => undefined);
}

function readJoin(status: number, body: unknown): CallSessionJoin {
  const data = isRecord(body) ? body : {};
  const participantId = data.participantId;
  if (status === 202 && data.waiting === true && participantId != null && participantId !== '') {
    return { ok: false, waiting: true, participantId: String(participantId) };
  }
  if (status === 404 || status >= 500) return { ok: false, unavailable: true, status };
  if (status < 200 || status > 299) {
    return {
      ok: false,
      unavailable: false,
      status,
      ...(typeof data.code === 'string' ? { code: data.code } : {}),
      error: typeof data.error === 'string' && data.error !== '' ? data.error : translate('calls.sessions.joinError', { status }),
    };
  }
  const { call, meeting } = data;
  if (isRecord(call) && isRecord(meeting) && typeof meeting.roomId === 'string' && meeting.roomId !== '') {
    return { ok: true, call, meeting: meeting as CallSessionMeeting };
  }
  return UNAVAILABLE;
}

/** Joins the call's room through its session: joined, waiting for admission, refused or unavailable. */
export async function joinCallSession(
  callId: string,
  participantName: string,
  password?: string | null,
  waitingParticipantId?: string | null,
): Promise<CallSessionJoin> {
  const token = getAuthToken();
  if (!callId || !token) return UNAVAILABLE;
  const body = {
    participantName,
    ...(password ? { password } : {}),
    ...(waitingParticipantId ? { waitingParticipantId } : {}),
  };
  const sent = send(callUrl(callId, 'join'), token, 'POST', body);
  const settled = sent.catch(() => undefined);
  joining.set(callId, settled);
  let answer: TimedFetchResult;
  try {
    answer = await sent;
  } finally {
    if (joining.get(callId) === settled) joining.delete(callId);
  }
  if (answer.kind !== 'answer') return UNAVAILABLE;
  return readJoin(answer.status, parseJsonText(answer.text));
}
