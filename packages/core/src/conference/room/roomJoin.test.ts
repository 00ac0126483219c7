/*
 * Covers the life of a connection from the join over publishing to the leave, with clients that
 * talk to a shared test server. The join tests compare the order of socket events and follow the
 * room key from its election to the frame key each client derives. The publishing tests watch the
 * moment at which an encryptor is attached and what remains when that fails. The last group covers
 * the round-trip reading and the teardown. Tests of timed behaviour switch to fake timers at a
 * chosen point, because a timer created before the switch does not follow the fake clock.
 */
import { advanceWithIo, until, useFakeTimersWithRealIo } from '../../../test/eventLoop';
import { newRoomKey, type RoomTestClient } from '../../../test/roomClients';
import { useRoomTenant } from '../../../test/roomTenant';
import type { NodeRtpEndpoint } from '../../platform/node/frameCryptor';

const server = useRoomTenant({ roomPrefix: 'join-room' });
const client = server.client;
const newRoom = server.newRoom;

/** A host and one more participant, both joined with the same room key. */
async function pair(roomId = newRoom()) {
  const roomKey = newRoomKey();
  // The host joins first and has elected the key material by the time the guest asks for it, so
  // the guest's join finds an answer ready.
  const host = await client({ roomId, name: 'Hana', roomKey, claims: { conferenceRole: 'host' } });
  const guest = await client({ roomId, name: 'Ben', roomKey });
  await host.hook.join();
  await guest.hook.join();
  return { roomId, roomKey, host, guest };
}

/**
 * A 64-byte frame of one repeated value, simple to compare after it has been encrypted and
 * decrypted.
 */
const frame = (fill: number) => new Uint8Array(64).fill(fill);

