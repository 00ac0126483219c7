/*
 * Renders the real main screen inside its providers against a test server and checks it from
 * outside: layout by window width, opening and closing chats, hardware back, push registration and
 * the clean-up of copied contact names. Most tests go through showMain, which sets the width and
 * signs an account in before rendering. Chats are opened by calling the props the screen hands to
 * its children, and the result is read from the thread's props. Work that finishes asynchronously
 * is awaited by polling with until.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { until } from '../../../test/eventLoop';
import { setWindowWidth, useRootWorld } from '../../../test/rootWorld';
import { tenantProfile } from '../../../test/tenantProfile';
import { testHost } from '../../../test/testHost';

const world = useRootWorld();
const { t } = world;

/**
 * Modules are required when this runs, not imported at the top, because static imports would be
 * evaluated before useRootWorld() is called. The casts restore the types that require loses.
 */
function load() {
  return {
    provider: require('../../foundation/i18nProvider') as typeof import('../../foundation/i18nProvider'),
    main: require('./MainScreen') as typeof import('./MainScreen'),
    chats: require('../../screens/chat/ChatsScreen') as typeof import('../../screens/chat/ChatsScreen'),
    thread: require('../../screens/chat/thread/ChatThreadScreen') as typeof import('../../screens/chat/thread/ChatThreadScreen'),
    contacts: require('../../screens/tabs/contacts/ContactsScreen') as typeof import('../../screens/tabs/contacts/ContactsScreen'),
    callProvider: require('../../calls/provider/CallProvider') as typeof import('../../calls/provider/CallProvider'),
    callHost: require('../../screens/call/host/CallSessionHost') as typeof import('../../screens/call/host/CallSessionHost'),
    queue: require('../notifications/chatNotificationQueue') as typeof import('../notifications/chatNotificationQueue'),
    modals: require('../../ui/sheets/dismissableModals') as typeof import('../../ui/sheets/dismissableModals'),
  };
}
let m: ReturnType<typeof load>;
beforeAll(() => {
  m = load();
});

const PEER = '0x52908400098527886e0f7030069857d2e4169ee7';
const OTHER_PEER = '0x8ba1f109551bd432803012645ac136ddd64dba72';

/**
 * Width and session are both set before render, so the first frame already has the intended layout
 * and a signed-in account. The default of 400 gives the phone layout. The account is returned for
 * tests that compare wallets.
 */
async function showMain(width = 400) {
  setWindowWidth(width);
  const me = await world.tenantAccount();
  await world.publish(me);
  const view = render(
    <m.provider.I18nProvider>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } }}>
        <m.callProvider.CallProvider host={m.callHost.CallSessionHost}>
          <m.main.MainScreen />
        </m.callProvider.CallProvider>
      </SafeAreaProvider>
    </m.provider.I18nProvider>,
  );
  return { me, view };
}

/**
 * Tests address tabs by position: 0 is chats, 1 calls, 2 meetings and 3 contacts.
 */
const tabs = () => screen.getAllByRole('tab');
/**
 * Gives -1 when no tab is marked selected, so a comparison with a real index then fails.
 */
const selectedTab = () => tabs().findIndex((tab) => tab.props.accessibilityState?.selected === true);
/**
 * Null means no thread is mounted; otherwise the instance exposes the props that the main screen
 * passed down.
 */
const thread = () => screen.UNSAFE_queryByType(m.thread.ChatThreadScreen);
/**
 * Calls the list's own callback instead of pressing a row, so the chat need not exist in the list.
 */
const openFromList = (key: string, target?: { messageId: string; at: number }) => act(() => screen.UNSAFE_getByType(m.chats.ChatsScreen).props.onOpenChat(key, target));
/**
 * Emits the event that BackHandler listens to, so the screen's real subscription decides what
 * happens.
 */
