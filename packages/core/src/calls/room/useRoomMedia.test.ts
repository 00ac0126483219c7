/*
 * Puts two clients, ann and bob, into one room on a test server and checks media, questions and
 * reconnection from both ends. Actions go in through a client's `call` or `now`, and the outcome
 * is read from that client's state, from the other client's state and from the server's own list
 * of producers. Changes that have to travel to the server or the other client are awaited with
 * `until`, because the action's promise may resolve before they land. Cases about a failure set it
 * up in the client's host or in the tenant's faults before the action that meets it.
 */
import { advanceWithIo, until, useFakeTimersWithRealIo } from '../../../test/eventLoop';
import { useLiveRendering } from '../../../test/liveRendering';
import { peerOf, useRoomHookTenant, type HookClient } from '../../../test/roomHookClients';

const server = useRoomHookTenant();
useLiveRendering();

const room = () => server.room();

const screenProducers = (list: Array<{ source: string; kind: string; paused: boolean }>) => list.filter((p) => p.source === 'screen');

describe('screen sharing', () => {
  it('starts, reuses its producer after a stop, and stops when the system ends the capture', async () => {
    const { ann, bob, serverProducers } = await room();
    await bob.call.onAction('shareScreen');
    expect(bob.now).toMatchObject({ screenSharing: true, screenShareBusy: false, notice: null });
    await until(() => ann.now.remoteScreenStreams.has(peerOf(bob)), "Bob's screen at Ann");

    // The same action is a toggle: with sharing on, it stops the share and leaves a notice.
    await bob.call.onAction('shareScreen');
    expect(bob.now).toMatchObject({ screenSharing: false, localScreenStream: null, notice: bob.t('calls.screenShare.stopped') });
    await until(() => screenProducers(serverProducers(bob)).every((p) => p.paused), 'the screen paused on the server');
    await until(() => !ann.now.remoteScreenStreams.has(peerOf(bob)), "Bob's screen gone at Ann");

    await bob.call.onAction('shareScreen');
    expect(bob.now.screenSharing).toBe(true);
    await until(() => screenProducers(serverProducers(bob)).some((p) => !p.paused), 'the screen live again');
    // The stop paused the producer, and the restart must not add a second one beside it, so the
    // list still has exactly one screen entry.
    expect(screenProducers(serverProducers(bob))).toHaveLength(1);

    // The cast adds `remoteStop`, which the standard track type does not have. It ends the track
    // from outside the hook, the way a system control does, with no `shareScreen` action involved.
    const capture = bob.now.localScreenStream!.getVideoTracks()[0] as MediaStreamTrack & { remoteStop(): void };
    capture.remoteStop();
    await until(() => !bob.now.screenSharing, 'sharing stopped');
    expect(bob.now).toMatchObject({ localScreenStream: null, notice: bob.t('calls.screenShare.stopped') });
  });

  it('a refused capture shows its text and leaves sharing off', async () => {
    const { bob } = await room();
    // `NotAllowedError` is the name a browser gives a capture that was refused permission; the
    // text expected below is the one for that refusal.
    bob.host.webRtc.failCaptures('display', Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }));
    await bob.call.onAction('shareScreen');
    expect(bob.now).toMatchObject({ screenSharing: false, screenShareBusy: false, notice: bob.t('calls.screenShare.permissionDenied') });
  });

  it('stops the capture when the screen cannot be published, and leaves sharing off', async () => {
    const { bob, serverProducers } = await room();
    const service = bob.host.webRtc.service;
    // Taken and bound before the spy goes in. Looking the method up on the service afterwards
    // would find the mock, which would then call itself without end.
    const display = service.getDisplayMedia.bind(service);
    const captured: MediaStream[] = [];
    jest.spyOn(service, 'getDisplayMedia').mockImplementation(async () => {
      const stream = await display();
      captured.push(stream);
      return stream;
    });
    // The capture itself succeeds and only the publishing is refused, so the hook is left holding
    // a live stream that it has to stop.
    server.tenant.media.faults.set('produce', { error: 'busy' });
    await bob.call.onAction('shareScreen');
    expect(captured).toHaveLength(1);
    // One entry, and it is `ended`: the capture had a single track and it was released, not just
    // dropped from the state.
    expect(captured[0]!.getTracks().map((track) => track.readyState)).toEqual(['ended']);
    expect(bob.now).toMatchObject({ screenSharing: false, screenShareBusy: false, localScreenStream: null });
    expect(screenProducers(serverProducers(bob))).toEqual([]);
  });
});

describe('the camera', () => {
  it('flips once at a time, and not with the camera off', async () => {
    const { bob } = await room();
    // Held from before the flip, since the state will point at the new stream by the time the old
    // track is checked.
    const first = bob.now.localStream!.getVideoTracks()[0]!;
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // under way.
    const flips = Promise.all([bob.now.onAction('flipCamera'), bob.now.onAction('flipCamera')]);
    await flips;
    await until(() => bob.now.cameraFacing === 'environment', 'flipped');
    // The capture made on joining does not count here, as only those asking for the `environment`
    // camera are kept. Two flips that both ran would leave a different count or facing.
    expect(bob.host.webRtc.captures.filter((c) => (c.constraints?.video as { facingMode?: string } | undefined)?.facingMode === 'environment')).toHaveLength(1);
    expect(first.readyState).toBe('ended');

    await bob.call.onAction('toggleVideo');
    // With the camera switched off the flip is refused with a notice, and the facing stays where
    // the first flip left it.
    await bob.call.onAction('flipCamera');
    expect(bob.now).toMatchObject({ notice: bob.t('calls.room.enableCameraFirst'), cameraFacing: 'environment' });
  });
});

