/*
 * Checks what happens to data on the device when the signed-in wallet is not, or may not be, the
 * one that left it there. The first four tests prepare the store by hand, render the app and
 * compare what survived for each outcome of the owner check. The last two change wallets within
 * one run, where channel, service and memory tables of the earlier account are still alive and
 * must go before the next one is served. Tests reach the app's own modules through m, so they read
 * and write the same state as the running app.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fireEvent, screen } from '@testing-library/react-native';
import { ioTurns, until } from '../../../test/eventLoop';
import { renderApp } from '../../../test/rootApp';
import { mainShown, useRootWorld } from '../../../test/rootWorld';
import { testHost } from '../../../test/testHost';

const world = useRootWorld();
const { t, tenantAccount, publish } = world;

function load() {
  return {
    secureKv: require('../../foundation/secureKv') as typeof import('../../foundation/secureKv'),
    session: require('../../foundation/sessionStore') as typeof import('../../foundation/sessionStore'),
    owner: require('../../foundation/account/localDataOwner') as typeof import('../../foundation/account/localDataOwner'),
    pendingWipe: require('../../foundation/account/pendingWipe') as typeof import('../../foundation/account/pendingWipe'),
    drafts: require('../../messenger/service/drafts') as typeof import('../../messenger/service/drafts'),
    socket: require('../../messenger/channel/messengerSocket') as typeof import('../../messenger/channel/messengerSocket'),
    service: require('../../messenger/service/serviceStart') as typeof import('../../messenger/service/serviceStart'),
    push: require('../push/pushRegistration') as typeof import('../push/pushRegistration'),
    pace: require('../../messenger/service/sendPace') as typeof import('../../messenger/service/sendPace'),
    state: require('../../messenger/service/serviceState') as typeof import('../../messenger/service/serviceState'),
    sends: require('../../messenger/service/textSends') as typeof import('../../messenger/service/textSends'),
    queries: require('../../messenger/service/localQueries') as typeof import('../../messenger/service/localQueries'),
    outbox: require('../../messenger/store/outbox') as typeof import('../../messenger/store/outbox'),
    account: require('../../foundation/account/accountSession') as typeof import('../../foundation/account/accountSession'),
  };
}
/**
 * Filled in beforeAll, so it can be used inside tests and helpers but not while the file itself is
 * being evaluated.
 */
let m: ReturnType<typeof load>;
const OWNER_KEY = 'orvane.account.owner.v1';
/**
 * The wallet is written as a JSON string, quotes included: 0xab gives
 * orvane.e2ee.identityKeys:"0xab". A key without the quotes would not be found.
 */
const identityKey = (wallet: string) => `orvane.e2ee.identityKeys:${JSON.stringify(wallet)}`;
const OTHER = '0xbbbb00000000000000000000000000000000000b';
const THIRD = '0xcccc00000000000000000000000000000000000c';

