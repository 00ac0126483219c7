/*
 * Exercises the calls tab against a test tenant server, with real client modules for this user and
 * for each peer. `beforeAll` signs in, loads the modules and connects the socket once; the tests
 * then seed contacts and the call log through the stores, render the screen and act through its
 * accessible buttons. Outcomes are read from the screen, from a peer's own socket state or from
 * what the server recorded. The module instances are shared by the tests, so `afterEach` undoes
 * calls, log and contacts, and a test that changes anything else restores it itself.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { callProviderModules, type CallProviderModules } from '../../../../test/callProviderClients';
import { useChannelTenant } from '../../../../test/channelTenant';
import { until } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { signedInClient, type SignedInClient } from '../../../../test/signedInClient';
import { signInThisWorld, type ThisWorldSession } from '../../../../test/thisWorldSignIn';
import { tenantProfile } from '../../../../test/tenantProfile';

// This file's world signs in first: the modules under test read the tenant configuration on load.
function modules() {
  // Called from `beforeAll` after sign-in. The `typeof import` casts are types and are erased, so
  // they load nothing early.
  return {
    ...callProviderModules(),
    contacts: require('../../../messenger/store/contacts') as typeof import('../../../messenger/store/contacts'),
    callProvider: require('../../../calls/provider/CallProvider') as typeof import('../../../calls/provider/CallProvider'),
    callHost: require('../../call/host/CallSessionHost') as typeof import('../../call/host/CallSessionHost'),
    screen: require('./CallsScreen') as typeof import('./CallsScreen'),
  };
}

/**
 * A second signed-in user with a separate set of modules, so its socket and call state can be read
 * apart from this user's.
 */
type Peer = SignedInClient<CallProviderModules> & { unmount: () => void };

const server = useChannelTenant();
useLiveRendering();
let me: ThisWorldSession;
let m: ReturnType<typeof modules>;
/**
 * Filled by `peer()` and emptied after each test, so a peer does not outlive the test that made
 * it.
 */
const peers: Peer[] = [];

// The order matters: sign-in before `modules()`, because of what those modules read on load, and
// the language before any label is looked up. Waiting for the socket keeps the first call from
// racing the connection.
beforeAll(async () => {
  me = await signInThisWorld(server.tenant.origin, { callBridge: true });
  m = modules();
  await m.i18n.i18nEngine.changeLanguage('en');
  m.socket.ensureSignal();
  await until(() => m.socket.state.connected, 'connect');
});

afterEach(async () => {
  // `splice(0)` empties the shared array and returns what it held, so the next test starts with no
  // peers.
  for (const peer of peers.splice(0)) peer.unmount();
  // A call left running would still be the active one in the next test, so it is ended through the
  // provider first.
  const active = m.provider.getCallProviderSnapshot().active;
  if (active) m.provider.hostEnded(active);
  await m.kv.secureKv.removeItem(m.callLog.CALLS_KEY);
  for (const contact of await m.contacts.listContacts()) await m.contacts.removeContact(contact.wallet);
});

/**
 * Resolves once the peer is connected and its call provider is mounted, so a test can ring it
 * straight away. The returned `unmount` is what `afterEach` calls.
 */
async function peer(): Promise<Peer> {
  const client = await signedInClient(server.tenant.origin, callProviderModules, { callBridge: true });
  client.modules.socket.ensureSignal();
  await until(() => client.modules.socket.state.connected, 'peer connect');
  const person = { ...client, unmount: client.modules.provider.mountCallProvider() };
  server.open.push(person);
  peers.push(person);
  return person;
}

/**
 * Looks up `m` at call time, since `m` has no value until `beforeAll` has run. Labels thus follow
 * the language in force at that moment.
 */
const t = (key: string, values?: Record<string, unknown>) => m.i18n.translate(key, values);
/**
 * One mock serves all renders and keeps its call count between tests, so a test that counts calls
 * must clear it first.
 */
const onCreateConference = jest.fn();

/**
 * The metrics are given up front because `SafeAreaProvider` otherwise waits for a native
 * measurement before it renders its children, and no such event comes in a test.
 */
function renderTab() {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <m.callProvider.CallProvider host={m.callHost.CallSessionHost}>
        <m.screen.CallsScreen onCreateConference={onCreateConference} />
      </m.callProvider.CallProvider>
    </SafeAreaProvider>,
  );
}

/**
 * The async `act` lets promises started by the press handler settle and their state updates apply
 * before the next assertion.
 */
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => {
    fireEvent.press(element);
  });
};
/**
 * Counts the `init` records addressed to one wallet, so other call actions and rings to other
 * people are left out.
 */
const ringsOf = (wallet: string) =>
  server.tenant.messenger.events('ovp:call').filter((record) => {
    const payload = record.payload as { action?: string; recipientWallet?: string };
    return payload.action === 'init' && payload.recipientWallet === wallet;
  });

