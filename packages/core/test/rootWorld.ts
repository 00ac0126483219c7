// The app root in this test file's own world, signed in on the development tenant.
import { cleanup, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { createSiweMessage } from 'viem/siwe';
import type { SessionUser } from '../src/foundation/sessionUser';
import { until } from './eventLoop';
import { useLiveRendering } from './liveRendering';
import type { RestTenant } from './restTenant';
import { useTenantWorld } from './tenantWorld';
import { testHost } from './testHost';

function load() {
  return {
    i18n: require('../src/foundation/i18nEngine') as typeof import('../src/foundation/i18nEngine'),
    secureKv: require('../src/foundation/secureKv') as typeof import('../src/foundation/secureKv'),
    locale: require('../src/foundation/localePreference') as typeof import('../src/foundation/localePreference'),
    session: require('../src/foundation/sessionStore') as typeof import('../src/foundation/sessionStore'),
    walletAuth: require('../src/foundation/walletAuthApi') as typeof import('../src/foundation/walletAuthApi'),
    tenantConfig: require('../src/foundation/tenantConfig') as typeof import('../src/foundation/tenantConfig'),
    socket: require('../src/messenger/channel/messengerSocket') as typeof import('../src/messenger/channel/messengerSocket'),
    service: require('../src/messenger/service/serviceStart') as typeof import('../src/messenger/service/serviceStart'),
  };
}

export type RootModules = ReturnType<typeof load>;

export interface TenantAccount {
  readonly wallet: string;
  readonly token: string;
  readonly user: SessionUser;
}

export interface RootWorld {
  readonly server: RestTenant;
  readonly m: RootModules;
  readonly t: (key: string) => string;
  /** A real sign-in on the tenant with that name, not yet published. */
  tenantAccount(name?: string): Promise<TenantAccount>;
  publish(account: TenantAccount): Promise<void>;
}

export function setWindowWidth(width: number, height = 800): void {
  const window = { width, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window, screen: window });
}

export const mainShown = () => screen.findAllByRole('tab', undefined, { timeout: 10_000 });

/**
 * Call at the top of a file: a tenant, the file's world pointed at it with English stored as the
 * language and a phone's window; after each test the root closes and the world signs out.
 */
export function useRootWorld(): RootWorld {
  // The whole app signs in and renders its tabs: on a busy machine that takes more than the default.
  jest.setTimeout(60_000);
  useLiveRendering();
  const server = useTenantWorld();
  let modules: RootModules | undefined;
  const m = (): RootModules => {
    if (!modules) throw new Error('the root world loads in beforeAll');
    return modules;
  };

  beforeAll(async () => {
    setWindowWidth(400);
    modules = load();
    await modules.secureKv.initSecureKv();
    await modules.locale.persistLocalePreference('en');
    await modules.i18n.i18nEngine.changeLanguage('en');
  });

  afterEach(async () => {
    const { session, socket, service, secureKv, locale } = m();
    // A messenger that started publishes its key bundle; stopping it half-way only makes noise.
    const wallet = session.getSessionUser()?.walletAddress;
    if (wallet && (await secureKv.secureKv.getItem(`orvane.e2ee.identityKeys:${JSON.stringify(wallet)}`)) !== null) {
      await until(() => server.tenant.bundles.oneTimeKeysLeft(wallet) !== null, 'the key bundle').catch(() => undefined);
    }
    cleanup();
    await session.clearSession();
    session.clearSessionNotice();
    socket.resetSignal();
    service.resetMessenger();
    await secureKv.secureKv.clear();
    await locale.persistLocalePreference('en');
    testHost().dialogs.clear();
    setWindowWidth(400);
  });

  return {
    server,
    get m() {
      return m();
    },
    t: (key) => m().i18n.translate(key),
    async tenantAccount(name = 'Anna') {
      const { walletAuth, tenantConfig } = m();
      const account = privateKeyToAccount(generatePrivateKey());
      const { TENANT_CONFIG } = tenantConfig;
      const nonce = await walletAuth.requestWalletNonce();
      const message = createSiweMessage({ domain: TENANT_CONFIG.siwe.domain, address: account.address, uri: TENANT_CONFIG.siwe.origin, version: '1', chainId: 1, nonce });
      const verified = await walletAuth.verifyWalletSignature(message, await account.signMessage({ message }));
      const wallet = account.address.toLowerCase();
      return { wallet, token: verified.token, user: { ...(verified.user as object), id: wallet, walletAddress: wallet, name } };
    },
    publish: (account) => m().session.completeSession(account.token, account.user),
  };
}
