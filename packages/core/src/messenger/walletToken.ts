import { webStorage } from '../foundation/webStorage';

// Older builds kept the token under other names; the first filled one wins.
const TOKEN_KEYS = ['orvane_wallet_token', 'orvane_token', 'auth_token'] as const;

/** The session token as the messenger sends it, or null when there is none. */
export function getWalletToken(): string | null {
  try {
    for (const key of TOKEN_KEYS) {
      const value = webStorage.getItem(key);
      if (value) return value;
    }
  } catch {
    // An unreadable store counts as no token.
  }
  return null;
}
