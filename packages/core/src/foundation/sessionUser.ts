export type SessionAuthType = 'wallet' | 'oidc';

/** The signed-in user; stored whole, so fields added by the server or a caller survive. */
export interface SessionUser {
  id: string;
  name: string;
  walletAddress: string;
  avatarUrl?: string;
  authType?: SessionAuthType;
  [extra: string]: unknown;
}
