/*
 * Checks how the open thread, the stored unread count and the chat list's sync agree when the
 * server's count lags behind what A has seen. B sends, A's row is set to a known count, and
 * `syncRemoteConversations` plays the part of the chat list. The first test follows the count
 * while the chat is open and after it closes; the second checks where the unread line lands on
 * opening.
 */
import type { ConversationRow } from '../../../messenger/store/chatRows';
import { until } from '../../../../test/eventLoop';
import { E2E_WAIT_MS, eventually } from '../../../../test/messengerClient';
import { mountThread, useThreadTenant } from '../../../../test/threadScreenHost';

const { server, person } = useThreadTenant();

/**
 * Read reports the server received from one wallet for one conversation.
 */
const readsOf = (wallet: string, conversationId: string) =>
  server.tenant.messenger.events('ovp:read').filter((record) => record.wallet === wallet && (record.payload as { conversationId?: string }).conversationId === conversationId);

describe('the count of the open chat', () => {
  it('stays 0 when the chat list syncs a count the server still holds, and the server hears it was read', async () => {
    const [a, b] = [await person(), await person()];
    await b.modules.sends.sendText(a.wallet, 'first');
    await eventually(() => a.modules.queries.listMessages(b.wallet), (rows) => rows.length === 1, 'first on A');
    const { conversationId } = (await b.modules.queries.getConversation(a.wallet)) as ConversationRow;
    // The chat is made an accepted one with a count of 1, so opening it has something to mark as
    // read.
    await a.modules.rows.upsertConversation(b.wallet, { request: false, requestAccepted: true, conversationId, unread: 1 });
    const thread = mountThread(a, { localKey: b.wallet });
    await thread.shows('first');
    // The first report must be in before A goes offline; otherwise it could be mistaken for the
    // report about the second message.
    await until(() => readsOf(a.wallet, conversationId!).length === 1, 'first read', E2E_WAIT_MS);

    // A message A's channel has not brought yet: the server counts it unread.
    const restore = await server.offline(a);
    await b.modules.sends.sendText(a.wallet, 'second');
    await a.modules.sync.syncRemoteConversations();
    // The sync has met a server count that includes "second", but the chat is open on the screen,
    // so the stored count must stay 0.
    expect((await a.modules.queries.getConversation(b.wallet))?.unread).toBe(0);
    await restore();
    await thread.shows('second');
    // One report was for "first", so a second one shows that the server heard again after A came
    // back.
    await until(() => readsOf(a.wallet, conversationId!).length >= 2, 'the server told', E2E_WAIT_MS);

    // Closed, the chat counts again.
    thread.view.unmount();
    await b.modules.sends.sendText(a.wallet, 'third');
    await eventually(() => a.modules.queries.getConversation(b.wallet), (row) => row?.unread === 1, 'counted once closed');
    await a.modules.sync.syncRemoteConversations();
    // The sync must not reset the count either: with the chat closed, "third" stays unread.
    expect((await a.modules.queries.getConversation(b.wallet))?.unread).toBe(1);
  });
});

describe('the unread line', () => {
  it('stands above what came after the chat was last seen, though the server still counts what was seen on screen', async () => {
    const [a, b] = [await person(), await person()];
    for (const text of ['seen 1', 'seen 2']) await b.modules.sends.sendText(a.wallet, text);
    await eventually(() => a.modules.queries.listMessages(b.wallet), (rows) => rows.length === 2, 'the first two on A');
    const { conversationId } = (await b.modules.queries.getConversation(a.wallet)) as ConversationRow;
    // Seen on A's screen, and the server has not heard so yet: it still counts them.
    await a.modules.rows.upsertConversation(b.wallet, { request: false, requestAccepted: true, conversationId, unread: 0 });
    for (const text of ['new 1', 'new 2']) await b.modules.sends.sendText(a.wallet, text);
    await eventually(() => a.modules.queries.getConversation(b.wallet), (row) => row?.unread === 2, 'the two new ones counted');
    // The chat list reads the chats from the server.
    await a.modules.sync.syncRemoteConversations();
    // The server has had no read report and so counts all four messages, while A's store counts
    // the two new ones. The sync must keep 2; taking over 4 would put the line above "seen 1".
    expect((await a.modules.queries.getConversation(b.wallet))?.unread).toBe(2);

    const thread = mountThread(a, { localKey: b.wallet });
    await thread.shows('new 2');
    const order = thread.view.getAllByText(/^(seen \d|new \d|Unread messages)$/).map((node) => node.props.children as string);
    // Newest item first, each item top-down: the run of Boris's messages breaks at the line.
    expect(order).toEqual(['Unread messages', 'new 1', 'new 2', 'seen 1', 'seen 2']);
  });
});
