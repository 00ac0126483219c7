/*
 * Checks how a room connection receives other people's media, using several clients that join a
 * room on a shared test server. A test usually joins clients, lets one publish, and then polls
 * with `until`, since announcements reach the others over their sockets at no fixed moment. Three
 * records serve as evidence: the connection's own maps, the hook's log of callbacks, and the tap's
 * list of socket events. The tap can also rewrite incoming payloads or replace answers, and
 * `server.media.raise` makes the server send an event such as a change of speaker. Each test takes
 * a new room id, so rooms do not mix although the server is shared.
 */
import { advanceWithIo, until, useFakeTimersWithRealIo } from '../../../test/eventLoop';
import { newRoomKey, type RoomTestClient } from '../../../test/roomClients';
import { useRoomTenant } from '../../../test/roomTenant';
import type { NodeRtpEndpoint } from '../../platform/node/frameCryptor';

const server = useRoomTenant({ roomPrefix: 'consume-room' });
const client = server.client;
const newRoom = server.newRoom;

/**
 * Joins the clients one after another in the order of `names`, all with the same room key, so the
 * first name is the first one in the room. `claims` is looked up by name, and a name without an
 * entry gets none.
 */
async function room(names: string[], claims: Record<string, Record<string, unknown>> = {}) {
  const roomId = newRoom();
  const roomKey = newRoomKey();
  const clients: RoomTestClient[] = [];
  for (const name of names) {
    const c = await client({ roomId, name, roomKey, claims: claims[name] });
    await c.hook.join();
    clients.push(c);
  }
  return { roomId, roomKey, clients };
}

/**
 * Valid after a join; before that `peerId` is null and the `!` would hide it.
 */
const peerOf = (c: RoomTestClient) => c.hook.connection.peerId!;
/**
 * Gives undefined while nothing matches, which lets the tests use it both as a condition to wait
 * on and as a lookup. A paused consumer matches too.
 */
const videoOf = (c: RoomTestClient, peerId: string, source = 'camera') =>
  [...c.hook.connection.consumers.values()].find((e) => e.peerId === peerId && e.kind === 'video' && e.source === source);

