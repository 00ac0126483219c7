/*
 * Drives the contacts tab against a test tenant server with the real stores, socket and call
 * provider, and checks both what is on screen and what was stored or sent. Signing in comes first,
 * then the modules are loaded, then the messenger is started and connected; the tests share that
 * one session. Each test adds the contacts it needs, and `afterEach` puts faults, dialogs, the
 * product, calls, contacts and blocks back. Bob and Carol are users with published profile names,
 * so a contact saved with an empty name can be expected to show up under theirs.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { eventually } from '../../../../test/callProviderClients';
import { useChannelTenant } from '../../../../test/channelTenant';
import { until } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { connected, E2E_WAIT_MS, messengerClient, stopClient, type MessengerClient } from '../../../../test/messengerClient';
import { tenantProfile, type TenantProfile } from '../../../../test/tenantProfile';
import { signInThisWorld, type ThisWorldSession } from '../../../../test/thisWorldSignIn';

// This file's world signs in first: the modules under test read the tenant configuration on load.
function modules() {
  // Loads with `require` at call time, because a top-level import would run before the sign-in.
  // The `typeof import` casts are types only and load nothing.
  return {
    i18n: require('../../../foundation/i18nEngine') as typeof import('../../../foundation/i18nEngine'),
    product: require('../../../shell/productRegistry') as typeof import('../../../shell/productRegistry'),
    socket: require('../../../messenger/channel/messengerSocket') as typeof import('../../../messenger/channel/messengerSocket'),
    start: require('../../../messenger/service/serviceStart') as typeof import('../../../messenger/service/serviceStart'),
    state: require('../../../messenger/service/serviceState') as typeof import('../../../messenger/service/serviceState'),
    sends: require('../../../messenger/service/textSends') as typeof import('../../../messenger/service/textSends'),
    contacts: require('../../../messenger/store/contacts') as typeof import('../../../messenger/store/contacts'),
    blocked: require('../../../messenger/store/blockedWallets') as typeof import('../../../messenger/store/blockedWallets'),
    provider: require('../../../calls/provider/callProviderStore') as typeof import('../../../calls/provider/callProviderStore'),
    callProvider: require('../../../calls/provider/CallProvider') as typeof import('../../../calls/provider/CallProvider'),
    callHost: require('../../call/host/CallSessionHost') as typeof import('../../call/host/CallSessionHost'),
    screen: require('./ContactsScreen') as typeof import('./ContactsScreen'),
  };
}

const server = useChannelTenant();
useLiveRendering();
let me: ThisWorldSession;
/**
 * Filled in `beforeAll`, so it is still undefined while the tests are being declared. That is why
 * the tables below hold translation keys, and call `t` only inside a test body.
 */
let m: ReturnType<typeof modules>;
let bob: TenantProfile;
let carol: TenantProfile;

const WELCOME = () => null;

// The order counts: sign in, load the modules, then start the socket and the messenger. The two
// waits make sure that no test begins before the messenger is initialised and the socket is
// connected.
beforeAll(async () => {
  me = await signInThisWorld(server.tenant.origin, { callBridge: true });
  m = modules();
  await m.i18n.i18nEngine.changeLanguage('en');
  m.product.setProduct({ mode: 'messenger', WelcomeScreen: WELCOME });
  m.socket.ensureSignal();
  m.start.ensureMessenger(me.wallet);
  await m.state.service.initCompletion;
  await until(() => m.socket.state.connected, 'connect');
  bob = await tenantProfile(server.tenant.origin, 'Bob Stone');
  carol = await tenantProfile(server.tenant.origin, 'Carol King');
});

/**
 * Shared by all tests, so its recorded calls are cleared after each one.
 */
const onOpenChat = jest.fn();

afterAll(() => {
  m.start.resetMessenger();
  m.socket.resetSignal();
});