describe('the history', () => {
  it('lists the log with names from contacts, filters missed ones and disables a call back without a wallet', async () => {
    const wallet = '0xbbbb00000000000000000000000000000000000b';
    // Saves the contact as "0xBBBB…0B" while the log holds "0xbbbb…0b", so the name is found only
    // if wallets are compared without regard to case.
    await m.contacts.addContact(wallet.toUpperCase().replace('0X', '0x'), 'Bob Stone');
    // The logged name differs from the contact's on purpose: seeing "Bob Stone" shows that the
    // contact wins over the log.
    await m.callLog.logCall({ clientId: 'x1', wallet, name: 'from log', direction: 'in', outcome: 'missed', type: 'audio', at: 3 });
    // Serves two checks: with no wallet there is nobody to call back, and as a declined outgoing
    // call it must vanish under the missed filter.
    await m.callLog.logCall({ clientId: 'x2', wallet: null, name: 'Ann', direction: 'out', outcome: 'declined', type: 'video', at: 2 });
    renderTab();
    await screen.findByText('Bob Stone');
    expect(screen.getByText('Ann')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: t('calls.history.callBackA11y', { name: 'Ann' }) })).toBeDisabled();

    await press(screen.getByRole('button', { name: t('calls.history.missed') }));
    expect(screen.getByText('Bob Stone')).toBeOnTheScreen();
    expect(screen.queryByText('Ann')).toBeNull();
    expect(screen.getByRole('button', { name: t('calls.history.missed') })).toBeSelected();
  });

  it("words a meeting in the language shown, keeps a meeting's own title, and shows a person's profile photo", async () => {
    const photo = 'https://photos.example/vera.png';
    const vera = await tenantProfile(server.tenant.origin, 'Вера Орлова', photo);
    // Marked as a meeting with an empty name, so the row's text has to come from the translation.
    await m.callLog.logCall({ clientId: 'm1', wallet: null, name: '', meeting: true, direction: 'in', outcome: 'accepted', type: 'video', at: 4 });
    // Written before meetings were marked: the English word stored as the name.
    await m.callLog.logCall({ clientId: 'm2', wallet: null, name: 'Meeting', direction: 'in', outcome: 'accepted', type: 'video', at: 3 });
    // Also marked as a meeting, but its own title must survive the language change below.
    await m.callLog.logCall({ clientId: 'm3', wallet: null, name: 'Quarterly review', meeting: true, direction: 'in', outcome: 'accepted', type: 'video', at: 2 });
    await m.callLog.logCall({ clientId: 'v1', wallet: vera.wallet, name: 'Вера Орлова', direction: 'out', outcome: 'accepted', type: 'audio', at: 1 });
    renderTab();
    await screen.findByText('Quarterly review');
    // The rows m1 and m2. The row m3 shows its title instead.
    expect(screen.getAllByText('Meeting')).toHaveLength(2);
    // Gives undefined while the row has no image, so the `waitFor` below can retry until the
    // profile has been loaded.
    const pictureOf = (id: string) => within(screen.getByTestId(`call-row-${id}`)).UNSAFE_queryAllByType(Image)[0]?.props.source?.uri;
    await waitFor(() => expect(pictureOf('v1')).toBe(photo));
    // The language changes while the screen is mounted, so the two meeting rows must be reworded
    // without a new render call.
    await act(async () => {
      await m.i18n.i18nEngine.changeLanguage('ru');
    });
    try {
      // The stored word "Meeting" in m2 is translated too, which shows that it is recognised as a
      // marker and not printed as a name.
      expect(screen.getAllByText('Встреча')).toHaveLength(2);
      expect(screen.getByText('Quarterly review')).toBeOnTheScreen();
    } finally {
      // Runs even when an assertion above fails. The i18n engine is shared, and a later test finds
      // its buttons by an English pattern.
      await act(async () => {
        await m.i18n.i18nEngine.changeLanguage('en');
      });
    }
  });

  it('without calls both filters show the empty state; offline the local log still lists', async () => {
    const view = renderTab();
    await screen.findByText(t('calls.history.emptyTitle'));
    await press(screen.getByRole('button', { name: t('calls.history.missed') }));
    expect(screen.getByText(t('calls.history.emptyTitle'))).toBeOnTheScreen();
    // The first screen goes away before the log is written, so the second render has to read the
    // log afresh.
    view.unmount();

    await m.callLog.logCall({ clientId: 'x3', wallet: null, name: 'Local only', direction: 'out', outcome: 'accepted', type: 'audio', at: 5 });
    // With the server's history route answering 503, the row expected below has to come from the
    // local log.
    server.tenant.faults.set('GET /api/messenger/calls/history', { status: 503 });
    renderTab();
    await screen.findByText('Local only');
    server.tenant.faults.clear();
  });

  it('a call back rings the peer with the entry type; the new call shows only when the sheet opens again', async () => {
    const bob = await peer();
    // The entry is a video call, so the ring's kind can be checked against it. It uses the peer's
    // real wallet so that the ring arrives.
    await m.callLog.logCall({ clientId: 'x4', wallet: bob.wallet, name: 'Bob', direction: 'in', outcome: 'accepted', type: 'video', at: 1, durationSec: 65 });
    renderTab();
    await screen.findByText('Bob');
    await press(screen.getByRole('button', { name: t('calls.history.callBackA11y', { name: 'Bob' }) }));
    // Read from Bob's own modules, so the ring has really passed through the server and not just
    // changed this user's state.
    await until(() => bob.modules.socket.state.incomingCalls.length > 0, 'the ring');
    expect(bob.modules.socket.state.incoming?.invite?.kind).toBe('video');
    // Each row has one "Call … back" button, so counting these counts rows. The pattern relies on
    // the interface being in English.
    const rows = () => screen.getAllByRole('button', { name: /^Call .* back$/ }).length;
    const before = rows();
    // Read before the rejection, because the snapshot's active call becomes null once the peer
    // declines.
    const callId = m.provider.getCallProviderSnapshot().active!.callId!;
    bob.modules.calls.respondToIncomingCall(callId, me.wallet, 'video', 'reject');
    await until(() => m.provider.getCallProviderSnapshot().active === null, 'the call declined');
    // The finished call must not appear in the mounted list by itself. Opening the sheet is what
    // reloads the log, and then exactly one row is added.
    expect(rows()).toBe(before);
    await press(screen.getByRole('button', { name: t('calls.history.newCallA11y') }));
    await waitFor(() => expect(rows()).toBe(before + 1));
  });
});

