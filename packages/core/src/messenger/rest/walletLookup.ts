/*
 * Looks up a wallet's public profile on the tenant without a token. One function reports found,
 * missing or error; the other reduces that to a profile or null, so its callers cannot tell a
 * missing profile from a failed request.
 */
import { TENANT_CONFIG } from '../../foundation/tenantConfig';
import { isWalletAddress } from '../../foundation/walletAddress';
import { parseJsonText, timedFetch } from '../../foundation/timedFetch';

export const WALLET_LOOKUP_TIMEOUT_MS = 6000;

export type WalletLookupResult =
  | { status: 'found'; name: string; avatarUrl?: string }
  | { status: 'missing' }
  | { status: 'error' };

/** An EVM address ("0x" and 40 hex digits) or a TRON hex address ("41" and 40 hex digits). */
export function isValidWallet(text: unknown): boolean {
  return isWalletAddress(text);
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A wallet's public profile on the tenant; never throws. */
export async function lookupWalletResult(wallet: string): Promise<WalletLookupResult> {
  const answer = await timedFetch(
    `${TENANT_CONFIG.origin}/api/auth/wallet/user/${encodeURIComponent(wallet)}`,
    { method: 'GET' },
    WALLET_LOOKUP_TIMEOUT_MS,
  );
  if (answer.kind !== 'answer') return { status: 'error' };
  // Tested before the general refusal, since a 404 is not ok either and would otherwise be
  // reported as an error.
  if (answer.status === 404) return { status: 'missing' };
  if (!answer.ok) return { status: 'error' };
  // No parsed JSON value can equal a fresh symbol, so a body of "null" stays distinct from
  // unreadable text: it gives "missing", not "error".
  const NOT_JSON = Symbol('not json');
  const data = parseJsonText(answer.text, NOT_JSON);
  if (data === NOT_JSON) return { status: 'error' };
  const user = data && typeof data === 'object' ? ((data as { user?: unknown }).user as Record<string, unknown> | undefined) : undefined;
  const name = trimmedText(user?.name);
  // A profile without a name counts as missing, even with an avatar.
  if (!name) return { status: 'missing' };
  const avatarUrl = trimmedText(user?.avatarUrl) || trimmedText(user?.avatar_url);
  return avatarUrl ? { status: 'found', name, avatarUrl } : { status: 'found', name };
}

/** The profile's name and avatar when the wallet has one, else null. */
export async function lookupWallet(wallet: string): Promise<{ name: string; avatarUrl?: string } | null> {
  const result = await lookupWalletResult(wallet);
  if (result.status !== 'found') return null;
  return result.avatarUrl ? { name: result.name, avatarUrl: result.avatarUrl } : { name: result.name };
}
