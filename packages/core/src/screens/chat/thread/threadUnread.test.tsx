import type { ConversationRow } from '../../../messenger/store/chatRows';
import { until } from '../../../../test/eventLoop';
import { E2E_WAIT_MS, eventually } from '../../../../test/messengerClient';
import { mountThread, useThreadTenant } from '../../../../test/threadScreenHost';

const { server, person } = useThreadTenant();

const readsOf = (wallet: string, conversationId: string) =>
  server.tenant.messenger.events('ovp:read').filter((record) => record.wallet === wallet && (record.payload as { conversationId?: string }).conversationId === conversationId);

describe('the count of the open chat', () => {
  it('stays 0 when the chat list syncs a count the server still holds, and the server hears it was read', async () => {
    const [a, b] = [await person(), await person()];
    await b.modules.sends.sendText(a.wallet, 'first');
    await eventually(() => a.modules.queries.listMessages(b.wallet), (rows) => rows.length === 1, 'first on A');
    const { conversationId } = (await b.modules.queries.getConversation(a.wallet)) as ConversationRow;
    await a.modules.rows.upsertConversation(b.wallet, { request: false, requestAccepted: true, conversationId, unread: 1 });
    const thread = mountThread(a, { localKey: b.wallet });
    await thread.shows('first');
    await until(() => readsOf(a.wallet, conversationId!).length === 1, 'first read', E2E_WAIT_MS);

    // A message A's channel has not brought yet: the server counts it unread.
    const restore = await server.offline(a);
    await b.modules.sends.sendText(a.wallet, 'second');
    await a.modules.sync.syncRemoteConversations();
    expect((await a.modules.queries.getConversation(b.wallet))?.unread).toBe(0);
    await restore();
    await thread.shows('second');
    await until(() => readsOf(a.wallet, conversationId!).length >= 2, 'the server told', E2E_WAIT_MS);

    // Closed, the chat counts again.
    thread.view.unmount();
    await b.modules.sends.sendText(a.wallet, 'third');
    await eventually(() => a.modules.queries.getConversation(b.wallet), (row) => row?.unread === 1, 'counted once closed');
    await a.modules.sync.syncRemoteConversations();
    expect((await a.modules.queries.getConversation(b.wallet))?.unread).toBe(1);
  });
});
