// The development page's own wallet: an EIP-6963 provider whose key is made on first use and kept
// in this browser profile's secure storage, so each profile is one person. Never in a build for
// deployment: the page's server puts it only into the page it serves for development.
import { generatePrivateKey, privateKeyToAccount, type PrivateKeyAccount } from 'viem/accounts';
import { ANNOUNCE_EVENT, DEVELOPMENT_WALLET_RDNS, REQUEST_EVENT, adoptOwnWallet, type Eip1193Provider } from '@orvane/core/src/platform/web/injectedWallets';
import { createWebSecureStorage } from '@orvane/core/src/platform/web/secureStorage';
import { sharedAttempt } from '@orvane/core/src/platform/web/sharedAttempt';

export const DEVELOPMENT_WALLET_NAME = 'Development wallet';
const KEY_SERVICE = 'orvane.development-wallet.key';
const CHAIN_ID = '0x1';
const KEY = /^0x[0-9a-f]{64}$/;
const HEX = /^0x(?:[0-9a-fA-F]{2})*$/;

const ICON = `data:image/svg+xml;base64,${btoa(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="8" fill="#f59e0b"/>' +
    '<text x="16" y="21" font-family="monospace" font-size="11" font-weight="700" text-anchor="middle" fill="#0A0A0A">DEV</text></svg>',
)}`;

class ProviderError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

// Its own store, apart from the app's: signing out of the app leaves the wallet, as a wallet app would.
const storage = createWebSecureStorage('orvane-development-wallet');

async function storedAccount(): Promise<PrivateKeyAccount | null> {
  const entry = await storage.read(KEY_SERVICE);
  return entry && KEY.test(entry.password) ? privateKeyToAccount(entry.password as `0x${string}`) : null;
}

/** The profile's account, made and kept the first time it is asked for. */
const account = sharedAttempt(async (): Promise<PrivateKeyAccount> => {
  const stored = await storedAccount();
  if (stored) return stored;
  const key = generatePrivateKey();
  await storage.write(KEY_SERVICE, { account: privateKeyToAccount(key).address, password: key }, { accessible: 'whenUnlockedThisDeviceOnly' });
  // Another tab may have made one at the same moment: the one stored is the profile's.
  const kept = await storedAccount();
  if (!kept) throw new ProviderError('The development wallet could not keep its key', -32603);
  return kept;
});

const sameAddress = (a: unknown, b: string) => typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

const provider: Eip1193Provider = {
  async request({ method, params = [] }) {
    switch (method) {
      case 'eth_requestAccounts':
        return [(await account()).address];
      case 'eth_accounts': {
        const stored = await storedAccount();
        return stored ? [stored.address] : [];
      }
      case 'eth_chainId':
        return CHAIN_ID;
      case 'personal_sign': {
        const [data, address] = params;
        const signer = await account();
        if (!sameAddress(address, signer.address)) throw new ProviderError('The development wallet holds no such account', 4100);
        if (typeof data !== 'string') throw new ProviderError('Nothing to sign', -32602);
        return signer.signMessage({ message: HEX.test(data) ? { raw: data as `0x${string}` } : data });
      }
      default:
        throw new ProviderError(`The development wallet does not support ${method}`, 4200);
    }
  },
};

const info = Object.freeze({ uuid: '3b0f6c2e-5f3d-4c55-9a61-6d0f1d9a1e5b', name: DEVELOPMENT_WALLET_NAME, icon: ICON, rdns: DEVELOPMENT_WALLET_RDNS });
const announce = () => window.dispatchEvent(new CustomEvent(ANNOUNCE_EVENT, { detail: Object.freeze({ info, provider }) }));

/** Announces the wallet now and whenever the page asks for its wallets. */
export function installDevelopmentWallet(): void {
  adoptOwnWallet(provider);
  window.addEventListener(REQUEST_EVENT, announce);
  announce();
}
