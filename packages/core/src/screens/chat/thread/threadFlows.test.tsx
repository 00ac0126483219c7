/*
 * Drives the mounted thread screen through flows that cross several of its parts: the first load,
 * a change of chat, editing over a draft or a reply, and a voice message whose upload fails. Some
 * tests write rows straight into one person's store; the others start from `chat`, where A and B
 * have really exchanged messages. Results are checked both on screen and in the stores, since a
 * screen can look right while the saved row or draft is not.
 */
import fs from 'node:fs';
import { ScrollView } from 'react-native';
import { act, fireEvent } from '@testing-library/react-native/pure';
import type { ConversationRow, MessageRow } from '../../../messenger/store/chatRows';
import { advanceWithIo, until } from '../../../../test/eventLoop';
import { E2E_WAIT_MS, eventually } from '../../../../test/messengerClient';
import { loaded, mountThread, randomWallet, useThreadTenant, type ThreadPerson } from '../../../../test/threadScreenHost';

const { server, person } = useThreadTenant();

const placeholder = /^(Message|Write a reply|Edit the message)$/;
type Thread = ReturnType<typeof mountThread>;
/**
 * Looks the input up anew at each call, so a wait on its value sees the latest render and not an
 * old element.
 */
const input = (thread: Thread) => thread.view.getByPlaceholderText(placeholder);
const press = (thread: Thread, name: string) => fireEvent.press(thread.view.getByRole('button', { name }));

/**
 * The wait for the bubble matters after a store write or a send, as the row may be saved before it
 * is drawn.
 */
async function longPress(thread: Thread, messageId: string) {
  await until(() => thread.view.queryByTestId(`bubble-${messageId}`) !== null, 'the bubble', E2E_WAIT_MS);
  fireEvent(thread.view.getByTestId(`bubble-${messageId}`), 'longPress');
  await until(() => thread.view.queryByTestId('message-actions') !== null, 'the action sheet', E2E_WAIT_MS);
}

/** A and B with an accepted chat: one message of B's, one of A's. */
async function chat(): Promise<{ a: ThreadPerson; b: ThreadPerson; mine: MessageRow; theirs: MessageRow }> {
  const [a, b] = [await person(), await person()];
  await b.modules.sends.sendText(a.wallet, 'from B');
  await eventually(() => a.modules.queries.listMessages(b.wallet), (rows) => rows.length === 1, 'B’s message on A');
  const { conversationId } = (await b.modules.queries.getConversation(a.wallet)) as ConversationRow;
  await a.modules.rows.upsertConversation(b.wallet, { request: false, requestAccepted: true, conversationId });
  // The row that the send answers is kept for its id, which the tests use to find A's bubble and
  // its saved text.
  const mine = (await a.modules.sends.sendText(b.wallet, 'from A'))!;
  // Read from A's store, because the thread under test shows A's rows; B's own send answers
  // nothing that is used here.
  const theirs = (await a.modules.queries.listMessages(b.wallet)).find((row) => row.text === 'from B')!;
  return { a, b, mine, theirs };
}

describe('the first load', () => {
  it('ends its spinner when the store read fails', async () => {
    const a = await person();
    const key = randomWallet();
    // Fails one read; later calls go to the real store again.
    const read = jest.spyOn(a.modules.queries, 'getConversation').mockRejectedValueOnce(new Error('store closed'));
    const thread = mountThread(a, { localKey: key });
    await loaded(thread);
    expect(read).toHaveBeenCalled();
  });

  it('turns an own message stuck in "sending" into a failed one that can be retried', async () => {
    const a = await person();
    const key = randomWallet();
    // Written straight to the store ten minutes in the past, so no send is running behind it that
    // could still finish.
    const stuck: MessageRow = { id: 'stuck-1', wallet: key, direction: 'out', text: 'lost on the way', at: Date.now() - 10 * 60_000, status: 'sending', decrypted: true };
    await a.modules.messages.putMessage(stuck);
    const thread = mountThread(a, { localKey: key });
    await thread.shows('lost on the way');
    await until(() => thread.view.queryAllByLabelText('Not sent. Retry sending').length === 1, 'the retry action', E2E_WAIT_MS);
    // The new status must be saved, not just drawn, or the message would be "sending" again at the
    // next opening.
    expect((await a.modules.queries.findMessage(key, 'stuck-1'))?.status).toBe('failed');
  });
});

