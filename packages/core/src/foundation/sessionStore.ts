import { translate } from './i18nEngine';
import { validateSessionCandidate, sessionExpiredMessage } from './sessionRule';
import type { SessionUser } from './sessionUser';
import { TENANT_CONFIG } from './tenantConfig';
import { onUnauthorized } from './unauthorized';
import { clearWalletSession, readWalletToken, readWalletUser, saveWalletSession } from './walletSessionStorage';
import { webStorage } from './webStorage';

export interface SessionNotice {
  readonly kind: 'expired';
  readonly message: string;
}

export interface SessionSnapshot {
  readonly ready: boolean;
  readonly token: string | null;
  readonly user: SessionUser | null;
  readonly notice: SessionNotice | null;
}

export const SESSION_CHECK_TIMEOUT_MS = 8_000;

const TOKEN_ITEM = 'orvane_wallet_token';
const USER_ITEM = 'orvane_wallet_user';

let snapshot: SessionSnapshot = { ready: false, token: null, user: null, notice: null };
const subscribers = new Set<() => void>();
let expiry: Promise<void> | null = null;

function notify(): void {
  for (const subscriber of [...subscribers]) subscriber();
}

function publish(token: string | null, user: SessionUser | null, notice: SessionNotice | null): void {
  snapshot = { ready: true, token, user, notice };
  // The messenger reads its bearer token and wallet from these items.
  if (token !== null) webStorage.setVolatileItem(TOKEN_ITEM, token);
  else webStorage.removeItem(TOKEN_ITEM);
  if (user !== null) webStorage.setVolatileItem(USER_ITEM, JSON.stringify(user));
  else webStorage.removeItem(USER_ITEM);
  notify();
}

function expiredNotice(message: string = sessionExpiredMessage()): SessionNotice {
  return { kind: 'expired', message };
}

export function getSessionSnapshot(): SessionSnapshot {
  return snapshot;
}

export function subscribeSession(listener: () => void): () => void {
  subscribers.add(listener);
  return () => {
    subscribers.delete(listener);
  };
}

export function getSessionToken(): string | null {
  return snapshot.token;
}

export function getSessionUser(): SessionUser | null {
  return snapshot.user;
}

export async function bootstrapSession(): Promise<void> {
  if (snapshot.ready) return;
  const [token, user] = await Promise.all([readWalletToken(), readWalletUser()]);
  // A sign-in that completed while the reads ran wins over what was stored.
  if (snapshot.ready) return;
  if (!token) {
    if (user) await clearWalletSession();
    publish(null, null, null);
    return;
  }
  if (!user) {
    await clearWalletSession();
    publish(null, null, expiredNotice(translate('errors.session.expired')));
    return;
  }
  const check = validateSessionCandidate({ token, user });
  if (!check.ok) {
    await clearWalletSession();
    publish(null, null, expiredNotice(check.message));
    return;
  }
  publish(token, { ...user, walletAddress: check.walletAddress }, null);
}

export async function completeSession(token: string, user: SessionUser): Promise<void> {
  const check = validateSessionCandidate({ token, user });
  if (!check.ok) throw new Error(check.message);
  const accepted: SessionUser = { ...user, walletAddress: check.walletAddress };
  await saveWalletSession(token, accepted);
  publish(token, accepted, null);
}

export async function clearSession(): Promise<void> {
  await clearWalletSession();
  publish(null, null, null);
}

export function clearSessionNotice(): void {
  if (!snapshot.notice) return;
  snapshot = { ...snapshot, notice: null };
  notify();
}

/** Single-flight: simultaneous rejections expire the session once. */
export function expireSession(): Promise<void> {
  if (!expiry) {
    expiry = (async () => {
      try {
        await clearWalletSession();
        publish(null, null, expiredNotice());
      } finally {
        expiry = null;
      }
    })();
  }
  return expiry;
}

/** Expires only when the token is still the current one, so late answers of an old session change nothing. */
export async function expireSessionIfCurrent(token: string | null | undefined): Promise<boolean> {
  if (!token || token !== snapshot.token) return false;
  await expireSession();
  return true;
}

export async function verifySessionWithServer(): Promise<void> {
  const token = snapshot.token;
  if (!token) return;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SESSION_CHECK_TIMEOUT_MS);
  try {
    const response = await fetch(`${TENANT_CONFIG.origin}/api/auth/me`, {
      headers: { Authorization: `Bearer ${token}` },
      signal: controller.signal,
    });
    // Only the status matters; let the connection go.
    void response.body?.cancel().catch(() => undefined);
    if (response.status === 401 || response.status === 403) await expireSessionIfCurrent(token);
  } catch {
    // No network or no answer in time: the next check asks again.
  } finally {
    clearTimeout(timer);
  }
}

onUnauthorized((token) => {
  void expireSessionIfCurrent(token);
});
