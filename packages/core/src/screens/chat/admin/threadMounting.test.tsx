/*
 * Checks that the safety tools and the group sheets are wired into the real chat thread, including
 * how they react to the hardware back press and to a request to close all modals. Each test
 * connects its own people to the test server, mounts one thread and follows its header buttons.
 * The order matters: a sheet must be gone before the next press, because back acts on whatever is
 * open at that moment.
 */
import { act, cleanupAsync, fireEvent } from '@testing-library/react-native/pure';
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

/**
 * React Native delivers the Android back button as a device event, so emitting "hardwareBackPress"
 * here reaches the same listeners as a real press.
 */
const { default: deviceEvents } = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter') as {
  default: { emit(event: string, payload: unknown): void };
};

async function person(): Promise<Person> {
  const made = (await server.client()) as Person;
  await connected(made);
  // The tests find buttons and texts by their English wording, so the language is fixed before a
  // thread is mounted.
  await made.modules.i18n.i18nEngine.changeLanguage('en');
  return made;
}

/**
 * Returns a list and does not throw when nothing matches, so a test can check for absence as well
 * as presence.
 */
const button = (thread: ReturnType<typeof mountThread>, name: string) => thread.view.queryAllByRole('button', { name });
const settle = () => advanceWithIo(50, 10);

describe('the safety tools in the chat thread', () => {
  it('block from the header hides the call buttons, unblock brings them back; an incoming call closes the sheet', async () => {
    const [a, b] = [await person(), await person()];
    await a.modules.contacts.addContact(b.wallet, 'Boris');
    await a.modules.sends.sendText(b.wallet, 'hi');
    const thread = mountThread(a, { localKey: b.wallet });
    await thread.shows('hi');
    await settle();
    expect(button(thread, 'Video call')).toHaveLength(1);

    fireEvent.press(button(thread, 'Chat actions')[0]!);
    await until(() => thread.view.queryByTestId('chat-actions-sheet') !== null, 'the sheet');
    // Closing all modals plays the part of the incoming call; the sheet must have registered
    // itself to be closed by it.
    act(() => a.modules.modals.dismissAllModals());
    await until(() => thread.view.queryByTestId('chat-actions-sheet') === null, 'closed by the call');

    fireEvent.press(button(thread, 'Chat actions')[0]!);
    await until(() => button(thread, 'Block').length === 1, 'the block row');
    fireEvent.press(button(thread, 'Block')[0]!);
    await act(async () => a.host.dialogs.press('Block'));
    // The call buttons follow the block state, which changes some time after the dialog is
    // answered, so their disappearance is awaited.
    await until(() => button(thread, 'Video call').length === 0, 'the call buttons gone', E2E_WAIT_MS);

    fireEvent.press(button(thread, 'Chat actions')[0]!);
    await until(() => button(thread, 'Unblock').length === 1, 'the unblock row');
    fireEvent.press(button(thread, 'Unblock')[0]!);
    await act(async () => a.host.dialogs.press('Unblock'));
    await until(() => button(thread, 'Video call').length === 1, 'the call buttons back', E2E_WAIT_MS);
  });
});

describe('the group sheets in the chat thread', () => {
  it('opens the members from the header and the info from the menu; back closes a sheet before it leaves', async () => {
    const [a, b] = [await person(), await person()];
    await fetch(`${server.tenant.origin}/api/auth/me`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${b.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Boris' }),
    });
    const created = await a.modules.groups.createGroup('Team', [b.wallet]);
    // The new group's wallet field serves as the thread's local key.
    const key = created!.wallet;
    await eventually(() => a.modules.queries.getConversation(key), (row) => row !== null, 'the group');
    const thread = mountThread(a, { localKey: key });
    await thread.shows('Team');
    await settle();

    fireEvent.press(button(thread, 'Group members')[0]!);
    await thread.shows('Boris');
    deviceEvents.emit('hardwareBackPress', {});
    await until(() => thread.view.queryByTestId('members-sheet') === null, 'the members closed');
    // The back press was used up by the sheet, so the thread must not have been left as well.
    expect(thread.onBack).not.toHaveBeenCalled();

    fireEvent.press(button(thread, 'Group menu')[0]!);
    fireEvent.press(button(thread, 'Group info')[0]!);
    await thread.shows(/Owner · editable/);
    deviceEvents.emit('hardwareBackPress', {});
    await until(() => thread.view.queryByTestId('group-info-sheet') === null, 'the info closed');
    expect(thread.onBack).not.toHaveBeenCalled();
    // The close-all registration goes with the last sheet.
    await until(() => !a.modules.modals.hasDismissableModal(), 'no sheet registered');
    // With no sheet open, the same event finally reaches the thread, and exactly one call shows
    // that the two earlier presses did not count.
    deviceEvents.emit('hardwareBackPress', {});
    expect(thread.onBack).toHaveBeenCalledTimes(1);
  });
});