describe('a change of chat on the same screen', () => {
  // React Native's own device event emitter, loaded by its inner path so that a test can send a
  // keyboard event without a device.
  const { default: deviceEvents } = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter') as {
    default: { emit(event: string, payload: unknown): void };
  };

  it('follows the newest message of the new chat, with no scroll-down button', async () => {
    const a = await person();
    const [first, second] = [randomWallet(), randomWallet()];
    for (const [key, text] of [[first, 'first chat'], [second, 'second chat']] as const) {
      await a.modules.messages.putMessage({ id: `${text}-1`, wallet: key, direction: 'in', text, at: Date.now() - 1000, decrypted: true, status: 'sent' });
    }
    const thread = mountThread(a, { localKey: first });
    await thread.shows('first chat');
    // Scrolled up, away from the newest message: the list offers the way down.
    fireEvent.scroll(thread.view.getByTestId('chat-timeline'), {
      nativeEvent: { contentOffset: { x: 0, y: 600 }, contentSize: { width: 400, height: 2000 }, layoutMeasurement: { width: 400, height: 600 } },
    });
    await until(() => thread.view.queryByTestId('chat-scroll-down') !== null, 'the scroll-down button', E2E_WAIT_MS);
    // The same mounted screen gets another key. A fresh mount would start with clean scroll state
    // and prove nothing about the change of chat.
    thread.rerender({ localKey: second });
    await thread.shows('second chat');
    expect(thread.view.queryByTestId('chat-scroll-down')).toBeNull();
    // It follows again: the keyboard coming up keeps the newest message in view.
    const scrollTo = ScrollView.prototype.scrollTo as unknown as jest.Mock;
    // Drops the calls made while the chats loaded, so the check below can be met by the keyboard
    // event alone.
    scrollTo.mockClear();
    act(() => deviceEvents.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: 500, width: 400, height: 300 } }));
    // Offset 0 is the newest end of this list, which is why the scroll to 600 above counted as
    // being away from it.
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ y: 0 }));
  });
});

describe('editing', () => {
  it('keeps the draft out of the edit, and brings it back after saving', async () => {
    const { a, b, mine } = await chat();
    const thread = mountThread(a, { localKey: b.wallet });
    await thread.shows('from A');
    fireEvent.changeText(input(thread), 'a draft');
    await longPress(thread, mine.id);
    press(thread, 'Edit');
    await until(() => input(thread).props.value === 'from A', 'the edit in the composer', E2E_WAIT_MS);
    fireEvent.changeText(input(thread), 'from A, edited');
    // Leaves time for a delayed draft save, so that one carrying the edit's text would be in the
    // store by the check.
    await advanceWithIo(500);
    // The draft is not the edit's text.
    expect(await a.modules.drafts.getDraft(b.wallet)).toBe('a draft');
    press(thread, 'Save changes');
    await thread.shows('from A, edited');
    await until(() => input(thread).props.value === 'a draft', 'the draft back', E2E_WAIT_MS);
    expect(await a.modules.drafts.getDraft(b.wallet)).toBe('a draft');
  });

  it('drops the reply it starts over, and gives the earlier text back when cancelled', async () => {
    const { a, b, mine, theirs } = await chat();
    const thread = mountThread(a, { localKey: b.wallet });
    await thread.shows('from A');
    await longPress(thread, theirs.id);
    press(thread, 'Reply');
    await until(() => thread.view.queryByLabelText('Cancel reply') !== null, 'the reply', E2E_WAIT_MS);
    fireEvent.changeText(input(thread), 'my answer');
    await longPress(thread, mine.id);
    press(thread, 'Edit');
    await until(() => thread.view.queryByLabelText('Cancel editing') !== null, 'the edit', E2E_WAIT_MS);
    expect(thread.view.queryByLabelText('Cancel reply')).toBeNull();
    press(thread, 'Cancel editing');
    await until(() => input(thread).props.value === 'my answer', 'the earlier text back', E2E_WAIT_MS);
    // Cancelling brings back the text alone; the reply dropped when the edit began stays dropped.
    expect(thread.view.queryByLabelText('Cancel reply')).toBeNull();
    expect((await a.modules.queries.findMessage(b.wallet, mine.id))?.text).toBe('from A');
  });
});

describe('a voice message that does not go', () => {
  it('keeps its recording for another try, which sends it', async () => {
    const { a, b } = await chat();
    // Granted beforehand, so the press on the record button can lead to a recording.
    a.host.permissions.setGranted('recordAudio', true);
    const thread = mountThread(a, { localKey: b.wallet });
    await thread.shows('from A');
    // The upload keeps answering 500 until the faults are cleared, so the first send fails after
    // the recording itself has succeeded.
    server.tenant.faults.set('POST /api/chat-files/upload', { status: 500, body: '' });
    const record = thread.view.getByTestId('composer-record');
    fireEvent(record, 'pressIn');
    await until(() => thread.view.queryByLabelText('Cancel recording') !== null, 'recording', E2E_WAIT_MS);
    // Holds the button for a second and a half, to give the recording some length before the
    // release ends it.
    await advanceWithIo(1500);
    fireEvent(record, 'pressOut');
    await thread.shows(a.modules.i18n.translate('errors.media.uploadFailed'));
    await until(() => thread.view.queryByRole('button', { name: 'Send voice message' }) !== null, 'the preview kept', E2E_WAIT_MS);
    // The preview on screen is of use only while its file exists, so the cache folder must still
    // hold exactly one voice file.
    const kept = fs.readdirSync(a.host.cacheDir).filter((name) => name.includes('voice'));
    expect(kept).toHaveLength(1);

    server.tenant.faults.clear();
    press(thread, 'Send voice message');
    // Looks in B's store: the retry counts once the voice message has arrived there, not when A's
    // screen changes.
    await eventually(() => b.modules.queries.listMessages(a.wallet), (rows) => rows.some((row) => row.file?.kind === 'voice'), 'the voice message at B');
  });
});
