/*
 * Follows a client through joining, waiting for admission, and leaving, against a test tenant that
 * logs requests and can delay or fail a route. Tests take the length of the request log before a
 * step and then look at what came after it, which also proves that nothing was sent. A client
 * needs the room key stored before it joins, and `leave` removes that key, so a test that joins
 * again has to store it again. The polling tests use fake timers with real network traffic and
 * therefore wait for answers to be read before they move the clock.
 */
import { advanceWithIo, until, useFakeTimersWithRealIo } from '../../../test/eventLoop';
import { useLiveRendering } from '../../../test/liveRendering';
import { cameraFrameGoesThrough, peerOf, receiverOf, seesPeers, useRoomHookTenant, type HookClient } from '../../../test/roomHookClients';

const server = useRoomHookTenant();
useLiveRendering();

/** The requests the tenant got since `from`, as "METHOD /path". */
function requestsSince(from: number): string[] {
  // `from` is a log length read earlier, so the slice holds just the later requests; 0 gives the
  // whole log.
  return server.tenant.requests
    .entries()
    .slice(from)
    .map((entry) => `${entry.method} ${entry.path}`);
}

/**
 * Prepares two clients and a meeting with the key stored on both sides, but lets nobody in, so
 * each test decides who enters, when and with what input.
 */
async function pair(options: Parameters<typeof server.meeting>[1] = {}) {
  const ann = await server.client('Ann');
  const bob = await server.client('Bob');
  const meeting = await server.meeting(ann, options);
  await ann.holdKey(meeting.roomKey);
  await bob.holdKey(meeting.roomKey);
  return { ann, bob, meeting };
}

async function inRoom() {
  const { ann, bob, meeting } = await server.room();
  return { ann, bob, roomKey: meeting.roomKey };
}

/**
 * Opens a call session from Ann to Bob for an existing meeting and returns its id. The id joins
 * the time with up to six base-36 characters, where `slice(2, 8)` skips the leading "0.".
 */
