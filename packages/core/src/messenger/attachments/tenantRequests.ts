import { TENANT_CONFIG } from '../../foundation/tenantConfig';
import { getWalletToken } from '../walletToken';

/** The bearer header of the chat-file requests, or none without a session token. */
export function walletAuthHeaders(): Record<string, string> {
  const token = getWalletToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Whether the URL lies on the tenant origin, the only place the session token may go. */
export function isTenantUrl(url: string): boolean {
  const target = parsed(url);
  const tenant = parsed(TENANT_CONFIG.origin);
  return target !== null && tenant !== null && target.origin === tenant.origin;
}

export function tenantUrl(path: string): string {
  return `${TENANT_CONFIG.origin}${path}`;
}
