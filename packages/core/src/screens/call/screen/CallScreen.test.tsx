/*
 * Mounts the call screen for people of a test tenant and checks start-up, the choice of join
 * route, the ringing text and the card of a two-person call. A test creates people, a meeting and
 * often a call session, sets faults or permission answers, and then mounts a payload. The outcome
 * is read from three sides: the texts on screen, the requests and room peers the server saw, and
 * the calls that reached the native bridge. Start-up is asynchronous, so tests wait for a visible
 * or recorded effect before asserting what did or did not happen.
 */
import { within } from '@testing-library/react-native';
import { Image } from 'react-native';
import type { ActiveCallPayload } from '../../../calls/provider/activeCallPayload';
import { directCall, meetingCall } from '../../../../test/callPayloads';
import { until } from '../../../../test/eventLoop';
import { useCallScreenTenant, type CallPerson, type Meeting, type MountedCall } from '../../../../test/callScreenClients';
import { useLiveRendering } from '../../../../test/liveRendering';

const server = useCallScreenTenant();
useLiveRendering();

/**
 * A valid-length key with its own byte pattern, stored beforehand so that a test can tell a
 * leftover key from the meeting's.
 */
const OTHER_KEY = Buffer.alloc(32, 9).toString('base64url');

/**
 * Matches both join routes, by call id and by meeting code, because each ends in /join. Tests that
 * expect no join compare this count with one taken before the mount, so earlier entries in the log
 * do not matter.
 */
const joins = () => server.requests().filter((line) => /\/join$/.test(line));

interface Case {
  readonly ann: CallPerson;
  readonly meeting: Meeting;
  readonly call: MountedCall;
  readonly callId: string;
}

