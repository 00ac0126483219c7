/*
 * Ends calls in different ways and checks that the closing steps run once: the provider is told,
 * the other side signalled, the session left, the native call ended and the room left. A table
 * covers the common ways; each row builds a scene, triggers the end and states how its counts
 * differ from a plain hang-up. Separate tests cover ending a meeting for everyone, where the
 * service's answer and the room's own report can both arrive. Counts are read after extra waiting,
 * because a repeated step would show up late.
 */
import { directCall, meetingCall } from '../../../../test/callPayloads';
import { useCallScreenTenant, type CallPerson, type Meeting, type MountedCall } from '../../../../test/callScreenClients';
import { ioTurns, until } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';

const server = useCallScreenTenant();
useLiveRendering();

interface Scene {
  readonly person: CallPerson;
  readonly call: MountedCall;
  readonly meeting: Meeting;
  readonly callId: string;
}

/** Ann and Bob in a connected one-to-one call; the scene is Ann's. */
async function connectedPair(): Promise<Scene> {
  const { ann, bob, meeting, callId } = await server.callBetween();
  const call = ann.mount(directCall(ann, bob, meeting, callId));
  // Ann is in the room before Bob mounts, and both sides must then read connected, so the trigger
  // acts on a settled room with two peers.
  await call.inRoom();
  const bobCall = bob.mount(directCall(bob, ann, meeting, callId, { direction: 'in', purpose: 'call' }));
  await call.shows(ann.t('calls.status.connected'));
  await bobCall.shows(bob.t('calls.status.connected'));
  return { person: ann, call, meeting, callId };
}

/** Ann alone in a call whose start-up left a card; `more` changes her payload. */
async function aloneWith(options: { frameCryptor?: boolean; keyless?: boolean; conference?: boolean; waitingRoom?: boolean; guestOf?: boolean } = {}): Promise<Scene> {
  const owner = await server.person('Olga');
  const ann = await server.person('Ann', { frameCryptor: options.frameCryptor ?? true });
  // With a waiting room the meeting and the session belong to Olga, which leaves Ann as the one
  // asking for admission.
  const meeting = await server.meeting(options.waitingRoom ? owner : ann, options.waitingRoom ? { waitingRoomEnabled: true } : {});
  const callId = await server.callSession(options.waitingRoom ? owner : ann, options.waitingRoom ? ann : owner, meeting);
  const url = meeting.url('video', 'Olga', options.keyless ? null : meeting.roomKey);
  // A conference with a waiting room gets no call id in its payload, so there is no session for
  // the screen to signal or leave; the Cancel row expects 0 for both.
  const payload = options.conference
    ? meetingCall(ann, meeting, { url, ...(options.waitingRoom ? {} : { callId }) })
    : directCall(ann, owner, meeting, callId, { url });
  const call = ann.mount(payload);
  // The other variants do not reach this status. They stop at a card, and the row's trigger waits
  // for that card itself.
  if (options.conference && !options.waitingRoom) await call.shows(ann.t('calls.status.inRoomWaiting'));
  return { person: ann, call, meeting, callId };
}

/**
 * What one ending should leave behind: end signals and session leaves counted by the server for
 * the call id, and whether the room loses a peer.
 */
interface Row {
  readonly signal: number;
  readonly sessionLeave: number;
  /**
   * False where the person did not get into the room, so the number of peers must stay as it was.
   */
  readonly roomLeft: boolean;
  /** What the provider was told, once. */
  readonly told: unknown[];
}

/**
 * The defaults of a plain hang-up. The empty `told` means that onEnded is called without
 * arguments.
 */
const hangUp: Row = { signal: 1, sessionLeave: 1, roomLeft: true, told: [] };