describe('joining a room', () => {
  it('runs the join sequence in order; the host elects, the others receive, all derive one frame key', async () => {
    const roomId = newRoom();
    const roomKey = newRoomKey();
    const host = await client({ roomId, name: 'Hana', roomKey, claims: { conferenceRole: 'host' } });
    const ben = await client({ roomId, name: 'Ben', roomKey });
    const cleo = await client({ roomId, name: 'Cleo', roomKey });
    await host.hook.join();
    await ben.hook.join();
    await cleo.hook.join();

    // The host asks for material first and sends its own after that. The transports come later
    // still, so no media path exists before the keys do.
    expect(host.tap.events()).toEqual([
      'get-rtp-capabilities',
      'join',
      'e2ee-key-request',
      'e2ee-key-material',
      'create-transport',
      'create-transport',
      'get-producers',
      'qa-state',
    ]);
    // The same sequence without `e2ee-key-material`: Ben takes the material from the answer to his
    // request and elects nothing.
    expect(ben.tap.events()).toEqual(['get-rtp-capabilities', 'join', 'e2ee-key-request', 'create-transport', 'create-transport', 'get-producers', 'qa-state']);
    expect(host.tap.sent.find((s) => s.event === 'join')!.payload).toEqual({
      roomId,
      name: 'Hana',
      maxParticipants: 8,
      e2eeCaps: { audio: true, video: true, hasKey: true },
    });
    // Roster and host are reported before encryption is prepared.
    const names = host.hook.log.map((entry) => entry.name);
    // Only the first four callbacks are compared, as this is the part whose order matters: an app
    // that prepares encryption already knows who is in the room and who hosts it.
    expect(names.slice(0, 4)).toEqual(['onParticipants', 'onHostChanged', 'onPrepareEncryption', 'onEncryption']);
    expect(host.hook.calls('onPrepareEncryption')[0]![0]).toEqual({ peerId: host.hook.connection.peerId, material: host.hook.key.material });

    expect(host.hook.connection.isHost).toBe(true);
    expect(host.hook.connection.hostId).toBe(host.hook.connection.peerId);
    expect(host.hook.connection.conferenceRole).toBe('host');
    expect(ben.hook.connection.isHost).toBe(false);
    expect(ben.hook.state.isHost).toBe(false);
    expect(ben.hook.connection.conferenceRole).toBe('participant');
    // Cleo joined last and sees the two others; her own entry is not part of the list.
    expect(cleo.hook.state.participants.map((p) => [p.displayName, p.isHost, p.conferenceRole, p.capableOfE2EE])).toEqual([
      ['Hana', true, 'host', true],
      ['Ben', false, 'participant', true],
    ]);
    for (const c of [host, ben, cleo]) {
      // `pending` together with `encryptionReady` means that the keys are in place but nothing has
      // been published. The publishing test below sees the state become `encrypted` after a
      // publish.
      expect(c.hook.state.encryptionState).toBe('pending');
      expect(c.hook.connection.materialEpoch).toBe(1);
      expect(c.hook.connection.encryptionReady).toBe(true);
    }
    expect(host.hook.key.material).toMatchObject({ version: 2, epoch: 1, keyId: expect.stringMatching(/^[0-9a-f]{8}$/) });
    // The clients derive the key on their own, so equal hex values prove that the same room key
    // and the same material led all three to one result.
    expect(ben.hook.key.hex).toBe(host.hook.key.hex);
    expect(cleo.hook.key.hex).toBe(host.hook.key.hex);
    expect(ben.hook.key.material).toEqual(host.hook.key.material);
  });

  // Both rows expect the same outcome. The second removes the elector fields from the server's
  // answer, which leaves the client to work out from the rest that it has to elect.
  it.each([
    ['as the server says', (joined: Record<string, unknown>) => joined],
    ['without the elector fields', (joined: Record<string, unknown>) => ({ ...joined, keyElector: undefined, keyElectorId: undefined })],
  ])('lets the first joiner of an empty room whose token names no host elect the keys, without host controls (%s)', async (_label, rewrite) => {
    const c = await client({ roomId: newRoom(), name: 'Ida', roomKey: newRoomKey() });
    // Must be set before the join, because the `joined` answer is rewritten as it comes in.
    c.tap.incoming.set('joined', rewrite);
    await c.hook.join();
    expect(c.hook.connection.isHost).toBe(false);
    // There is no host, and the election does not create one: Ida supplies the keys while her role
    // stays `participant`.
    expect(c.hook.connection.hostId).toBeNull();
    expect(c.hook.connection.conferenceRole).toBe('participant');
    expect(c.hook.state.isHost).toBe(false);
    // Sending material is what an elector does, so this event is the proof that Ida was chosen.
    expect(c.tap.events()).toContain('e2ee-key-material');
  });

  it('normalises the roles of the answer and the roster', async () => {
    const roomId = newRoom();
    const roomKey = newRoomKey();
    const host = await client({ roomId, name: 'Hana', roomKey, claims: { conferenceRole: 'host' } });
    const co = await client({ roomId, name: 'Cody', roomKey, claims: { conferenceRole: 'cohost' } });
    const viewer = await client({ roomId, name: 'Vee', roomKey, claims: { conferenceRole: 'viewer' } });
    await host.hook.join();
    await co.hook.join();
    await viewer.hook.join();
    // The claim `cohost` becomes `co-host`, and `viewer` becomes `audience`. Code that compares
    // roles can then rely on one spelling for each.
    expect(co.hook.connection.conferenceRole).toBe('co-host');
    expect(viewer.hook.connection.conferenceRole).toBe('audience');
    // The right to publish follows the normalised role; an unrecognised `viewer` could otherwise
    // have slipped past a check for `audience`.
    expect(viewer.hook.connection.canPublish).toBe(false);
    expect(viewer.hook.state.participants.map((p) => [p.displayName, p.conferenceRole, p.canPublish])).toEqual([
      ['Hana', 'host', true],
      ['Cody', 'co-host', true],
    ]);
  });

  it.each([
    ['a blank room id', { roomId: '   ' }, 'The server did not provide a room ID'],
    ['no room token', { roomToken: '' }, 'The API did not issue a room token'],
    ['no invite key', { inviteKey: null }, 'The app only works with encrypted meetings: no key was received from the invite'],
  ])('refuses a join with %s', async (_label, extra, text) => {
    const c = await client({ roomId: newRoom(), name: 'Jo', roomKey: newRoomKey() });
    // The assertions compare user-facing text, so the language is fixed first.
    await c.modules.i18n.i18nEngine.changeLanguage('en');
    // `extra` replaces a single join option in each row, which makes that option the sole cause of
    // the refusal.
    await expect(c.hook.join(extra)).rejects.toThrow(text);
    // The refusal comes before the encryption state is reported at all, so the app sees no state
    // that it would have to undo.
    expect(c.hook.calls('onEncryption')).toEqual([]);
  });

  it('fails a non-host join when no material comes: it waits 5 000 ms, asks again, and goes degraded', async () => {
    const roomId = newRoom();
    const roomKey = newRoomKey();
    const host = await client({ roomId, name: 'Hana', roomKey });
    // With the host already present, Lou is not the one to elect and depends on material from
    // outside.
    await host.hook.join();
    const late = await client({ roomId, name: 'Lou', roomKey });
    await late.modules.i18n.i18nEngine.changeLanguage('en');
    // An empty answer carries no material, which forces the client to wait for a push.
    late.tap.answers.set('e2ee-key-request', () => ({}));
    // The host's join is over by now. Lou's has not begun, so its 5 000 ms wait is created on the
    // fake clock.
    useFakeTimersWithRealIo();
    // Turns the rejection into a value straight away. The join fails while the test is awaiting
    // something else, and a promise without a handler at that moment would count as an unhandled
    // rejection.
    const joining = late.hook.join().then(
      () => null,
      (error: Error) => error,
    );
    await until(() => late.tap.events().includes('e2ee-key-request'), 'the first key request');
    // At 4 900 ms the wait is still running and one request has been sent. The next 200 ms bring
    // the clock to 5 100, past the limit, and the second request follows.
    await advanceWithIo(4_900);
    expect(late.tap.events().filter((e) => e === 'e2ee-key-request')).toHaveLength(1);
    await advanceWithIo(200);
    await until(() => late.hook.state.encryptionState === 'degraded', 'the degraded report');
    const error = await joining;
    expect(error?.message).toBe('Could not enable encryption: The room key election did not produce a shared key');
    expect(late.tap.events().filter((e) => e === 'e2ee-key-request')).toHaveLength(2);
    // The join gives up before any transport is created, so a client without keys never gets a
    // path for media.
    expect(late.tap.events()).not.toContain('create-transport');
  });

  it('takes material pushed while it waits', async () => {
    const roomId = newRoom();
    const roomKey = newRoomKey();
    const host = await client({ roomId, name: 'Hana', roomKey });
    await host.hook.join();
    const late = await client({ roomId, name: 'Max', roomKey });
    // As in the test above, the direct answer is empty. The difference is that this time a push
    // arrives during the wait.
    late.tap.answers.set('e2ee-key-request', () => ({}));
    useFakeTimersWithRealIo();
    const joining = late.hook.join();
    await until(() => late.tap.events().includes('e2ee-key-request'), 'the key request');
    // The host rotates: the push reaches the waiting election.
    server.media.raise.rotateRequest(roomId);
    await joining;
    // Max never held epoch 1; the first material he receives is already the rotated one.
    expect(late.hook.connection.materialEpoch).toBe(2);
    // The join resolves on its own schedule, so the test waits until both hooks have stored the
    // new material before it compares the keys.
    await until(() => host.hook.key.material?.epoch === 2 && late.hook.key.material?.epoch === 2, 'both on epoch 2');
    expect(late.hook.key.hex).toBe(host.hook.key.hex);
  });

  it('ends on the newer epoch when its push is read in the same turn as an older answer to the key request', async () => {
    const roomId = newRoom();
    const roomKey = newRoomKey();
    const host = await client({ roomId, name: 'Hana', roomKey });
    await host.hook.join();
    // Captured before the rotation, because `host.hook.key.material` refers to the newer material
    // afterwards and the old one is needed for the late answer.
    const first = host.hook.key.material!;
    server.media.raise.rotateRequest(roomId);
    await until(() => host.hook.key.material?.epoch === 2, 'the host on epoch 2');
    const second = host.hook.key.material!;
    const late = await client({ roomId, name: 'Ida', roomKey });
    // Both packets arrive in one read: the answer still names epoch 1, the push right behind it epoch 2.
    late.tap.answers.set('e2ee-key-request', () => {
      // Delivers the push on the client's own socket before the older answer is returned. The
      // client thus handles epoch 2 while the reply to its request still says epoch 1, and
      // applying the two in order of arrival would end on the old key.
      (late.tap.sockets.at(-1)! as unknown as { emitEvent(args: unknown[]): void }).emitEvent(['e2ee-key-material', { material: second }]);
      return { material: first };
    });
    await late.hook.join();
    // Waits for the push to reach the hook, since `join` may resolve before that callback has run.
    await until(() => late.hook.calls('onRoomKeyMaterial').length === 1, 'the push applied');
    // The higher epoch wins, whichever of the two was read last.
    expect(late.hook.connection.materialEpoch).toBe(2);
    expect(late.hook.key.material).toEqual(second);
    expect(late.hook.key.hex).toBe(host.hook.key.hex);
  });
});