describe('start-up', () => {
  // Builds the usual case, Ann calling Bob with encryption available, and lets a test change one
  // part of it.
  async function setUp(options: { frameCryptor?: boolean; prepare?: (ann: CallPerson) => void | Promise<void>; payload?: (ann: CallPerson, bob: CallPerson, meeting: Meeting, callId: string) => ActiveCallPayload }): Promise<Case> {
    const ann = await server.person('Ann', { frameCryptor: options.frameCryptor ?? true });
    const bob = await server.person('Bob');
    const meeting = await server.meeting(ann);
    const callId = await server.callSession(ann, bob, meeting);
    // Runs right before the mount: permission answers, stored keys and injected faults have to be
    // in place when start-up begins.
    await options.prepare?.(ann);
    const payload = options.payload ? options.payload(ann, bob, meeting, callId) : directCall(ann, bob, meeting, callId);
    return { ann, meeting, callId, call: ann.mount(payload) };
  }

  it('stores the link\'s key before the join, over a key left from an earlier call', async () => {
    // The trailing then drops the result of the save, so the promise fits the void type that
    // prepare declares.
    const { ann, meeting, call } = await setUp({ prepare: (a) => a.modules.secure.saveRoomKey(OTHER_KEY).then(() => undefined) });
    await call.inRoom();
    expect(await ann.modules.secure.readRoomKey()).toBe(meeting.roomKey);
    expect(server.peers(meeting)).toHaveLength(1);
    // The outer array pins the number of native starts to one, and the inner array its single
    // argument.
    expect(ann.bridge.callsOf('start')).toEqual([[expect.objectContaining({ kind: 'video', title: 'Bob', peer: 'Bob' })]]);
  });

  it('clears a stale key for a link without one: the room refuses and its card says why', async () => {
    const { ann, meeting, call } = await setUp({
      prepare: (a) => a.modules.secure.saveRoomKey(OTHER_KEY).then(() => undefined),
      // The null in the key's place builds a link without a key, while the rest of the payload
      // stays the usual direct call.
      payload: (a, b, m, id) => directCall(a, b, m, id, { url: m.url('video', 'Bob', null) }),
    });
    await call.shows(ann.t('calls.room.encryptedOnly'));
    expect(call.view.getByTestId('call-room-error-card')).toBeTruthy();
    // An empty store shows that the leftover key was removed and not used to enter the room.
    expect(await ann.modules.secure.readRoomKey()).toBeNull();
    expect(server.peers(meeting)).toEqual([]);
  });

  it('mends a key that could not be stored: the earlier call\'s key is cleared, not joined on', async () => {
    const { ann, call } = await setUp({
      prepare: async (a) => {
        await a.modules.secure.saveRoomKey(OTHER_KEY);
        // Set after the old key is saved, so the one failing write is that of the link's key. The
        // other way round, the preparation itself would fail and no stale key would be there to
        // clear.
        a.host.secureStorage.failNext('write', 1);
      },
    });
    await call.shows(ann.t('calls.room.encryptedOnly'));
    expect(await ann.modules.secure.readRoomKey()).toBeNull();
    // Other warnings are filtered out; exactly one storage warning must remain.
    expect(server.warnings().filter((line) => line.startsWith('[secureStorage]'))).toEqual([expect.stringMatching(/^\[secureStorage\] не удалось сохранить секрет:/)]);
  });

  it('refuses a device without media encryption: the failure card with both buttons, the native call ended, no join', async () => {
    const before = joins().length;
    const { ann, meeting, call } = await setUp({ frameCryptor: false });
    await call.shows(ann.t('calls.room.e2eePlatformUnsupported', { platform: 'android' }));
    expect(call.view.getByText(ann.t('calls.errors.notConnected'))).toBeTruthy();
    expect(call.view.getByLabelText(ann.t('calls.errors.closeCallA11y'))).toBeTruthy();
    call.press(ann.t('calls.errors.openSettingsA11y'));
    await until(() => ann.host.permissions.callsOf('openSettings').length === 1, 'the settings opened');
    // The native side is told to end once even though no native start was requested in this run.
    expect(ann.bridge.callsOf('end')).toHaveLength(1);
    expect(ann.bridge.callsOf('start')).toEqual([]);
    expect(joins().length).toBe(before);
    expect(server.peers(meeting)).toEqual([]);
  });

  it('blocks the start when the microphone is refused', async () => {
    const { ann, meeting, call, callId } = await setUp({ prepare: (a) => a.host.permissions.answerRequests('recordAudio', 'denied') });
    await until(() => call.onPermissionBlocked.mock.calls.length === 1, 'the blocked start');
    // Title and body reach the callback as one string, joined by a full stop and a space.
    expect(call.onPermissionBlocked).toHaveBeenCalledWith(`${ann.t('calls.permissions.microphoneTitle')}. ${ann.t('calls.permissions.microphoneBody')}`);
    // The signal and the session leave travel to the server on their own, so each is waited for;
    // the callback may come before them.
    await until(() => server.endSignals(callId) === 1, 'the end signal');
    await until(() => server.sessionLeaves(callId) === 1, 'the session left');
    expect(ann.bridge.callsOf('cancelIncomingNotification')).toEqual([[callId]]);
    expect(ann.bridge.callsOf('start')).toEqual([]);
    expect(ann.bridge.callsOf('end')).toHaveLength(1);
    expect(server.peers(meeting)).toEqual([]);
    // A blocked start is reported through onPermissionBlocked alone, so the host is not told twice
    // about the same call.
    expect(call.onEnded).not.toHaveBeenCalled();
  });

  it('goes on with audio when the camera is refused: audio media, speaker off, the camera notice', async () => {
    const { ann, meeting, call } = await setUp({ prepare: (a) => a.host.permissions.answerRequests('camera', 'denied') });
    await call.shows(ann.t('calls.errors.cameraAudioOnly'));
    await call.inRoom();
    // The same payload starts a native call of kind video when the camera is allowed; the refusal
    // turns it into audio before the native start.
    expect(ann.bridge.callsOf('start')).toEqual([[expect.objectContaining({ kind: 'audio' })]]);
    call.press(ann.t('calls.more.title'));
    expect(call.view.getByLabelText(ann.t('calls.a11y.speakerOff'))).toBeTruthy();
    expect(ann.host.dialogs.shown.map((dialog) => dialog.title)).toContain(ann.t('calls.permissions.cameraTitle'));
    expect(server.peers(meeting)).toHaveLength(1);
    const record = server.tenant.meetings.get(meeting.code)!;
    // Publishing follows the join, so being in the room is not enough. The test waits for the
    // first producer and then requires that audio is the complete list.
    await until(() => server.tenant.media.producersOf(record.roomId, server.peers(meeting)[0]!).length > 0, 'the microphone published');
    expect(server.tenant.media.producersOf(record.roomId, server.peers(meeting)[0]!).map((producer) => producer.kind)).toEqual(['audio']);
  });

  it('blocks the start when the native call does not start', async () => {
    const { ann, meeting, call } = await setUp({ prepare: (a) => a.host.callBridge!.fail('start') });
    await until(() => call.onPermissionBlocked.mock.calls.length === 1, 'the blocked start');
    // The same callback as for a refused microphone, but with the texts for a native call that did
    // not start.
    expect(call.onPermissionBlocked).toHaveBeenCalledWith(`${ann.t('calls.errors.callNotStarted')}. ${ann.t('calls.errors.microphoneStart')}`);
    expect(server.peers(meeting)).toEqual([]);
  });

  it('starts nothing when the call ends while the permission request is held', async () => {
    let held!: { release(): void };
    const before = joins().length;
    // `void` discards the value of the assignment, so prepare returns nothing while the hold is
    // kept for the test to release.
    const { ann, meeting, call } = await setUp({ prepare: (a) => void (held = a.host.permissions.hold('request')) });
    // The request must already be pending when the call is ended; an earlier press would test an
    // end before the permission step.
    await until(() => ann.host.permissions.callsOf('request').length === 1, 'the permission asked');
    call.press(ann.t('calls.a11y.endCall'));
    // Released after the press, so start-up resumes in a call that is already over and has to stop
    // before the native start and the join.
    held.release();
    await until(() => call.onEnded.mock.calls.length === 1, 'the call ended');
    expect(ann.bridge.callsOf('start')).toEqual([]);
    expect(joins().length).toBe(before);
    expect(server.peers(meeting)).toEqual([]);
  });

  it('adopts an active native call: its connected time sets the clock, and no native call starts', async () => {
    // Connected 65 seconds ago, so the clock must read at least 65 at once. A clock started at the
    // mount would need over a minute to get there, and a slow run just raises the number.
    const { ann, call } = await setUp({ prepare: (a) => a.host.callBridge!.setSnapshot({ active: true, callId: 'x', connectedAt: Date.now() - 65_000 }) });
    // Alone in the room the rail shows the status; the clock runs all the same.
    await until(() => call.view.UNSAFE_getByType(ann.modules.callView.CallView).props.seconds >= 65, 'the adopted clock');
    expect(ann.bridge.callsOf('start')).toEqual([]);
  });

  it('shows only the invalid-link card for a link that does not parse, and changes nothing', async () => {
    const ann = await server.person('Ann');
    await ann.modules.secure.saveRoomKey(OTHER_KEY);
    // Counted after the set-up, so the comparison covers just the mount and the press.
    const before = server.requests().length;
    const call = ann.mount({ url: 'https://t.example/app/join?call=1', selfName: 'Ann', title: 'Room', direction: 'in' });
    await call.shows(ann.t('calls.errors.invalidLink'));
    expect(call.view.queryByTestId('call-view')).toBeNull();
    call.press(ann.t('calls.errors.backToChat'));
    expect(call.onEnded).toHaveBeenCalledTimes(1);
    // Called without arguments: the press event must not reach the host as if it were a reason for
    // ending.
    expect(call.onEnded).toHaveBeenCalledWith();
    expect(ann.bridge.calls).toEqual([]);
    expect(server.requests().length).toBe(before);
    // A link that cannot be read leaves the stored key alone, unlike a readable link without a
    // key, which clears it.
    expect(await ann.modules.secure.readRoomKey()).toBe(OTHER_KEY);
  });
});

