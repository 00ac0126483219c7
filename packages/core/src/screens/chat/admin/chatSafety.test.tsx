/*
 * Runs the chat thread screen against a test server and covers the request banner, the actions
 * sheet, blocking, reporting, clearing and capture notices. `pair` makes two people who have
 * already exchanged messages, `mount` shows one person's thread, and the tests then press controls
 * and compare the screen, the local stores and the server's records. The people share one server
 * object, so faults are set and request logs cleared after the set-up and before the step being
 * checked. Work finishes asynchronously: steps wait for a condition, while checks on requests that
 * must not be sent let 300 ms pass first.
 */
import { StyleSheet } from 'react-native';
import { act, cleanupAsync, fireEvent } from '@testing-library/react-native/pure';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { advanceWithIo, until } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { adminPerson, mountAdminPair, mountAdminThread, type AdminPerson } from '../../../../test/adminThreadClients';
import { eventually } from '../../../../test/messengerClient';
import { useMessengerTenant } from '../../../../test/messengerTenant';
import { operationsClient, type OperationsClient } from '../../../../test/operationsClient';

type Person = AdminPerson;
type SecureScreen = ReturnType<Person['host']['registerSecureScreen']>;

// The SecureScreen stand-in of each person that has one.
const screens = new Map<Person, SecureScreen>();
/**
 * Works only for a person made with `secureScreen: true`; for others the map has no entry and the
 * `!` merely hides the undefined from the type checker.
 */
const screenOf = (world: Person): SecureScreen => screens.get(world)!;

const server = useMessengerTenant(operationsClient);
useLiveRendering();
// The screens are unmounted first and the map is emptied after that, so the next test starts
// without entries from this one.
afterEach(async () => {
  await cleanupAsync();
  screens.clear();
});

async function person(options: { secureScreen?: boolean } = {}): Promise<Person> {
  const made = await adminPerson(server);
  // Registered while the person is being made, and therefore before a thread is mounted for them.
  if (options.secureScreen) screens.set(made, made.host.registerSecureScreen());
  return made;
}

const mount = (world: Person, localKey: string) => mountAdminThread(world, localKey);

const mountPair = mountAdminPair;

/** A and B, each with the other's chat that has one message from B in it. */
async function pair(options: { aContact?: boolean; secureScreen?: boolean } = {}) {
  const a = await person(options);
  const b = await person(options);
  // With `aContact: false` A does not know B, which makes B's message arrive as a message request.
  if (options.aContact !== false) await a.modules.contacts.addContact(b.wallet, 'Boris');
  await b.modules.contacts.addContact(a.wallet, 'Anna');
  await b.modules.sends.sendText(a.wallet, 'hello from B');
  // Waits for delivery, so that A does not answer before B's message is in A's store.
  await eventually(() => a.modules.queries.listMessages(b.wallet), (list) => list.length === 1, 'B\'s message on A');
  if (options.aContact !== false) {
    // A's answer gives A's side the server's conversation id.
    await a.modules.sends.sendText(b.wallet, 'hi from A');
    // B's list holds its own greeting and A's answer, hence 2.
    await eventually(() => b.modules.queries.listMessages(a.wallet), (list) => list.length === 2, 'A\'s answer on B');
  }
  return { a, b };
}

/**
 * Dialogs pile up in `shown`, so the last entry is the newest. One must have been shown before
 * this is called.
 */
const lastDialog = (world: Person) => world.host.dialogs.shown.at(-1)!;