// The session, the stores and the server outlive a single test, so whatever a test may have left
// behind is undone here.
afterEach(async () => {
  server.tenant.faults.clear();
  onOpenChat.mockClear();
  me.host.dialogs.clear();
  // One test switches to a corporate product; the others expect this one.
  m.product.setProduct({ mode: 'messenger', WelcomeScreen: WELCOME });
  // The test of the call button leaves a call running, which would still be active in the next
  // test.
  const active = m.provider.getCallProviderSnapshot().active;
  if (active) m.provider.hostEnded(active);
  for (const contact of await m.contacts.listContacts()) await m.contacts.removeContact(contact.wallet);
  for (const wallet of await m.blocked.listBlockedWallets()) await m.blocked.setWalletBlocked(wallet, false);
});

const t = (key: string, values?: Record<string, unknown>) => m.i18n.translate(key, values);
/**
 * The shortened form of an address, first six and last four characters:
 * 0x9999000000000000000000000000000000000009 becomes 0x9999…0009.
 */
const short = (wallet: string) => `${wallet.slice(0, 6)}…${wallet.slice(-4)}`;
/**
 * Counts the profile requests the server has received for a wallet over the whole run, so tests
 * compare it with an earlier count and not with a fixed number.
 */
const lookups = (wallet: string) => server.tenant.requests.entries().filter((entry) => entry.path === `/api/auth/wallet/user/${wallet}`).length;

/**
 * The fixed metrics let the safe-area provider render its children straight away, without waiting
 * for a native measurement. The real call provider is mounted around the screen so that the call
 * button places an actual call.
 */
function renderTab() {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <m.callProvider.CallProvider host={m.callHost.CallSessionHost}>
        <m.screen.ContactsScreen onOpenChat={onOpenChat} />
      </m.callProvider.CallProvider>
    </SafeAreaProvider>,
  );
}

/**
 * The async `act` lets the state updates that follow a press through promises settle before the
 * test goes on. `getByRole` throws unless exactly one button has the name.
 */
const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};
const field = () => screen.getByLabelText(t('contacts.newTitle'));
/**
 * Typing alone starts no lookup; leaving the field does, hence the blur.
 */
async function typeAddress(text: string) {
  fireEvent.changeText(field(), text);
  await act(async () => fireEvent(field(), 'blur'));
}
async function openForm() {
  await press(t('contacts.addA11y'));
  return field();
}
const pressDialog = async (text: string) => {
  await act(async () => me.host.dialogs.press(text));
};