/** Waits, bounded, until the store holds the key. */
async function untilStored(key: string): Promise<void> {
  // Measured by performance.now, so the loop gives up after about ten seconds instead of hanging.
  // Each round lets some I/O turns pass, in which the app can finish its write.
  const deadline = performance.now() + 10_000;
  while ((await m.secureKv.secureKv.getItem(key)) === null) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${key}`);
    await ioTurns(3);
  }
}

/** A plaintext copy left in the cache by an earlier session. */
function cachedFile(): string {
  const file = path.join(testHost().cacheDir, 'orvane-voice-left.m4a');
  fs.mkdirSync(testHost().cacheDir, { recursive: true });
  fs.writeFileSync(file, 'voice');
  return file;
}

// The call provider asks about full-screen call notices once; only the owner check's alert counts here.
const isolationAlerts = () => testHost().dialogs.shown.filter((dialog) => dialog.title === t('settings.boot.isolation.title'));
const welcomeShown = () => screen.findByText(t('auth.welcome.lead'), undefined, { timeout: 10_000 });

beforeAll(() => {
  m = load();
});

describe('the local-data owner check', () => {
  it('"wiped": another owner\'s data, cache and drafts go without a word', async () => {
    const me = await tenantAccount();
    // Another wallet is recorded as owner before the app starts, so the check finds a clear
    // mismatch and has nothing to ask or announce.
    await m.secureKv.secureKv.setItem(OWNER_KEY, OTHER);
    await m.drafts.setDraft('0xpeer', 'half a thought');
    const file = cachedFile();
    await publish(me);
    renderApp();
    await mainShown();
    expect(fs.existsSync(file)).toBe(false);
    expect(await m.drafts.getDraft('0xpeer')).toBe('');
    expect(await m.secureKv.secureKv.getItem(OWNER_KEY)).toBe(me.wallet);
    expect(isolationAlerts()).toEqual([]);
  });

  it('"adopted": data of an earlier version whose identity names this wallet stay as they are', async () => {
    const me = await tenantAccount();
    await publish(me);
    const earlier = renderApp();
    await mainShown();
    // The identity is what ties the data to this wallet once the owner record is gone. Unmounting
    // before it is stored would leave the second start without that evidence.
    await untilStored(identityKey(me.wallet));
    // An earlier version kept no owner record.
    earlier.unmount();
    // Unmounting does not reset module state. The socket signal and the messenger are reset by
    // hand so that the second render resembles a fresh start.
    m.socket.resetSignal();
    m.service.resetMessenger();
    await m.secureKv.secureKv.removeItem(OWNER_KEY);
    await m.drafts.setDraft('0xpeer', 'half a thought');
    const file = cachedFile();
    // Dialogs of the first start are dropped, so an alert found at the end could only come from
    // the second.
    testHost().dialogs.clear();
    renderApp();
    await mainShown();
    expect(await m.secureKv.secureKv.getItem(OWNER_KEY)).toBe(me.wallet);
    // The same kind of file is deleted in the "wiped" case; its survival shows that adoption
    // leaves the cache alone as well.
    expect(fs.existsSync(file)).toBe(true);
    expect(await m.drafts.getDraft('0xpeer')).toBe('half a thought');
    expect(isolationAlerts()).toEqual([]);
  });

  it('"ambiguous": data of an unconfirmed owner are deleted and the alert shows once', async () => {
    const me = await tenantAccount();
    // Two identities, neither of them the wallet signing in, and no owner record: nothing says
    // whose data this is.
    await m.secureKv.secureKv.setItem(identityKey(OTHER), '{}');
    await m.secureKv.secureKv.setItem(identityKey(THIRD), '{}');
    await publish(me);
    renderApp();
    await mainShown();
    expect(isolationAlerts()).toEqual([
      expect.objectContaining({ title: 'Previous version data deleted', message: t('settings.boot.isolation.body'), buttons: [{ text: 'Got it' }] }),
    ]);
    expect(await m.secureKv.secureKv.getItem(identityKey(OTHER))).toBeNull();
    // Opening the fifth tab, the settings, must not bring the alert up again; the count stays at
    // 1.
    fireEvent.press(screen.getAllByRole('tab')[4]!);
    await screen.findByRole('header', { name: t('settings.title') });
    expect(isolationAlerts()).toHaveLength(1);
  });

  it('"signedOut": an unfinished sign-out deletes the device on the tenant and ends on the welcome screen', async () => {
    const me = await tenantAccount();
    await publish(me);
    // The device is registered and seen on the tenant first, otherwise the empty list at the end
    // would hold from the start.
    await m.push.registerPush(me.token);
    await until(() => world.server.tenant.devices.of(me.wallet).length === 1, 'the device registration');
    // Stands for a sign-out that was cut short: the session is still published, but the next start
    // finds the wipe to be finished.
    await m.pendingWipe.writePendingWipe({ mode: 'signout' });
    renderApp();
    await welcomeShown();
    expect(world.server.tenant.devices.of(me.wallet)).toEqual([]);
    expect(m.session.getSessionSnapshot()).toMatchObject({ token: null, notice: null });
  });

  it('another wallet in the same run closes the old channel and resets the service first; the splash stands until its check ends', async () => {
    const first = await tenantAccount('First');
    await publish(first);
    renderApp();
    await mainShown();
    await until(() => world.server.tenant.messenger.connectedWallets().includes(first.wallet), 'the first wallet on the channel');

    const second = await tenantAccount('Second');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The real function is taken before the spy is set, since calling it through the module
    // afterwards would lead back into the mock.
    const reconcile = m.owner.reconcileLocalDataOwner;
    // Undefined means the check was not called yet, which differs from a call with a null wallet.
    let askedFor: string | null | undefined;
    const held = jest.spyOn(m.owner, 'reconcileLocalDataOwner').mockImplementation(async (wallet) => {
      askedFor = wallet;
      await gate;
      return reconcile(wallet);
    });
    await publish(second);
    await until(() => askedFor === second.wallet, 'the check for the second wallet');
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The gate is still shut here, so the old channel closes without waiting for the second
    // wallet's owner check to end.
    await until(() => !world.server.tenant.messenger.connectedWallets().includes(first.wallet), 'the old channel closing');
    release();
    await mainShown();
    expect(screen.queryByTestId('splash')).toBeNull();
    held.mockRestore();
    await until(() => world.server.tenant.messenger.connectedWallets().includes(second.wallet), 'the second wallet on the channel');
  });

  it('another wallet in the same run finds nothing of the first: chats, outbox, drafts, pace, crypto and the service tables', async () => {
    const peer = await tenantAccount('Peer');
    // The peer runs the app once so that its key bundle is on the tenant before the first wallet
    // sends to it.
    await publish(peer);
    renderApp();
    await mainShown();
    await until(() => world.server.tenant.bundles.oneTimeKeysLeft(peer.wallet) !== null, "the peer's key bundle");

    const first = await tenantAccount('First');
    await publish(first);
    // The session is awaited before the main screen, because tabs seen right after publish could
    // still belong to the previous wallet.
    await until(() => m.account.currentAccountSession().wallet === first.wallet, "the first wallet's session");
    await mainShown();
    const firstSession = m.account.currentAccountSession();
    // Held for pace, the send stays in the outbox.
    const heldUntil = Date.now() + 60_000;
    // A hold of 60 s outlasts the steps that follow, so the message is still in the outbox when
    // the account changes.
    m.pace.holdSends(peer.wallet, heldUntil);
    await m.sends.sendText(peer.wallet, 'from the first');
    await m.drafts.setDraft(peer.wallet, 'half a thought');
    // One entry goes into each of four in-memory tables. Deleting stored data would not touch
    // them, so they need a reset of their own and must all read 0 later.
    m.state.servedMembers.set('group-1', new Set([peer.wallet]));
    m.state.membershipVersions.set('group-1', 4);
    m.state.notMemberRetried.add('message-1');
    m.state.senderKeyRequestTimes.set(`group-1:${peer.wallet}:current`, Date.now());
    // These checks show that the first wallet really left something in each place; without them
    // the empty results below could pass on data that was not written.
    expect(await m.queries.listConversations()).toHaveLength(1);
    expect(await m.outbox.listOutbox()).toHaveLength(1);
    expect(await m.drafts.getDraft(peer.wallet)).toBe('half a thought');
    expect(m.pace.sendsHeldUntil(peer.wallet)).toBe(heldUntil);
    expect(m.state.service.myWallet).toBe(first.wallet);

    const second = await tenantAccount('Second');
    await publish(second);
    await until(() => m.account.currentAccountSession().wallet === second.wallet, "the second wallet's session");
    await mainShown();
    // The object was kept from before the change, so this looks at the first wallet's session
    // itself and not at its successor.
    expect(firstSession.disposed).toBe(true);
    expect(await m.queries.listConversations()).toEqual([]);
    expect(await m.outbox.listOutbox()).toEqual([]);
    expect(await m.drafts.getAllDrafts()).toEqual({});
    expect([m.pace.sendsHeldUntil(peer.wallet), m.pace.sendsPaced(peer.wallet)]).toEqual([0, false]);
    expect([m.state.servedMembers.size, m.state.membershipVersions.size, m.state.notMemberRetried.size, m.state.senderKeyRequestTimes.size]).toEqual([0, 0, 0, 0]);
    // An empty service is not enough: it must also come up again with the second wallet's own
    // crypto and channel.
    await until(() => m.state.service.myWallet === second.wallet && m.state.service.crypto !== null, "the second wallet's crypto");
    await until(() => world.server.tenant.messenger.connectedWallets().includes(second.wallet), 'the second wallet on the channel');
  });
});
