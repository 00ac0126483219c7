/*
 * Runs whole calls through the call host: a screen is mounted for each person, the call is
 * minimised, returned to and ended, and the effects are read from several sides. Those are the
 * tenant's requests, peers and end signals, the native bridge's recorded calls, the `onEnded` mock
 * and the stored call log. Most tests start from `pair`, which leaves both sides connected. Long
 * waits run on fake timers that move in small steps, so network answers can arrive in between.
 */
import { eventually } from '../../../../test/callProviderClients';
import { directCall, meetingCall } from '../../../../test/callPayloads';
import { useCallScreenTenant, type MountedCall } from '../../../../test/callScreenClients';
import { advanceWithIo, ioTurns, until, useFakeTimersWithRealIo } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { touch } from '../../../../test/touchGesture';
import { RING_TIMEOUT_MS } from '../../../messenger/channel/callSignals';
import { REMOTE_GONE_END_MS } from './usePeerGone';

const server = useCallScreenTenant();
useLiveRendering();

// The press as the native side reports it.
const { default: deviceEvents } = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter') as { default: { emit(event: string, payload: unknown): void } };
/**
 * Needs a mounted call that listens for the event; the tests use it to minimise.
 */
const back = () => deviceEvents.emit('hardwareBackPress', {});
// The floating window returns on a touch that hardly moves.
const returnFromWindow = (call: MountedCall) => touch(call.view.getByTestId('call-pip')).lift();

/**
 * Ann calls Bob: her screen is in the room before his opens, as when he accepts a ring. The scene
 * is Bob's, whose screen mounted last and so takes the back button.
 */
async function pair(options: { kind?: 'audio' | 'video'; annAudioOnly?: boolean; fake?: boolean } = {}) {
  const { ann, bob, meeting, callId } = await server.callBetween();
  // Set before Ann's screen mounts, so her request for the camera already meets the refusal and
  // Bob's video is the only one.
  if (options.annAudioOnly) ann.host.permissions.answerRequests('camera', 'denied');
  // Comes before both mounts, so the timers of both screens are fake and advance together.
  if (options.fake) useFakeTimersWithRealIo();
  const kind = options.kind ?? 'video';
  const annCall = ann.mount(directCall(ann, bob, meeting, callId, { kind }));
  await annCall.inRoom();
  const call = bob.mount(directCall(bob, ann, meeting, callId, { kind, direction: 'in', purpose: 'call' }));
  // Both sides have to report the connection, as one may learn of it before the other.
  await call.shows(bob.t('calls.status.connected'));
  await annCall.shows(ann.t('calls.status.connected'));
  return { me: bob, peer: ann, meeting, callId, call, peerCall: annCall };
}

/**
 * Compares the whole line, so joins of another call do not count.
 */
const joinsOf = (callId: string) => server.requests().filter((line) => line === `POST /api/messenger/calls/${callId}/join`).length;