describe('every way the call screen and its host end a call', () => {
  // A row states just its differences, so {} expects a full hang-up. The two cards that stop
  // before the room keep the signal and the session leave but change no peers. When the room
  // reports the end there is no signal to send, yet the session is still left and the provider
  // gets the reason.
  it.each<[string, () => Promise<Scene>, (scene: Scene) => Promise<void> | void, Partial<Row>]>([
    ['the end control', connectedPair, ({ person, call }) => call.press(person.t('calls.a11y.endCall')), {}],
    ['the native call ending', connectedPair, ({ person }) => person.bridge.endCall(), {}],
    [
      'the end control and the native end in one tick',
      connectedPair,
      ({ person, call }) => {
        // Press and native end follow each other without an await, so the second arrives while the
        // first is still under way and must not repeat its steps.
        call.press(person.t('calls.a11y.endCall'));
        person.bridge.endCall();
      },
      {},
    ],
    [
      'Close on the failure card',
      () => aloneWith({ frameCryptor: false }),
      async ({ person, call }) => {
        await call.shows(person.t('calls.room.e2eePlatformUnsupported', { platform: 'android' }));
        call.press(person.t('calls.errors.closeCallA11y'));
      },
      { roomLeft: false },
    ],
    [
      'Close on the room error card',
      () => aloneWith({ keyless: true }),
      async ({ person, call }) => {
        await call.shows(person.t('calls.room.encryptedOnly'));
        call.press(person.t('calls.errors.closeCallA11y'));
      },
      { roomLeft: false },
    ],
    [
      'Cancel on the admission card',
      () => aloneWith({ conference: true, waitingRoom: true }),
      async ({ person, call }) => {
        await call.shows(person.t('calls.room.waitingAdmissionBody'));
        call.press(person.t('common.action.cancel'));
      },
      { signal: 0, sessionLeave: 0, roomLeft: false },
    ],
    [
      'the room reporting the meeting ended',
      () => aloneWith({ conference: true }),
      ({ meeting }) => server.tenant.media.raise.meetingEnded(server.roomId(meeting)),
      { signal: 0, told: [expect.objectContaining({ reason: 'meeting_ended' })] },
    ],
  ])('%s runs its steps once', async (_name, setUp, trigger, expected) => {
    const row = { ...hangUp, ...expected };
    const scene = await setUp();
    const { person, call, callId, meeting } = scene;
    // Taken before the trigger because a failed start-up has already ended the native call once;
    // the row checks the difference, which must be 1.
    const endsBefore = person.bridge.callsOf('end').length;
    // A connected pair goes from 2 peers to 1, while a start-up that failed stays at 0.
    const peersBefore = server.peers(meeting).length;
    await trigger(scene);
    await until(() => call.onEnded.mock.calls.length > 0, 'the provider told');
    // At least, not exactly: a surplus leave then fails the exact check below instead of stalling
    // here. For a row that expects 0 this passes at once.
    await until(() => server.sessionLeaves(callId) >= row.sessionLeave, 'the session left');
    // Flushed before counting, so a signal still on its way is included in the exact counts.
    await server.channelFlushed(person);
    // Compares the whole list of calls, which checks the number of calls and their arguments
    // together.
    expect(call.onEnded.mock.calls).toEqual([row.told]);
    expect(server.endSignals(callId)).toBe(row.signal);
    expect(server.sessionLeaves(callId)).toBe(row.sessionLeave);
    expect(person.bridge.callsOf('end').length - endsBefore).toBe(1);
    expect(server.peers(meeting)).toHaveLength(row.roomLeft ? peersBefore - 1 : peersBefore);
    expect(call.onPermissionBlocked).not.toHaveBeenCalled();
  });

  it('ends the meeting for everyone once when the service agrees, and goes on when it refuses', async () => {
    const ann = await server.person('Ann');
    const meeting = await server.meeting(ann);
    const call = ann.mount(meetingCall(ann, meeting));
    await call.shows(ann.t('calls.status.inRoomWaiting'));
    const endRoute = `POST /api/meetings/${meeting.code}/end`;

    // The first attempt is answered with a 500. The screen should show a notice and stay in the
    // room, so that the same control can be used again.
    server.tenant.faults.set(endRoute, { status: 500, body: JSON.stringify({ error: 'no' }) });
    await call.openMore();
    call.press(ann.t('calls.more.endForAll'));
    await until(() => call.view.queryByTestId('call-notice') !== null, 'the refusal noticed');
    expect(call.onEnded).not.toHaveBeenCalled();
    expect(server.peers(meeting)).toHaveLength(1);

    // With the fault gone the same action goes through, which shows that the refusal left the
    // screen able to end the meeting.
    server.tenant.faults.clear(endRoute);
    await call.openMore();
    call.press(ann.t('calls.more.endForAll'));
    await until(() => call.onEnded.mock.calls.length > 0, 'the call ended');
    // Gives a second report of the same end time to arrive before the calls are counted.
    await ioTurns(10);
    expect(call.onEnded).toHaveBeenCalledTimes(1);
    expect(server.peers(meeting)).toEqual([]);
    expect(ann.bridge.callsOf('end')).toHaveLength(1);
  });

  it("is no news to the host who ended it, when the room's word comes before the service's answer", async () => {
    const ann = await server.person('Ann');
    const meeting = await server.meeting(ann);
    const call = ann.mount(meetingCall(ann, meeting));
    await call.shows(ann.t('calls.status.inRoomWaiting'));
    const endRoute = `POST /api/meetings/${meeting.code}/end`;
    // The service's answer is put off by 30 seconds, so that the room's report can come first.
    server.tenant.faults.set(endRoute, { delayMs: 30_000 });
    await call.openMore();
    call.press(ann.t('calls.more.endForAll'));
    // The report is raised once the request is known to be out; raised earlier, it would look like
    // an end that somebody else caused.
    await until(() => server.requests().includes(endRoute), 'the end asked for');
    server.tenant.media.raise.meetingEnded(server.roomId(meeting));
    await ioTurns(20);
    server.tenant.faults.clear(endRoute);
    await until(() => call.onEnded.mock.calls.length > 0, 'the call ended');
    await ioTurns(10);
    // One call with no arguments. In the table, the same report without a request of one's own
    // passes a meeting_ended reason.
    expect(call.onEnded.mock.calls).toEqual([[]]);
  });
});
