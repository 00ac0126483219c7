/*
 * Runs the pin bar and sheet against a test tenant, with real clients for the two people of a
 * chat. Most cases build a chat with one message each way, mount the thread parts for one side,
 * act through the screen or by a direct request, then wait for the bar, the sheet or the error
 * line to change. Faults set on the tenant delay or fail the list request to reach the paths where
 * an answer is late or missing.
 */
import { cleanupAsync, fireEvent } from '@testing-library/react-native/pure';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { advanceWithIo, until } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { E2E_WAIT_MS, eventually } from '../../../../test/messengerClient';
import { useMessengerTenant } from '../../../../test/messengerTenant';
import { operationsClient, type OperationsClient } from '../../../../test/operationsClient';
import { advanceUntil, mountParts, partsPerson, type MountedParts } from '../../../../test/threadPartsWorld';
import type { MessageRow } from '../../../messenger/store/chatRows';

const server = useMessengerTenant(operationsClient);
useLiveRendering();
// Unmounts between cases, so one case's screen does not go on reacting during the next.
afterEach(async () => {
  await cleanupAsync();
});

type World = { modules: OperationsClient['modules'] };
/**
 * Polls the person's own stored rows: sending resolves for the sender before the other side is
 * known to hold the message.
 */
const arrived = (person: World, key: string, id: string) =>
  eventually(() => person.modules.queries.listMessages(key), (rows) => rows.some((row) => row.id === id), `message ${id}`);

/**
 * The order matters: the peer must hold the first message before accepting the request, and
 * accepts before replying. The conversation id is read last, once both messages are stored on the
 * first side.
 */
async function chat() {
  const a = await partsPerson(server);
  const b = await server.client();
  const hello = (await a.modules.sends.sendText(b.wallet, 'hello'))!;
  await arrived(b, a.wallet, hello.id);
  await b.modules.requests.acceptRequest(a.wallet);
  const back = (await b.modules.sends.sendText(a.wallet, 'hi back'))!;
  await arrived(a, b.wallet, back.id);
  const conversationId = (await a.modules.queries.getConversation(b.wallet))!.conversationId!;
  return { a, b, hello, back, conversationId };
}

const bar = (ui: MountedParts) => ui.view.queryByTestId('chat-pinned-bar');
/**
 * The bar's label is the same string it draws, so it stands for the visible text; null means no
 * bar.
 */
const barText = (ui: MountedParts) => (bar(ui)?.props.accessibilityLabel as string | undefined) ?? null;
/**
 * Does not match the list's path, since "/pinned-messages" does not contain "/pin-message".
 */
const pinRequests = () => server.tenant.requests.entries().filter((entry) => entry.path.includes('/pin-message'));

async function pinFromSheet(ui: MountedParts, message: MessageRow) {
  await ui.actionsOf(message.id);
  ui.press('Pin message');
}