async function callOf(ann: HookClient, bob: HookClient, code: string): Promise<string> {
  const callId = `call-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const response = await fetch(`${server.tenant.origin}/api/messenger/calls`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ann.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ callId, kind: 'video', meetingCode: code, recipientWallet: bob.wallet, capacity: 8 }),
  });
  // A refused session must fail here; later it would look like the fallback to the meeting code.
  expect(response.ok).toBe(true);
  return callId;
}

describe('joining a room', () => {
  it('joins by meeting code: both derive one key, and a camera is shown only with its decryptor attached', async () => {
    const { ann, bob, meeting } = await pair();
    await ann.enter(meeting.code);
    expect(ann.now).toMatchObject({ isHost: true, canPublish: true, audioEnabled: true, videoEnabled: true, meetingLocked: false });
    expect(ann.now.meetingId).toEqual(expect.any(String));
    expect(ann.now.participantToken).toEqual(expect.any(String));
    // The comparison is sensitive to order: the video track comes before the audio track.
    expect(ann.now.localStream?.getTracks().map((track) => track.kind)).toEqual(['video', 'audio']);

    await bob.enter(meeting.code);
    await seesPeers(ann, bob);
    await until(() => bob.now.remoteStreams.has(peerOf(ann)) && ann.now.remoteStreams.has(peerOf(bob)), 'both cameras shown');
    // Every record that showed Ann's camera already had its decryptor on the receiver.
    for (const record of bob.renders.filter((r) => r.remoteStreams.has(peerOf(ann)))) {
      const track = record.remoteStreams.get(peerOf(ann))!.getVideoTracks()[0];
      // The receiver is found by the identity of its track, so the check concerns the very track
      // the record showed.
      const receiver = bob.host.webRtc.handlers.flatMap((h) => h.rtpReceivers).find((r) => r.track === track);
      // If no receiver matches, the expression is undefined and the check fails as well, so a
      // track of unknown origin cannot pass.
      expect(receiver && bob.host.frameCryptor!.decryptorOf(receiver as never)).toBeTruthy();
    }
    expect(receiverOf(bob, peerOf(ann))).toBeDefined();
    expect(await cameraFrameGoesThrough(ann, bob)).toBe(true);
    expect(await cameraFrameGoesThrough(bob, ann)).toBe(true);
  });

  it('joins through a call session, and by code when the session answers 404, 5xx or not in time', async () => {
    const { ann, bob, meeting } = await pair();
    await ann.enter(meeting.code);
    const callId = await callOf(ann, bob, meeting.code);
    // Read after the session was created, which keeps that request out of the slices below.
    const from = server.tenant.requests.entries().length;
    await bob.enter(meeting.code, { callId });
    expect(requestsSince(from)).toContain(`POST /api/messenger/calls/${callId}/join`);
    // A working session join takes the place of the join by code; the two are not both sent.
    expect(requestsSince(from)).not.toContain(`POST /api/meetings/${meeting.code}/join`);
    await seesPeers(ann, bob);
    await bob.call.leave();

    // Three ways for the session to fail: not found, server error, and an answer held for 4,000
    // ms, which counts as too late. Each must end in the join by code.
    for (const fault of [{ status: 404, body: '{}' }, { status: 503, body: 'down' }, { delayMs: 4_000 }]) {
      // The `leave` before each pass removed the stored key, and without it the join would stop
      // before sending anything.
      await bob.holdKey(meeting.roomKey);
      server.tenant.faults.set(`POST /api/messenger/calls/${callId}/join`, fault);
      const before = server.tenant.requests.entries().length;
      await bob.enter(meeting.code, { callId });
      // Both requests must be in the log; their order and any others between them are not checked.
      expect(requestsSince(before)).toEqual(expect.arrayContaining([`POST /api/messenger/calls/${callId}/join`, `POST /api/meetings/${meeting.code}/join`]));
      await bob.call.leave();
      server.tenant.faults.clear();
    }
  });

  // Each row gives a name, the input that differs, the text key and whether a room key is stored.
  // The row without a key has an empty input, so its meeting code stays valid and the missing key
  // is the sole reason to stop.
  it.each([
    ['no meeting code', { meetingCode: '  ' }, 'calls.room.meetingCodeRequired', true],
    ['a guest link with guest joining off', { meetingCode: '', inviteToken: 'tok' }, 'calls.room.guestJoinDisabled', true],
    ['no stored room key', {}, 'calls.room.encryptedOnly', false],
  ])('%s: stops with its text and sends nothing', async (_case, input, key, withKey) => {
    const ann = await server.client('Ann');
    const meeting = await server.meeting(ann);
    if (withKey) await ann.holdKey(meeting.roomKey);
    const from = server.tenant.requests.entries().length;
    // `input` is spread last so that a row can override the valid defaults, for example with a
    // meeting code of two spaces.
    await ann.call.join({ meetingCode: meeting.code, displayName: 'Ann', media: 'video', ...input });
    expect(ann.now.error).toBe(ann.t(key));
    // A join refused before its first request leaves the state at `idle`; `failed` is for a join
    // that got under way and broke.
    expect(ann.now.encryptionState).toBe('idle');
    expect(requestsSince(from)).toEqual([]);
    expect(ann.host.webRtc.captures).toEqual([]);
  });

  it('without a wallet token stops with its text and sends nothing', async () => {
    const ann = await server.client('Ann');
    const meeting = await server.meeting(ann);
    await ann.holdKey(meeting.roomKey);
    // Removed last, after the meeting and the key are in place, so the token is the one thing
    // missing.
    await ann.modules.secure.removeSecret(ann.modules.secure.SECRET_KEYS.authToken);
    const from = server.tenant.requests.entries().length;
    await ann.call.join({ meetingCode: meeting.code, displayName: 'Ann', media: 'video' });
    expect(ann.now).toMatchObject({ error: ann.t('calls.room.walletRequired'), encryptionState: 'idle' });
    expect(requestsSince(from)).toEqual([]);
  });

  it('a failed join ends in "failed"; leave resets the record and removes the stored key', async () => {
    const ann = await server.client('Ann');
    const meeting = await server.meeting(ann);
    await ann.holdKey(meeting.roomKey);
    server.tenant.faults.set(`GET /api/meetings/code/${meeting.code}`, { status: 404, body: '{"error":"meeting not found"}', contentType: 'application/json' });
    await ann.call.join({ meetingCode: meeting.code, displayName: 'Ann', media: 'video' });
    // The text shown is the client's translation for this case, not the `error` string in the
    // server's body.
    expect(ann.now).toMatchObject({ error: ann.t('calls.room.meetingNotFound'), encryptionState: 'failed' });
    await ann.call.leave();
    expect(ann.now).toMatchObject({ encryptionState: 'idle', participants: [], messages: [], localStream: null, meetingId: null, canPublish: true });
    // Leaving removes the key even though the join never succeeded, hence the second `holdKey`
    // below.
    expect(await ann.modules.secure.readRoomKey()).toBeNull();

    server.tenant.faults.clear();
    await ann.holdKey(meeting.roomKey);
    await ann.enter(meeting.code);
    // Kept in a variable because the record drops its stream on leaving, and the track must still
    // be checked afterwards.
    const camera = ann.now.localStream!.getVideoTracks()[0]!;
    await ann.call.leave();
    // `ended` means the capture was stopped; a track that was merely disabled would still be
    // `live`.
    expect(camera.readyState).toBe('ended');
    expect(ann.now).toMatchObject({ localStream: null, remoteStreams: new Map(), isHost: false, localPeerId: expect.any(String) });
    expect(await ann.modules.secure.readRoomKey()).toBeNull();
  });
});

describe('leaving and going away', () => {
  it('a leave while the join waits for the meeting service ends that join: no room, no capture', async () => {
    const ann = await server.client('Ann');
    const meeting = await server.meeting(ann);
    await ann.holdKey(meeting.roomKey);
    const route = `POST /api/meetings/${meeting.code}/join`;
    server.tenant.faults.set(route, { delayMs: 60_000 });
    const from = server.tenant.requests.entries().length;
    const joining = ann.now.join({ meetingCode: meeting.code, displayName: 'Ann', media: 'video' });
    // The leave has to fall while the request is on its way. Leaving earlier would test a join
    // that had not asked yet.
    await until(() => requestsSince(from).includes(route), 'the join asked');
    await ann.call.leave();
    server.tenant.faults.clear(route);
    // The overtaken join still has to settle by itself once its answer is released, and without
    // leaving an error behind.
    await joining;
    await ann.call.onAction('openChat');
    expect(ann.now).toMatchObject({ encryptionState: 'idle', error: null, localStream: null });
    expect(ann.host.webRtc.captures).toEqual([]);
    // No socket was ever opened, so the join stopped before signalling and not just before the
    // capture.
    expect(ann.tap.sockets).toEqual([]);
  });

  it('when the owner goes away the others see it leave and its captures stop; the stored key stays', async () => {
    const { ann, bob, roomKey } = await inRoom();
    const camera = bob.now.localStream!.getVideoTracks()[0]!;
    // Read before the unmount, while the client still has a current record to take it from.
    const bobPeer = peerOf(bob);
    bob.unmount();
    await until(() => !ann.now.participants.some((p) => p.id === bobPeer), 'Bob gone');
    expect(camera.readyState).toBe('ended');
    // Going away stops the media as `leave` does but keeps the stored key; `leave` removes it.
    expect(await bob.modules.secure.readRoomKey()).toBe(roomKey);
  });
});

describe('the waiting room', () => {
  // Leaves Bob waiting for admission. With the host in the room real timers run; without her, fake
  // timers are installed before Bob joins, so that the timers of his poll are fake from the start.
  async function waiting(hostInRoom = true) {
    const { ann, bob, meeting } = await pair({ waitingRoomEnabled: true });
    if (hostInRoom) await ann.enter(meeting.code);
    else useFakeTimersWithRealIo();
    await bob.call.join({ meetingCode: meeting.code, displayName: 'Bob', media: 'audio' });
    await until(() => bob.now.waitingForAdmission !== null, 'Bob waits');
    return { ann, bob, meeting };
  }

  // Matches the status path of any waiting id, with or without a query: `/waiting/a1/status?x=1`
  // matches, `/waiting/a1/status/x` does not.
  const statusPath = /\/waiting\/[^/?]+\/status(\?|$)/;
  let polled: { sent(): number; read(): number } | null = null;

  /** How many answers to status asks have been read; the poll sets its next ask as it reads one. */
  function readAnswers(): () => number {
    // The originals are taken before the spies go in, because the replacements call them and would
    // otherwise call themselves.
    const { fetch: send } = globalThis;
    const { text } = Response.prototype;
    let sent = 0;
    let read = 0;
    jest.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
      if (statusPath.test(url instanceof Request ? url.url : String(url))) sent += 1;
      return send(url, init);
    });
    // A plain function, not an arrow, since `this` is the response being read. The count rises
    // after the body is there, so it stands for answers the client has received, not for answers
    // sent.
    jest.spyOn(Response.prototype, 'text').mockImplementation(async function (this: Response) {
      const body = await text.call(this);
      if (statusPath.test(this.url)) read += 1;
      return body;
    });
    polled = { sent: () => sent, read: () => read };
    return () => read;
  }

  // A poll that outlived its cancel would go on asking on real timers and keep the process alive:
  // once no ask is on the wire, its pending fake timer is dropped.
  afterEach(async () => {
    // Tests that did not call `readAnswers` have nothing to wait for.
    if (!polled) return;
    const { sent, read } = polled;
    polled = null;
    // Comes before the wait, because an answer still held by a fault would keep `read` below
    // `sent` until the limit of 10 seconds.
    server.tenant.faults.clear();
    await until(() => read() >= sent(), 'the last status answer', 10_000);
    jest.clearAllTimers();
  });

  it('the host lists and approves; the poll joins again with the waiting id', async () => {
    const { ann, bob, meeting } = await waiting();
    const ticket = bob.now.waitingForAdmission!;
    // The ticket carries the original join input, which is what lets the poll join again without
    // asking the user.
    expect(ticket.input).toEqual({ meetingCode: meeting.code, displayName: 'Bob', media: 'audio' });
    const list = (await ann.call.loadWaitingParticipants()) as Array<{ id: string; participantName: string }>;
    expect(list).toEqual([expect.objectContaining({ id: ticket.participantId, participantName: 'Bob' })]);
    // A spy without a replacement still sends the requests. Set after the first join, it records
    // just the repeated one, whose body is needed below.
    const joins = jest.spyOn(globalThis, 'fetch');
    expect(await ann.call.decideWaitingParticipant(ticket.participantId, true)).toBe(true);
    await until(() => bob.now.encryptionState === 'encrypted', 'Bob admitted', 10_000);
    const rejoin = joins.mock.calls.find(([url]) => String(url).endsWith(`/api/meetings/${meeting.code}/join`));
    expect(JSON.parse(String(rejoin![1]!.body))).toMatchObject({ waitingParticipantId: ticket.participantId });
    // The choice of `media: 'audio'` survives the wait, so the camera stays off after admission.
    expect(bob.now).toMatchObject({ waitingForAdmission: null, videoEnabled: false });
    await seesPeers(ann, bob);
  });

  it('a denial ends in the refusal text', async () => {
    const { ann, bob } = await waiting();
    // The returned `true` says that the decision was accepted, also when the decision is a
    // refusal.
    expect(await ann.call.decideWaitingParticipant(bob.now.waitingForAdmission!.participantId, false)).toBe(true);
    await until(() => bob.now.error !== null, 'the refusal');
    expect(bob.now).toMatchObject({ error: bob.t('calls.room.waitingAdmissionRejected'), waitingForAdmission: null });
  });

  it('polls every 2 s; cancelWaiting stops the poll and drops an answer on its way', async () => {
    // Installed before Bob joins, otherwise the first ask would be missing from both counts.
    const read = readAnswers();
    const { ann, bob, meeting } = await waiting(false);
    const participantId = bob.now.waitingForAdmission!.participantId;
    const statusRoute = `GET /api/meetings/${meeting.code}/waiting/${participantId}/status`;
    const asked = () => requestsSince(0).filter((entry) => entry === statusRoute).length;
    // Fake time stands while answers and asks are on the wire: the next ask goes 2 s after an answer is read.
    const nextAsk = async (count: number) => {
      await until(() => read() === count - 1, `answer ${count - 1}`);
      await advanceWithIo(1_900);
      expect(asked()).toBe(count - 1);
      await advanceWithIo(100);
      await until(() => asked() === count, `ask ${count}, 2 s after answer ${count - 1}`);
    };
    await until(() => asked() === 1, 'the first ask');
    await nextAsk(2);
    // Set after ask 2 has been logged, so it holds ask 3. `nextAsk(3)` still returns, as it waits
    // for the ask and not for its answer.
    server.tenant.faults.set(statusRoute, { delayMs: 60_000 });
    await nextAsk(3);
    // The host admits Bob while the third ask is held, so the answer on its way says "approved".
    const approval = await fetch(`${server.tenant.origin}/api/invites/waiting/${participantId}/approve`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ann.token}`, 'Content-Type': 'application/json' },
      body: '{}',
      signal: AbortSignal.timeout(10_000),
    });
    expect(approval.status).toBe(200);
    // Makes sure the held answer would really admit Bob; dropping a "still waiting" answer would
    // prove nothing.
    expect(server.tenant.meetings.waiting(meeting.code)).toEqual([expect.objectContaining({ id: participantId, status: 'approved' })]);

    const from = server.tenant.requests.entries().length;
    await bob.call.cancelWaiting();
    server.tenant.faults.clear(statusRoute);
    // The client has now read the approval, so the silence that follows is not due to an answer
    // that had yet to arrive.
    await until(() => read() === 3, 'the held answer');
    // Three polls' worth of fake time: the dropped answer starts nothing, the poll asks no more.
    for (let moved = 0; moved < 6_000; moved += 100) {
      // Sixty steps of 100 ms with a check after each, so a repeated join or a further ask shows
      // up at the step that caused it.
      await advanceWithIo(100);
      expect(requestsSince(from)).toEqual([]);
    }
    expect(bob.now).toMatchObject({ waitingForAdmission: null, encryptionState: 'idle', error: null });
    expect(asked()).toBe(3);
  });

  it('a cancel while the poll waits for its next ask asks no more', async () => {
    const read = readAnswers();
    const { bob, meeting } = await waiting(false);
    const statusRoute = `GET /api/meetings/${meeting.code}/waiting/${bob.now.waitingForAdmission!.participantId}/status`;
    const asked = () => requestsSince(0).filter((entry) => entry === statusRoute).length;
    await until(() => read() === 1, 'the first answer');
    // Half-way to the next ask.
    await advanceWithIo(1_000);
    await bob.call.cancelWaiting();
    // With the 1,000 ms already passed this goes well beyond the 2 s mark, where the next ask
    // would have gone out.
    await advanceWithIo(5_000);
    expect(asked()).toBe(1);
    expect(bob.now).toMatchObject({ waitingForAdmission: null, error: null });
  });
});

