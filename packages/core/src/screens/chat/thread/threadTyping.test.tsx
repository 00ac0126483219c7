/*
 * Checks typing notices in both directions on the thread screen: those A's composer sends, read
 * from the server's event log, and those of B shown on A's screen. Both tests start from
 * `requestFromB`, which leaves A with an unaccepted message request from B and a known
 * conversation id.
 */
import { fireEvent } from '@testing-library/react-native/pure';
import type { ConversationRow } from '../../../messenger/store/chatRows';
import { advanceWithIo, until } from '../../../../test/eventLoop';
import { E2E_WAIT_MS, eventually } from '../../../../test/messengerClient';
import { mountThread, useThreadTenant, type ThreadPerson } from '../../../../test/threadScreenHost';

const { server, person } = useThreadTenant();

/**
 * The composer's placeholder depends on its mode; matching all three finds the input in whichever
 * mode it is.
 */
const placeholder = /^(Message|Write a reply|Edit the message)$/;
const typingFrom = (wallet: string) => server.tenant.messenger.events('ovp:typing').filter((record) => record.wallet === wallet);

/** B wrote to A first: on A the chat is a request until A accepts it. */
async function requestFromB(): Promise<{ a: ThreadPerson; b: ThreadPerson; conversationId: string }> {
  const [a, b] = [await person(), await person()];
  await b.modules.sends.sendText(a.wallet, 'hello stranger');
  await eventually(() => a.modules.queries.getConversation(b.wallet), (row) => row?.request === true, 'the request on A');
  const { conversationId } = (await b.modules.queries.getConversation(a.wallet)) as ConversationRow;
  // The id is copied from B's row into A's, so a missing conversation id cannot be the reason why
  // A sends no notice.
  await a.modules.rows.upsertConversation(b.wallet, { conversationId });
  return { a, b, conversationId: conversationId! };
}

describe('typing notices on the thread screen', () => {
  it('are withheld from a message request until it is accepted', async () => {
    const { a, b } = await requestFromB();
    const thread = mountThread(a, { localKey: b.wallet });
    await thread.shows('hello stranger');
    // Clears what the set-up recorded, so the list below holds only events from this edit on.
    server.tenant.messenger.clearEvents();
    fireEvent.changeText(thread.view.getByPlaceholderText(placeholder), 'who is this?');
    // Gives a wrongly sent notice time to reach the server; without the pause the empty list would
    // prove little.
    await advanceWithIo(300);
    expect(typingFrom(a.wallet)).toEqual([]);

    await a.modules.requests.acceptRequest(b.wallet);
    await until(() => thread.view.queryByTestId('request-banner') === null, 'the banner gone', E2E_WAIT_MS);
    await advanceWithIo(2600);
    fireEvent.changeText(thread.view.getByPlaceholderText(placeholder), 'who is this, then?');
    await until(() => typingFrom(a.wallet).length === 1, 'a notice once accepted', E2E_WAIT_MS);
  });

  it('end when a message of the typist arrives, not seconds later', async () => {
    const { a, b, conversationId } = await requestFromB();
    // Accepted before mounting, so the thread opens as an ordinary chat.
    await a.modules.requests.acceptRequest(b.wallet);
    const thread = mountThread(a, { localKey: b.wallet });
    await thread.shows('hello stranger');
    b.modules.socket.sendTyping(conversationId);
    await thread.shows('typing…');
    await b.modules.sends.sendText(a.wallet, 'done typing');
    await thread.shows('done typing');
    // Fake time stands still: only the arrival can have ended it.
    await thread.gone('typing…');
  });
});