describe('minimising and returning', () => {
  it('keeps the room joined, goes on with the host\'s clock, and opens the screen afresh', async () => {
    const { me: ann, call, meeting, callId } = await pair({ fake: true });
    // Reads the number handed to the view, which spares parsing the displayed time.
    const seconds = () => call.view.UNSAFE_getByType(ann.modules.callView.CallView).props.seconds;
    await call.openMore();
    // The label names the present state: the speaker is on, and the press turns it off, after
    // which the label reads as off.
    call.press(ann.t('calls.a11y.speakerOn'));
    expect(call.view.getByLabelText(ann.t('calls.a11y.speakerOff'))).toBeTruthy();
    const peers = server.peers(meeting);

    back();
    await until(() => call.view.queryByTestId('call-pip') !== null, 'the floating window');
    // The full screen is really gone and not just covered, so what survives must be held outside
    // it.
    expect(call.view.queryByTestId('call-screen')).toBeNull();
    await advanceWithIo(5_000, 500);
    returnFromWindow(call);
    await call.shows(ann.t('calls.status.connected'));
    // The 5 s passed while no screen was mounted, so a clock kept by the screen would have started
    // again near 0.
    expect(seconds()).toBeGreaterThanOrEqual(5);
    // The screen's own choices start again from the link.
    await call.openMore();
    // The speaker was turned off before minimising; the new screen shows it on again.
    expect(call.view.getByLabelText(ann.t('calls.a11y.speakerOn'))).toBeTruthy();

    call.press(ann.t('calls.a11y.minimizeCall'));
    await until(() => call.view.queryByTestId('call-pip') !== null, 'the floating window again');
    returnFromWindow(call);
    await call.shows(ann.t('calls.status.connected'));
    await advanceWithIo(1_000);
    // The same list of peers as before both round trips, which a leave and a new join would have
    // changed.
    expect(server.peers(meeting)).toEqual(peers);
    // One join for each person; a return that joined again would make three.
    expect(joinsOf(callId)).toBe(2);
    expect(ann.bridge.callsOf('start')).toHaveLength(1);
    expect(call.onEnded).not.toHaveBeenCalled();
  });

  it('gives way from the floating window to the bar when the last video stops', async () => {
    const { me: ann, call } = await pair({ annAudioOnly: true });
    back();
    await until(() => call.view.queryByTestId('call-pip') !== null, 'the floating window');
    // The label tells that Bob's camera is on, so the press stops it. Ann sends no video, so none
    // is left for the floating window to show.
    call.press(ann.t('calls.a11y.cameraOn'));
    await until(() => call.view.queryByTestId('mini-call-bar') !== null, 'the bar');
    expect(call.view.getByText('Ann')).toBeTruthy();
  });

  it('flips the bar\'s own speaker state, which starts from the call kind', async () => {
    const { me: ann, call } = await pair({ kind: 'audio' });
    call.press(ann.t('calls.a11y.minimizeCall'));
    await until(() => call.view.queryByTestId('mini-call-bar') !== null, 'the bar');
    // Counted first, because joining may already have set the speaker; only the call made by the
    // press is of interest.
    const before = ann.bridge.callsOf('setSpeaker').length;
    call.press(ann.t('calls.a11y.speakerOff'));
    await until(() => ann.bridge.callsOf('setSpeaker').length === before + 1, 'the speaker on');
    // An audio call starts with the speaker off, so the first press asks the bridge to turn it on.
    expect(ann.bridge.callsOf('setSpeaker').at(-1)).toEqual([true]);
    expect(call.view.getByLabelText(ann.t('calls.a11y.speakerOn'))).toBeTruthy();
  });
});

