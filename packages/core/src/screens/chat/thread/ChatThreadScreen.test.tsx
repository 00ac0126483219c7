import { cleanupAsync, fireEvent } from '@testing-library/react-native/pure';
import { BackHandler } from 'react-native';
import type { ConversationRow, MessageRow } from '../../../messenger/store/chatRows';
import { advanceWithIo, until } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { connected, E2E_WAIT_MS, eventually, messengerClientWith, type MessengerClient } from '../../../../test/messengerClient';
import { useMessengerTenant } from '../../../../test/messengerTenant';
import { mountThread, threadScreenModules, type ThreadScreenModules } from '../../../../test/threadScreenHost';

type Person = MessengerClient<ThreadScreenModules>;

const server = useMessengerTenant((origin) => messengerClientWith(origin, threadScreenModules));
useLiveRendering();
afterEach(async () => {
  await cleanupAsync();
});

async function person(): Promise<Person> {
  const made = (await server.client()) as Person;
  await connected(made);
  await made.modules.i18n.i18nEngine.changeLanguage('en');
  return made;
}

const readsOf = (conversationId: string) =>
  server.tenant.messenger.events('ovp:read').filter((record) => (record.payload as { conversationId?: string }).conversationId === conversationId);

async function messagesOf(world: Person, key: string): Promise<MessageRow[]> {
  return world.modules.queries.listMessages(key);
}

async function sendMany(from: Person, to: Person, count: number, text = (i: number) => `m${i}`): Promise<void> {
  for (let i = 1; i <= count; i += 1) await from.modules.sends.sendText(to.wallet, text(i));
  await eventually(() => messagesOf(to, from.wallet), (rows) => rows.length >= count, `${count} messages arrived`);
}

describe('opening a chat', () => {
  it('puts the divider before the oldest unread message, clears the count and tells the sender', async () => {
    const [a, b] = [await person(), await person()];
    await sendMany(b, a, 10);
    const key = b.wallet;
    // Seven of the ten were seen elsewhere: three stay unread. The server's id comes with a sync.
    const { conversationId } = (await b.modules.queries.getConversation(a.wallet)) as ConversationRow;
    await a.modules.rows.upsertConversation(key, { unread: 3, request: false, requestAccepted: true, conversationId });
    const thread = mountThread(a, { localKey: key });
    await thread.shows('m10');
    expect(thread.view.getByText('Unread messages')).toBeTruthy();
    await eventually(() => a.modules.queries.getConversation(key), (row) => row?.unread === 0, 'count cleared');
    await until(() => readsOf(conversationId!).length > 0, 'read notice sent', E2E_WAIT_MS);
    await eventually(() => messagesOf(b, a.wallet), (rows) => rows.every((row) => row.read === true), 'read on B');
  });
});