describe('consuming remote media', () => {
  it("consumes everyone else's audio and video with the decryptor attached before the media is shown", async () => {
    const { clients } = await room(['Ana', 'Ben', 'Cy']);
    for (const c of clients) await c.hook.publishLocal();
    // With three people, each client sees two others, and each of those sends audio and video: two
    // camera streams and 2 × 2 = 4 resumed consumers.
    const shown = (c: RoomTestClient) => c.hook.state.remoteStreams.size === 2 && c.tap.events().filter((e) => e === 'consumer-resume').length === 4;
    for (const c of clients) await until(() => shown(c), `${c.hook.connection.peerId} showing both cameras`);

    for (const c of clients) {
      const others = clients.filter((o) => o !== c).map(peerOf).sort();
      const consumed = [...c.hook.connection.consumers.values()];
      // Each peer owns two consumers, so the set reduces four entries to two ids. Sorting both
      // sides keeps the order of arrival out of the comparison.
      expect([...new Set(consumed.map((e) => e.peerId))].sort()).toEqual(others);
      expect(consumed.map((e) => e.kind).sort()).toEqual(['audio', 'audio', 'video', 'video']);
      for (const entry of consumed) {
        const receiver = entry.consumer.rtpReceiver as unknown as NodeRtpEndpoint;
        expect(c.host.frameCryptor!.decryptorOf(receiver)).not.toBeNull();
        expect(entry.consumer.paused).toBe(false);
        // Picks the log entries of one consumer, found either by the producer id as first argument
        // or by the consumer id as second.
        const names = c.hook.log.filter((l) => l.args[0] === entry.producerId || l.args[1] === entry.consumer.id).map((l) => l.name);
        // The attach has to be the first callback for the consumer. Were the stream reported
        // earlier, the app could show media before a decryptor stands in its path.
        expect(names[0]).toBe('onReceiverReady');
        if (entry.kind === 'video') expect(names).toContain('onRemoteStream');
      }
      expect([...c.hook.state.remoteStreams.keys()].sort()).toEqual(others);
      // Counted again after the other checks: still four, so no consumer was resumed twice.
      expect(c.tap.events().filter((e) => e === 'consumer-resume')).toHaveLength(4);
      // One request for each of the two remote videos is the minimum. The re-attach schedule can
      // add more on a slow run, so the count has no upper bound here.
      expect(c.tap.events().filter((e) => e === 'request-keyframe').length).toBeGreaterThanOrEqual(2);
    }
    // Each pair speaks one key: Ana's camera frames open at Cy.
    const [ana, , cy] = clients;
    // Sends a frame through Ana's real video sender and opens it with the receiver Cy holds for
    // that camera, so the test covers the key and the attachment at both ends, not just the
    // recorded calls.
    const sender = [...ana!.hook.connection.producers.values()].find((p) => p.kind === 'video')!.producer.rtpSender as unknown as NodeRtpEndpoint;
    const sealed = await ana!.host.frameCryptor!.send(sender, new Uint8Array(80).fill(3));
    const receiver = videoOf(cy!, peerOf(ana!))!.consumer.rtpReceiver as unknown as NodeRtpEndpoint;
    expect(await cy!.host.frameCryptor!.receive(receiver, sealed!)).toEqual(new Uint8Array(80).fill(3));
  });

  it('attaches the video decryptor again every 1 500 ms, at most three times, until the track unmutes', async () => {
    const { clients } = await room(['Ana', 'Ben', 'Cy']);
    const [ana, ben, cy] = clients as [RoomTestClient, RoomTestClient, RoomTestClient];
    // Switched on after the joins, which therefore ran on real timers, and before the publish, so
    // that the re-attach timers are created on the fake clock.
    useFakeTimersWithRealIo();
    await ana.hook.publishLocal();
    await until(() => !!videoOf(ben, peerOf(ana)) && !!videoOf(cy, peerOf(ana)), 'the camera consumed');
    const producerId = videoOf(ben, peerOf(ana))!.producerId;
    // Filters by Ana's video producer, because her audio also causes an `onReceiverReady` call
    // that would raise the count.
    const attaches = (c: RoomTestClient) => c.hook.calls('onReceiverReady').filter(([id]) => id === producerId).length;
    const keyframes = (c: RoomTestClient) => c.tap.sent.filter((s) => s.event === 'request-keyframe').length;
    // The schedule starts right after the first key-frame request.
    await until(() => keyframes(ben) === 1 && keyframes(cy) === 1, 'the first key-frame requests');
    // Before the clock moves, both clients have made just the attach that belongs to the consume
    // itself.
    expect([attaches(ben), attaches(cy)]).toEqual([1, 1]);

    await advanceWithIo(1_500);
    await until(() => attaches(ben) === 2 && attaches(cy) === 2, 'the first re-attach');
    const track = videoOf(ben, peerOf(ana))!.consumer.track;
    // A received track starts muted until its first frames decode.
    ben.host.webRtc.setTrackMuted(track.id, true);
    // Muting first makes this a real change from muted to unmuted, the signal that ends Ben's
    // schedule. Cy's track is left alone, so Cy shows what happens without that signal.
    expect(ben.host.webRtc.setTrackMuted(track.id, false)).toBe(true);
    const benFrames = keyframes(ben);
    // This covers four more intervals of 1 500 ms. Ben stays at two attaches and sends no further
    // key-frame request, while Cy has time to use up the remaining tries.
    await advanceWithIo(6_000);
    expect(attaches(ben)).toBe(2);
    expect(keyframes(ben)).toBe(benFrames);
    await until(() => attaches(cy) >= 4, 'three re-attaches at Cy');
    await advanceWithIo(6_000);
    // The first attach plus three repeats make four, and another 6 000 ms adds nothing, which
    // proves the limit. Key-frame requests follow the same count: one with each attach.
    expect(attaches(cy)).toBe(4);
    expect(keyframes(cy)).toBe(4);
  });

  it.each([
    ['no receiver hook', { withoutReceiverHook: true }],
    ['an attach that fails', {}],
  ])('shows no remote media with %s: the consumers are closed and the user is told', async (_case, options) => {
    // The clients are built by hand instead of through `room`, because Ben needs extra options and
    // his attach control must be in place before he joins.
    const roomId = newRoom();
    const roomKey = newRoomKey();
    const ana = await client({ roomId, name: 'Ana', roomKey });
    const ben = await client({ roomId, name: 'Ben', roomKey, ...options });
    ben.hook.controls.afterReceiverAttach = () => {
      throw new Error('no frame path for this receiver');
    };
    await ana.hook.join();
    await ben.hook.join();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await ana.hook.publishLocal();
    const failed = ben.modules.i18n.translate('calls.sfu.remoteVideoFailed', { peerId: peerOf(ana) });
    // Audio and video are refused separately but with the same text, so the same notice is
    // expected twice.
    await until(() => ben.hook.state.notices.filter((n) => n === failed).length === 2, 'both consumes refused');
    expect(warn.mock.calls.filter(([line]) => String(line).startsWith('[sfu] consuming '))).toHaveLength(2);
    warn.mockRestore();
    // Both consume requests did reach the server: the refusal comes at the attach, after the
    // server has answered. The empty consumer map below shows that what was created was taken down
    // again.
    expect(ben.tap.events().filter((e) => e === 'consume')).toHaveLength(2);
    expect(ben.hook.connection.consumers.size).toBe(0);
    expect(ben.hook.calls('onRemoteStream')).toEqual([]);
    expect(ben.hook.state.remoteStreams.size).toBe(0);
  });

  it('follows pause and resume of remote producers: video drops and comes back, audio mutes the roster', async () => {
    const { clients } = await room(['Ana', 'Ben']);
    const [ana, ben] = clients as [RoomTestClient, RoomTestClient];
    await ana.hook.publishLocal();
    await until(() => ben.hook.connection.consumers.size === 2, 'consumed');
    const anaPeer = peerOf(ana);
    // Looks the record up on every call, so that the waits below see the current roster and not an
    // entry read earlier.
    const record = () => ben.hook.state.participants.find((p) => p.id === anaPeer)!;

    // For the others a paused camera is a stream that goes away, with a report of `active: false`,
    // so that the app can show a placeholder in place of a frozen picture.
    await ana.hook.connection.setKindPaused('video', true);
    await until(() => !ben.hook.state.remoteStreams.has(anaPeer), 'the camera dropped');
    expect(ben.hook.calls('onRemoteVideoState').at(-1)![0]).toMatchObject({ peerId: anaPeer, active: false, source: 'camera' });
    await ana.hook.connection.setKindPaused('video', false);
    await until(() => ben.hook.state.remoteStreams.has(anaPeer), 'the camera back');
    expect(ben.hook.calls('onRemoteVideoState').at(-1)![0]).toMatchObject({ active: true, source: 'camera' });

    await ana.hook.connection.setKindPaused('audio', true);
    await until(() => record().audioMuted, 'audio muted in the roster');
    // The server raises this event directly, with the room id taken from the payload Ana sent in
    // her join.
    server.media.raise.mutedByHost((ana.tap.sent.find((s) => s.event === 'join')!.payload as { roomId: string }).roomId, anaPeer);
    await until(() => record().mutedByHost === true, 'muted by host in the roster');
    await ana.hook.connection.setKindPaused('audio', false);
    await until(() => !record().audioMuted, 'audio back');
    // Resuming the audio clears both marks. If `mutedByHost` stayed, the roster would show a
    // speaking person as silenced.
    expect(record().mutedByHost).toBe(false);
    // The audio changes must not disturb the camera stream that came back earlier.
    expect(ben.hook.state.remoteStreams.has(anaPeer)).toBe(true);
  });

  it('consumes a paused video of the existing list, reports it inactive and shows it on resume', async () => {
    const roomId = newRoom();
    const roomKey = newRoomKey();
    const ana = await client({ roomId, name: 'Ana', roomKey });
    await ana.hook.join();
    await ana.hook.publishLocal();
    // Paused before Ben joins, so he learns of the video from the list of existing producers,
    // already marked as paused, and gets no separate pause event.
    await ana.hook.connection.setKindPaused('video', true);
    const ben = await client({ roomId, name: 'Ben', roomKey });
    await ben.hook.join();
    const anaPeer = peerOf(ana);
    // No wait is needed: the existing producers have been consumed by the time `join` resolves.
    expect(videoOf(ben, anaPeer)).toBeDefined();
    // Compares the whole list of calls, so a second report or an earlier `active: true` would fail
    // the test.
    expect(ben.hook.calls('onRemoteVideoState')).toEqual([[expect.objectContaining({ peerId: anaPeer, active: false, source: 'camera' })]]);
    expect(ben.hook.state.remoteStreams.has(anaPeer)).toBe(false);
    await ana.hook.connection.setKindPaused('video', false);
    await until(() => ben.hook.state.remoteStreams.has(anaPeer), 'shown on resume');
  });

  it('shows a peer whose microphone was paused before the join as muted, and a stage reconciliation keeps the roster', async () => {
    const roomId = newRoom();
    const roomKey = newRoomKey();
    // With one video speaker on the stage, the viewer starts with the host's media, and Ana's
    // producers are recorded without being played.
    const stage = { conferenceMode: 'stage', videoSpeakers: 1 };
    const hana = await client({ roomId, name: 'Hana', roomKey, claims: { ...stage, conferenceRole: 'host' } });
    const ana = await client({ roomId, name: 'Ana', roomKey, claims: { ...stage, conferenceRole: 'participant' } });
    await hana.hook.join();
    await ana.hook.join();
    await hana.hook.publishLocal();
    await ana.hook.publishLocal();
    await ana.hook.connection.setKindPaused('audio', true);
    const ben = await client({ roomId, name: 'Ben', roomKey, claims: { ...stage, conferenceRole: 'audience' } });
    await ben.hook.join();
    const record = () => ben.hook.state.participants.find((p) => p.id === peerOf(ana))!;
    // The mute comes from the producer list received at the join, as Ana paused her microphone
    // before Ben was there to hear of it.
    expect(record().audioMuted).toBe(true);

    await ana.hook.connection.setKindPaused('audio', false);
    await until(() => !record().audioMuted, 'unmuted');
    // Ana on stage: her records, audio "paused" as first announced, are consumed now.
    server.media.raise.activeSpeaker(roomId, peerOf(ana));
    // Leaves out paused consumers, since a consumer may exist for a peer who is not on stage.
    const anaConsumed = () => [...ben.hook.connection.consumers.values()].filter((e) => e.peerId === peerOf(ana) && !e.consumer.paused).length;
    await until(() => anaConsumed() === 2, "Ana's media consumed");
    // The stored announcement dates from when the audio was paused. Applying that old state again
    // during the stage change would turn this back to true although Ana has resumed since.
    expect(record().audioMuted).toBe(false);
  });

  it('gives a stage participant that takes only the key election when the host leaves no host\'s place on the stage', async () => {
    const roomId = newRoom();
    const roomKey = newRoomKey();
    const stage = { conferenceMode: 'stage', videoSpeakers: 1 };
    const host = await client({ roomId, name: 'Hana', roomKey, claims: { ...stage, conferenceRole: 'host' } });
    const pia = await client({ roomId, name: 'Pia', roomKey, claims: { ...stage, conferenceRole: 'participant' } });
    const viewer = await client({ roomId, name: 'Vee', roomKey, claims: { ...stage, conferenceRole: 'audience' } });
    await host.hook.join();
    await pia.hook.join();
    await host.hook.publishLocal();
    // Pia publishes audio alone, so exactly one producer is left in the viewer's records after the
    // host has gone.
    await pia.hook.connection.publish(await pia.modules.capture.getLocalMedia('audio'), 'audio');
    await viewer.hook.join();
    const consumed = () => [...viewer.hook.connection.consumers.values()].filter((e) => !e.consumer.paused).map((e) => `${e.peerId === peerOf(pia) ? 'pia' : 'host'}:${e.kind}`).sort();
    // Both participants have live media, yet only the host's is playing, which is the starting
    // point for the change below.
    expect(consumed()).toEqual(['host:audio', 'host:video']);

    // Not the key change after the leave: a rebuild would record the producers afresh.
    viewer.tap.incoming.set('e2ee-key-material', () => ({}));
    await host.hook.connection.leave();
    await until(() => viewer.hook.connection.keyElectorId === peerOf(pia), 'Pia electing the keys');
    // Electing the keys and being host are separate: Pia takes over the first, and the host's seat
    // stays empty.
    expect(viewer.hook.connection.hostId).toBeNull();
    await until(() => consumed().length === 0, "the host's media gone");
    // Pia's record keeps the role `participant`. A role raised to host here would give her the
    // host's place in the stage selection.
    expect([...viewer.hook.connection.producerMeta.values()].map((meta) => [meta.peerId === peerOf(pia), meta.role])).toEqual([[true, 'participant']]);
  });

  it('tells a screen from a camera by the source, or by a second unlabelled video of the same peer', async () => {
    const { clients } = await room(['Ana', 'Ben', 'Cy']);
    const [ana, ben, cy] = clients as [RoomTestClient, RoomTestClient, RoomTestClient];
    // Drops `source` from the announcement as Cy receives it. Ben gets it unchanged, so one
    // publish exercises both ways of telling a screen from a camera.
    const unlabelled = ({ source: _source, ...rest }: Record<string, unknown>) => rest;
    cy.tap.incoming.set('new-producer', unlabelled);
    // The camera goes first on purpose: without a label, the second video of a peer counts as the
    // screen, so the order of the two publishes decides the result at Cy.
    await ana.hook.publishLocal();
    await ana.hook.connection.publishScreen(await ana.modules.capture.getScreenMedia());
    const anaPeer = peerOf(ana);
    for (const c of [ben, cy]) {
      await until(() => c.hook.state.remoteScreenStreams.has(anaPeer) && c.hook.state.remoteStreams.has(anaPeer), 'camera and screen shown');
      // The map keeps insertion order, so the rows follow the publishes: microphone, camera,
      // screen.
      expect([...c.hook.connection.producerMeta.values()].map((m) => [m.kind, m.screen])).toEqual([
        ['audio', false],
        ['video', false],
        ['video', true],
      ]);
      expect(c.hook.state.participants.find((p) => p.id === anaPeer)!.isScreenSharing).toBe(true);
      expect(c.hook.state.remoteScreenStreams.has(anaPeer)).toBe(true);
      expect(c.hook.state.remoteStreams.has(anaPeer)).toBe(true);
    }

    // A key-epoch rebuild consumes the camera again and keeps it a camera.
    const roomId = (ana.tap.sent.find((s) => s.event === 'join')!.payload as { roomId: string }).roomId;
    server.media.raise.rotateRequest(roomId);
    // Epoch 2 alone would be too early to look, because the three consumers are built anew after
    // the key change.
    await until(() => cy.hook.connection.materialEpoch === 2 && cy.hook.connection.consumers.size === 3, 'rebuilt at Cy');
    await until(() => cy.hook.state.remoteScreenStreams.has(anaPeer) && cy.hook.state.remoteStreams.has(anaPeer), 'streams back');
    // During the rebuild the screen's record may already exist when the camera is consumed again.
    // Counting videos afresh at that point could label the camera as a second video, so the flags
    // must come out as before.
    expect([...cy.hook.connection.producerMeta.values()].map((m) => m.screen)).toEqual([false, false, true]);

    // Leaving closes the producers one by one ("producer-closed"), then the peer goes.
    await ana.hook.connection.leave();
    // The roster leaves out the client itself, so at Ben a length of one means that only Cy
    // remains.
    await until(() => ben.hook.state.participants.length === 1, 'Ana gone');
    expect(ben.hook.state.remoteScreenStreams.has(anaPeer)).toBe(false);
    expect(ben.hook.state.remoteStreams.has(anaPeer)).toBe(false);
    expect(ben.hook.connection.consumers.size).toBe(0);
    expect(ben.hook.connection.producerMeta.size).toBe(0);
    // Takes the last two reports and sorts them, since the test does not depend on whether the
    // camera or the screen is closed first.
    const inactive = ben.hook.calls('onRemoteVideoState').slice(-2).map(([s]) => (s as { source: string; active: boolean }));
    expect(inactive.map((s) => [s.source, s.active]).sort()).toEqual([
      ['camera', false],
      ['screen', false],
    ]);
  });

  it('consumes only what the stage selects, and follows the active speaker', async () => {
    const roomId = newRoom();
    const roomKey = newRoomKey();
    const host = await client({ roomId, name: 'Hana', roomKey, claims: { conferenceRole: 'host' } });
    const panel = await client({ roomId, name: 'Pia', roomKey, claims: { conferenceRole: 'panelist' } });
    // Only the viewer's claims name the stage mode and the limit of one video speaker.
    const viewer = await client({
      roomId,
      name: 'Vee',
      roomKey,
      claims: { conferenceRole: 'audience', conferenceMode: 'stage', videoSpeakers: 1 },
    });
    await host.hook.join();
    await panel.hook.join();
    await host.hook.publishLocal();
    await panel.hook.publishLocal();
    await viewer.hook.join();
    expect(viewer.hook.connection.conferenceMode).toBe('stage');
    // Two publishers with two producers each make four records: producers outside the selection
    // are still remembered, so that a change of speaker can find them.
    expect(viewer.hook.connection.producerMeta.size).toBe(4);
    const consumedPeers = () => [...viewer.hook.connection.consumers.values()].filter((e) => !e.consumer.paused).map((e) => `${e.peerId === peerOf(host) ? 'host' : 'panel'}:${e.kind}`).sort();
    expect(consumedPeers()).toEqual(['host:audio', 'host:video']);

    server.media.raise.activeSpeaker(roomId, peerOf(panel));
    await until(() => consumedPeers().join() === 'panel:audio,panel:video', 'the speaker consumed, the host paused');
    expect(viewer.hook.calls('onActiveSpeaker').at(-1)).toEqual([peerOf(panel)]);
    // All four consumers exist now. The host's two were paused rather than closed, which allows a
    // return to the host without consuming again.
    expect(viewer.hook.connection.consumers.size).toBe(4);
  });

  it('records and consumes nothing without the right to subscribe', async () => {
    // The claims apply to Ben alone; Ana publishes as usual.
    const { clients } = await room(['Ana', 'Ben'], { Ben: { canSubscribe: false } });
    const [ana, ben] = clients as [RoomTestClient, RoomTestClient];
    expect(ben.hook.connection.canSubscribe).toBe(false);
    await ana.hook.publishLocal();
    // The announcements are still recorded without the right to subscribe, and this wait proves
    // that they arrived. Without it, the empty consumer map below could simply mean that it was
    // checked too early.
    await until(() => ben.hook.connection.producerMeta.size === 2, 'both recorded');
    expect(ben.hook.connection.consumers.size).toBe(0);
    expect(ben.tap.events()).not.toContain('consume');
  });

  it('consumes a producer announced before its encryption is ready only once it is', async () => {
    const roomId = newRoom();
    const roomKey = newRoomKey();
    const ana = await client({ roomId, name: 'Ana', roomKey });
    await ana.hook.join();
    const ben = await client({ roomId, name: 'Ben', roomKey });
    // The `!` is sound because a promise runs its executor at once, so `release` is assigned
    // before the next statement.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Keeps Ben's join inside the encryption step until `release` is called, which opens a window
    // for Ana to publish.
    ben.hook.controls.beforePrepare = () => held;
    const joining = ben.hook.join();
    await until(() => ben.hook.calls('onPrepareEncryption').length === 1, 'preparing');
    await ana.hook.publishLocal();
    await until(() => ben.tap.sockets[0]!.listeners('new-producer').length > 0 && ben.hook.log.length > 0, 'announced');
    // Something that must not happen cannot be polled for, so the test grants a few real
    // milliseconds in which a premature consume request would show up.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ben.tap.events()).not.toContain('consume');
    release();
    await joining;
    expect(ben.hook.connection.consumers.size).toBe(2);
    const firstAttach = ben.hook.log.findIndex((l) => l.name === 'onReceiverReady');
    // The `pending` report marks the point at which encryption has been prepared.
    const ready = ben.hook.log.findIndex((l) => l.name === 'onEncryption' && l.args[0] === 'pending');
    // `findIndex` gives -1 when nothing matches, and any found attach would then pass the
    // comparison below, so the report must first be shown to exist.
    expect(ready).toBeGreaterThan(-1);
    expect(firstAttach).toBeGreaterThan(ready);
  });
});
