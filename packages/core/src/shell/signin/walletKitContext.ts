import { createContext, useContext } from 'react';
import type { WalletKitModule } from '../../platform/walletKit';

/** The started kit's code, for the views inside its provider view. */
export const WalletKitContext = createContext<WalletKitModule | null>(null);

export function useWalletKitModule(): WalletKitModule {
  const kit = useContext(WalletKitContext);
  if (!kit) throw new Error('useWalletAuth must be used inside the wallet kit provider');
  return kit;
}