describe('the request banner and the chat actions sheet', () => {
  it('accepting from the banner says "Added to contacts" and the banner goes', async () => {
    const { a, b } = await pair({ aContact: false });
    const thread = mount(a, b.wallet);
    await thread.shows('Wants to start a conversation');
    fireEvent.press(thread.view.getByText('Add to contacts'));
    await thread.shows('Added to contacts');
    await thread.gone('Wants to start a conversation');
    // Checks the store as well as the screen, so a banner that merely hides itself would not pass.
    expect(await a.modules.contacts.findContact(b.wallet)).not.toBeNull();
  });

  // Each row gives the exact labels in their order. Only the stranger is offered "Add to
  // contacts", and the blocked wallet gets "Unblock" in place of "Block".
  it.each([
    ['a stranger', 'stranger', ['Add to contacts', 'Block', 'Report', 'Clear chat', 'Cancel']],
    ['a contact', 'contact', ['Block', 'Report', 'Clear chat', 'Cancel']],
    ['a blocked wallet', 'blocked', ['Unblock', 'Report', 'Clear chat', 'Cancel']],
    ['the own wallet', 'self', ['Block', 'Report', 'Clear chat', 'Cancel']],
  ] as const)('offers to %s what fits', async (_case, kind, expected) => {
    const a = await person();
    // A fresh random address is enough here, since the sheet depends on A's own flags for the peer
    // and nobody has to answer.
    const peer = kind === 'self' ? a.wallet : privateKeyToAccount(generatePrivateKey()).address.toLowerCase();
    if (kind === 'contact') await a.modules.contacts.addContact(peer, 'Vera');
    if (kind === 'blocked') await a.modules.blocked.setWalletBlocked(peer, true);
    const thread = mount(a, peer);
    thread.press('Chat actions');
    await until(() => thread.view.queryByTestId('chat-actions-sheet') !== null, 'the sheet');
    // The flags are read again as the sheet opens.
    await until(() => {
      const labels = thread.sheetRows() ?? [];
      // Waiting for the expected labels alone could succeed too early, while an "Add to contacts"
      // row from before the flags were read is still there; so its presence must match the
      // expectation too. The `as never` only satisfies the narrow tuple types.
      return expected.every((label) => labels.includes(label)) && labels.includes('Add to contacts') === expected.includes('Add to contacts' as never);
    }, 'the rows');
    // The filter drops rows this test does not cover, and `toEqual` then checks the order, which
    // the wait above ignores.
    expect((thread.sheetRows() ?? []).filter((label) => ['Add to contacts', 'Block', 'Unblock', 'Report', 'Clear chat', 'Cancel'].includes(label))).toEqual(expected);
    // On a wide window it keeps the group menu's width rather than the window's.
    expect(StyleSheet.flatten(thread.view.getByTestId('chat-actions-sheet').props.style)).toMatchObject({ maxWidth: 560, width: '100%', alignSelf: 'center' });
    thread.press('Cancel');
    expect(thread.view.queryByTestId('chat-actions-sheet')).toBeNull();
  });
});

describe('block and unblock', () => {
  it('blocks with a confirmation: composer text, no call button, B\'s next message never shows; unblock brings them back', async () => {
    const { a, b } = await pair();
    const thread = mount(a, b.wallet);
    await thread.shows('hello from B');
    expect(thread.view.queryByLabelText('Call')).not.toBeNull();

    thread.press('Chat actions');
    thread.press('Block');
    expect(lastDialog(a)).toMatchObject({ title: 'Block contact?' });
    expect(lastDialog(a).buttons.map((button) => [button.text, button.style])).toEqual([['Cancel', 'cancel'], ['Block', 'destructive']]);
    // The async `act` lets the state updates that follow the confirmation settle before the screen
    // is read.
    await act(async () => a.host.dialogs.press('Block'));
    await thread.shows('The contact is blocked. Unblock them in the “⋯” menu.');
    expect(thread.view.queryByLabelText('Call')).toBeNull();
    // The server must know of the block too, as it is the one that refuses B's message below.
    expect(server.tenant.safety.blockedBetween(a.wallet, b.wallet)).toBe(true);

    const sent = await b.modules.sends.sendText(a.wallet, 'are you there?');
    // The refusal shows up as `failed` on B's stored row. Waiting for it means the server has
    // answered before A's list is checked for the missing message.
    await eventually(() => b.modules.queries.findMessage(a.wallet, sent!.id), (row) => row?.status === 'failed', 'B\'s send refused');
    // Still the two messages from `pair`: blocking keeps the history and the refused text is not
    // added to it.
    expect((await a.modules.queries.listMessages(b.wallet)).map((row) => row.text)).toEqual(['hello from B', 'hi from A']);

    thread.press('Chat actions');
    // The sheet reads the flags again as it opens, so the row may not be there at once.
    await until(() => thread.view.queryByRole('button', { name: 'Unblock' }) !== null, 'the unblock row');
    thread.press('Unblock');
    expect(lastDialog(a).buttons.map((button) => [button.text, button.style])).toEqual([['Cancel', 'cancel'], ['Unblock', 'default']]);
    await act(async () => a.host.dialogs.press('Unblock'));
    await until(() => thread.composerInput() !== null, 'the composer back');
    expect(thread.view.queryByLabelText('Call')).not.toBeNull();
    expect(await a.modules.blocked.isWalletBlocked(b.wallet)).toBe(false);
  });

  it('a refused block says so and changes nothing', async () => {
    const { a, b } = await pair();
    // Faults are keyed by method and path. This one names B's wallet, so it makes the block
    // request for B fail with a 500.
    server.tenant.faults.set(`POST /api/messenger/contacts/${b.wallet}/block`, { status: 500 });
    const thread = mount(a, b.wallet);
    await thread.shows('hello from B');
    thread.press('Chat actions');
    thread.press('Block');
    await act(async () => a.host.dialogs.press('Block'));
    await thread.shows('Could not block the contact.');
    // The composer staying on screen and the local flag staying false show that a refused request
    // leaves no half-applied block.
    expect(thread.composerInput()).not.toBeNull();
    expect(await a.modules.blocked.isWalletBlocked(b.wallet)).toBe(false);
  });
});