describe('publishing', () => {
  it('waits for encryption, produces paused, attaches the encryptor, then resumes; frames reach the other client decrypted', async () => {
    const { host, guest } = await pair();
    const seen: Array<{ trackId: string; enabled: boolean; recorded: number }> = [];
    // Runs just before the encryptor is attached and notes the state at that instant; a check
    // after the publish would find the track enabled and the producer recorded.
    host.hook.controls.beforeSenderAttach = (trackId) => {
      const track = host.host.webRtc.handlers.flatMap((h) => h.tracks).find((t) => t.id === trackId);
      seen.push({ trackId, enabled: track!.enabled, recorded: host.hook.connection.producers.size });
    };
    const local = await host.hook.publishLocal();
    const [mic] = local.getAudioTracks();
    const [cam] = local.getVideoTracks();
    // Both tracks are disabled while they have no encryptor, so no live picture or sound can leave
    // unencrypted. The counts 0 and 1 show that a producer is recorded after its attach, and that
    // the microphone is finished before the camera starts.
    expect(seen).toEqual([
      { trackId: mic!.id, enabled: false, recorded: 0 },
      { trackId: cam!.id, enabled: false, recorded: 1 },
    ]);
    const producers = [...host.hook.connection.producers.values()];
    // The microphone's record also has the source `camera`, the default of `publish`; the
    // `appData` sent along tells audio from video.
    expect(producers.map((p) => [p.kind, p.source, p.producer.paused, p.producer.appData])).toEqual([
      ['audio', 'camera', false, { source: 'audio', e2ee: true }],
      ['video', 'camera', false, { source: 'video', e2ee: true }],
    ]);
    // After the attach the tracks are switched on again, otherwise the user would publish silence
    // and black frames.
    expect(mic!.enabled && cam!.enabled).toBe(true);
    const produce = host.tap.sent.filter((s) => s.event === 'produce').map((s) => s.payload as Record<string, any>);
    expect(produce.map((p) => [p.kind, p.rtpParameters.encodings.length])).toEqual([
      ['audio', 1],
      ['video', 1],
    ]);
    expect(host.hook.state.encryptionState).toBe('encrypted');

    await until(() => guest.hook.connection.consumers.size === 2, 'the guest consuming both');
    const video = [...guest.hook.connection.consumers.values()].find((e) => e.kind === 'video')!;
    const sender = producers[1]!.producer.rtpSender as unknown as NodeRtpEndpoint;
    const sealed = await host.host.frameCryptor!.send(sender, frame(7));
    expect(sealed).not.toBeNull();
    // The end index of `subarray` is exclusive, so this reads the four bytes 11 to 14, where a
    // sealed frame carries its marker.
    expect(Buffer.from(sealed!.subarray(11, 15)).toString()).toBe('ORVN');
    // The guest opens the frame with the receiver of its own video consumer, which closes the loop
    // from the host's sender to the guest's picture.
    const opened = await guest.host.frameCryptor!.receive(video.consumer.rtpReceiver as unknown as NodeRtpEndpoint, sealed!);
    expect(opened).toEqual(frame(7));
  });

  it('closes the producer, sends "pause-producer" and records nothing when the attach fails', async () => {
    const { host } = await pair();
    await host.modules.i18n.i18nEngine.changeLanguage('en');
    host.hook.controls.beforeSenderAttach = () => {
      throw new Error('no cryptor for this sender');
    };
    const mic = await host.modules.capture.getLocalMedia('audio');
    // The error from the attach reaches the caller unchanged, so the app can tell the user why
    // nothing was published.
    await expect(host.hook.connection.publish(mic, 'audio')).rejects.toThrow('no cryptor for this sender');
    expect(host.hook.connection.producers.size).toBe(0);
    // The track is the user's again, as it was, for a later try.
    expect(mic.getAudioTracks()[0]!.enabled).toBe(true);
    const produced = host.tap.sent.filter((s) => s.event === 'produce');
    // The server did learn of the producer, because producing comes before the attach. That is why
    // it has to be told to pause it.
    expect(produced).toHaveLength(1);
    await until(() => host.tap.events().includes('pause-producer'), 'pause-producer');
    expect(host.host.webRtc.handlers[0]!.tracks).toEqual([]);

    // The same sender attaches nothing again after a key change.
    host.hook.controls.beforeSenderAttach = undefined;
    // Remembers the number of attaches, including the failed one, as the base for the check after
    // the key change.
    const attachesBefore = host.hook.calls('onSenderReady').length;
    server.media.raise.rotateRequest(host.hook.connection.hostId ? (host.tap.sent.find((s) => s.event === 'join')!.payload as { roomId: string }).roomId : '');
    await until(() => host.hook.connection.materialEpoch === 2 && host.hook.key.material?.epoch === 2, 'epoch 2');
    // A key change attaches encryptors again for recorded producers. The failed one was not
    // recorded, so the count must not move.
    expect(host.hook.calls('onSenderReady')).toHaveLength(attachesBefore);
  });

  it('checks the transport, the right and encryption first, in that order', async () => {
    const c = await client({ roomId: newRoom(), name: 'Ola', roomKey: newRoomKey() });
    await c.modules.i18n.i18nEngine.changeLanguage('en');
    // Ola has not joined, and the stream is null as well; the message names the transport, so that
    // check runs first.
    await expect(c.hook.connection.publish(null, 'audio')).rejects.toThrow('no transport: the connection was not established');

    const roomId = newRoom();
    const roomKey = newRoomKey();
    const host = await client({ roomId, name: 'Hana', roomKey });
    const viewer = await client({ roomId, name: 'Vee', roomKey, claims: { conferenceRole: 'audience' } });
    await host.hook.join();
    await viewer.hook.join();
    await viewer.modules.i18n.i18nEngine.changeLanguage('en');
    // The viewer has joined and gets past the transport check. The null stream is not what is
    // reported, so the right to publish is checked before the stream is looked at.
    await expect(viewer.hook.connection.publish(null, 'audio')).rejects.toThrow('Publishing media is not allowed: you are a viewer');
    expect(viewer.tap.events()).not.toContain('produce');

    // A stream without a track of the kind publishes nothing, without error.
    const audioOnly = await host.modules.capture.getLocalMedia('audio');
    await host.hook.connection.publish(audioOnly, 'video');
    expect(host.hook.connection.producers.size).toBe(0);
  });

  it('starts a screen share, reuses the paused producer after a stop, and switches the camera on the same sender', async () => {
    const { host, guest } = await pair();
    await host.hook.publishLocal();
    await until(() => guest.hook.connection.consumers.size === 2, 'camera and microphone consumed');
    const hostPeer = host.hook.connection.peerId!;

    const screen = await host.modules.capture.getScreenMedia();
    await host.hook.connection.publishScreen(screen);
    // Lists the microphone, the camera and the screen in the order in which they were published.
    expect([...host.hook.connection.producers.values()].map((p) => p.source)).toEqual(['camera', 'camera', 'screen']);
    await until(() => guest.hook.state.remoteScreenStreams.has(hostPeer), 'the screen shown');
    expect(guest.hook.state.participants.find((p) => p.id === hostPeer)!.isScreenSharing).toBe(true);

    await host.hook.connection.stopScreen();
    await until(() => !guest.hook.state.remoteScreenStreams.has(hostPeer), 'the screen dropped');
    expect(guest.hook.state.participants.find((p) => p.id === hostPeer)!.isScreenSharing).toBe(false);
    // Stopping the screen must take down that stream alone, although the camera belongs to the
    // same peer and has the same kind.
    expect(guest.hook.state.remoteStreams.has(hostPeer)).toBe(true);

    const again = await host.modules.capture.getScreenMedia();
    await host.hook.connection.publishScreen(again);
    // Microphone, camera and the first screen share make three. The second share resumes the
    // existing producer with a new track, so the server sees no fourth.
    expect(host.tap.sent.filter((s) => s.event === 'produce')).toHaveLength(3);
    expect(host.tap.events()).toContain('resume-producer');
    const screenProducer = [...host.hook.connection.producers.values()].find((p) => p.source === 'screen')!;
    // The resumed producer has to carry the new capture; the track of the first share ended with
    // that share.
    expect(screenProducer.producer.track).toBe(again.getVideoTracks()[0]);
    await until(() => guest.hook.state.remoteScreenStreams.has(hostPeer), 'the screen shown again');

    const camera = [...host.hook.connection.producers.values()].find((p) => p.kind === 'video' && p.source === 'camera')!;
    const sender = camera.producer.rtpSender;
    const back = await host.modules.capture.getLocalMedia('video', 'environment');
    await host.hook.connection.switchCamera(back);
    expect(camera.producer.track).toBe(back.getVideoTracks()[0]);
    // The encryptor is attached to the sender, so replacing the track on the same sender keeps the
    // camera encrypted without a second attach.
    expect(camera.producer.rtpSender).toBe(sender);
    expect(host.tap.sent.filter((s) => s.event === 'produce')).toHaveLength(3);
  });

  it('publishes a camera when switching without one, and pauses a kind on the server only', async () => {
    const { host, guest } = await pair();
    const cam = await host.modules.capture.getLocalMedia('video');
    // Without a camera producer there is no track to replace, so switching falls back to an
    // ordinary publish.
    await host.hook.connection.switchCamera(cam);
    expect([...host.hook.connection.producers.values()].map((p) => [p.kind, p.source])).toEqual([['video', 'camera']]);
    await until(() => guest.hook.state.remoteStreams.size === 1, 'the camera shown');

    await host.hook.connection.setKindPaused('video', true);
    await until(() => guest.hook.state.remoteStreams.size === 0, 'the camera dropped');
    // The guest has lost the stream while the local producer still reads as running: the pause is
    // made at the server and does not show in the producer's own flag.
    expect([...host.hook.connection.producers.values()][0]!.producer.paused).toBe(false);
    await host.hook.connection.setKindPaused('video', false);
    await until(() => guest.hook.state.remoteStreams.size === 1, 'the camera back');
    // No microphone producer: nothing to do.
    await host.hook.connection.setKindPaused('audio', true);
    // The single request comes from pausing the video. The audio call sent nothing, as no
    // microphone producer exists.
    expect(host.tap.sent.filter((s) => s.event === 'pause-producer')).toHaveLength(1);
  });
});

