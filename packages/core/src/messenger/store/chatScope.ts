import { TENANT_CONFIG } from '../../foundation/tenantConfig';
import { normalizeWalletAddress } from '../../foundation/walletAddress';
import { getWalletUser } from '../rest/walletUser';

/** Lower case; runs of anything but a-z, 0-9, ".", "_" and "-" become one "-"; "default" when nothing is left. */
export function sanitizeScopePart(text: string): string {
  const cleaned = text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9._-]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return cleaned || 'default';
}

/** The tenant id of a corporate tenant, or null. */
export function tenantIdOf(): string | null {
  const id = TENANT_CONFIG.tenantId;
  return typeof id === 'string' && id.trim() !== '' ? id : null;
}

export function tenantScopePart(): string {
  const id = tenantIdOf();
  if (id) return sanitizeScopePart(id);
  try {
    return sanitizeScopePart(new URL(TENANT_CONFIG.origin).host);
  } catch {
    return 'public';
  }
}

/** The signed-in wallet (EVM or TRON) in lower case, or "anonymous". */
export function walletScopePart(): string {
  return normalizeWalletAddress(getWalletUser()?.walletAddress) ?? 'anonymous';
}

/** The tenant-and-wallet scope of the chat database and the outbox; computed afresh on every call. */
export function chatDbScopeId(): string {
  return `${tenantScopePart()}.${walletScopePart()}`;
}