const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('the layouts', () => {
  // 699 and 700 sit on either side of the switch from dock to rail. 419 and 420 are both phones
  // and must read the same label.
  it.each<[number, boolean, string]>([
    [419, false, 'Meetings'],
    [420, false, 'Meetings'],
    [699, false, 'Meetings'],
    [700, true, 'Meetings'],
  ])('width %p: tablet %p, the meetings tab reads "%s"', async (width, tablet, label) => {
    await showMain(width);
    expect(screen.queryByTestId('tablet-rail') !== null).toBe(tablet);
    expect(screen.queryByTestId('tab-dock') !== null).toBe(!tablet);
    expect(tabs()).toHaveLength(5);
    expect(screen.getByText(label)).toBeTruthy();
    // On the rail the accessible name is checked as well as the visible text.
    if (tablet) expect(tabs()[2]!.props.accessibilityLabel).toBe('Meetings');
  });

  // The pane is not one fixed share of the window: 374 is 34% of 1100, whereas 340 is nearly half
  // of 700 and 400 is under a third of 1300.
  it.each([
    [700, 340],
    [1100, 374],
    [1300, 400],
  ])('a tablet %p wide gives the chat list a pane %p wide beside "Select a chat"', async (width, pane) => {
    await showMain(width);
    expect(screen.getByTestId('chat-list-pane')).toHaveStyle({ width: pane });
    expect(screen.getByText(t('settings.navigation.emptyThread.title'))).toBeTruthy();
  });

  it('a rotation across 700 keeps the tab, the open chat and its target', async () => {
    await showMain(1100);
    openFromList(PEER, { messageId: 'm1', at: 5 });
    // The chat, its target and the tab are state of the main screen itself, above both layouts, so
    // changing the layout does not reset them. The request number staying at 1 shows that nothing
    // was opened a second time.
    act(() => setWindowWidth(400));
    expect(screen.queryByTestId('tablet-rail')).toBeNull();
    expect(thread()?.props).toMatchObject({ localKey: PEER, initialTarget: { messageId: 'm1', at: 5, request: 1 }, tablet: false });
  });
});

describe('opening chats', () => {
  it('from contacts on a tablet: the chats tab shows the chat beside the list', async () => {
    await showMain(1100);
    fireEvent.press(tabs()[3]!);
    act(() => screen.UNSAFE_getByType(m.contacts.ContactsScreen).props.onOpenChat(PEER));
    // A tablet shows threads only beside the chat list, so opening one has to leave the contacts
    // tab.
    expect(selectedTab()).toBe(0);
    expect(screen.getByTestId('chat-list-pane')).toBeTruthy();
    expect(thread()?.props).toMatchObject({ localKey: PEER, initialTarget: null, tablet: true });
  });

  it('from contacts on a phone: the chat replaces the tabs, and back returns to contacts', async () => {
    await showMain(400);
    fireEvent.press(tabs()[3]!);
    act(() => screen.UNSAFE_getByType(m.contacts.ContactsScreen).props.onOpenChat(PEER));
    expect(screen.queryByTestId('tab-dock')).toBeNull();
    expect(thread()?.props.localKey).toBe(PEER);
    back();
    expect(thread()).toBeNull();
    // The phone never changed the tab when the chat opened, so closing it uncovers contacts again.
    expect(selectedTab()).toBe(3);
  });

  it('the same message opened twice asks for two jumps; on a phone the thread takes the new chat in place', async () => {
    await showMain(400);
    openFromList(PEER, { messageId: 'm1', at: 100 });
    const first = thread()!;
    expect(first.props.initialTarget).toEqual({ messageId: 'm1', at: 100, request: 1 });
    // The same message and time with a higher request number yields a different target, which
    // tells the thread to jump again.
    act(() => first.props.onOpenChat(PEER, { messageId: 'm1', at: 100 }));
    expect(thread()!.props.initialTarget).toEqual({ messageId: 'm1', at: 100, request: 2 });
    // Opening without a target clears the previous one; otherwise the new chat would inherit a
    // jump to a message of the old chat.
    act(() => thread()!.props.onOpenChat(OTHER_PEER));
    expect(thread()!.props).toMatchObject({ localKey: OTHER_PEER, initialTarget: null });
  });

  it('a notice published before the screen opens its chat with the jump after mounting; one that resolves to nothing shows the chat list', async () => {
    // Published while nothing is mounted, so the notice has to wait in the queue until the screen
    // subscribes. Its sentAt is a string, and the target below expects the number
    // 1,700,000,000,000.
    m.queue.publishChatNotification({ type: 'message', senderWallet: PEER, messageId: 'n1', sentAt: '1700000000000' });
    await showMain(400);
    await until(() => thread() !== null, 'the notice opening its chat');
    expect(thread()!.props).toMatchObject({ localKey: PEER, initialTarget: { messageId: 'n1', at: 1_700_000_000_000, request: 1 } });

    // No such group exists, so there is no chat to open. The thread left open by the first notice
    // must close as well.
    act(() => m.queue.publishChatNotification({ type: 'message', conversationId: 'no-such-group', conversationType: 'group', messageId: 'n2' }));
    await until(() => thread() === null, 'the chat list');
    expect(selectedTab()).toBe(0);
  });
});

