import { translate } from '../../foundation/i18nEngine';
import type { WalletKitAccount, WalletKitProvider } from '../../platform/walletKit';
import { walletConnectConfigured } from './walletKitSetup';

/**
 * Whether the kit's state allows an attempt; the configuration is asked first, unless the kit
 * reaches its wallets without the relay.
 */
export function walletSignInBlocker(account: WalletKitAccount, provider: WalletKitProvider | undefined, relayFree = false): string | null {
  if (!relayFree && !walletConnectConfigured()) return translate('errors.wallet.notConfigured');
  if (!account.isConnected || !account.address || !provider) return translate('errors.wallet.connectFirst');
  return null;
}
