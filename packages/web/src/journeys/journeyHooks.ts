// Loaded only in pages served for the journeys: what they call inside the page, on the
// app's own modules. People sign in with the page's development wallet, through the wallet kit.
import { hydrateWebStorage } from '@orvane/core/src/foundation/webStorage';
import { initSecureKv, secureKv } from '@orvane/core/src/foundation/secureKv';
import { readSecretStrict } from '@orvane/core/src/foundation/secureStorage';
import { OWNER_KEY } from '@orvane/core/src/foundation/account/accountKeys';
import {
  bootstrapSession,
  completeSession,
  getSessionSnapshot,
  verifySessionWithServer,
} from '@orvane/core/src/foundation/sessionStore';
import { ensureSignal, state as channelState, subscribe as subscribeChannel } from '@orvane/core/src/messenger/channel/messengerSocket';
import { platform } from '@orvane/core/src/platform/host';
import type { SqlStatement } from '@orvane/core/src/platform/sqlcipher';
import { getWalletKit } from '@orvane/core/src/shell/signin/walletKitSetup';
import { runWalletSignIn } from '@orvane/core/src/shell/signin/walletSignInAttempt';
import { accountDataHooks } from './accountDataHooks';
import { backupHooks } from './backupHooks';
import { chatListHooks } from './chatListHooks';
import { webHost } from '../installHost';
import { platformHooks } from './platformHooks';
import { roomHooks } from './roomJourneyHooks';
import { walletHooks } from './walletHooks';
import { screenHooks } from './screenHooks';
import { threadBenchHooks } from './threadBenchHooks';
import { threadFloodHooks } from './threadFloodHooks';
import { meetingBenchHooks } from './meetingBenchHooks';
import { framePathBenchHooks } from './framePathBenchHooks';
import { peerHooks } from './peerHooks';
import { threadHooks } from './threadHooks';
import { adminHooks } from './adminHooks';
import { videoStatsHooks } from './videoStatsHooks';

function sessionView() {
  const { ready, token, user, notice } = getSessionSnapshot();
  return { ready, token, wallet: user?.walletAddress ?? null, notice: notice ? notice.message : null };
}

/**
 * The app root binds the local data to the signed-in wallet before a signed-in screen shows; data a
 * journey writes before that would be taken for another owner's and wiped. Waits, 15 s at most.
 */
async function ownerChecked(): Promise<void> {
  const signedIn = getSessionSnapshot().user?.walletAddress?.toLowerCase();
  const deadline = Date.now() + 15_000;
  while ((await secureKv.getItem(OWNER_KEY)) !== signedIn) {
    if (Date.now() > deadline) throw new Error('the local-data owner check did not finish within 15 s');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const journey = {
  /** What the root does at boot: the store, the web-storage mirror, the stored session. */
  async boot() {
    await initSecureKv();
    await hydrateWebStorage();
    await bootstrapSession();
    return sessionView();
  },
  /** The development wallet connected through the kit, the sign-in exchange, the session: the wallet step's work without its screens. */
  async signIn() {
    const start = await getWalletKit();
    if (!start.kit) throw new Error(start.error ?? 'the wallet kit did not start');
    const kit = webHost.walletKit;
    const development = kit.list.wallets.find((one) => one.own);
    if (!development) throw new Error('the page announces no development wallet');
    if ((await kit.connect(development.id)) !== 'connected') throw new Error('the development wallet did not connect');
    const signed = await runWalletSignIn(kit.account, kit.provider, start.kit.connectsWithoutRelay === true);
    if (!signed.ok) throw new Error(signed.error);
    await completeSession(signed.token, signed.user);
    await ownerChecked();
    return sessionView();
  },
  signedInWallet: () => getSessionSnapshot().user?.walletAddress ?? null,
  async verify() {
    await verifySessionWithServer();
    return sessionView();
  },
  /** Opens the messenger channel and waits until it is connected, 15 s at most. */
  connectChannel(): Promise<void> {
    ensureSignal();
    return new Promise((resolve, reject) => {
      if (channelState.connected) return resolve();
      const timer = setTimeout(() => {
        stop();
        reject(new Error('the messenger channel did not connect within 15 s'));
      }, 15_000);
      const stop = subscribeChannel(() => {
        if (!channelState.connected) return;
        clearTimeout(timer);
        stop();
        resolve();
      });
    });
  },
  setItem: (key: string, value: string) => secureKv.setItem(key, value),
  getItem: (key: string) => secureKv.getItem(key),
  async databaseKey() {
    const read = await readSecretStrict('orvane_local_db_key');
    return read.status === 'ok' ? read.value : null;
  },
  /** The stored bytes of a database file, as base64. */
  async exportFile(fileName: string) {
    const bytes = await (await webHost.sqlDriver()).exportFile(fileName);
    return bytes ? (bytes as Uint8Array & { toBase64(): string }).toBase64() : null;
  },
  async fileNames() {
    return (await webHost.sqlDriver()).fileNames();
  },
  /** Runs statements on a database of its own name; each call opens and closes it. */
  async sql(fileName: string, key: string, statements: readonly SqlStatement[], mode: 'execute' | 'transaction') {
    const db = await (await webHost.sqlDriver()).open(fileName, key);
    try {
      if (mode === 'transaction') {
        await db.transaction(statements);
        return [];
      }
      const results = [];
      for (const statement of statements) results.push(await db.execute(statement.sql, statement.params));
      return results;
    } finally {
      await db.close();
    }
  },
  /** Calls one operation of a platform service ("plainStore" is the module that `loadPlainStore` gives). */
  async service(name: 'secureStorage' | 'plainStore' | 'fileSystem' | 'fileViewer' | 'shareSheet' | 'documentPicker', method: string, ...args: unknown[]) {
    const services = platform();
    const target = (name === 'plainStore' ? services.loadPlainStore() : services[name]) as Record<string, (...a: unknown[]) => unknown>;
    return target[method]!(...args);
  },
  /** Stands in for a document the person picked: a blob URL, as the page's file input gives. */
  pickedDocument: (text: string, type: string) => URL.createObjectURL(new Blob([text], { type })),
  appState: () => platform().appState.current(),
  deviceLocale: () => platform().deviceLocale.localeId(),
  async setAside(fileName: string) {
    return (await webHost.sqlDriver()).setAside(fileName);
  },
  ...platformHooks,
  ...roomHooks,
  ...walletHooks,
  ...chatListHooks,
  ...screenHooks,
  ...backupHooks,
  ...accountDataHooks,
  ...threadHooks,
  ...peerHooks,
  ...adminHooks,
  ...threadBenchHooks,
  ...threadFloodHooks,
  ...videoStatsHooks,
  ...meetingBenchHooks,
  ...framePathBenchHooks,
};

export type JourneyHooks = typeof journey;

(window as unknown as { __orvaneJourney: JourneyHooks }).__orvaneJourney = journey;
