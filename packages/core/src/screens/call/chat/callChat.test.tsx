/*
 * Runs the in-call chat between two mounted call screens, Ann's and Bob's, that meet in one room
 * of the test tenant. Text typed on one side travels through the tenant's media server and is
 * awaited on the other, so the tests wait for visible results instead of counting renders. Both
 * tests first wait until the two peers are in the room, since a message sent earlier would have
 * nobody to reach.
 */
import { fireEvent, within } from '@testing-library/react-native/pure';
import { meetingCall } from '../../../../test/callPayloads';
import { useCallScreenTenant, type MountedCall } from '../../../../test/callScreenClients';
import { until } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';

const server = useCallScreenTenant();
useLiveRendering();

/**
 * Reads the digits shown inside the chat button. No badge gives an empty list, so a cleared badge
 * is checked as `[]` and not as '0'.
 */
const badge = (call: MountedCall) => within(call.view.getByTestId('call-chat')).queryAllByText(/^\d+$/).map((node) => node.props.children as string);

/**
 * Limits a search to the chat sheet, as the same name can also appear elsewhere on the call
 * screen. It throws while the sheet is closed.
 */
const sheet = (call: MountedCall) => within(call.view.getByTestId('call-chat-sheet'));

/**
 * Looked up anew for each use, so `props.value` belongs to the current render.
 */
function composer(call: MountedCall, placeholder: string) {
  return call.view.getByPlaceholderText(placeholder);
}

describe('the in-call chat', () => {
  it('delivers under the resolved name, keeps the badge at zero while open, and keeps a failed draft', async () => {
    const ann = await server.person('Ann');
    const bob = await server.person('Bob');
    const meeting = await server.meeting(ann);
    // Bob's contact name differs from the name Ann sends, which lets the test tell a resolved name
    // from the one in the message.
    await bob.modules.contacts.addContact(ann.wallet, 'Anna Karenina');
    const annCall = ann.mount(meetingCall(ann, meeting));
    await annCall.shows(ann.t('calls.status.inRoomWaiting'));
    const bobCall = bob.mount(meetingCall(bob, meeting));
    await until(() => server.peers(meeting).length === 2, 'both in the room');
    await until(() => bobCall.view.queryAllByText('Anna Karenina').length > 0 || annCall.view.queryAllByText('Bob').length > 0, 'the peers seen');

    fireEvent.press(annCall.view.getByTestId('call-chat'));
    await annCall.shows(ann.t('calls.chat.empty'));
    const send = ann.t('calls.chat.sendA11y');
    // Three spaces trim to nothing, so the button must be disabled.
    fireEvent.changeText(composer(annCall, ann.t('calls.chat.placeholder')), '   ');
    expect(annCall.view.getByLabelText(send).props.accessibilityState).toMatchObject({ disabled: true });
    // Nothing goes out: Bob ends with exactly the two messages sent below.
    annCall.press(send);
    // The outer spaces are dropped on the way out, and the address arrives as ordinary text.
    fireEvent.changeText(composer(annCall, ann.t('calls.chat.placeholder')), ' hello https://example.test ');
    annCall.press(send);
    await annCall.shows('hello https://example.test');
    expect(sheet(annCall).getByText(ann.t('calls.chat.self'))).toBeTruthy();
    expect(composer(annCall, ann.t('calls.chat.placeholder')).props.value).toBe('');

    // Bob's sheet is still closed, so the first message counts as 1 on his button.
    await until(() => badge(bobCall).includes('1'), "Bob's badge");
    fireEvent.press(bobCall.view.getByTestId('call-chat'));
    await bobCall.shows('hello https://example.test');
    expect(sheet(bobCall).getAllByText('Anna Karenina')).toHaveLength(1);
    await until(() => badge(bobCall).length === 0, "Bob's badge cleared");

    fireEvent.changeText(composer(annCall, ann.t('calls.chat.placeholder')), 'second');
    annCall.press(send);
    await bobCall.shows('second');
    // Bob's sheet has stayed open, so the second message must not bring the badge back.
    expect(badge(bobCall)).toEqual([]);

    // From here the media server answers a chat message with an error; the sheet must show the
    // failure and leave 'lost' in the composer.
    server.tenant.media.faults.set('chat-message', { error: 'down' });
    fireEvent.changeText(composer(annCall, ann.t('calls.chat.placeholder')), 'lost');
    annCall.press(send);
    await annCall.shows(ann.t('calls.sfu.chatSendFailed'));
    expect(composer(annCall, ann.t('calls.chat.placeholder')).props.value).toBe('lost');
    server.tenant.media.faults.clear();

    annCall.unmount();
    await until(() => server.peers(meeting).length === 1, 'Ann gone');
    // With Ann gone from the participants her wallet can no longer be looked up, so both labels
    // change from 'Anna Karenina' to 'Ann'.
    await until(() => sheet(bobCall).queryAllByText('Ann').length === 2, 'both messages under the name Ann sent');
  });

  it('sends on the keyboard\'s Enter, and keeps what was typed while a message went out', async () => {
    const ann = await server.person('Ann');
    const bob = await server.person('Bob');
    const meeting = await server.meeting(ann);
    const annCall = ann.mount(meetingCall(ann, meeting));
    await annCall.shows(ann.t('calls.status.inRoomWaiting'));
    const bobCall = bob.mount(meetingCall(bob, meeting));
    await until(() => server.peers(meeting).length === 2, 'both in the room');
    await until(() => annCall.view.queryAllByText('Bob').length > 0 && bobCall.view.queryAllByText('Ann').length > 0, 'the peers seen');
    fireEvent.press(annCall.view.getByTestId('call-chat'));
    fireEvent.press(bobCall.view.getByTestId('call-chat'));
    // A function, so each use finds the input as last rendered.
    const input = () => composer(annCall, ann.t('calls.chat.placeholder'));

    fireEvent.changeText(input(), 'first');
    fireEvent(input(), 'submitEditing');
    await bobCall.shows('first');
    // The next press must wait for this: while the first message is still going out, the sheet
    // ignores another send.
    await until(() => input().props.value === '', 'the sent text cleared');

    fireEvent.changeText(input(), 'second');
    annCall.press(ann.t('calls.chat.sendA11y'));
    // The answer comes over the network: this lands while the message is on its way.
    fireEvent.changeText(input(), 'second and third');
    await bobCall.shows('second');
    await annCall.shows('second');
    // 'second' is cut from the front of 'second and third' and the leading space goes with it.
    expect(input().props.value).toBe('and third');
  });
});
