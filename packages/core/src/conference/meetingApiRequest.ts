import { translate } from '../foundation/i18nEngine';
import { TENANT_CONFIG } from '../foundation/tenantConfig';
import { failureMessage, timedFetch } from '../foundation/timedFetch';
import { MeetingApiError, meetingErrorCode } from './meetingApiErrors';
import { isRecord } from '../foundation/isRecord';

/** Base of every meeting-service request; the ICE loader and the polls client use it too. */
export const MEETING_API_BASE: string = TENANT_CONFIG.api.baseUrl;

export const MEETING_REQUEST_TIMEOUT_MS = 15_000;

export type MeetingAnswer = Record<string, unknown>;

export interface MeetingRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly query?: Readonly<Record<string, string>>;
  readonly body?: unknown;
  /** The session token; sent as the bearer token when given. */
  readonly token?: string | null;
  /** The operation's own headers; they win over the common ones. */
  readonly headers?: Readonly<Record<string, string>>;
}

/** "." and ".." leave their path segment however they are encoded: the URL resolves them. */
export function isDotSegment(value: string): boolean {
  return value === '.' || value === '..';
}

/** One path segment that carries a value; a dot segment names nothing and is refused before sending. */
export function segment(value: string): string {
  if (isDotSegment(value)) throw new MeetingApiError(translate('meetings.api.noMeeting'), 0, 'MEETING_NOT_FOUND');
  return encodeURIComponent(value);
}

// The lookup sends the meeting password as a query parameter: no text we make may repeat the URL.
function withoutQuery(message: string, url: URL): string {
  if (url.search === '') return message;
  const bare = `${url.origin}${url.pathname}`;
  let text = message;
  for (const form of readings(url.href)) text = text.split(form).join(bare);
  for (const form of readings(url.search)) text = text.split(form).join('');
  return text;
}

/** The text as sent and as a platform may print it decoded, with "+" read as a space or not. */
function readings(text: string): Set<string> {
  return new Set([text, safeDecode(text), safeDecode(text.replace(/\+/g, ' '))]);
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Sends one request to the meeting service; every failure is a `MeetingApiError`. */
export async function meetingRequest(request: MeetingRequest): Promise<MeetingAnswer> {
  const url = new URL(`${MEETING_API_BASE}${request.path}`);
  for (const [name, value] of Object.entries(request.query ?? {})) url.searchParams.set(name, value);

  const headers: Record<string, string> = {};
  if (request.body !== undefined) headers['Content-Type'] = 'application/json';
  if (request.token) headers.Authorization = `Bearer ${request.token}`;
  Object.assign(headers, request.headers);

  const result = await timedFetch(
    url.href,
    { method: request.method, headers, body: request.body === undefined ? undefined : JSON.stringify(request.body) },
    MEETING_REQUEST_TIMEOUT_MS,
  );
  if (result.kind === 'timeout') throw new MeetingApiError(translate('meetings.api.timeout'), 0, 'UNKNOWN');
  if (result.kind === 'failed') {
    const message = withoutQuery(failureMessage(result.error), url);
    throw new MeetingApiError(translate('meetings.api.network', { message }), 0, 'UNKNOWN');
  }
  const { status, ok, text } = result;
  let data: unknown = {};
  if (text !== '') {
    try {
      data = JSON.parse(text);
    } catch {
      if (!ok) throw new MeetingApiError(translate('meetings.api.nonJson', { status }), status, 'UNKNOWN');
      data = {};
    }
  }
  const answer = isRecord(data) ? data : {};
  if (ok) return answer;
  const message = typeof answer.error === 'string' ? answer.error : translate('meetings.api.httpError', { status });
  throw new MeetingApiError(message, status, meetingErrorCode(status, answer.code));
}