describe('join paths', () => {
  it('joins a one-to-one call through its call id, both sides connected', async () => {
    const { ann, bob, meeting, callId } = await server.callBetween();
    const annCall = ann.mount(directCall(ann, bob, meeting, callId));
    await annCall.inRoom();
    const bobCall = bob.mount(directCall(bob, ann, meeting, callId, { direction: 'in', purpose: 'call' }));
    await annCall.shows(ann.t('calls.status.connected'));
    await bobCall.shows(bob.t('calls.status.connected'));
    // Ann and Bob use the same route with the same call id, hence two equal lines.
    expect(server.requests().filter((line) => line === `POST /api/messenger/calls/${callId}/join`)).toHaveLength(2);
    expect(server.peers(meeting)).toHaveLength(2);
    expect(ann.bridge.callsOf('markConnected')).toHaveLength(1);
  });

  it('joins an accepted conference by its code, without the call id', async () => {
    const { ann, bob, meeting, callId } = await server.callBetween();
    // The payload carries both a call id and a meeting code. With the conference purpose the code
    // decides the route, which the two request checks below confirm.
    const call = bob.mount(meetingCall(bob, meeting, { callId, purpose: 'conference', meetingCode: meeting.code, peerWallet: ann.wallet }));
    await call.shows(bob.t('calls.status.inRoomWaiting'));
    expect(server.requests()).toContain(`POST /api/meetings/${meeting.code}/join`);
    expect(server.requests()).not.toContain(`POST /api/messenger/calls/${callId}/join`);
  });

  it('joins a guest link with its token, which this build refuses', async () => {
    const ann = await server.person('Ann');
    const meeting = await server.meeting(ann);
    // The token is part of the path, the meeting code is in the query and the key is in the
    // fragment.
    const url = `${server.tenant.origin}/i/guest-token?code=${meeting.code}&call=1&kind=video#k=${meeting.roomKey}`;
    const call = ann.mount(meetingCall(ann, meeting, { url }));
    await call.shows(ann.t('calls.room.guestJoinDisabled'));
    expect(server.peers(meeting)).toEqual([]);
  });
});