describe('pinned messages', () => {
  it('one pin reads "You · text" and jumps; two read "Pinned message · 2" and open the sheet; the last unpin hides both', async () => {
    const { a, b, hello, back } = await chat();
    const ui = mountParts(a, { chatKey: b.wallet });
    await pinFromSheet(ui, hello);
    await until(() => barText(ui) === 'You · hello', 'the bar with one pin', E2E_WAIT_MS);
    fireEvent.press(bar(ui)!);
    await until(() => ui.lit(hello.id), 'the pinned message lit');

    // Lets a second pass between the two pins, as the order check below needs the second one to be
    // newer.
    await advanceWithIo(1000);
    await pinFromSheet(ui, back);
    await until(() => barText(ui) === 'Pinned message · 2', 'the bar with two pins', E2E_WAIT_MS);
    fireEvent.press(bar(ui)!);
    await until(() => ui.view.queryByTestId('pinned-sheet') !== null, 'the sheet');
    expect(ui.view.getByLabelText('Go to pinned message: You, hello')).toBeTruthy();
    // The newest pin first.
    const rows = ui.view.getAllByLabelText(/^Go to pinned message:/).map((node) => node.props.accessibilityLabel);
    // The reply was pinned last, so it comes first although both messages are listed by the same
    // rule.
    expect(rows).toEqual(['Go to pinned message: Member, hi back', 'Go to pinned message: You, hello']);

    fireEvent.press(ui.view.getByLabelText('Unpin message from Member'));
    // Two pins were held before this unpin, so the sheet must stay open; the next unpin starts
    // from one and must close it.
    await until(() => barText(ui) === 'You · hello', 'one pin left', E2E_WAIT_MS);
    expect(ui.view.getByTestId('pinned-sheet')).toBeTruthy();
    fireEvent.press(ui.view.getByLabelText('Unpin message from You'));
    await until(() => ui.view.queryByTestId('pinned-sheet') === null && bar(ui) === null, 'sheet and bar gone', E2E_WAIT_MS);
    expect(ui.error()).toBeNull();
  });

  it('reads a pin outside the loaded history as unavailable, and will not jump to it', async () => {
    const { a, b, back, conversationId } = await chat();
    // The peer pins its own message.
    const pinned = await fetch(`${server.tenant.origin}/api/messenger/conversations/${conversationId}/pin-message`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${b.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ messageId: back.id }),
    });
    expect(pinned.ok).toBe(true);
    // Removes the message from one side's store only. The pin stays on the server, so the list
    // still returns an entry that has no row to match.
    expect(await a.modules.deletes.deleteMessageForMe(b.wallet, back.id)).toBe(true);
    const ui = mountParts(a, { chatKey: b.wallet });
    await until(() => barText(ui) === 'Member · Unavailable on this device', 'the unavailable pin', E2E_WAIT_MS);
    fireEvent.press(bar(ui)!);
    await until(() => ui.error() === 'The pinned message is unavailable: it is not in the loaded history.', 'the unavailable line', E2E_WAIT_MS);
    // Cuts the prefix off each bubble's test id, "bubble-local-1" giving "local-1", to ask whether
    // that message is lit; none may be.
    expect(ui.view.queryAllByTestId(/^bubble-/).filter((node) => ui.lit(String(node.props.testID).slice('bubble-'.length)))).toEqual([]);
  });

  it('pins nothing in a chat the server does not know', async () => {
    const a = await partsPerson(server);
    const peer = privateKeyToAccount(generatePrivateKey()).address.toLowerCase();
    // Exists only in the local store, for a freshly made wallet, so the chat has no server
    // conversation id.
    const local: MessageRow = { id: 'local-1', wallet: peer, direction: 'out', text: 'only here', at: Date.now(), status: 'failed' };
    await a.modules.messages.putMessage(local);
    const ui = mountParts(a, { chatKey: peer });
    const before = pinRequests().length;
    await pinFromSheet(ui, local);
    expect(ui.error()).toBe('Could not pin the message: the conversation was not found on the server.');
    // Gives a wrongly sent request time to be recorded before the count is compared.
    await advanceWithIo(100);
    expect(pinRequests()).toHaveLength(before);
  });

  it('shows the pin locally, and says so, when the list cannot be reloaded after it', async () => {
    const { a, b, hello, conversationId } = await chat();
    const ui = mountParts(a, { chatKey: b.wallet });
    // The opening load must have been requested before the fault is set; otherwise that load could
    // fail instead of the one after the pin.
    await until(() => server.tenant.requests.entries().some((entry) => entry.path.endsWith('/pinned-messages')), 'the first load');
    await ui.shows('hello');
    // Only the list request fails. The pin request still succeeds, which leads to the entry the
    // hook builds itself.
    server.tenant.faults.set(`GET /api/messenger/conversations/${conversationId}/pinned-messages`, { status: 500 });
    await pinFromSheet(ui, hello);
    await until(() => ui.error() === 'The message was pinned, but the pinned list did not refresh.', 'the stale note', E2E_WAIT_MS);
    expect(barText(ui)).toBe('You · hello');
  });

  it('drops a late answer of the chat that was left', async () => {
    const { a, b, hello, conversationId } = await chat();
    // Pinned before mounting, so the delayed list has an entry to show; an empty answer would
    // prove nothing.
    const pinned = await fetch(`${server.tenant.origin}/api/messenger/conversations/${conversationId}/pin-message`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${a.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ messageId: hello.id }),
    });
    expect(pinned.ok).toBe(true);
    server.tenant.faults.set(`GET /api/messenger/conversations/${conversationId}/pinned-messages`, { delayMs: 3000 });
    const listed = () => server.tenant.requests.entries().filter((entry) => entry.path.endsWith(`${conversationId}/pinned-messages`)).length;
    const ui = mountParts(a, { chatKey: b.wallet });
    await until(() => listed() === 1, 'the held load');
    const other = privateKeyToAccount(generatePrivateKey()).address.toLowerCase();
    ui.rerender({ chatKey: other });
    let answered = false;
    // A second request under the same delay, started after the held one: once it is answered, the
    // first should have arrived as well.
    void a.modules.pins.listPinnedMessages(conversationId).then(() => (answered = true));
    await advanceUntil(() => answered, 'the held answers');
    await advanceWithIo(200);
    expect(bar(ui)).toBeNull();
    expect(ui.error()).toBeNull();
  });
});
