import { SECRET_KEYS, getSecret, removeSecret, setSecret } from './secureStorage';
import type { SessionUser } from './sessionUser';

export async function readWalletToken(): Promise<string | null> {
  return getSecret(SECRET_KEYS.authToken);
}

/** The stored user record, or null when there is none or it is not JSON. */
export async function readWalletUser(): Promise<SessionUser | null> {
  const text = await getSecret(SECRET_KEYS.walletUser);
  if (text == null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null ? (parsed as SessionUser) : null;
  } catch {
    return null;
  }
}

/** A refused write is not reported: the session still works for this run. */
export async function saveWalletSession(token: string, user: SessionUser): Promise<void> {
  await setSecret(SECRET_KEYS.authToken, token);
  await setSecret(SECRET_KEYS.walletUser, JSON.stringify(user));
}

export async function clearWalletSession(): Promise<void> {
  await removeSecret(SECRET_KEYS.authToken);
  await removeSecret(SECRET_KEYS.walletUser);
}
