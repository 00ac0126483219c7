/*
 * Runs the mounted call screen against a test server on fake timers, to pin when a call ends or
 * changes by itself: after a removal, after a peer's absence, at the 45-second no-peer notice and
 * at the switch between video and audio. The pair helper puts two people in one room and waits
 * until each screen reports being connected. Where an end or a notice is due, the clock first
 * stops just short of the limit and then crosses it.
 */
import { directCall, meetingCall } from '../../../../test/callPayloads';
import { useCallScreenTenant, type CallPerson, type MountedCall } from '../../../../test/callScreenClients';
import { advanceWithIo, ioTurns, until, useFakeTimersWithRealIo } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { REMOTE_GONE_END_MS } from '../host/usePeerGone';
import { REMOVED_END_MS } from './useCallEnd';

const server = useCallScreenTenant();
useLiveRendering();

/**
 * Each person brings a CallView from their own modules, and a lookup by type matches on component
 * identity, so the person's own component is needed here.
 */
const kindOf = (call: MountedCall, person: CallPerson) => call.view.UNSAFE_getByType(person.modules.callView.CallView).props.kind as string;

async function pair(options: { bobAudioOnly?: boolean; conference?: boolean } = {}) {
  const { ann, bob, meeting, callId } = await server.callBetween();
  // Has to be set before Bob's screen mounts and asks for the camera; his side then sends no
  // video.
  if (options.bobAudioOnly) bob.host.permissions.answerRequests('camera', 'denied');
  // Switched on after the server setup but before any mount, so the timers the screens start are
  // the fake ones.
  useFakeTimersWithRealIo();
  const annCall = ann.mount(options.conference ? meetingCall(ann, meeting) : directCall(ann, bob, meeting, callId));
  // Ann is in the room before Bob mounts, which fixes the order of the peer list that a test below
  // destructures.
  await annCall.inRoom();
  const bobCall = bob.mount(options.conference ? meetingCall(bob, meeting) : directCall(bob, ann, meeting, callId, { direction: 'in', purpose: 'call' }));
  await annCall.shows(ann.t('calls.status.connected'));
  await bobCall.shows(bob.t('calls.status.connected'));
  return { ann, bob, meeting, callId, annCall, bobCall };
}

async function endsAfter(call: MountedCall, person: CallPerson): Promise<void> {
  // The exit animation runs before the end goes on.
  await advanceWithIo(400);
  await until(() => call.onEnded.mock.calls.length === 1, `${person.name}'s call ended`);
}

describe('the timers of the call screen', () => {
  it('shows the removal for 900 ms, then ends without the end signal and without leaving the session', async () => {
    const ann = await server.person('Ann');
    const bob = await server.person('Bob');
    const meeting = await server.meeting(bob);
    const callId = await server.callSession(bob, ann, meeting);
    useFakeTimersWithRealIo();
    const call = ann.mount(directCall(ann, bob, meeting, callId, { direction: 'in' }));
    await call.inRoom();
    server.tenant.media.raise.removePeer(server.roomId(meeting), server.peers(meeting)[0]!);
    await call.shows(ann.t('calls.room.removed'));
    await advanceWithIo(REMOVED_END_MS - 100);
    expect(call.onEnded).not.toHaveBeenCalled();
    expect(call.view.getByTestId('call-room-error-card')).toBeTruthy();
    await advanceWithIo(100);
    await endsAfter(call, ann);
    // Anything Ann still had to send is let out first; otherwise the zero counts below could pass
    // merely by being early.
    await server.channelFlushed(ann);
    expect(server.endSignals(callId)).toBe(0);
    expect(server.sessionLeaves(callId)).toBe(0);
  });

  it('ends a one-to-one call once the peer has been gone for its reconnection waits', async () => {
    const { ann, bobCall, annCall, callId } = await pair();
    bobCall.unmount();
    await annCall.shows(ann.t('calls.status.calling'));
    await advanceWithIo(REMOTE_GONE_END_MS - 200);
    expect(annCall.onEnded).not.toHaveBeenCalled();
    await advanceWithIo(200);
    await endsAfter(annCall, ann);
    // This end is not silent, so hanging up sends the end signal, unlike the removal above.
    await until(() => server.endSignals(callId) === 1, 'the end signal');
  });

  it('keeps a one-to-one call while the peer\'s connection drops and takes its reconnection waits to come back', async () => {
    const { ann, annCall, meeting } = await pair();
    const [annPeer, bobPeer] = server.peers(meeting);
    // Bob's first two attempts are refused, so he is away from 0 until his third, 2.4 s later.
    server.tenant.media.faults.set('join', { error: 'busy' });
    expect(server.tenant.media.dropPeer(bobPeer!)).toBe(true);
    await annCall.shows(ann.t('calls.status.calling'));
    await advanceWithIo(1_200, 50);
    server.tenant.media.faults.clear('join');
    // 1,200 ms plus 1,600 ms makes 2,800 ms, enough to pass the third attempt at 2,400 ms with the
    // refusal already lifted.
    await advanceWithIo(1_600, 50);
    await until(() => server.peers(meeting).length === 2 && server.peers(meeting)[0] === annPeer, 'Bob back in the room');
    await annCall.shows(ann.t('calls.status.connected'));
    // Longer than the whole wait, so a countdown left over from the drop would have ended the call
    // by now.
    await advanceWithIo(REMOTE_GONE_END_MS + 1_000);
    expect(annCall.onEnded).not.toHaveBeenCalled();
    expect(server.warnings().filter((line) => line.startsWith('[sfu] reconnection attempt')).length).toBeGreaterThanOrEqual(2);
  });

  it('does not end a conference when the other participant leaves', async () => {
    const { ann, bobCall, annCall } = await pair({ conference: true });
    bobCall.unmount();
    await annCall.shows(ann.t('calls.status.inRoomWaiting'));
    await advanceWithIo(REMOTE_GONE_END_MS * 2, 500);
    expect(annCall.onEnded).not.toHaveBeenCalled();
  });

  it('says the peer did not join after 45 s without one', async () => {
    const { ann, bob, meeting, callId } = await server.callBetween();
    useFakeTimersWithRealIo();
    const call = ann.mount(directCall(ann, bob, meeting, callId));
    await call.inRoom();
    await advanceWithIo(44_000, 1_000);
    expect(call.view.queryByText(ann.t('calls.status.peerNotConnected'))).toBeNull();
    // 44,000 ms plus 1,500 ms reaches 45,500 ms, just past the 45-second limit.
    await advanceWithIo(1_500, 500);
    await call.shows(ann.t('calls.status.peerNotConnected'));
  });

  it('follows to audio 250 ms after both sides send no video, and back to video at once', async () => {
    const { ann, annCall } = await pair({ bobAudioOnly: true });
    expect(kindOf(annCall, ann)).toBe('video');
    annCall.press(ann.t('calls.a11y.cameraOn'));
    await until(() => annCall.view.queryByLabelText(ann.t('calls.a11y.cameraOff')) !== null, 'the camera off');
    await advanceWithIo(200, 50);
    expect(kindOf(annCall, ann)).toBe('video');
    // 200 ms plus 100 ms is 300 ms, past the 250 ms delay.
    await advanceWithIo(100, 50);
    await until(() => kindOf(annCall, ann) === 'audio', 'audio');
    // An audio call's camera control offers video.
    annCall.press(ann.t('calls.a11y.enableVideo'));
    await until(() => kindOf(annCall, ann) === 'video', 'video again');
  });
});