describe('the ring before the join', () => {
  // The media server holds the join unanswered: what the screen says then is all the caller sees.
  it.each([
    ['an audio call placed here', 'audio', 'out', 'calls.status.calling'],
    ['a video call placed here', 'video', 'out', 'calls.status.calling'],
    ['an answered call', 'audio', 'in', 'calls.status.connecting'],
  ] as const)('%s reads its ringing text while the join is held', async (_name, kind, direction, key) => {
    const { ann, bob, meeting, callId } = await server.callBetween();
    // An unanswered join neither succeeds nor fails, which keeps the screen between the session
    // join and the room for as long as the test needs.
    server.tenant.media.faults.set('join', { unanswered: true });
    const call = ann.mount(directCall(ann, bob, meeting, callId, { kind, direction, ...(direction === 'in' ? { purpose: 'call' } : {}) }));
    // This request shows that start-up has got as far as joining the call session; before it, the
    // text could belong to an earlier step.
    await until(() => server.requests().includes(`POST /api/messenger/calls/${callId}/join`), 'the call session joined');
    const card = () => within(call.view.getByTestId('call-audio-focus'));
    // The query comes first because card() uses a get, which throws while the card is not there
    // yet.
    await until(() => call.view.queryByTestId('call-audio-focus') !== null && card().queryAllByText(ann.t(key)).length > 0, `${ann.t(key)} while the join is held`);
    // The opposite text must be absent: an outgoing call says calling and not connecting, an
    // answered one the reverse.
    expect(call.view.queryByText(ann.t(key === 'calls.status.calling' ? 'calls.status.connecting' : 'calls.status.calling'))).toBeNull();
    // Still on the held join, not behind the card of a join that gave up.
    expect(call.view.queryByTestId('call-room-error-card')).toBeNull();
    expect(call.view.queryByTestId('call-in-room')).toBeNull();
    expect(server.peers(meeting)).toEqual([]);
  });
});

describe('who a call of two is with', () => {
  it("shows the other person's photo and muted microphone on an audio call's card, rings as Calling…, and names no layout", async () => {
    const { ann, bob, meeting, callId } = await server.callBetween();
    const photo = 'https://photos.example/bob.png';
    // Bob's profile gets its photo before Ann mounts, so her screen can find it while the call
    // still rings.
    await fetch(`${server.tenant.origin}/api/auth/me`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bob.token}` },
      body: JSON.stringify({ name: 'Bob', avatarUrl: photo }),
    });
    const annCall = ann.mount(directCall(ann, bob, meeting, callId, { kind: 'audio' }));
    const card = () => within(annCall.view.getByTestId('call-audio-focus'));
    // Has to be seen before Bob mounts, because his arrival turns the status into connected.
    await until(() => annCall.view.queryByTestId('call-audio-focus') !== null && card().queryAllByText(ann.t('calls.status.calling')).length > 0, 'Calling… while it rings');
    // While there is no image the optional chain gives undefined, which differs from the photo, so
    // the wait simply goes on.
    await until(() => card().UNSAFE_queryAllByType(Image)[0]?.props.source?.uri === photo, "Bob's photo on the card");

    const bobCall = bob.mount(directCall(bob, ann, meeting, callId, { kind: 'audio', direction: 'in', purpose: 'call' }));
    await annCall.shows(ann.t('calls.status.connected'));
    // Checked before Bob mutes, so the label that appears later can be put down to his press.
    expect(card().queryByLabelText(ann.t('calls.status.micOff'))).toBeNull();
    bobCall.press(bob.t('calls.a11y.micOn'));
    await until(() => card().queryByLabelText(ann.t('calls.status.micOff')) !== null, "Bob's muted microphone on Ann's card");
    for (const mode of ['gallery', 'speaker', 'free']) expect(annCall.view.queryByText(ann.t(`calls.view.modes.${mode}`))).toBeNull();
  });
});
