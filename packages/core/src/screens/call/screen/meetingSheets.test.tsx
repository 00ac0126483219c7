/*
 * Drives two mounted call screens against a test server to check the poll, question, chat and More
 * sheets of a call. A helper brings Ann, who owns the meeting, and Bob into one room; polls and
 * questions are then reached through the More sheet, and results are read both from the screens
 * and from the server's records. The steps within a test depend on each other: a poll has to exist
 * before a vote, and a question before an answer. One-to-one calls and removal from a room are
 * covered as well.
 */
import { fireEvent, within } from '@testing-library/react-native/pure';
import { directCall, meetingCall } from '../../../../test/callPayloads';
import { useCallScreenTenant, type CallPerson, type Meeting, type MountedCall } from '../../../../test/callScreenClients';
import { until } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';

const server = useCallScreenTenant();
useLiveRendering();

/** Both people in the meeting's room, each seeing the other. */
async function twoInMeeting(): Promise<{ ann: CallPerson; bob: CallPerson; meeting: Meeting; annCall: MountedCall; bobCall: MountedCall }> {
  const ann = await server.person('Ann');
  const bob = await server.person('Bob');
  // Created with Ann, which makes her the host: the poll test lets her create and answer, and the
  // removal below uses her token.
  const meeting = await server.meeting(ann);
  const annCall = ann.mount(meetingCall(ann, meeting));
  // Ann has to be in the room alone first; once Bob is there this waiting status gives way to
  // connected.
  await annCall.shows(ann.t('calls.status.inRoomWaiting'));
  const bobCall = bob.mount(meetingCall(bob, meeting));
  // The server's count alone does not prove that Ann's screen has drawn Bob, so both are awaited.
  await until(() => server.peers(meeting).length === 2, 'both in the room');
  await until(() => annCall.view.queryAllByText('Bob').length > 0, 'Bob on Ann\'s screen');
  return { ann, bob, meeting, annCall, bobCall };
}

async function fromMore(person: CallPerson, call: MountedCall, title: string) {
  await call.openMore();
  fireEvent.press(within(call.view.getByTestId('call-more-sheet')).getByLabelText(person.t(title)));
  await until(() => call.view.queryByTestId('call-more-sheet') === null, 'the More sheet closed');
}

const typeInto = (call: MountedCall, label: string, text: string) => fireEvent.changeText(call.view.getByLabelText(label), text);

