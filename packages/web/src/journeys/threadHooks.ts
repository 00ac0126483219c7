// Journey-only hooks for a chat: the messenger started for the signed-in wallet, a request accepted,
// and the chat thread screen drawn over the page inside the call provider, as the main screen shows it.
import { createElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CallProvider } from '@orvane/core/src/calls/provider/CallProvider';
import { I18nProvider } from '@orvane/core/src/foundation/i18nProvider';
import { getSessionSnapshot } from '@orvane/core/src/foundation/sessionStore';
import { acceptRequest } from '@orvane/core/src/messenger/operations/messageRequests';
import { ensureMessenger } from '@orvane/core/src/messenger/service/serviceStart';
import { service } from '@orvane/core/src/messenger/service/serviceState';
import { platform } from '@orvane/core/src/platform/host';
import { CallSessionHost } from '@orvane/core/src/screens/call/host/CallSessionHost';
import { ChatThreadScreen } from '@orvane/core/src/screens/chat/thread/ChatThreadScreen';
import { mountOverlay } from './overlayRoot';

let shownKey = '';
let shownTablet = false;

async function startMessenger(): Promise<void> {
  const wallet = getSessionSnapshot().user?.walletAddress?.toLowerCase();
  if (!wallet) throw new Error('not signed in');
  ensureMessenger(wallet);
  await service.initCompletion;
}

function Thread() {
  return createElement(
    SafeAreaProvider,
    null,
    createElement(I18nProvider, null, createElement(CallProvider, { host: CallSessionHost }, createElement(ChatThreadScreen, { localKey: shownKey, onBack: () => undefined, tablet: shownTablet }))),
  );
}

export const threadHooks = {
  startMessenger,
  /** The decrypted copy handed to the viewer for a file of that name, as base64, or null before there is one. */
  async openedFile(name: string) {
    const files = platform().fileSystem;
    const entry = (await files.readDir(files.cacheDir)).find((candidate) => candidate.name.startsWith('orvane-open-') && candidate.name.endsWith(name));
    return entry ? files.readBase64(entry.path) : null;
  },
  async acceptChatRequest(wallet: string) {
    await startMessenger();
    await acceptRequest(wallet.toLowerCase());
  },
  /** Draws the chat afresh, as opening it from the list does (`tablet` as the wide layout does): a chat already shown is closed first. */
  async openChatThread(localKey: string, options: { tablet?: boolean } = {}) {
    await startMessenger();
    shownKey = localKey.toLowerCase();
    shownTablet = options.tablet === true;
    document.getElementById('root')?.setAttribute('hidden', '');
    mountOverlay(Thread);
  },
};
