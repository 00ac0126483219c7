import { secureKv } from '../secureKv';
import { normalizeWalletAddress } from '../walletAddress';

const IDENTITY_PREFIX = 'orvane.e2ee.identityKeys:';

function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function walletOfRecord(key: string, value: string | null): string | null {
  const record = parseJson(value);
  const member = record !== null && typeof record === 'object' ? (record as Record<string, unknown>).wallet : undefined;
  if (typeof member === 'string') return normalizeWalletAddress(member);
  // An unreadable record still names its wallet in its key.
  const named = parseJson(key.slice(IDENTITY_PREFIX.length));
  return typeof named === 'string' ? normalizeWalletAddress(named) : null;
}

/** The distinct valid wallets that the stored identity-key records name, in the order found. */
export async function legacyIdentityWallets(accountKeys: readonly string[]): Promise<string[]> {
  const identityKeys = accountKeys.filter((key) => key.startsWith(IDENTITY_PREFIX));
  if (identityKeys.length === 0) return [];
  const wallets: string[] = [];
  for (const [key, value] of await secureKv.multiGet(identityKeys)) {
    const wallet = walletOfRecord(key, value);
    if (wallet && !wallets.includes(wallet)) wallets.push(wallet);
  }
  return wallets;
}