describe('report', () => {
  it('asks twice, sends the chosen reason, and tells the outcome', async () => {
    const { a, b } = await pair();
    const thread = mount(a, b.wallet);
    await thread.shows('hello from B');
    thread.press('Chat actions');
    thread.press('Report');
    expect(lastDialog(a)).toMatchObject({ title: 'Report?' });
    // The first dialog only leads on to the choice of a reason; the report is sent after the
    // second one.
    a.host.dialogs.press('Choose a reason');
    expect(lastDialog(a)).toMatchObject({ title: 'Report reason', message: 'Choose what violates the rules.' });
    expect(lastDialog(a).buttons.map((button) => button.text)).toEqual(['Spam', 'Scam', 'Abuse', 'Cancel']);
    a.host.dialogs.press('Scam');
    await until(() => lastDialog(a).title === 'Report sent', 'the outcome');
    // The label "Scam" travels as the reason `scam`. Filtering by reporter leaves out reports from
    // anyone but A.
    expect(server.tenant.safety.reports().filter((report) => report.reporterWallet === a.wallet)).toEqual([
      expect.objectContaining({ reportedWallet: b.wallet, reason: 'scam' }),
    ]);
    // Reporting and blocking are separate: a report alone does not block the peer.
    expect(server.tenant.safety.blockedBetween(a.wallet, b.wallet)).toBe(false);
  });

  it('a dismissed reason dialog sends nothing; a refused report says so', async () => {
    const { a, b } = await pair();
    const thread = mount(a, b.wallet);
    await thread.shows('hello from B');
    server.tenant.requests.clear();
    thread.press('Chat actions');
    thread.press('Report');
    a.host.dialogs.press('Choose a reason');
    // `cancelable` is what allows the dialog to be dismissed without pressing a button, which the
    // next step does.
    expect(lastDialog(a).options?.cancelable).toBe(true);
    // A tap outside, or Cancel, answers none of the reasons.
    a.host.dialogs.dismiss();
    thread.press('Chat actions');
    thread.press('Report');
    a.host.dialogs.press('Choose a reason');
    a.host.dialogs.press('Cancel');
    // A request that must not happen cannot be waited for, so 300 ms pass to let a wrongly sent
    // one reach the log.
    await advanceWithIo(300);
    expect(server.tenant.requests.entries().filter((entry) => entry.path === '/api/messenger/reports')).toEqual([]);

    // Set only after the empty log was checked, so the failing report is the first one this test
    // sends.
    server.tenant.faults.set('POST /api/messenger/reports', { status: 500 });
    thread.press('Chat actions');
    thread.press('Report');
    a.host.dialogs.press('Choose a reason');
    a.host.dialogs.press('Spam');
    await until(() => lastDialog(a).title === 'Could not send the report', 'the failure');
    expect(lastDialog(a).message).toBe('Check your connection and try again.');
  });
});

describe('clearing', () => {
  it('clears on both sides: empty lists, no draft, "Chat cleared."', async () => {
    const { a, b } = await pair();
    // Gives A something unsent as well, because clearing has to remove the draft along with the
    // messages.
    await a.modules.drafts.setDraft(b.wallet, 'half a thought');
    const { onA, onB } = mountPair(a, b);
    await onA.shows('hello from B');
    await onB.shows('hello from B');
    onA.press('Chat actions');
    onA.press('Clear chat');
    expect(lastDialog(a)).toMatchObject({ title: 'Clear chat for everyone?', message: expect.stringContaining('the other person') });
    await act(async () => a.host.dialogs.press('Clear'));
    await onA.shows('Chat cleared.');
    // B pressed nothing, so its list empties only once the clearing has reached it from A.
    await until(() => onA.bubbles().length === 0 && onB.bubbles().length === 0, 'both lists empty');
    expect(await a.modules.drafts.getDraft(b.wallet)).toBe('');
    expect(await b.modules.queries.listMessages(a.wallet)).toEqual([]);
  });

  it('a chat without a server id says "unavailable" and keeps its messages', async () => {
    const a = await person();
    const peer = privateKeyToAccount(generatePrivateKey()).address.toLowerCase();
    const { chatDb } = a.modules;
    // The rows are written straight into the local database, which gives the chat a message to
    // show while its `conversationId` is still null.
    await chatDb.tx<any, void>(chatDb.CONVS, 'readwrite', (store) => {
      store.put({ wallet: peer, conversationId: null, lastAt: Date.now(), lastText: 'kept', unread: 0 });
      return { result: undefined };
    });
    await chatDb.tx<any, void>(chatDb.MESSAGES, 'readwrite', (store) => {
      store.put({ id: 'm1', wallet: peer, direction: 'out', text: 'kept', at: Date.now(), status: 'sent' });
      return { result: undefined };
    });
    const thread = mount(a, peer);
    await thread.shows('kept');
    thread.press('Chat actions');
    thread.press('Clear chat');
    await act(async () => a.host.dialogs.press('Clear'));
    await thread.shows('The chat has not been created on the server yet.');
    // Without a server id the clearing stops before it deletes anything, so `m1` is still there.
    expect((await a.modules.queries.listMessages(peer)).map((row) => row.id)).toEqual(['m1']);
  });
});

