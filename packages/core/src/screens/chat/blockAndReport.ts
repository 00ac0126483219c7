/*
 * Sends block, unblock and report requests to the tenant and reduces each outcome to a boolean.
 * All of them go through post, which adds the bearer token and hands back a status or null.
 * Blocking and unblocking then bring the device's list in line, but only after a 2xx answer.
 */
import { TENANT_CONFIG } from '../../foundation/tenantConfig';
import { timedFetch } from '../../foundation/timedFetch';
import { reportUnauthorized } from '../../foundation/unauthorized';
import { getAuthToken } from '../../messenger/channel/messengerSocket';
import { setWalletBlocked } from '../../messenger/store/blockedWallets';

export type ReportReason = 'spam' | 'scam' | 'abuse';

/** One POST with the bearer token; the status, or null when it did not complete or there is no token. */
async function post(path: string, body?: unknown): Promise<number | null> {
  // Read once and kept, so a 401 or 403 reports the token that was sent even if the session
  // changed during the wait.
  const token = getAuthToken();
  if (!token) return null;
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const answer = await timedFetch(
    `${TENANT_CONFIG.origin}${path}`,
    { method: 'POST', headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) },
    null,
  );
  if (answer.kind !== 'answer') return null;
  if (answer.status === 401 || answer.status === 403) reportUnauthorized(token);
  return answer.status;
}

function succeeded(status: number | null): boolean {
  // Null, from a missing token or an incomplete request, counts as failure; 204 passes, 304 does
  // not.
  return status !== null && status >= 200 && status < 300;
}

async function setBlockedOnServer(wallet: string, blocked: boolean): Promise<boolean> {
  try {
    const status = await post(`/api/messenger/contacts/${encodeURIComponent(wallet)}/${blocked ? 'block' : 'unblock'}`);
    if (!succeeded(status)) return false;
    // The device follows only what the server accepted.
    await setWalletBlocked(wallet, blocked);
    return true;
  } catch {
    // A failed write of the device list also ends here, so false does not prove that the server
    // refused.
    return false;
  }
}

export function blockContact(wallet: string): Promise<boolean> {
  return setBlockedOnServer(wallet, true);
}

export function unblockContact(wallet: string): Promise<boolean> {
  return setBlockedOnServer(wallet, false);
}

export async function reportWallet(wallet: string, reason: ReportReason, details?: string): Promise<boolean> {
  // Blank details become '' and their key is left out of the body; '  fake shop  ' goes out as
  // 'fake shop'.
  const trimmed = details?.trim() ?? '';
  try {
    return succeeded(
      await post('/api/messenger/reports', {
        reportedWallet: wallet.toLowerCase(),
        reason,
        ...(trimmed ? { details: trimmed } : {}),
      }),
    );
  } catch {
    return false;
  }
}
