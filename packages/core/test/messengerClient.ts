import type { PrivateKeyAccount } from 'viem/accounts';
import type { SqlDriver } from '../src/platform/sqlcipher';
import { createMemorySecureStorage } from '../src/platform/node/secureStorage';
import { createNodePlainStore } from '../src/platform/node/plainStore';
import { loadClient, type OpenedSocket } from './clients';
import { corporateTenantModules } from './corporateTenant';
import { reconnectWithIo, socketOn, until } from './eventLoop';
import { signedInClient, type SignedInClient } from './signedInClient';
import { tempDataDir } from './testHost';
import { walletSignIn } from './walletSignIn';

/** The modules of one messenger client world. `require` binds them to the world being loaded. */
export function messengerModules() {
  return {
    start: require('../src/messenger/service/serviceStart') as typeof import('../src/messenger/service/serviceStart'),
    state: require('../src/messenger/service/serviceState') as typeof import('../src/messenger/service/serviceState'),
    sends: require('../src/messenger/service/textSends') as typeof import('../src/messenger/service/textSends'),
    retry: require('../src/messenger/operations/messageRetry') as typeof import('../src/messenger/operations/messageRetry'),
    queries: require('../src/messenger/service/localQueries') as typeof import('../src/messenger/service/localQueries'),
    listeners: require('../src/messenger/service/chatListeners') as typeof import('../src/messenger/service/chatListeners'),
    rows: require('../src/messenger/service/conversationRows') as typeof import('../src/messenger/service/conversationRows'),
    messages: require('../src/messenger/service/messageRows') as typeof import('../src/messenger/service/messageRows'),
    directory: require('../src/messenger/service/conversationDirectory') as typeof import('../src/messenger/service/conversationDirectory'),
    members: require('../src/messenger/service/memberRemoval') as typeof import('../src/messenger/service/memberRemoval'),
    groupMembers: require('../src/messenger/service/groupMembers') as typeof import('../src/messenger/service/groupMembers'),
    bundles: require('../src/messenger/service/preKeyBundles') as typeof import('../src/messenger/service/preKeyBundles'),
    direct: require('../src/messenger/service/directEncryption') as typeof import('../src/messenger/service/directEncryption'),
    keyRequests: require('../src/messenger/service/senderKeyRequests') as typeof import('../src/messenger/service/senderKeyRequests'),
    dispatch: require('../src/messenger/service/dispatch') as typeof import('../src/messenger/service/dispatch'),
    flush: require('../src/messenger/service/outboxFlush') as typeof import('../src/messenger/service/outboxFlush'),
    receive: require('../src/messenger/service/receivePath') as typeof import('../src/messenger/service/receivePath'),
    budget: require('../src/messenger/service/undecryptedBudget') as typeof import('../src/messenger/service/undecryptedBudget'),
    stuck: require('../src/messenger/service/stuckSending') as typeof import('../src/messenger/service/stuckSending'),
    socket: require('../src/messenger/channel/messengerSocket') as typeof import('../src/messenger/channel/messengerSocket'),
    outbox: require('../src/messenger/store/outbox') as typeof import('../src/messenger/store/outbox'),
    notifications: require('../src/messenger/notifications/messageNotifications') as typeof import('../src/messenger/notifications/messageNotifications'),
    i18n: require('../src/foundation/i18nEngine') as typeof import('../src/foundation/i18nEngine'),
    session: require('../src/foundation/sessionStore') as typeof import('../src/foundation/sessionStore'),
    walletAuth: require('../src/foundation/walletAuthApi') as typeof import('../src/foundation/walletAuthApi'),
    tenantConfig: require('../src/foundation/tenantConfig') as typeof import('../src/foundation/tenantConfig'),
    localData: require('../src/foundation/account/localDataOwner') as typeof import('../src/foundation/account/localDataOwner'),
  };
}

export type MessengerModules = ReturnType<typeof messengerModules>;

export interface MessengerClient<M extends MessengerModules = MessengerModules> extends SignedInClient<M> {
  readonly origin: string;
}