describe('capture notices', () => {
  it('a screenshot on A tells A it was sent and shows on B for 8 s', async () => {
    const { a, b } = await pair({ secureScreen: true });
    const { onA, onB } = mountPair(a, b);
    await onA.shows('hello from B');
    // The listener is attached some time after mounting, and an event fired earlier would reach
    // nobody.
    await until(() => screenOf(a).listenerCount('screenshot') > 0, 'A listens');
    screenOf(a).screenshot();
    await onA.shows('The other participant was notified that you took a screenshot.');
    await onB.shows('A participant took a screenshot.');
    // The notice lasts 8 s: it is still there after 7.5 s and must be gone after another 1 s, 8.5
    // s in total.
    await advanceWithIo(7_500);
    expect(onB.view.queryByText('A participant took a screenshot.')).not.toBeNull();
    await advanceWithIo(1_000);
    await onB.gone('A participant took a screenshot.');
  });

  it('a recording that starts and stops sends one notice', async () => {
    const { a, b } = await pair({ secureScreen: true });
    const onA = mount(a, b.wallet);
    await onA.shows('hello from B');
    await until(() => screenOf(a).listenerCount('captureChanged') > 0, 'A listens');
    // Leaves only the requests caused by the recording in the log, so that they can be counted.
    server.tenant.requests.clear();
    screenOf(a).captureChanged(true);
    await onA.shows('The other participant was notified that you started screen recording.');
    screenOf(a).captureChanged(false);
    // Gives a second request, wrongly sent for the stop, time to appear before the count of 1 is
    // checked.
    await advanceWithIo(300);
    expect(server.tenant.requests.entries().filter((entry) => entry.path.endsWith('/capture-event'))).toHaveLength(1);
  });

  it('a chat without a server id sends nothing', async () => {
    const a = await person({ secureScreen: true });
    const peer = privateKeyToAccount(generatePrivateKey()).address.toLowerCase();
    const thread = mount(a, peer);
    await until(() => screenOf(a).listenerCount('screenshot') > 0, 'A listens');
    server.tenant.requests.clear();
    screenOf(a).screenshot();
    await advanceWithIo(300);
    expect(server.tenant.requests.entries().filter((entry) => entry.path.endsWith('/capture-event'))).toEqual([]);
    // A is not told that the other side was notified either, since no notice went out.
    expect(thread.view.queryByRole('alert')).toBeNull();
  });

  it('the same text again does not extend the notice; another text restarts it', async () => {
    const { a, b } = await pair();
    const onB = mount(b, a.wallet);
    await onB.shows('hello from B');
    const conversationId = (await b.modules.queries.getConversation(a.wallet))!.conversationId!;
    // Sends the event to B directly from the server, so the test controls the timing and the kind
    // without a capture on A. That is why `pair` needs no `secureScreen` here.
    const notice = (kind: string) => server.tenant.messenger.emitTo(b.wallet, 'ovp:capture', { conversationId, wallet: a.wallet, kind });
    notice('screenshot');
    await onB.shows('A participant took a screenshot.');
    await advanceWithIo(5_000);
    notice('screenshot');
    // Now 8.5 s after the first notice but only 3.5 s after the repeat. Had the repeat restarted
    // the 8 s, the text would stay until 13 s.
    await advanceWithIo(3_500);
    await onB.gone('A participant took a screenshot.');

    notice('screenshot');
    await onB.shows('A participant took a screenshot.');
    await advanceWithIo(5_000);
    notice('recording');
    await onB.shows('A participant started screen recording.');
    // Now 10 s after the screenshot notice, past its 8 s, but only 5 s after the recording one.
    // The text is still shown, so the new text got a full period of its own.
    await advanceWithIo(5_000);
    expect(onB.view.queryByText('A participant started screen recording.')).not.toBeNull();
    // Makes 8.5 s since the recording notice, so its own 8 s are over.
    await advanceWithIo(3_500);
    await onB.gone('A participant started screen recording.');
  });
});
