/*
 * Fills a thread with the things that can outlive its messages, a pin, a reply quote and typed
 * text, then clears the chat and checks that none remains on screen or in the draft store. It then
 * mounts the same chat a second time, because the server still answers with the pin and the bar
 * must stay away after that read too.
 */
import { act, fireEvent } from '@testing-library/react-native/pure';
import type { ConversationRow } from '../../../messenger/store/chatRows';
import { advanceWithIo, until } from '../../../../test/eventLoop';
import { E2E_WAIT_MS, eventually } from '../../../../test/messengerClient';
import { mountThread, useThreadTenant, type ThreadPerson } from '../../../../test/threadScreenHost';

const { server, person } = useThreadTenant();
/**
 * A running count of pin reads at the server, so a caller compares it with an earlier number.
 */
const pinReads = () => server.tenant.requests.entries().filter((entry) => entry.method === 'GET' && /\/pin/.test(entry.path)).length;

/**
 * The composer's placeholder changes between writing, replying and editing; the pattern finds the
 * input in all three.
 */
const placeholder = /^(Message|Write a reply|Edit the message)$/;

/**
 * Waits for the bubble before pressing and for the sheet after it, so a caller can press an action
 * right away.
 */
async function longPress(thread: ReturnType<typeof mountThread>, messageId: string) {
  await until(() => thread.view.queryByTestId(`bubble-${messageId}`) !== null, 'the bubble', E2E_WAIT_MS);
  fireEvent(thread.view.getByTestId(`bubble-${messageId}`), 'longPress');
  await until(() => thread.view.queryByTestId('message-actions') !== null, 'the action sheet', E2E_WAIT_MS);
}

/** A and B with an accepted chat holding one message of each. */
async function chat(): Promise<{ a: ThreadPerson; b: ThreadPerson }> {
  const [a, b] = [await person(), await person()];
  await b.modules.sends.sendText(a.wallet, 'from B');
  await eventually(() => a.modules.queries.listMessages(b.wallet), (rows) => rows.length === 1, 'B’s message on A');
  const { conversationId } = (await b.modules.queries.getConversation(a.wallet)) as ConversationRow;
  // Marks the chat as accepted on A's side and gives it the conversation id read from B, before A
  // sends into it.
  await a.modules.rows.upsertConversation(b.wallet, { request: false, requestAccepted: true, conversationId });
  await a.modules.sends.sendText(b.wallet, 'from A');
  return { a, b };
}

describe('clearing the chat on the thread screen', () => {
  it('leaves no typed text, reply quote or pin of a message that is gone', async () => {
    const { a, b } = await chat();
    const thread = mountThread(a, { localKey: b.wallet });
    await thread.shows('from B');
    const fromB = (await a.modules.queries.listMessages(b.wallet)).find((row) => row.text === 'from B')!;

    await longPress(thread, fromB.id);
    fireEvent.press(thread.view.getByRole('button', { name: 'Pin' }));
    await until(() => thread.view.queryByTestId('chat-pinned-bar') !== null, 'the pinned bar', E2E_WAIT_MS);
    await longPress(thread, fromB.id);
    fireEvent.press(thread.view.getByRole('button', { name: 'Reply' }));
    await until(() => thread.view.queryByLabelText('Cancel reply') !== null, 'the reply quote', E2E_WAIT_MS);
    fireEvent.changeText(thread.view.getByPlaceholderText(placeholder), 'half a thought');

    fireEvent.press(thread.view.getByRole('button', { name: 'Chat actions' }));
    fireEvent.press(thread.view.getByRole('button', { name: 'Clear chat' }));
    // The confirmation is answered through the host's dialogs, not through a button in the
    // rendered tree.
    await act(async () => a.host.dialogs.press('Clear'));
    await thread.shows('Chat cleared.');
    await until(() => thread.view.queryAllByTestId('message').length === 0, 'the list empty', E2E_WAIT_MS);

    expect(thread.view.getByPlaceholderText(placeholder).props.value).toBe('');
    expect(thread.view.queryByLabelText('Cancel reply')).toBeNull();
    expect(thread.view.queryByTestId('chat-pinned-bar')).toBeNull();
    // An empty input is not enough: a draft left in the store could come back at the next opening.
    expect(await a.modules.drafts.getDraft(b.wallet)).toBe('');

    // Opened again, the pin the server still holds stands for nothing here.
    thread.view.unmount();
    // Taken before the second mount, so the wait below ends on a read made by the new thread and
    // not on one from the first.
    const asked = pinReads();
    const again = mountThread(a, { localKey: b.wallet });
    await until(() => pinReads() > asked, 'pins asked again', E2E_WAIT_MS);
    await until(() => again.view.queryByTestId('chat-loading') === null, 'loaded', E2E_WAIT_MS);
    // A bar that stays away gives nothing to wait for, so time is let pass for a late one to
    // appear.
    await advanceWithIo(200);
    expect(again.view.queryByTestId('chat-pinned-bar')).toBeNull();
  });
});