describe('questions and answers', () => {
  it('merges updates into the list; own upvotes count once; refusals map to their texts', async () => {
    const { ann, bob } = await room();
    expect(await bob.call.ask('   ')).toBe(false);
    expect(bob.now.qaError).toBe(bob.t('calls.qa.emptyQuestion'));

    // The blanks around the text are cut off: both sides end up with 'Когда обед?'.
    expect(await bob.call.ask('  Когда обед?  ')).toBe(true);
    await until(() => ann.now.questions.length === 1 && bob.now.questions.length === 1, 'the question on both sides');
    const [question] = bob.now.questions;
    expect(question).toMatchObject({ text: 'Когда обед?', status: 'open', upvotes: 0, authorName: 'Bob' });

    expect(await bob.call.upvote(question!.id)).toBe(true);
    await until(() => bob.now.myUpvotes.includes(question!.id) && ann.now.questions[0]?.upvotes === 1, 'the upvote');
    expect(ann.now.myUpvotes).toEqual([]);
    // The number of events is noted so that the repeated upvote can be shown to add none: it is
    // turned down before anything goes out.
    const sent = bob.tap.events().length;
    expect(await bob.call.upvote(question!.id)).toBe(false);
    expect(bob.tap.events()).toHaveLength(sent);

    // Bob does not moderate this room, so his answer is refused with a text of its own, and the
    // loading flag must not stay on.
    expect(await bob.call.answer(question!.id)).toBe(false);
    expect(bob.now).toMatchObject({ qaError: bob.t('calls.qa.hostOnly'), qaLoading: false });

    expect(await ann.call.answer(question!.id)).toBe(true);
    await until(() => bob.now.questions[0]?.status === 'answered', 'answered');
    expect(await ann.call.clearQuestions()).toBe(true);
    // Clearing must also empty Bob's own upvotes, or they would name questions that are gone.
    await until(() => bob.now.questions.length === 0 && bob.now.myUpvotes.length === 0, 'cleared');

    expect(await bob.call.syncQa()).toBe(true);
    await until(() => !bob.now.qaLoading, 'the state');
    expect(bob.now).toMatchObject({ questions: [], canModerate: false, qaError: null });
  });
});

describe('reconnection', () => {
  it('re-publishes after a drop and keeps a muted microphone paused on the server', async () => {
    const { ann, bob, serverProducers } = await room();
    await bob.call.onAction('toggleAudio');
    await until(() => serverProducers(bob).some((p) => p.kind === 'audio' && p.paused), 'the microphone paused');
    // The peer id from before the drop. A different id later shows that Bob came back as a new
    // peer.
    const before = peerOf(bob);

    expect(server.tenant.media.dropPeer(before)).toBe(true);
    // Searched in the recorded renders and not in `now`, because the first attempt can be over
    // before a poll would see it.
    await until(() => bob.renders.some((r) => r.reconnecting && r.notice === bob.t('calls.sfu.reconnecting', { attempt: 1 })), 'reconnecting');
    await until(() => !bob.now.reconnecting && bob.now.localPeerId !== before, 'back in the room', 10_000);
    // Two producers: the microphone and the camera.
    await until(() => serverProducers(bob).length === 2, 'both re-published');
    await until(() => serverProducers(bob).find((p) => p.kind === 'audio')?.paused === true, 'the microphone paused again');
    // Only the muted source comes back paused; the camera was on before the drop and must be live
    // again.
    expect(serverProducers(bob).find((p) => p.kind === 'video')?.paused).toBe(false);
    await until(() => ann.now.participants.find((p) => p.id === peerOf(bob))?.audioMuted === true, 'Ann sees Bob muted');
    expect(bob.now).toMatchObject({ notice: null, error: null, audioEnabled: false });
  });

  it.each([
    ['the socket drops', 'calls.room.disconnected', (bob: HookClient) => server.tenant.media.dropPeer(peerOf(bob))],
    [
      'the loss carries no reason',
      'calls.room.network',
      (bob: HookClient) => (bob.tap.sockets.at(-1) as unknown as { emitReserved(event: string): void }).emitReserved('disconnect'),
    ],
  ])('gives up when %s and the media server stays down', async (_case, key, lose) => {
    const { bob } = await room();
    // Fake time starts once the room has been joined, so the joining itself runs on the normal
    // clock.
    useFakeTimersWithRealIo();
    // Set before the connection is lost, so every attempt to come back meets the fault.
    server.tenant.media.faults.set('get-rtp-capabilities', { error: 'media server down' });
    lose(bob);
    // Fake time moves on while the attempts run on real I/O, for at most 20 s of real time.
    const deadline = performance.now() + 20_000;
    // Ends at the first error or at the deadline. A hook that never gives up therefore fails on
    // the next line instead of looping until the test times out.
    while (bob.now.error === null && performance.now() < deadline) await advanceWithIo(250);
    expect(bob.now).toMatchObject({ error: bob.t(key), reconnecting: false });
    // One warning is logged per attempt, so four lines mean that it tried four times before giving
    // up.
    expect(server.warnings().filter((line) => line.includes('reconnection attempt'))).toHaveLength(4);
  }, 40_000);
});
