// Journey-only: what the journeys read of the page's wallet kit, and the kit's start made to fail.
import { createElement, useState } from 'react';
import { AppRegistry } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { I18nProvider } from '@orvane/core/src/foundation/i18nProvider';
import { getSessionSnapshot, subscribeSession } from '@orvane/core/src/foundation/sessionStore';
import { LanguageModal } from '@orvane/core/src/shell/onboarding/LanguageModal';
import { webHost } from '../installHost';

const kit = webHost.walletKit;
const SHEET_NAME = 'OrvaneLanguageSheet';

function LanguageSheet() {
  const [open, setOpen] = useState(true);
  return createElement(LanguageModal, { visible: open, onClose: () => setOpen(false) });
}

export const walletHooks = {
  /** The kit's next start fails with this text. */
  walletFailCreate(message: string) {
    kit.failCreate(new Error(message));
  },
  /** What the app asked of the kit. */
  walletKitState: () => ({
    listOpen: kit.list.open,
    wallets: kit.list.wallets.map((one) => one.name),
    connected: kit.account.isConnected,
    address: kit.account.address ?? null,
    chainId: kit.account.chainId ?? null,
  }),
  /** Waits until the app holds a session, 15 s at most; gives its wallet. */
  waitForSession(): Promise<string | null> {
    const wallet = () => (getSessionSnapshot().token ? (getSessionSnapshot().user?.walletAddress ?? null) : undefined);
    return new Promise((resolve, reject) => {
      if (wallet() !== undefined) return resolve(wallet()!);
      const timer = setTimeout(() => {
        stop();
        reject(new Error('no session within 15 s'));
      }, 15_000);
      const stop = subscribeSession(() => {
        if (wallet() === undefined) return;
        clearTimeout(timer);
        stop();
        resolve(wallet()!);
      });
    });
  },
  /** The app-language sheet over the screen shown, under the page's safe-area provider. */
  showLanguageSheet() {
    const host = document.createElement('div');
    host.id = 'language-sheet';
    // The sheet draws in a portal of its own; its root takes no room and no taps.
    host.setAttribute('style', 'position:fixed;width:0;height:0;overflow:hidden');
    document.body.appendChild(host);
    AppRegistry.registerComponent(SHEET_NAME, () => () =>
      createElement(SafeAreaProvider, null, createElement(I18nProvider, null, createElement(LanguageSheet))),
    );
    AppRegistry.runApplication(SHEET_NAME, { rootTag: host });
  },
};
