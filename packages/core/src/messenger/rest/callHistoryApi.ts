/*
 * Posts and fetches call-log entries over HTTP and sorts each outcome into one of three results.
 * Both calls go through one helper, which adds the bearer token and the time-out. The caller
 * learns from the result whether to keep the body, drop the record or try again later.
 */
import { TENANT_CONFIG } from '../../foundation/tenantConfig';
import { parseJsonText, timedFetch } from '../../foundation/timedFetch';

export const CALL_HISTORY_TIMEOUT_MS = 4000;

/** The server's form of one call-log entry. */
export interface CallHistoryRecord {
  clientRecordId: string;
  peerWallet: string | null;
  name: string | null;
  position: string | null;
  department: string | null;
  companyName: string | null;
  direction: 'in' | 'out' | 'missed';
  type: 'audio' | 'video';
  outcome: 'outgoing' | 'accepted' | 'declined' | 'missed';
  /**
   * In whole units of seconds, while the time-out above is in milliseconds.
   */
  durationSec: number;
  at: number;
}

/**
 * A body exists only on "delivered", so callers must check the result before reading it.
 */
export type CallHistoryDelivery =
  | { readonly result: 'delivered'; readonly body: unknown }
  | { readonly result: 'rejected' }
  | { readonly result: 'retry' };

const PATH = '/api/messenger/calls/history';
// The server will never take these records; anything else may pass later.
const REJECTED_FOR_GOOD = new Set([400, 413, 422]);

/**
 * The headers are set after the spread, so any headers in init are replaced, not merged.
 */
async function request(url: string, token: string, init: RequestInit): Promise<CallHistoryDelivery> {
  const answer = await timedFetch(
    url,
    { ...init, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } },
    CALL_HISTORY_TIMEOUT_MS,
  );
  if (answer.kind !== 'answer') return { result: 'retry' };
  if (answer.ok) return { result: 'delivered', body: parseJsonText(answer.text) };
  // A 422 gives "rejected"; a 401 or 503 gives "retry", as does a request that got no answer.
  return REJECTED_FOR_GOOD.has(answer.status) ? { result: 'rejected' } : { result: 'retry' };
}

export function postCallHistoryRecord(record: CallHistoryRecord, token: string): Promise<CallHistoryDelivery> {
  return request(`${TENANT_CONFIG.origin}${PATH}`, token, { method: 'POST', body: JSON.stringify(record) });
}

export function fetchCallHistory(limit: number, token: string): Promise<CallHistoryDelivery> {
  return request(`${TENANT_CONFIG.origin}${PATH}?limit=${encodeURIComponent(String(limit))}`, token, { method: 'GET' });
}
