// Signs the test file's own module world in on the development tenant, so that screens rendered by
// the file's renderer talk to that tenant. Call it before anything reads the tenant configuration:
// require the modules under test after it.
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { installNodeHost, type NodeHost, type NodeHostOptions } from '../src/platform/node/nodeHost';
import { corporateTenantModules } from './corporateTenant';
import { endHostWorkAfterEachTest, tempDataDir } from './testHost';
import { walletSignIn } from './walletSignIn';

export interface ThisWorldSession {
  /** In lower case. */
  readonly wallet: string;
  readonly token: string;
  /** This world's host, for its stand-ins. */
  readonly host: NodeHost;
}

export async function signInThisWorld(origin: string, options: NodeHostOptions = {}): Promise<ThisWorldSession> {
  const host = installNodeHost({ dataDir: tempDataDir(), nativeModules: corporateTenantModules(origin), ...options });
  endHostWorkAfterEachTest(host);
  const tenantConfig = require('../src/foundation/tenantConfig') as typeof import('../src/foundation/tenantConfig');
  if (tenantConfig.TENANT_CONFIG.origin !== origin) throw new Error('the tenant configuration was read before signInThisWorld');
  const session = require('../src/foundation/sessionStore') as typeof import('../src/foundation/sessionStore');
  const walletAuth = require('../src/foundation/walletAuthApi') as typeof import('../src/foundation/walletAuthApi');
  await session.bootstrapSession();
  const account = privateKeyToAccount(generatePrivateKey());
  const token = await walletSignIn({ walletAuth, tenantConfig, session }, account);
  return { wallet: account.address.toLowerCase(), token, host };
}
