// A session token from the tenant's own wallet sign-in, for tests that call its routes directly.
import type { PrivateKeyAccount } from 'viem/accounts';
import { createSiweMessage } from 'viem/siwe';

/** Signs in at a tenant started with the sign-in domain "orvane.app"; returns the session token. */
export async function walletToken(origin: string, account: PrivateKeyAccount): Promise<string> {
  const { nonce } = (await (await fetch(`${origin}/api/auth/wallet/nonce`)).json()) as { nonce: string };
  const message = createSiweMessage({ domain: 'orvane.app', address: account.address, uri: 'https://orvane.app', version: '1', chainId: 1, nonce });
  const res = await fetch(`${origin}/api/auth/wallet/verify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ message, signature: await account.signMessage({ message }) }),
  });
  return ((await res.json()) as { token: string }).token;
}
