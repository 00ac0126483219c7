import { TENANT_CONFIG } from '../../foundation/tenantConfig';
import { parseJsonText, timedFetch } from '../../foundation/timedFetch';

/** The bound on one messenger request: long enough for any answer, short enough that nothing waits forever. */
export const MESSENGER_REQUEST_TIMEOUT_MS = 30_000;

export interface ServiceAnswer {
  readonly status: number;
  readonly ok: boolean;
  readonly text: string;
}

export function messengerUrl(path: string): string {
  return `${TENANT_CONFIG.origin}${path}`;
}

export function conversationPath(conversationId: string, rest = ''): string {
  return `/api/messenger/conversations/${encodeURIComponent(conversationId)}${rest}`;
}

/** One request of the service with the bearer token; JSON bodies as JSON. Null when no answer came in time (a null time-out waits without bound). */
export async function serviceRequest(
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
  timeoutMs: number | null = MESSENGER_REQUEST_TIMEOUT_MS,
): Promise<ServiceAnswer | null> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const answer = await timedFetch(
    messengerUrl(path),
    { method, headers, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) },
    timeoutMs,
  );
  return answer.kind === 'answer' ? { status: answer.status, ok: answer.ok, text: answer.text } : null;
}

export function answerJson(answer: ServiceAnswer): unknown {
  return parseJsonText(answer.text, null);
}
