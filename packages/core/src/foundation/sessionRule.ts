import { translate } from './i18nEngine';
import { decodeJwtPayload, isWalletTokenExpired } from './jwtPayload';
import { isCorporateTenant } from './tenantConfig';
import type { SessionAuthType } from './sessionUser';
import { isWalletAddress, normalizeWalletAddress } from './walletAddress';

export type SessionCheckCode = 'invalid-token' | 'expired' | 'invalid-wallet' | 'wallet-mismatch';

export type SessionCheckResult =
  | { readonly ok: false; readonly code: SessionCheckCode; readonly message: string }
  | {
      readonly ok: true;
      readonly authType: SessionAuthType;
      /** The address to keep in the user record. */
      readonly walletAddress: string;
      /** Lower case; empty for a corporate session without a wallet. */
      readonly normalizedWallet: string;
      readonly payload: Record<string, unknown>;
    };

export interface SessionCandidate {
  readonly token?: unknown;
  readonly user?: unknown;
}

const MESSAGE_KEYS: Record<SessionCheckCode, string> = {
  'invalid-token': 'errors.session.invalidToken',
  expired: 'errors.session.expired',
  'invalid-wallet': 'errors.session.walletMissing',
  'wallet-mismatch': 'errors.session.walletMismatch',
};

export function sessionExpiredMessage(): string {
  return translate('errors.session.expired');
}

function failure(code: SessionCheckCode): SessionCheckResult {
  return { ok: false, code, message: translate(MESSAGE_KEYS[code]) };
}

function field(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[name] : undefined;
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Whether a token and a user record make an acceptable session; the first broken rule answers. */
export function validateSessionCandidate(candidate: SessionCandidate): SessionCheckResult {
  const token = trimmedText(candidate.token);
  if (!token) return failure('invalid-token');
  const decoded = decodeJwtPayload(token);
  if (!decoded) return failure('invalid-token');
  if (isWalletTokenExpired(token)) return failure('expired');
  const payload = decoded as Record<string, unknown>;
  const user = candidate.user;

  if (payload.authType === 'oidc') {
    if (!isCorporateTenant()) return failure('invalid-token');
    const userAuthType = field(user, 'authType');
    if (typeof userAuthType === 'string' && userAuthType !== '' && userAuthType !== 'oidc') return failure('invalid-token');
    const wallet = normalizeWalletAddress(field(user, 'walletAddress')) ?? normalizeWalletAddress(payload.walletAddress) ?? '';
    return { ok: true, authType: 'oidc', walletAddress: wallet, normalizedWallet: wallet, payload };
  }

  const tokenAddress = trimmedText(payload.walletAddress);
  const userAddress = trimmedText(field(user, 'walletAddress'));
  if (!isWalletAddress(tokenAddress)) return failure('invalid-wallet');
  if (userAddress && !isWalletAddress(userAddress)) return failure('invalid-wallet');
  if (userAddress && userAddress.toLowerCase() !== tokenAddress.toLowerCase()) return failure('wallet-mismatch');
  return {
    ok: true,
    authType: 'wallet',
    walletAddress: userAddress || tokenAddress,
    normalizedWallet: tokenAddress.toLowerCase(),
    payload,
  };
}
