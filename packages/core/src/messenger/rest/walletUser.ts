/*
 * Reads the wallet user from web storage afresh on each call and checks its shape.
 */
import { webStorage } from '../../foundation/webStorage';

export interface WalletUser {
  id: unknown;
  name: unknown;
  walletAddress: string;
}

const USER_ITEM = 'orvane_wallet_user';

/** The signed-in user as the session mirrors it in web storage, or null. */
export function getWalletUser(): WalletUser | null {
  try {
    const text = webStorage.getItem(USER_ITEM);
    if (!text) return null;
    const user: unknown = JSON.parse(text);
    if (typeof user !== 'object' || user === null) return null;
    const { id, name, walletAddress } = user as Record<string, unknown>;
    // Only the address is checked; id and name stay unknown. Failing storage or broken JSON also
    // gives null.
    return typeof walletAddress === 'string' && walletAddress !== '' ? { id, name, walletAddress } : null;
  } catch {
    return null;
  }
}