describe('the hardware back button', () => {
  it('phone: calls goes back to chats; chats and a registered sheet are left alone', async () => {
    // BackHandler calls exitApp when no subscriber handles the press, so the call count reveals a
    // press the screen let through. The mock replaces the real exit.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await showMain(400);
    fireEvent.press(tabs()[1]!);
    // While a sheet is registered the screen declines the press: the tab stays on calls and the
    // count becomes 1.
    const unregister = m.modals.registerDismissableModal(() => undefined);
    back();
    expect(selectedTab()).toBe(1);
    expect(exit).toHaveBeenCalledTimes(1);
    unregister();
    back();
    expect(selectedTab()).toBe(0);
    // On chats with no thread open there is nothing left to go back to, so this press raises the
    // count to 2.
    back();
    expect(exit).toHaveBeenCalledTimes(2);
  });

  it('tablet: back closes the open chat to the empty pane, unless a sheet is registered', async () => {
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await showMain(1100);
    openFromList(PEER);
    const unregister = m.modals.registerDismissableModal(() => undefined);
    back();
    // The registered sheet takes precedence over closing the chat, just as it does over changing
    // tabs on a phone.
    expect(thread()).not.toBeNull();
    unregister();
    back();
    expect(thread()).toBeNull();
    expect(screen.getByText(t('settings.navigation.emptyThread.title'))).toBeTruthy();
  });
});

describe('push registration', () => {
  it('registers the device for each token; a registration that lands after the token changed is removed', async () => {
    const push = testHost().push;
    // A baseline taken before mounting, so the last assertion counts only what this test adds.
    const listeners = push.listeners.refresh;
    // Holding the answer for 400 ms leaves time to change the token while the first registration
    // is unfinished.
    world.server.tenant.faults.set('POST /api/messenger/devices', { delayMs: 400 });
    const { me } = await showMain(400);
    await until(() => world.server.tenant.requests.entries().some((entry) => entry.method === 'POST' && entry.path === '/api/messenger/devices'), 'the first registration');

    // The first answer is still held when the token changes.
    const next = await world.tenantAccount();
    await act(() => world.publish(next));
    await until(() => world.server.tenant.devices.of(next.wallet).length === 1, 'the registration for the new token');
    // Both wallets must appear once each and in this order. The filter ignores requests from other
    // accounts.
    expect(
      world.server.tenant.devices
        .requests()
        .filter((request) => request.method === 'POST' && [me.wallet, next.wallet].includes(request.wallet))
        .map((request) => request.wallet),
    ).toEqual([me.wallet, next.wallet]);
    // A refreshed push token reaches the server through every refresh listener left.
    const refreshedBy = (wallet: string) => world.server.tenant.devices.requests().some((request) => request.method === 'PUT' && request.wallet === wallet);
    // The device can be on the server before its refresh listener is attached, so one refresh
    // could go unheard. A new token is therefore emitted on the first poll and every 50th after
    // it: refreshed-1, then refreshed-51, and so on.
    let turns = 0;
    await until(() => {
      if (turns++ % 50 === 0) push.refreshToken(`refreshed-${turns}`);
      return refreshedBy(next.wallet);
    }, 'the new token refreshed');
    // A listener left over from the first account would have sent its own PUT for that wallet
    // during the same refreshes.
    expect(refreshedBy(me.wallet)).toBe(false);
    // Exactly one listener more than the baseline: the second registration's remains and the late
    // first one's is gone.
    expect(push.listeners.refresh).toBe(listeners + 1);
  });
});

