import { SignJWT } from 'jose/jwt/sign';
import { jwtVerify } from 'jose/jwt/verify';

export interface TenantUser {
  id: string;
  name: string;
  walletAddress: string;
  avatarUrl?: string;
}

export interface AccountsOptions {
  /** HS256 signing secret; a fresh random one per run when absent. */
  readonly jwtSecret?: string | Uint8Array;
  readonly tokenTtlSeconds?: number;
}

export interface Accounts {
  /** The user of that wallet, made on first sign-in. */
  userForWallet(walletAddress: string): TenantUser;
  /** The user of that wallet when one signed in, without making one. */
  findUserByWallet(walletAddress: string): TenantUser | null;
  /** Every user that signed in, in sign-in order. */
  listUsers(): readonly TenantUser[];
  issueToken(user: TenantUser): Promise<string>;
  /** The user behind an `Authorization` header, or null when the token is missing, bad or expired. */
  authenticate(authorization: string | undefined): Promise<TenantUser | null>;
}

function secretBytes(secret: string | Uint8Array | undefined): Uint8Array {
  if (secret instanceof Uint8Array) return secret;
  if (typeof secret === 'string' && secret.length > 0) return new TextEncoder().encode(secret);
  return globalThis.crypto.getRandomValues(new Uint8Array(32));
}

export function createAccounts(options: AccountsOptions = {}): Accounts {
  const secret = secretBytes(options.jwtSecret);
  const ttl = options.tokenTtlSeconds ?? 7 * 24 * 3600;
  const byWallet = new Map<string, TenantUser>();
  const byId = new Map<string, TenantUser>();

  return {
    userForWallet(walletAddress) {
      const key = walletAddress.toLowerCase();
      let user = byWallet.get(key);
      if (!user) {
        user = { id: globalThis.crypto.randomUUID(), name: '', walletAddress };
        byWallet.set(key, user);
        byId.set(user.id, user);
      }
      return user;
    },
    findUserByWallet(walletAddress) {
      return byWallet.get(walletAddress.toLowerCase()) ?? null;
    },
    listUsers() {
      return [...byWallet.values()];
    },
    async issueToken(user) {
      return new SignJWT({ walletAddress: user.walletAddress, authType: 'wallet' })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(user.id)
        // Two sign-ins within one second still get different tokens.
        .setJti(globalThis.crypto.randomUUID())
        .setIssuedAt()
        .setExpirationTime(Math.floor(Date.now() / 1000) + ttl)
        .sign(secret);
    },
    async authenticate(authorization) {
      const match = /^Bearer (.+)$/.exec(authorization ?? '');
      if (!match) return null;
      try {
        const { payload } = await jwtVerify(match[1]!, secret, { algorithms: ['HS256'] });
        if (typeof payload.exp !== 'number' || typeof payload.sub !== 'string') return null;
        return byId.get(payload.sub) ?? null;
      } catch {
        return null;
      }
    },
  };
}