/** How long the end-to-end waits may take in real time: crypto and storage are real. */
export const E2E_WAIT_MS = 12_000;

/**
 * A signed-in messenger client on the development tenant, its service started (waiting for the
 * start chain), with its own data folder, key storage and plain store so that it can be restarted.
 */
export function messengerClient(origin: string, options: MessengerClientOptions = {}): Promise<MessengerClient> {
  return messengerClientWith(origin, messengerModules, options);
}

export interface MessengerClientOptions {
  /** A fresh key unless given. */
  readonly account?: PrivateKeyAccount;
  readonly start?: boolean;
  /** Its data folder; a fresh one unless given. */
  readonly dataDir?: string;
  /** More of the node host, e.g. the frame cryptor for a client that joins rooms, or a database driver that stops. */
  readonly host?: { readonly frameCryptor?: boolean; readonly callBridge?: boolean; readonly sqlDriver?: SqlDriver };
}

/** As `messengerClient`, with the modules that `load` requires (the messenger's and more). */
export async function messengerClientWith<M extends MessengerModules>(
  origin: string,
  load: () => M,
  options: MessengerClientOptions = {},
): Promise<MessengerClient<M>> {
  const client = await signedInClient(origin, load, {
    account: options.account,
    dataDir: options.dataDir ?? tempDataDir(),
    secureStorage: createMemorySecureStorage(),
    plainStore: createNodePlainStore(),
    messageNotifier: true,
    ...options.host,
  });
  const started = { ...client, origin };
  if (options.start !== false) await startService(started);
  return started;
}

/** Starts the service and waits until its start chain (crypto, undecrypted retry, bundle) is over. */
export async function startService(client: { modules: MessengerModules; wallet: string }): Promise<void> {
  const { start, state } = client.modules;
  start.ensureMessenger(client.wallet);
  await state.service.initCompletion;
}

/** Stops the client as a closing app would: service and channel down. */
export function stopClient(client: { modules: MessengerModules }): void {
  client.modules.start.resetMessenger();
  client.modules.socket.resetSignal();
}

/**
 * The same device started again: a new module world on the same data folder, key storage and
 * plain store, its session restored from storage, the service started unless told otherwise.
 */
export async function restartClient(client: MessengerClient, options: { start?: boolean } = {}): Promise<MessengerClient> {
  stopClient(client);
  let session!: typeof import('../src/foundation/sessionStore');
  const restarted = await loadClient(
    async () => {
      session = require('../src/foundation/sessionStore') as typeof import('../src/foundation/sessionStore');
      await session.bootstrapSession();
      return messengerModules();
    },
    {
      dataDir: client.host.dataDir,
      secureStorage: client.host.secureStorage,
      plainStore: client.host.plainStore ?? undefined,
      nativeModules: corporateTenantModules(client.origin),
      messageNotifier: true,
    },
  );
  const next: MessengerClient = { ...client, ...restarted, session };
  if (options.start !== false) await startService(next);
  return next;
}

/** Signs this world in again with another wallet, through the real wallet sign-in. */
export async function signInAgain(client: { modules: MessengerModules }, account: PrivateKeyAccount): Promise<string> {
  await walletSignIn(client.modules, account);
  return account.address.toLowerCase();
}

export async function connected(client: { modules: MessengerModules }): Promise<void> {
  await until(() => client.modules.socket.state.connected, 'channel connected', E2E_WAIT_MS);
}

/** Waits for the channel to come back by its own reconnection, once the server takes it again. */
export function reconnected(client: { readonly sockets: readonly OpenedSocket[] }): Promise<void> {
  return reconnectWithIo(() => socketOn(client, '/ws/messenger'), 'channel reconnected', E2E_WAIT_MS);
}

/** Waits until `probe` answers a value that passes `check`; answers that value. */
export async function eventually<T>(probe: () => Promise<T>, check: (value: T) => boolean, what: string, limitMs = E2E_WAIT_MS): Promise<T> {
  const deadline = performance.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (check(value)) return value;
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
