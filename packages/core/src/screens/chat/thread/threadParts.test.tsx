/*
 * Walks one mounted thread through its message actions with two connected clients, A on the screen
 * and B as the peer. Messages go through the tenant server, so a reply is checked in B's store and
 * not just on A's screen. The steps share one screen and one message and must run in this order:
 * each leaves the sheet or reply state that the next one starts from. Back presses are sent as
 * device events, as the platform would send them.
 */
import { cleanupAsync, fireEvent } from '@testing-library/react-native/pure';
import { until } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { connected, E2E_WAIT_MS, eventually, messengerClientWith, type MessengerClient } from '../../../../test/messengerClient';
import { useMessengerTenant } from '../../../../test/messengerTenant';
import { mountThread, threadScreenModules, type ThreadScreenModules } from '../../../../test/threadScreenHost';

type Person = MessengerClient<ThreadScreenModules>;

const server = useMessengerTenant((origin) => messengerClientWith(origin, threadScreenModules));
useLiveRendering();
// The `pure` entry of the testing library registers no clean-up of its own, so screens are
// unmounted here after each test.
afterEach(async () => {
  await cleanupAsync();
});

async function person(): Promise<Person> {
  const made = (await server.client()) as Person;
  await connected(made);
  // The tests find buttons and placeholders by their English texts, so the language is set before
  // anything is mounted.
  await made.modules.i18n.i18nEngine.changeLanguage('en');
  return made;
}

const { default: deviceEvents } = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter') as {
  default: { emit(event: string, payload: unknown): void };
};
/**
 * `BackHandler` listens for this event on the device emitter, so emitting it reaches the handlers
 * the screen registered.
 */
const back = () => deviceEvents.emit('hardwareBackPress', {});

describe('the thread with its composer, actions and pins', () => {
  it('sends, quotes, pins and forwards from the screen; the back button closes a sheet, then the reply, then leaves', async () => {
    const [a, b] = [await person(), await person()];
    const hello = (await a.modules.sends.sendText(b.wallet, 'hello'))!;
    await eventually(() => b.modules.queries.listMessages(a.wallet), (rows) => rows.length === 1, 'hello at B');
    const thread = mountThread(a, { localKey: b.wallet });
    await thread.shows('hello');

    // Waits for the sheet before returning, since callers press its buttons straight away.
    const longPress = async (id: string) => {
      fireEvent(thread.view.getByTestId(`bubble-${id}`), 'longPress');
      await until(() => thread.view.queryByTestId('message-actions') !== null, 'the action sheet');
    };
    await longPress(hello.id);
    fireEvent.press(thread.view.getByRole('button', { name: 'Pin message' }));
    await until(() => thread.view.queryByTestId('chat-pinned-bar')?.props.accessibilityLabel === 'You · hello', 'the pinned bar', E2E_WAIT_MS);

    await longPress(hello.id);
    // With the sheet open, back may close only the sheet; the thread stays, as the later check on
    // `onBack` confirms.
    back();
    await until(() => thread.view.queryByTestId('message-actions') === null, 'the sheet closed by back');
    await longPress(hello.id);
    fireEvent.press(thread.view.getByRole('button', { name: 'Reply' }));
    fireEvent.changeText(thread.view.getByPlaceholderText('Write a reply'), 'a quoted answer');
    fireEvent.press(thread.view.getByRole('button', { name: 'Send message' }));
    const answer = await eventually(
      () => b.modules.queries.listMessages(a.wallet),
      (rows) => rows.some((row) => row.text === 'a quoted answer'),
      'the answer at B',
    );
    // Read from B's store, which shows that the quote travelled with the message.
    expect(answer.find((row) => row.text === 'a quoted answer')?.replyTo).toMatchObject({ id: hello.id, text: 'hello' });

    await longPress(hello.id);
    fireEvent.press(thread.view.getByRole('button', { name: 'Forward message' }));
    await until(() => thread.view.queryAllByRole('radio').length > 0, 'the targets', E2E_WAIT_MS);
    fireEvent.press(thread.view.getAllByRole('radio')[0]!);
    fireEvent.press(thread.view.getByRole('button', { name: 'Forward' }));
    await until(() => thread.view.queryAllByText(/^Forwarded: /).length === 1, 'the forward notice', E2E_WAIT_MS);

    await longPress(hello.id);
    fireEvent.press(thread.view.getByRole('button', { name: 'Reply' }));
    await until(() => thread.view.queryByLabelText('Cancel reply') !== null, 'the reply');
    // No sheet is open now, so back drops the reply. Up to here back was pressed twice and
    // `onBack` must not have run; the third press finds nothing left to close and leaves.
    back();
    await until(() => thread.view.queryByLabelText('Cancel reply') === null, 'the reply dropped by back');
    expect(thread.onBack).not.toHaveBeenCalled();
    back();
    expect(thread.onBack).toHaveBeenCalledTimes(1);
  });
});