describe('the round-trip reading and leaving', () => {
  it("reports the selected candidate pair's round-trip time every 3 000 ms, null without one, nothing after leave", async () => {
    const { host } = await pair();
    useFakeTimersWithRealIo();
    // The transport entry names the selected pair, and the pair holds the time in seconds: `T01`
    // leads to `CP1`, whose 0.042 becomes the 42 ms expected below.
    host.host.webRtc.setTransportStats([
      ['T01', { id: 'T01', type: 'transport', timestamp: 1, selectedCandidatePairId: 'CP1' }],
      ['CP1', { id: 'CP1', type: 'candidate-pair', currentRoundTripTime: 0.042 }],
    ]);
    // The interval started before the timers were faked; start a fresh one.
    await host.hook.connection.leave();
    // This client joins under the fake timers, so its reading interval moves with `advanceWithIo`.
    const { host: again } = await pair();
    again.host.webRtc.setTransportStats([
      ['T01', { id: 'T01', type: 'transport', timestamp: 1, selectedCandidatePairId: 'CP1' }],
      ['CP1', { id: 'CP1', type: 'candidate-pair', currentRoundTripTime: 0.042 }],
    ]);
    await advanceWithIo(3_000);
    await until(() => again.hook.state.rtt.length === 1, 'one reading');
    expect(again.hook.state.rtt).toEqual([42]);

    // The transport no longer names a pair. The reading must then be null, because repeating 42
    // would show a stale value as current.
    again.host.webRtc.setTransportStats([['T01', { id: 'T01', type: 'transport', timestamp: Date.now() - 5 }]]);
    await advanceWithIo(3_000);
    await until(() => again.hook.state.rtt.length === 2, 'a second reading');
    expect(again.hook.state.rtt[1]).toBeNull();

    await again.hook.connection.leave();
    // Two full intervals pass without a third reading, which shows that the timer was stopped and
    // not merely that its next tick was still to come.
    await advanceWithIo(6_000);
    expect(again.hook.state.rtt).toHaveLength(2);
  });

  it('leaves once: closes the media, settles nothing more, and a second leave does nothing', async () => {
    const never = await client({ roomId: newRoom(), name: 'Nia', roomKey: newRoomKey() });
    // Leaving without ever having joined must not throw and must report nothing to the app.
    await never.hook.connection.leave();
    expect(never.hook.log).toEqual([]);

    const { host, guest } = await pair();
    await host.hook.publishLocal();
    await until(() => guest.hook.connection.consumers.size === 2, 'consumed');
    await guest.hook.connection.leave();
    expect(guest.hook.connection.closed).toBe(true);
    expect(guest.hook.connection.consumers.size).toBe(0);
    // Closing the socket is how the server learns of the leave, so the connection has to be down
    // once `leave` resolves.
    expect(guest.tap.sockets.at(-1)!.connected).toBe(false);
    const logged = guest.hook.log.length;
    await guest.hook.connection.leave();
    // Waiting until the host sees the guest go gives late events time to arrive. The guest's log
    // must still have the length it had after the first leave.
    await until(() => host.hook.state.participants.length === 0, 'the host sees the guest go');
    expect(guest.hook.log).toHaveLength(logged);
  });
});