describe('contact aliases copied from profiles by an earlier build', () => {
  // Holds '1' once the clean-up has finished for all contacts and is absent until then.
  const KEY = 'orvane.contacts.names_mended.v1';
  // Reads the stored contacts as a map from wallet to alias, or an empty map when nothing is
  // stored.
  const storedNames = async () =>
    Object.fromEntries(JSON.parse((await world.m.secureKv.secureKv.getItem('orvane.contacts.v1')) ?? '[]').map((c: { wallet: string; name: string }) => [c.wallet, c.name]));

  it('drops an alias that is its profile name once every profile answered; a typed alias stays, as does one set later', async () => {
    const origin = world.server.tenant.origin;
    const [vera, olga, ivan] = await Promise.all([tenantProfile(origin, 'Vera Orlova'), tenantProfile(origin, 'Olga Lis'), tenantProfile(origin, 'Ivan Petrov')]);
    const contact = (wallet: string, name: string) => ({ wallet, name, addedAt: 1, source: 'manual' });
    // Vera and Ivan carry their profile names as aliases, so theirs count as copies. Olga's 'Boss'
    // differs from her profile and must survive.
    await world.m.secureKv.secureKv.setItem('orvane.contacts.v1', JSON.stringify([contact(vera.wallet, 'Vera Orlova'), contact(olga.wallet, 'Boss'), contact(ivan.wallet, 'Ivan Petrov')]));
    // Ivan's profile does not answer on the first start: his copy waits for the next one.
    world.server.tenant.faults.set(`GET /api/auth/wallet/user/${ivan.wallet}`, { status: 500 });
    const lookedUp = (wallet: string) => world.server.tenant.requests.entries().some((entry) => entry.path === `/api/auth/wallet/user/${wallet}`);
    const first = await showMain();
    // Waiting for all three lookups ensures Ivan's failing one has been attempted before the names
    // are judged.
    await until(() => lookedUp(ivan.wallet) && lookedUp(olga.wallet) && lookedUp(vera.wallet), 'the profiles looked up');
    let names: Record<string, string> = {};
    // The predicate is synchronous, so each poll starts a read and tests what an earlier read
    // delivered.
    await until(() => {
      void storedNames().then((read) => (names = read));
      return names[vera.wallet] === '';
    }, 'the copied alias dropped');
    expect(names).toEqual({ [vera.wallet]: '', [olga.wallet]: 'Boss', [ivan.wallet]: 'Ivan Petrov' });
    // One unanswered profile keeps the marker unset, which is what lets the next run pick Ivan up.
    expect(await world.m.secureKv.secureKv.getItem(KEY)).toBeNull();
    first.view.unmount();

    // With the fault gone Ivan's profile answers, and calling the operation directly stands for
    // the next start.
    world.server.tenant.faults.clear();
    const mend = (require('../../messenger/operations/contactNameMend') as typeof import('../../messenger/operations/contactNameMend')).mendCopiedContactNames;
    expect(await mend()).toBe('mended');
    expect(await storedNames()).toEqual({ [vera.wallet]: '', [olga.wallet]: 'Boss', [ivan.wallet]: '' });
    expect(await world.m.secureKv.secureKv.getItem(KEY)).toBe('1');
    // Once done, a name the person types, even the profile's own, is theirs.
    await (require('../../messenger/store/contacts') as typeof import('../../messenger/store/contacts')).renameContact(vera.wallet, 'Vera Orlova');
    // 'done' means the marker stopped the run before any comparison; without it Vera's typed name
    // would match her profile and be dropped again.
    expect(await mend()).toBe('done');
    expect((await storedNames())[vera.wallet]).toBe('Vera Orlova');
  });
});