describe('the host\'s end', () => {
  it('ends from the minimised view once, with the end signal and the session left', async () => {
    const { me: ann, call, callId, meeting } = await pair();
    back();
    await until(() => call.view.queryByTestId('call-pip') !== null, 'the floating window');
    call.press(ann.t('calls.a11y.endCall'));
    // A second press straight after the first, before anything has been awaited; the counts below
    // must all stay at one.
    call.press(ann.t('calls.a11y.endCall'));
    await until(() => call.onEnded.mock.calls.length === 1, 'the call ended');
    await until(() => server.sessionLeaves(callId) === 1, 'the session left');
    // A second end would be on the channel before the flush.
    await server.channelFlushed(ann);
    // One call with a single undefined argument: an ordinary hang-up carries no failure.
    expect(call.onEnded.mock.calls).toEqual([[undefined]]);
    expect(server.endSignals(callId)).toBe(1);
    expect(ann.bridge.callsOf('end')).toHaveLength(1);
    // Ann's peer is still there: Bob's end takes only his own out of the room.
    expect(server.peers(meeting)).toHaveLength(1);
  });

  it('ends a minimised one-to-one call once the peer has been gone for its reconnection waits, and logs the time connected', async () => {
    const { me: bob, call, peerCall, callId } = await pair({ fake: true });
    // Gives the call a connected time of about 3 s before the peer goes.
    await advanceWithIo(3_000, 500);
    back();
    await until(() => call.view.queryByTestId('call-pip') !== null, 'the floating window');
    peerCall.unmount();
    // Stops 200 ms short of the limit, where the call must still be up; the 400 ms that follow
    // carry it 200 ms past.
    await advanceWithIo(REMOTE_GONE_END_MS - 200, 200);
    expect(call.onEnded).not.toHaveBeenCalled();
    await advanceWithIo(400, 100);
    await until(() => call.onEnded.mock.calls.length === 1, "Bob's call ended");
    await until(() => server.endSignals(callId) === 1, 'the end signal');
    expect(bob.bridge.callsOf('end')).toHaveLength(1);
    await eventually(async () => (await bob.callLog()).length > 0, 'the entry');
    const [entry] = await bob.callLog();
    expect(entry).toEqual(expect.objectContaining({ clientId: callId, direction: 'in', outcome: 'accepted' }));
    // Connected from the answer until the peer left, not until the rule ended the call.
    expect(entry!.durationSec).toBeGreaterThanOrEqual(3);
    expect(entry!.durationSec).toBeLessThanOrEqual(3 + REMOTE_GONE_END_MS / 1000 + 2);
  });

  // Half of the wait passes minimised and half with the screen open. A count that began again with
  // the new screen would have reached only about half of the limit by the end.
  it('keeps counting the peer\'s absence across a screen opened again, and ends within the rule', async () => {
    const { me: bob, call, peerCall } = await pair({ fake: true });
    back();
    await until(() => call.view.queryByTestId('call-pip') !== null, 'the floating window');
    peerCall.unmount();
    await advanceWithIo(REMOTE_GONE_END_MS / 2, 200);
    returnFromWindow(call);
    // With the peer gone the reopened screen shows the calling status, not the connected one.
    await call.shows(bob.t('calls.status.calling'));
    await advanceWithIo(REMOTE_GONE_END_MS / 2 + 200, 200);
    // The screen's exit animation runs before the end goes on.
    await advanceWithIo(400);
    await until(() => call.onEnded.mock.calls.length === 1, "Bob's call ended");
  });

  it('ends a minimised meeting that its host ended, without the end signal', async () => {
    const { ann, bob, meeting, callId } = await server.callBetween();
    // A meeting call, given a call id so that its session and end signals can be looked up
    // afterwards.
    const call = bob.mount(meetingCall(bob, meeting, { callId }));
    await call.shows(bob.t('calls.status.inRoomWaiting'));
    back();
    // Checks that the screen is gone and leaves open which minimised view took its place.
    await until(() => call.view.queryByTestId('call-screen') === null, 'minimised');
    server.tenant.media.raise.meetingEnded(server.roomId(meeting));
    await until(() => call.onEnded.mock.calls.length === 1, 'the call ended');
    await until(() => server.sessionLeaves(callId) === 1, 'the session left');
    // Unlike a hang-up, this end hands its reason on to the owner.
    expect(call.onEnded).toHaveBeenCalledWith(expect.objectContaining({ reason: 'meeting_ended' }));
    // The session is left all the same; only the signal to the other side is left out.
    expect(server.endSignals(callId)).toBe(0);
  });

  // Neither end says anything of its own; a callee whose phone still rings is told the call is over.
  it.each([
    ['removed', false, 1],
    ['removed', true, 0],
    ['meeting ended', false, 1],
  ] as const)('ends the own ring of a caller whose call is over silently (%s, callee joined: %s) sends %d end signals', async (how, joined, ends) => {
    const { ann, bob, meeting, callId } = await server.callBetween();
    // Ann is the caller here, so the ring that may need ending is her own.
    const call = ann.mount(directCall(ann, bob, meeting, callId));
    await call.inRoom();
    if (joined) {
      const bobCall = bob.mount(directCall(bob, ann, meeting, callId, { direction: 'in', purpose: 'call' }));
      await call.shows(ann.t('calls.status.connected'));
      // Bob has answered and left, so his phone no longer rings, yet Ann's call goes on until the
      // server ends it.
      bobCall.unmount();
      await until(() => server.peers(meeting).length === 1, 'Bob gone');
    }
    const roomId = server.roomId(meeting);
    // Ann is the only peer in the room in either case, so the first entry is hers.
    if (how === 'removed') server.tenant.media.raise.removePeer(roomId, server.peers(meeting)[0]!);
    else server.tenant.media.raise.meetingEnded(roomId);
    await until(() => call.onEnded.mock.calls.length === 1, 'the call ended');
    // Signals still on their way have to arrive before the count, above all where 0 is expected.
    await server.channelFlushed(ann);
    expect(server.endSignals(callId)).toBe(ends);
  });

  it('ends a ring the messenger still tracks once, not again when its 45 s pass', async () => {
    const { ann, bob, meeting, callId } = await server.callBetween();
    useFakeTimersWithRealIo();
    // As the provider does: the ring goes out, then the host opens.
    expect(ann.modules.calls.ring(bob.wallet, 'video', undefined, callId)).not.toBeNull();
    const call = ann.mount(directCall(ann, bob, meeting, callId));
    await call.inRoom();
    server.tenant.media.raise.meetingEnded(server.roomId(meeting));
    await until(() => call.onEnded.mock.calls.length === 1, 'the call ended');
    await until(() => server.endSignals(callId) === 1, 'the end');
    // Lets the ring's own timeout come due after the call has ended; if the messenger still
    // tracked the ring, a second end signal would follow.
    await advanceWithIo(RING_TIMEOUT_MS);
    await server.channelFlushed(ann);
    expect(server.endSignals(callId)).toBe(1);
    // 45 s of the ring pass in small steps, each with a turn for the network: slow on a busy machine.
  }, 120_000);
});

