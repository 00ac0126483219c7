// People on the development tenant who signed in once and named themselves, without a client world.
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { createSiweMessage } from 'viem/siwe';

export interface TenantProfile {
  /** In lower case. */
  readonly wallet: string;
  readonly token: string;
}

/** Signs a fresh wallet in at a tenant started with the sign-in domain "127.0.0.1" and sets its name. */
export async function tenantProfile(origin: string, name: string, avatarUrl?: string): Promise<TenantProfile> {
  const account = privateKeyToAccount(generatePrivateKey());
  const { nonce } = (await (await fetch(`${origin}/api/auth/wallet/nonce`)).json()) as { nonce: string };
  const message = createSiweMessage({ domain: '127.0.0.1', address: account.address, uri: origin, version: '1', chainId: 1, nonce });
  const verified = await fetch(`${origin}/api/auth/wallet/verify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ message, signature: await account.signMessage({ message }) }),
  });
  const { token } = (await verified.json()) as { token: string };
  await fetch(`${origin}/api/auth/me`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ name, ...(avatarUrl ? { avatarUrl } : {}) }),
  });
  return { wallet: account.address.toLowerCase(), token };
}