describe('the add form', () => {
  // Each case has either a saved address or an error key, and null in the other place. Accepted
  // input is trimmed and lower-cased before it is stored.
  it.each<[string, string, string | null, string | null]>([
    ['spaces and capitals', '  0xABCDEF0000000000000000000000000000000001  ', '0xabcdef0000000000000000000000000000000001', null],
    ['a TRON hex address', '41A614F803B6FD780986A42C78EC9C7F77E6DED13C', '41a614f803b6fd780986a42c78ec9c7f77e6ded13c', null],
    ['a TRON base58 address', 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE', null, 'contacts.errors.invalidWallet'],
  ])('%s', async (_name, typed, saved, error) => {
    renderTab();
    await openForm();
    await typeAddress(typed);
    await press(t('common.action.save'));
    if (saved) {
      await until(() => screen.queryByTestId('add-contact-form') === null, 'the form closed');
      expect((await m.contacts.listContacts()).map((contact) => contact.wallet)).toEqual([saved]);
      // The form stores no name of its own, even when it has just looked one up.
      expect((await m.contacts.listContacts())[0]!.name).toBe('');
    } else {
      expect(screen.getByText(t(error!))).toBeOnTheScreen();
      expect(await m.contacts.listContacts()).toEqual([]);
    }
  });

  // The stored wallet is typed again with its hex digits in capitals and the 0x prefix left as it
  // is, so the refusal shows that duplicates are found regardless of case.
  it('refuses a duplicate in another case, and an emptied field shows no error', async () => {
    await m.contacts.addContact(bob.wallet, '');
    renderTab();
    await screen.findByText('Bob Stone');
    await openForm();
    // Leaving the field while it is empty must not count as an invalid address.
    await typeAddress('');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.changeText(field(), `0x${bob.wallet.slice(2).toUpperCase()}`);
    await press(t('common.action.save'));
    expect(screen.getByText(t('contacts.errors.alreadyAdded'))).toBeOnTheScreen();
  });

  // The faults are wrapped in functions because `carol` has no value yet when this table is built.
  it.each<[string, () => void, string, boolean]>([
    ['found', () => undefined, 'contacts.profileHintKeep', true],
    ['missing (404)', () => server.tenant.faults.set(`GET /api/auth/wallet/user/${carol.wallet}`, { status: 404, body: '{}' }), 'contacts.profileMissing', false],
    ['error (500)', () => server.tenant.faults.set(`GET /api/auth/wallet/user/${carol.wallet}`, { status: 500 }), 'contacts.profileError', false],
  ])('a lookup that ends %s still saves the contact', async (_name, fault, text, named) => {
    // Has to be in place before the address is typed, since the blur sends the request.
    fault();
    renderTab();
    await openForm();
    await typeAddress(carol.wallet);
    await screen.findByText(t(text));
    if (named) expect(screen.getByText('Carol King')).toBeOnTheScreen();
    await press(t('common.action.save'));
    await until(() => screen.queryByTestId('add-contact-form') === null, 'the form closed');
    expect((await m.contacts.listContacts()).map((contact) => contact.wallet)).toEqual([carol.wallet]);
    // Saved without a local name whatever the lookup found: the list reads the profile's.
    expect((await m.contacts.findContact(carol.wallet))?.name).toBe('');
    server.tenant.faults.clear();
  });

  it('an edit during a held lookup discards its answer; Retry forces a new one', async () => {
    const route = `GET /api/auth/wallet/user/${carol.wallet}`;
    // The tenant holds the answer until the test lets it go, after the edit.
    server.tenant.faults.set(route, { delayMs: 60_000 });
    // Takes the same module instance the screen uses. The original function is kept before it is
    // spied on, so the spy still does the real lookup and merely collects the promises, which lets
    // the test wait for the exact answer it held back.
    const walletLookup = require('../../../messenger/rest/walletLookup') as typeof import('../../../messenger/rest/walletLookup');
    const lookup = walletLookup.lookupWalletResult;
    const answers: Array<Promise<unknown>> = [];
    jest.spyOn(walletLookup, 'lookupWalletResult').mockImplementation((wallet) => {
      const answer = lookup(wallet);
      answers.push(answer);
      return answer;
    });
    renderTab();
    await openForm();
    await typeAddress(carol.wallet);
    await screen.findByText(t('contacts.lookupSearching'));
    // The edit comes while the first answer is still held, so that answer now belongs to an
    // address no longer in the field.
    fireEvent.changeText(field(), bob.wallet);
    // Changing the text has not started a lookup of its own.
    expect(answers).toHaveLength(1);
    server.tenant.faults.clear(route);
    // Both waits are needed before the checks below: the name is absent before the answer arrives
    // too, so checking earlier would prove nothing.
    await act(async () => {
      await answers[0];
      // The form's handling of the answer is a promise chain: it has run once the microtasks drained.
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(screen.queryByText('Carol King')).toBeNull();
    expect(screen.queryByText(t('contacts.lookupSearching'))).toBeNull();
    server.tenant.faults.clear();

    // The second half uses Bob's address, already in the field: the blur ends in an error, and
    // with the fault gone Retry can succeed.
    server.tenant.faults.set(`GET /api/auth/wallet/user/${bob.wallet}`, { status: 500 });
    await act(async () => fireEvent(field(), 'blur'));
    await screen.findByText(t('contacts.profileError'));
    server.tenant.faults.clear();
    const before = lookups(bob.wallet);
    await press(t('contacts.retryLookupA11y'));
    await screen.findByText('Bob Stone');
    // Exactly one more request shows that Retry asked the server again instead of repeating the
    // failed result.
    expect(lookups(bob.wallet)).toBe(before + 1);
  });
});

describe('the list', () => {
  it('shows the name its owner publishes now for a contact added by the form, in this list and the next', async () => {
    // A user of her own, because this test changes the published name and the others rely on Bob's
    // and Carol's.
    const dana = await tenantProfile(server.tenant.origin, 'Dana Frost');
    const view = renderTab();
    await openForm();
    await typeAddress(dana.wallet);
    await screen.findByText(t('contacts.profileHintKeep'));
    await press(t('common.action.save'));
    await until(() => screen.queryByTestId('add-contact-form') === null, 'the form closed');
    await screen.findByText('Dana Frost');
    // Renames the profile as its owner would, with her own token, behind the back of the list on
    // screen.
    await fetch(`${server.tenant.origin}/api/auth/me`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${dana.token}` },
      body: JSON.stringify({ name: 'Dana Reed' }),
    });
    // A freshly mounted list has to show the new name. As the stored name is empty, it can only
    // have come from the profile.
    view.unmount();
    renderTab();
    await screen.findByText('Dana Reed');
    expect(screen.queryByText('Dana Frost')).toBeNull();
    expect((await m.contacts.findContact(dana.wallet))?.name).toBe('');
  });

  it('names contacts from their profiles; an error keeps the name, a missing profile drops it to the short address', async () => {
    await m.contacts.addContact(bob.wallet, '');
    await m.contacts.addContact(carol.wallet, '');
    const view = renderTab();
    await screen.findByText('Bob Stone');
    await screen.findByText('Carol King');
    // The faults are set only after both names are on screen, so the next lookups decide whether a
    // known name is kept or dropped.
    server.tenant.faults.set(`GET /api/auth/wallet/user/${bob.wallet}`, { status: 500 });
    server.tenant.faults.set(`GET /api/auth/wallet/user/${carol.wallet}`, { status: 404, body: '{}' });
    // A rename reloads the list and looks every name up again.
    await press(t('contacts.actions.renameA11y', { name: 'Carol King' }));
    // Saves the rename form without typing anything; what matters is the reload that follows.
    await press(t('common.action.save'));
    // Waiting for Carol's short address shows that the new lookups have taken effect, so Bob's
    // name below is one that outlived a failed lookup.
    await screen.findByText(short(carol.wallet));
    expect(screen.getByText('Bob Stone')).toBeOnTheScreen();
    server.tenant.faults.clear();
    view.unmount();
  });

  it('renames locally, resets to the profile name, and ignores a name that looks like a wallet', async () => {
    await m.contacts.addContact(bob.wallet, '');
    renderTab();
    await screen.findByText('Bob Stone');
    await press(t('contacts.actions.renameA11y', { name: 'Bob Stone' }));
    // Queries are scoped to the rename sheet, so nothing in the list behind it can match.
    const sheet = within(screen.getByTestId('rename-contact'));
    // Reset is offered only when there is a local name to drop, and Bob has none yet.
    expect(sheet.queryByRole('button', { name: t('contacts.alias.resetA11y') })).toBeNull();
    fireEvent.changeText(sheet.getByLabelText(t('contacts.alias.title')), 'Bobby');
    await press(t('common.action.save'));
    await screen.findByText('Bobby');

    await press(t('contacts.actions.renameA11y', { name: 'Bobby' }));
    // The field opens with the current local name, ready to be edited.
    expect(within(screen.getByTestId('rename-contact')).getByLabelText(t('contacts.alias.title')).props.value).toBe('Bobby');
    await press(t('contacts.alias.resetA11y'));
    await screen.findByText('Bob Stone');

    // Written straight to the store, in the form of a shortened address, which must not be taken
    // for a name.
    await m.contacts.renameContact(bob.wallet, '0x12ab…cd34');
    await press(t('contacts.actions.renameA11y', { name: 'Bob Stone' }));
    await press(t('common.action.cancel'));
    expect(screen.getByText('Bob Stone')).toBeOnTheScreen();
  });

  it('offers no rename for a corporate product', async () => {
    m.product.setProduct({ mode: 'corporate', WelcomeScreen: WELCOME });
    await m.contacts.addContact(bob.wallet, '');
    renderTab();
    await screen.findByText('Bob Stone');
    // Rename can be reached in two ways, from the row and from the action sheet, and both have to
    // be gone.
    expect(screen.queryByRole('button', { name: t('contacts.actions.renameA11y', { name: 'Bob Stone' }) })).toBeNull();
    await press(t('contacts.actions.moreA11y', { name: 'Bob Stone' }));
    expect(screen.queryByText(t('contacts.actions.rename'))).toBeNull();
  });

  // This address has no profile on the server, so no published name can replace the short form.
  it('an unnamed contact of a messenger user reads as its short address; a tap opens the chat; the call button places an audio call', async () => {
    const nobody = '0x9999000000000000000000000000000000000009';
    await m.contacts.addContact(nobody, '');
    await m.contacts.addContact(bob.wallet, '');
    renderTab();
    await screen.findByText(short(nobody));
    expect(screen.queryAllByText(t('contacts.corporateMember')).length).toBeGreaterThan(0);
    await press(short(nobody));
    expect(onOpenChat).toHaveBeenCalledWith(nobody);
    await press(t('contacts.actions.callA11y', { name: 'Bob Stone' }));
    // Placing the call is asynchronous, so the provider's snapshot is polled before its content is
    // compared.
    await until(() => m.provider.getCallProviderSnapshot().active !== null, 'the call placed');
    expect(m.provider.getCallProviderSnapshot().active).toMatchObject({ kind: 'audio', peerWallet: bob.wallet });
  });
});

describe('block, report and delete', () => {
  it('blocks on the server first, shows the suffix, and a refused block changes nothing', async () => {
    await m.contacts.addContact(bob.wallet, '');
    renderTab();
    await screen.findByText('Bob Stone');
    // The server refuses the first attempt, which must end in the error dialog with the local
    // block list still empty.
    server.tenant.faults.set(`POST /api/messenger/contacts/${bob.wallet}/block`, { status: 500 });
    await press(t('contacts.actions.moreA11y', { name: 'Bob Stone' }));
    await press(t('contacts.actions.blockA11y', { name: 'Bob Stone' }));
    await pressDialog(t('common.action.block'));
    // Compares the newest dialog only, as the confirmation is recorded in the same list.
    await waitFor(() => expect(me.host.dialogs.shown.at(-1)?.title).toBe(t('contacts.block.failedTitle')));
    expect(await m.blocked.listBlockedWallets()).toEqual([]);
    server.tenant.faults.clear();

    await press(t('contacts.actions.moreA11y', { name: 'Bob Stone' }));
    await press(t('contacts.actions.blockA11y', { name: 'Bob Stone' }));
    await pressDialog(t('common.action.block'));
    // The suffix has to stand at the end of the text, after the separator.
    await screen.findByText(new RegExp(` · ${t('contacts.blockedSuffix')}$`));
    // Checks the server's own record, since the suffix alone would show just the local side.
    expect(server.tenant.safety.blockedBetween(me.wallet, bob.wallet)).toBe(true);

    await press(t('contacts.actions.moreA11y', { name: 'Bob Stone' }));
    await press(t('contacts.actions.unblockA11y', { name: 'Bob Stone' }));
    await pressDialog(t('common.action.unblock'));
    await waitFor(() => expect(screen.queryByText(new RegExp(t('contacts.blockedSuffix')))).toBeNull());
    expect(server.tenant.safety.blockedBetween(me.wallet, bob.wallet)).toBe(false);
  });

  it('reports with a reason and no details; a dismissed reason or a Cancel in either dialog sends nothing', async () => {
    await m.contacts.addContact(bob.wallet, '');
    renderTab();
    await screen.findByText('Bob Stone');
    const before = server.tenant.safety.reports().length;
    await press(t('contacts.actions.moreA11y', { name: 'Bob Stone' }));
    await press(t('contacts.actions.reportA11y', { name: 'Bob Stone' }));
    // A function, not a value: it reads the newest dialog each time, so it serves both the first
    // dialog and the list of reasons.
    const buttons = () => me.host.dialogs.shown.at(-1)!.buttons.map((button) => [button.text, button.style]);
    expect(buttons()).toEqual([[t('common.action.cancel'), 'cancel'], [t('contacts.report.chooseReason'), undefined]]);
    await pressDialog(t('contacts.report.chooseReason'));
    expect(buttons()).toEqual([
      ...['spam', 'scam', 'abuse'].map((reason) => [t(`contacts.report.${reason}`), undefined]),
      [t('common.action.cancel'), 'cancel'],
    ]);
    // Dismissing closes the dialog without pressing any of its buttons, which is a separate way
    // out from Cancel.
    await act(async () => me.host.dialogs.dismiss());
    expect(server.tenant.safety.reports()).toHaveLength(before);

    // Cancel, in either dialog, sends nothing.
    for (const dialogs of [[t('common.action.cancel')], [t('contacts.report.chooseReason'), t('common.action.cancel')]]) {
      await press(t('contacts.actions.moreA11y', { name: 'Bob Stone' }));
      await press(t('contacts.actions.reportA11y', { name: 'Bob Stone' }));
      for (const label of dialogs) await pressDialog(label);
    }

    // The only round that goes all the way. The final count of `before + 1` also covers the
    // cancelled rounds above: had one of them sent a report, the total would be higher.
    await press(t('contacts.actions.moreA11y', { name: 'Bob Stone' }));
    await press(t('contacts.actions.reportA11y', { name: 'Bob Stone' }));
    await pressDialog(t('contacts.report.chooseReason'));
    await pressDialog(t('contacts.report.scam'));
    await waitFor(() => expect(me.host.dialogs.shown.at(-1)?.title).toBe(t('contacts.report.sentTitle')));
    expect(server.tenant.safety.reports().at(-1)).toMatchObject({ reportedWallet: bob.wallet, reason: 'scam' });
    expect(server.tenant.safety.reports().at(-1)).not.toHaveProperty('details');
    expect(server.tenant.safety.reports()).toHaveLength(before + 1);
  });

  it('delete removes only the address-book entry', async () => {
    await m.contacts.addContact(bob.wallet, '');
    // Set directly in the local store, so the test can show that the block outlives the
    // address-book entry.
    await m.blocked.setWalletBlocked(bob.wallet, true);
    renderTab();
    await screen.findByText('Bob Stone');
    await press(t('contacts.actions.moreA11y', { name: 'Bob Stone' }));
    await press(t('contacts.actions.deleteA11y', { name: 'Bob Stone' }));
    await pressDialog(t('common.action.delete'));
    await screen.findByText(t('contacts.emptyTitle'));
    expect(await m.blocked.listBlockedWallets()).toEqual([bob.wallet]);
  });
});

// Uses a second messenger client, Dana, so that the card can be checked on the receiving side and
// not just as sent.
describe('sharing', () => {
  let dana: MessengerClient;
  beforeAll(async () => {
    dana = await messengerClient(server.tenant.origin);
    server.open.push(dana as never);
    // The client must be connected before the test, which waits for a message to reach it.
    await connected(dana);
  });
  afterAll(() => stopClient(dana));

  it('sends the card end to end into the chosen chat', async () => {
    await m.contacts.addContact(bob.wallet, '');
    // The first message creates the chat with Dana; without one the share picker would have no row
    // for her.
    await m.sends.sendText(dana.wallet, 'hello');
    renderTab();
    await screen.findByText('Bob Stone');
    await press(t('contacts.actions.moreA11y', { name: 'Bob Stone' }));
    await press(t('contacts.actions.shareA11y', { name: 'Bob Stone' }));
    // The ellipsis of the short address is replaced by a dot, which in a regular expression
    // matches any one character.
    const row = await screen.findByRole('radio', { name: new RegExp(short(dana.wallet).replace('…', '.')) }, { timeout: E2E_WAIT_MS });
    await act(async () => fireEvent.press(row));
    await press(t('contacts.sharePicker.confirm'));
    await screen.findByText(new RegExp(t('contacts.errors.shareSent', { name: '' })));
    // Reads the conversation as Dana's client stored it and keeps only messages carrying a
    // contact, so the "hello" is not counted.
    const cards = async () => (await dana.modules.queries.listMessages(me.wallet)).filter((message) => message.contact);
    await eventually(async () => (await cards()).length === 1, 'the card on the other side', E2E_WAIT_MS);
    // The contact was saved with an empty name, so the card must carry the profile name shown in
    // the list.
    expect((await cards())[0]?.contact).toMatchObject({ wallet: bob.wallet, name: 'Bob Stone' });
  });
});
