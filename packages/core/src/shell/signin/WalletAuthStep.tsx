/*
 * Starts the wallet kit once on mount and picks a screen from the result: loading until
 * getWalletKit settles, the unavailable screen when the kit or its instance is missing, otherwise
 * the sign-in flow. The flow and the kit's modal sit under the same Provider, and the context
 * hands the kit to the hooks below.
 */
import { useEffect, useState } from 'react';
import { BackHandler } from 'react-native';
import { failureMessage } from '../../foundation/timedFetch';
import { WalletAuthFlow } from './WalletAuthFlow';
import { WalletKitContext } from './walletKitContext';
import { getWalletKit, type WalletKitStart } from './walletKitSetup';
import { WalletStepLoading } from './WalletStepLoading';
import { WalletUnavailable } from './WalletUnavailable';

export interface WalletAuthStepProps {
  readonly onBack: () => void;
  readonly onImport: () => void;
}

/** The wallet step: starts the kit, then the connect and sign screens inside the kit's provider. */
export function WalletAuthStep({ onBack, onImport }: WalletAuthStepProps) {
  const [start, setStart] = useState<WalletKitStart | null>(null);

  useEffect(() => {
    let current = true;
    // A rejection becomes a result without a kit, so loading ends on the unavailable screen with
    // the failure text as its detail.
    getWalletKit().then(
      (result) => current && setStart(result),
      (error: unknown) => current && setStart({ instance: null, error: failureMessage(error), kit: null }),
    );
    return () => {
      current = false;
    };
  }, []);

  const ready = start?.kit != null && start.instance != null;

  // Once the flow shows, it handles the back button itself.
  useEffect(() => {
    // Two active handlers would compete for one press, and this one would leave the whole step
    // even from signing.
    if (ready) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [ready, onBack]);

  if (!start) return <WalletStepLoading />;
  if (!ready || !start.kit) return <WalletUnavailable detail={start.error} onImport={onImport} onBack={onBack} />;
  const { Provider, Modal } = start.kit;
  return (
    <WalletKitContext.Provider value={start.kit}>
      <Provider instance={start.instance}>
        <WalletAuthFlow onBack={onBack} onImport={onImport} />
        <Modal />
      </Provider>
    </WalletKitContext.Provider>
  );
}

export default WalletAuthStep;