describe('role and mode', () => {
  it('the room token outranks the input; a stage audience opens no capture and publishes nothing', async () => {
    const { ann, bob, meeting } = await pair({ conferenceMode: 'stage' });
    // Ann asks for `audience` and Bob below for `presenter` in `standard` mode. Both inputs
    // contradict the meeting, and both records must follow the token.
    await ann.enter(meeting.code, { conferenceRole: 'audience' });
    expect(ann.now).toMatchObject({ conferenceMode: 'stage', conferenceRole: 'host', canPublish: true, isViewOnly: false });

    await bob.call.join({ meetingCode: meeting.code, displayName: 'Bob', media: 'video', conferenceMode: 'standard', conferenceRole: 'presenter' });
    await seesPeers(ann, bob);
    await until(() => bob.now.encryptionState === 'pending', 'Bob prepared');
    expect(bob.now).toMatchObject({
      conferenceMode: 'stage',
      conferenceRole: 'audience',
      canPublish: false,
      isViewOnly: true,
      audioEnabled: false,
      videoEnabled: false,
      localStream: null,
    });
    expect(bob.host.webRtc.captures).toEqual([]);
    // The missing capture alone would not rule out an attempt to publish, so the signalling events
    // are checked for `produce` as well.
    expect(bob.tap.events()).not.toContain('produce');
    await bob.call.onAction('toggleAudio');
    expect(bob.now.notice).toBe(bob.t('calls.room.viewOnly'));
    await bob.call.onAction('openChat');
    expect(bob.now.chatUnread).toBe(0);
  });
});
