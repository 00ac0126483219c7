/*
 * Calls the wallet sign-in endpoints: it fetches a nonce, exchanges a signed message for a token
 * and user, and changes the profile under such a token. Each answer is checked field by field
 * before use, and a malformed one becomes a translated error. Nothing here writes to storage; the
 * profile update only reads the stored session, to decide which auth type the returned user
 * carries.
 */
import { fetchJson } from './fetchJson';
import { translate } from './i18nEngine';
import { decodeJwtPayload } from './jwtPayload';
import type { SessionAuthType, SessionUser } from './sessionUser';
import { TENANT_CONFIG } from './tenantConfig';
import { readWalletToken, readWalletUser } from './walletSessionStorage';
import { isRecord } from './isRecord';

export interface WalletVerification {
  readonly token: string;
  readonly user: Record<string, unknown>;
}

function isFilled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export async function requestWalletNonce(baseUrl: string = TENANT_CONFIG.api.baseUrl): Promise<string> {
  const data = await fetchJson(`${baseUrl}/api/auth/wallet/nonce`);
  if (!isRecord(data) || !isFilled(data.nonce)) throw new Error(translate('errors.wallet.nonceMissing'));
  return data.nonce;
}

export async function verifyWalletSignature(
  message: string,
  signature: string,
  baseUrl: string = TENANT_CONFIG.api.baseUrl,
): Promise<WalletVerification> {
  const data = await fetchJson(`${baseUrl}/api/auth/wallet/verify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ message, signature }),
  }, 'errors.wallet.signatureTooLarge');
  // Only the outer shape is checked: the user stays an untyped record, so callers must check its
  // fields before relying on them.
  if (!isRecord(data) || typeof data.token !== 'string' || !isRecord(data.user)) {
    throw new Error(translate('errors.wallet.tokenMissing'));
  }
  return { token: data.token, user: data.user };
}

// A profile change must not turn a corporate session into a wallet one.
async function sessionAuthType(token: string): Promise<SessionAuthType> {
  const [storedToken, storedUser] = await Promise.all([readWalletToken(), readWalletUser()]);
  const storedType = storedUser?.authType;
  // The stored type counts only if it was saved with this very token, compared after trimming.
  // Otherwise the token's payload decides, and anything but 'oidc' there, an undecodable payload
  // included, gives 'wallet'.
  if (storedToken?.trim() === token.trim() && (storedType === 'wallet' || storedType === 'oidc')) return storedType;
  const payload = decodeJwtPayload(token.trim());
  return isRecord(payload) && payload.authType === 'oidc' ? 'oidc' : 'wallet';
}

export async function updateWalletProfile(
  token: string,
  name: string,
  baseUrl: string = TENANT_CONFIG.api.baseUrl,
  avatarUrl?: string,
): Promise<SessionUser> {
  const body: { name: string; avatarUrl?: string } = { name };
  // An omitted or empty URL leaves the field out of the request, so it can't be used to send an
  // empty avatar.
  if (avatarUrl) body.avatarUrl = avatarUrl;
  const data = await fetchJson(`${baseUrl}/api/auth/me`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  }, 'errors.wallet.profileTooLarge');
  const user = isRecord(data) ? data.user : undefined;
  // The result is built from the server's answer, not from the name passed in, so an answer
  // without a filled id and name counts as not saved.
  if (!isRecord(user) || !isFilled(user.id) || !isFilled(user.name)) throw new Error(translate('errors.wallet.nameNotSaved'));
  const result: SessionUser = {
    id: user.id,
    name: user.name,
    walletAddress: typeof user.walletAddress === 'string' ? user.walletAddress : '',
    authType: await sessionAuthType(token),
  };
  if (isFilled(user.avatarUrl)) result.avatarUrl = user.avatarUrl;
  return result;
}
