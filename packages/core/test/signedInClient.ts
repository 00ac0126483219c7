import { generatePrivateKey, privateKeyToAccount, type PrivateKeyAccount } from 'viem/accounts';
import { loadClient, type Client, type LoadClientOptions } from './clients';
import { corporateTenantModules } from './corporateTenant';
import { walletSignIn } from './walletSignIn';

export interface SignedInClient<T> extends Client<T> {
  /** The signed-in wallet in lower case. */
  readonly wallet: string;
  readonly token: string;
  readonly account: PrivateKeyAccount;
  /** The session store of this client's world. */
  readonly session: typeof import('../src/foundation/sessionStore');
}

/**
 * A client world on the development tenant at `origin` (started with the sign-in domain
 * "127.0.0.1"), signed in through the real wallet sign-in with a fresh key unless one is given.
 * `load` must use `require`, as for `loadClient`.
 */
export async function signedInClient<T>(
  origin: string,
  load: () => T | Promise<T>,
  options: LoadClientOptions & { account?: PrivateKeyAccount } = {},
): Promise<SignedInClient<T>> {
  const { account = privateKeyToAccount(generatePrivateKey()), ...hostOptions } = options;
  let token = '';
  let session!: typeof import('../src/foundation/sessionStore');
  const client = await loadClient(
    async () => {
      session = require('../src/foundation/sessionStore') as typeof import('../src/foundation/sessionStore');
      const walletAuth = require('../src/foundation/walletAuthApi') as typeof import('../src/foundation/walletAuthApi');
      const tenantConfig = require('../src/foundation/tenantConfig') as typeof import('../src/foundation/tenantConfig');
      await session.bootstrapSession();
      token = await walletSignIn({ walletAuth, tenantConfig, session }, account);
      return load();
    },
    { nativeModules: corporateTenantModules(origin), ...hostOptions },
  );
  return { ...client, wallet: account.address.toLowerCase(), token, account, session };
}