describe('the new-call sheet', () => {
  it('caps the picks at seven, offers a conference, and calls the first pick with the others', async () => {
    const bob = await peer();
    const carol = await peer();
    // Carol is saved before Bob, so list order and pick order differ and the test can tell which
    // of them decides the callee.
    await m.contacts.addContact(carol.wallet, 'Carol');
    await m.contacts.addContact(bob.wallet, 'Bob');
    // Six distinct addresses of 40 digits: 39 times "c" and then 1 to 6. With Bob and Carol there
    // are eight contacts, one more than can be picked.
    const others = Array.from({ length: 6 }, (_, i) => `0x${String(i + 1).padStart(40, 'c')}`);
    for (const [i, wallet] of others.entries()) await m.contacts.addContact(wallet, `Person ${i + 1}`);
    renderTab();
    await press(screen.getByRole('button', { name: t('calls.history.newCallA11y') }));
    const sheet = within(screen.getByTestId('new-call-sheet'));
    // The contacts load asynchronously; once the last one saved is shown, the others can be
    // pressed.
    await sheet.findByText('Person 6');
    await press(sheet.getByRole('button', { name: t('calls.history.video') }));

    // Bob is below Carol in the list but picked first: he is the callee.
    await press(sheet.getByRole('checkbox', { name: 'Bob' }));
    await press(sheet.getByRole('checkbox', { name: 'Carol' }));
    // Bob, Carol and Persons 1 to 5 make seven picks, which leaves Person 6 as the one unpicked
    // contact to test the cap on.
    for (let i = 1; i <= 5; i += 1) await press(sheet.getByRole('checkbox', { name: `Person ${i}` }));
    expect(sheet.getByText(t('calls.history.selectedCount', { count: 7, max: 7 }))).toBeOnTheScreen();
    expect(sheet.getByRole('checkbox', { name: 'Person 6' })).toBeDisabled();
    expect(sheet.getByText(t('calls.history.conferenceHint'))).toBeOnTheScreen();
    // The hint about a conference replaces the cap text at seven picks. The 8 in that text counts
    // the caller as well.
    expect(sheet.queryByText(t('calls.history.cap', { max: 8 }))).toBeNull();
    // A second press removes the pick. Six remain, so the cap text returns and Person 6 can be
    // chosen again.
    await press(sheet.getByRole('checkbox', { name: 'Person 5' }));
    expect(sheet.getByText(t('calls.history.cap', { max: 8 }))).toBeOnTheScreen();
    expect(sheet.getByRole('checkbox', { name: 'Person 6' })).toBeEnabled();

    await press(sheet.getByRole('button', { name: t('calls.history.call') }));
    // Waits for the first ring to Bob before reading the snapshot, so the active call exists by
    // then.
    await until(() => ringsOf(bob.wallet).length === 1, 'the callee rung');
    const active = m.provider.getCallProviderSnapshot().active!;
    expect(active).toMatchObject({ peerWallet: bob.wallet, kind: 'video' });
    // A function, so each poll reads the server's current session and not a copy taken before the
    // others joined.
    const session = () => server.tenant.calls.sessions().find((entry) => entry.callId === active.callId);
    // This user plus the six picks: Bob, Carol and Persons 1 to 4.
    await until(() => session()?.participants.length === 7, 'the others added to the call');
    // Order is compared too: caller, callee, then the others as they were picked. `slice(0, 4)`
    // leaves out Person 5, who was unpicked, and Person 6.
    expect(session()!.participants.map((p) => p.wallet)).toEqual([me.wallet, bob.wallet, carol.wallet, ...others.slice(0, 4)]);
    // Carol is a participant but received no `init` record: the others are added to the call
    // rather than rung as its callee.
    expect(ringsOf(carol.wallet)).toEqual([]);
    await waitFor(() => expect(screen.queryByTestId('new-call-sheet')).toBeNull());
  });

  it('names a contact saved without a name by its profile, finds it by that name, and follows a rename', async () => {
    const vera = await tenantProfile(server.tenant.origin, 'Вера Орлова');
    // The empty name forces the sheet to fall back on the profile.
    await m.contacts.addContact(vera.wallet, '');
    renderTab();
    await press(screen.getByRole('button', { name: t('calls.history.newCallA11y') }));
    let sheet = within(screen.getByTestId('new-call-sheet'));
    await sheet.findByText('Вера Орлова');
    // A lower-case surname, so the search must ignore case and match inside the profile's name,
    // not just at its start.
    fireEvent.changeText(sheet.getByPlaceholderText(t('calls.history.searchPlaceholder')), 'орлова');
    expect(sheet.getByRole('checkbox', { name: 'Вера Орлова' })).toBeOnTheScreen();
    // The profile's name is read for the sheet, never kept as the contact's own.
    expect((await m.contacts.findContact(vera.wallet))?.name).toBe('');

    // The rename goes straight to the server with Vera's token, past this user's modules, so the
    // new name can appear only if the sheet reads the profile again.
    await fetch(`${server.tenant.origin}/api/auth/me`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${vera.token}` },
      body: JSON.stringify({ name: 'Вера Соколова' }),
    });
    await press(sheet.getByRole('button', { name: t('common.action.close') }));
    await waitFor(() => expect(screen.queryByTestId('new-call-sheet')).toBeNull());
    await press(screen.getByRole('button', { name: t('calls.history.newCallA11y') }));
    // Queried again because the earlier `within` is bound to the sheet that was closed.
    sheet = within(screen.getByTestId('new-call-sheet'));
    await sheet.findByText('Вера Соколова');
    expect(sheet.queryByText('Вера Орлова')).toBeNull();
  });

  it('reopening reloads and empties the picks and the query but keeps the kind; the conference offer closes first', async () => {
    // Seven contacts, exactly the cap, so picking them all brings up the conference offer.
    for (let i = 1; i <= 7; i += 1) await m.contacts.addContact(`0x${String(i).padStart(40, 'd')}`, `Member ${i}`);
    renderTab();
    // Returns queries bound to the newly opened sheet; those from an earlier opening must not be
    // reused.
    const open = async () => {
      await press(screen.getByRole('button', { name: t('calls.history.newCallA11y') }));
      return within(screen.getByTestId('new-call-sheet'));
    };
    let sheet = await open();
    await sheet.findByText('Member 7');
    await press(sheet.getByRole('button', { name: t('calls.history.video') }));
    // Leaves a query, a pick and a chosen kind behind, so that reopening shows which of the three
    // survive.
    fireEvent.changeText(sheet.getByPlaceholderText(t('calls.history.searchPlaceholder')), 'member 1');
    await press(sheet.getByRole('checkbox', { name: 'Member 1' }));
    await press(sheet.getByRole('button', { name: t('common.action.close') }));

    sheet = await open();
    expect(sheet.getByPlaceholderText(t('calls.history.searchPlaceholder')).props.value).toBe('');
    expect(sheet.getByText(t('calls.history.selectedCount', { count: 0, max: 7 }))).toBeOnTheScreen();
    expect(sheet.getByRole('button', { name: t('calls.history.video') })).toBeSelected();
    // This also depends on the picks being empty: a press on a Member 1 still picked would remove
    // it, leaving six picks and no offer.
    for (let i = 1; i <= 7; i += 1) await press(sheet.getByRole('checkbox', { name: `Member ${i}` }));
    onCreateConference.mockClear();
    await press(sheet.getByRole('button', { name: t('calls.history.conferenceCta') }));
    expect(onCreateConference).toHaveBeenCalledTimes(1);
    // Checked at once, without `waitFor`: the sheet must already be gone when the press has
    // settled.
    expect(screen.queryByTestId('new-call-sheet')).toBeNull();
  });
});
