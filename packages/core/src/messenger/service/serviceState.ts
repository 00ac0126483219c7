import type { MessengerCrypto } from '../../e2ee/messengerCrypto';
import { onAccountEnd } from '../../foundation/account/accountSession';

/** What the messenger service knows of the running session; memory only, one per process. */
export interface MessengerServiceState {
  started: boolean;
  /** The signed-in wallet in lower case. */
  myWallet: string | null;
  /** The encryption facade of my wallet; none before start, after a failed start and after a reset. */
  crypto: MessengerCrypto | null;
  /** Completes when the start chain (crypto init, undecrypted retry, bundle publish) finished or failed. */
  initCompletion: Promise<void> | null;
  bundlePublished: boolean;
  /** The channel subscriptions exist; made once per process, never undone. */
  handlersRegistered: boolean;
}

export const service: MessengerServiceState = {
  started: false,
  myWallet: null,
  crypto: null,
  initCompletion: null,
  bundlePublished: false,
  handlersRegistered: false,
};

/** Per group conversation id, the wallets that received my current sender key in this run. */
export const servedMembers = new Map<string, Set<string>>();

/** Per group conversation id, the last membership version applied. */
export const membershipVersions = new Map<string, number>();

/** Message ids whose NOT_MEMBER recovery was already tried in this run. */
export const notMemberRetried = new Set<string>();

/** Message ids whose user retry is running. */
export const retriesRunning = new Set<string>();

/** Per request key, the time of the last sender-key request; kept across resets of the service, not past its account. */
export const senderKeyRequestTimes = new Map<string, number>();
onAccountEnd('messenger.senderKeyRequests', () => senderKeyRequestTimes.clear());
