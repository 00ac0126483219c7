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

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/** Only https, or http to this machine: attachment bytes and links never cross the network in the clear. */
export function isFetchableUrl(url: string): boolean {
  const target = parsed(url);
  if (!target) return false;
  if (target.protocol === 'https:') return true;
  return target.protocol === 'http:' && isLoopback(target.hostname);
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
