// The real wallet sign-in, run on the modules of one client world.
import type { PrivateKeyAccount } from 'viem/accounts';
import { createSiweMessage } from 'viem/siwe';

/** The sign-in modules of the world that signs in; `require`d inside that world. */
export interface WalletSignInModules {
  readonly walletAuth: typeof import('../src/foundation/walletAuthApi');
  readonly tenantConfig: typeof import('../src/foundation/tenantConfig');
  readonly session: typeof import('../src/foundation/sessionStore');
}

/** Signs the world in with `account` and keeps the session; returns the session token. */
export async function walletSignIn(modules: WalletSignInModules, account: PrivateKeyAccount): Promise<string> {
  const { walletAuth, session } = modules;
  const { TENANT_CONFIG } = modules.tenantConfig;
  const nonce = await walletAuth.requestWalletNonce();
  const message = createSiweMessage({
    domain: TENANT_CONFIG.siwe.domain,
    address: account.address,
    uri: TENANT_CONFIG.siwe.origin,
    version: '1',
    chainId: 1,
    nonce,
  });
  const verified = await walletAuth.verifyWalletSignature(message, await account.signMessage({ message }));
  await session.completeSession(verified.token, verified.user as never);
  return verified.token;
}