describe('polls and questions in a meeting', () => {
  it('the host creates a poll, the participant votes under the own wallet; a participant asks and the host answers', async () => {
    const { ann, bob, meeting, annCall, bobCall } = await twoInMeeting();

    await fromMore(ann, annCall, 'calls.more.polls');
    await annCall.shows(ann.t('calls.polls.empty'));
    annCall.press(ann.t('calls.polls.create'));
    typeInto(annCall, ann.t('calls.polls.question'), 'Lunch?');
    typeInto(annCall, ann.t('calls.polls.optionN', { n: 1 }), 'Yes');
    typeInto(annCall, ann.t('calls.polls.optionN', { n: 2 }), 'No');
    annCall.press(ann.t('calls.polls.createAction'));
    await annCall.shows(ann.t('calls.polls.results'));
    // The server keeps the creator under the lower-cased wallet, so the expected id is lower-cased
    // too.
    expect(server.tenant.polls.list(meeting.code).map((poll) => [poll.question, poll.creatorId, poll.creatorName])).toEqual([['Lunch?', ann.wallet.toLowerCase(), 'Ann']]);

    await fromMore(bob, bobCall, 'calls.more.polls');
    await bobCall.shows('Lunch?');
    expect(bobCall.view.queryByLabelText(bob.t('calls.polls.create'))).toBeNull();
    bobCall.press(bob.t('calls.polls.openA11y', { question: 'Lunch?' }));
    await bobCall.shows(bob.t('calls.polls.results'));
    // The option's label carries its share of the votes, so it reads 0 percent until this press;
    // Bob's is the one vote, which makes it 100.
    bobCall.press(bob.t('calls.polls.optionA11y', { option: 'Yes', percent: 0 }));
    await until(() => bobCall.view.queryAllByLabelText(bob.t('calls.polls.optionA11y', { option: 'Yes', percent: 100 })).length === 1, 'the vote counted on Bob\'s screen');
    // Options are stored by index: 0 is Yes, the first option typed in.
    expect(server.tenant.polls.list(meeting.code)[0]!.voters.map((voter) => [voter.participantId, voter.participantName, voter.options])).toEqual([[bob.wallet.toLowerCase(), 'Bob', [0]]]);
    annCall.press(ann.t('calls.polls.refreshA11y'));
    await until(() => annCall.view.queryAllByLabelText(ann.t('calls.polls.optionA11y', { option: 'Yes', percent: 100 })).length === 1, 'the vote on Ann\'s screen');
    annCall.press(ann.t('calls.polls.closeA11y'));
    bobCall.press(bob.t('calls.polls.closeA11y'));

    await fromMore(bob, bobCall, 'calls.more.qa');
    await bobCall.shows(bob.t('calls.qa.emptyOpen'));
    typeInto(bobCall, bob.t('calls.qa.askPlaceholder'), 'When is the break?');
    bobCall.press(bob.t('calls.qa.send'));
    await bobCall.shows('When is the break?');

    // Opening the sheet asks the room for the list, so the host sees a question asked before.
    await fromMore(ann, annCall, 'calls.more.qa');
    await annCall.shows('When is the break?');
    annCall.press(ann.t('calls.qa.answer'));
    // An answered question leaves the open tab, so its text has to vanish before the answered tab
    // can bring it back. Without this wait the final check could pass on the old row.
    await until(() => bobCall.view.queryAllByText('When is the break?').length === 0, 'the question off Bob\'s open tab');
    fireEvent.press(within(bobCall.view.getByTestId('qa-sheet')).getByText(new RegExp(`^${bob.t('calls.qa.answered')}`)));
    await bobCall.shows('When is the break?');
  });

  it('a one-to-one call offers neither polls nor questions', async () => {
    const { ann, bob, meeting, callId } = await server.callBetween();
    const call = ann.mount(directCall(ann, bob, meeting, callId));
    await call.inRoom();
    await call.openMore();
    const more = within(call.view.getByTestId('call-more-sheet'));
    expect(more.queryByLabelText(ann.t('calls.more.polls'))).toBeNull();
    expect(more.queryByLabelText(ann.t('calls.more.qa'))).toBeNull();
    expect(more.queryByLabelText(ann.t('calls.more.copyLink'))).toBeNull();
  });
});

describe('cards over the sheets', () => {
  it('a removal closes the open sheets, so its card is what the person sees', async () => {
    const { ann, bob, meeting, bobCall } = await twoInMeeting();
    await fromMore(bob, bobCall, 'calls.more.qa');
    await until(() => bobCall.view.queryByTestId('qa-sheet') !== null, 'the Q&A sheet open');
    fireEvent.press(bobCall.view.getByTestId('call-chat'));
    await bobCall.shows(bob.t('calls.chat.empty'));
    // Chat and More are opened with no close press in between, so the removal meets as many open
    // sheets as the screen allows.
    await bobCall.openMore();

    const roomView = server.tenant.media.rooms().find((open) => open.roomId === server.roomId(meeting))!;
    // Wallets are compared in lower case, and the removal route takes the participant id, not the
    // wallet.
    const bobParticipant = roomView.peers.find((peer) => peer.wallet?.toLowerCase() === bob.wallet.toLowerCase())!.participantId;
    const removed = await fetch(`${server.tenant.origin}/api/meetings/${meeting.code}/participants/${bobParticipant}/remove`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ann.token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(removed.status).toBe(200);
    await until(() => bobCall.view.queryByTestId('call-room-error-card') !== null, 'the removal card');
    expect(bobCall.view.getByText(bob.t('calls.room.removed'))).toBeTruthy();
    const open = () => ['qa-sheet', 'call-chat-sheet', 'call-more-sheet'].filter((sheet) => bobCall.view.queryByTestId(sheet) !== null);
    await until(() => open().length === 0, 'every sheet closed under the card');
    // The card has to outlast the closing sheets; checking it again rules out that it went away
    // with them.
    expect(bobCall.view.getByTestId('call-room-error-card')).toBeTruthy();
  });
});