describe('the call log', () => {
  // Ann is in the room but nobody answers, so there is no connected time to record.
  it('writes nothing for a call that never connected', async () => {
    const { ann, bob, meeting, callId } = await server.callBetween();
    const call = ann.mount(directCall(ann, bob, meeting, callId));
    await call.inRoom();
    call.press(ann.t('calls.a11y.endCall'));
    await until(() => call.onEnded.mock.calls.length === 1, 'the call ended');
    call.unmount();
    // An entry that must not appear cannot be awaited, so ten turns give a late write the chance
    // to land before the log is read.
    await ioTurns(10);
    expect(await ann.callLog()).toEqual([]);
  });

  it('writes one accepted entry in whole seconds when the screen ended the call and the host then went away', async () => {
    const { me: ann, peer: bob, call, callId } = await pair({ fake: true });
    // 3.5 s is no whole number on purpose: the entry must hold an integer of at least 3.
    await advanceWithIo(3_500, 500);
    call.press(ann.t('calls.a11y.endCall'));
    await advanceWithIo(400);
    await until(() => call.onEnded.mock.calls.length === 1, 'the call ended');
    // The host goes away after the call has already ended, which gives it a second occasion to
    // write.
    call.unmount();
    await eventually(async () => (await ann.callLog()).length > 0, 'the entry');
    const log = await ann.callLog();
    // Compared as a whole list, so a second entry for the same call would fail the test.
    expect(log).toEqual([expect.objectContaining({ clientId: callId, wallet: bob.wallet, name: 'Ann', direction: 'in', outcome: 'accepted', type: 'video' })]);
    expect(log[0]!.durationSec).toBeGreaterThanOrEqual(3);
    expect(Number.isInteger(log[0]!.durationSec)).toBe(true);
  });
  it('logs one length on both sides: from the answer to the hang-up, not to when the minimised side learnt of it', async () => {
    const { me: bob, peer: ann, call, peerCall, callId } = await pair({ fake: true });
    await advanceWithIo(8_000, 500);
    // Bob is minimised while Ann hangs up, so his side notices only that her peer has gone.
    back();
    await until(() => call.view.queryByTestId('call-pip') !== null, 'the floating window');
    peerCall.press(ann.t('calls.a11y.endCall'));
    await advanceWithIo(400);
    await until(() => peerCall.onEnded.mock.calls.length === 1, "Ann's call ended");
    peerCall.unmount();
    // Runs past the wait after which Bob's side gives her up; his call ends that much later than
    // hers.
    await advanceWithIo(REMOTE_GONE_END_MS + 400, 200);
    await until(() => call.onEnded.mock.calls.length === 1, "Bob's call ended");
    await eventually(async () => (await bob.callLog()).length > 0 && (await ann.callLog()).length > 0, 'both entries');
    const [mine] = await bob.callLog();
    const [theirs] = await ann.callLog();
    // The same call id on both sides shows that the two lengths belong to one call.
    expect([mine!.clientId, theirs!.clientId]).toEqual([callId, callId]);
    expect(theirs!.durationSec).toBeGreaterThanOrEqual(8);
    // A difference of 1 s is allowed for rounding to whole seconds. Counting until Bob's own end
    // would add the wait for the missing peer to his side.
    expect(Math.abs(Number(mine!.durationSec) - Number(theirs!.durationSec))).toBeLessThanOrEqual(1);
  });
});

describe('what the console sees', () => {
  it('no line carries the call link, the room key or a token', async () => {
    const lines: string[] = [];
    // Set before the calls mount, so lines written while joining are caught too. Warnings are not
    // spied on here; they come from the server helper below.
    const spies = (['log', 'info', 'error', 'debug'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' '))),
    );
    const { me, peer, call, meeting } = await pair();
    // Minimising, returning and ending are all walked through, so lines from each of these steps
    // are among those checked.
    back();
    await until(() => call.view.queryByTestId('call-pip') !== null, 'the floating window');
    returnFromWindow(call);
    await call.shows(me.t('calls.status.connected'));
    call.press(me.t('calls.a11y.endCall'));
    await until(() => call.onEnded.mock.calls.length === 1, 'the call ended');
    // Restored before the checks, so the console works normally again if one of them fails.
    for (const spy of spies) spy.mockRestore();
    // The room key is listed apart from the link, so a line with the key alone is caught as well;
    // the tokens of both people count.
    const secrets = [meeting.roomKey, meeting.url('video', peer.name), me.token, peer.token];
    for (const line of [...lines, ...server.warnings()]) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
  });
});
