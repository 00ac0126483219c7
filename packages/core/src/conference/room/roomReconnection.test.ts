/*
 * Exercises what a client does when its connection drops: it retries the join, publishes and
 * consumes again, or gives up. Losses come from the server dropping a peer or restarting, or from
 * calling the loss handler directly, and injected faults make attempts fail. Gates hold an attach
 * open so that a loss can overtake it. The retry tests switch to fake timers once the room is set
 * up, so the waits between attempts can be stepped through exactly while network traffic stays
 * real.
 */
import { advanceWithIo, ioTurns, until, useFakeTimersWithRealIo } from '../../../test/eventLoop';
import { frameGoesThrough, holdFirstCall, newRoomKey, untilFrameGoesThrough, type RoomTestClient } from '../../../test/roomClients';
import { useRoomTenant } from '../../../test/roomTenant';

const server = useRoomTenant({ roomPrefix: 'reconnect-room', english: true, clearFaultsFirst: true });
const client = server.client;

/** Hana and Ben joined to a new room, nothing published yet. */
async function joinedPair() {
  const roomId = server.newRoom();
  const roomKey = newRoomKey();
  const hana = await client({ roomId, name: 'Hana', roomKey });
  const ben = await client({ roomId, name: 'Ben', roomKey });
  await hana.hook.join();
  await ben.hook.join();
  return { roomId, hana, ben };
}

/**
 * Both sides have published and show each other, which is the usual starting point for a drop.
 */
async function pair() {
  const { roomId, hana, ben } = await joinedPair();
  await hana.hook.publishLocal();
  await ben.hook.publishLocal();
  await until(() => hana.hook.state.remoteStreams.size === 1 && ben.hook.state.remoteStreams.size === 1, 'both shown');
  return { roomId, hana, ben };
}

/**
 * Delivered on the newest socket, because a reconnection opens another one and the old one is
 * dead.
 */
const emitFromServer = (c: RoomTestClient, event: string, payload: unknown) =>
  (c.tap.sockets.at(-1)! as unknown as { emitEvent(args: unknown[]): void }).emitEvent([event, payload]);

/**
 * A join asks for the capabilities once, right after connecting, so this counts the attempts that
 * got as far as a connection.
 */
const capabilityAsks = (c: RoomTestClient) => c.tap.events().filter((e) => e === 'get-rtp-capabilities').length;

/** `viewer` receives both of `other`'s current producers and shows its camera. */
function seesCurrent(viewer: RoomTestClient, other: RoomTestClient): boolean {
  // Read anew on every call, since a rejoin gives the peer another id; consumers left from the
  // earlier id therefore do not count.
  const peerId = other.hook.connection.peerId!;
  const consumed = [...viewer.hook.connection.consumers.values()].filter((e) => e.peerId === peerId).length;
  return other.hook.connection.producers.size === 2 && consumed === 2 && viewer.hook.state.remoteStreams.has(peerId);
}

describe('reconnection', () => {
  it('drops a consume whose attach outlived its transport, and consumes the producer afresh after the rejoin', async () => {
    const { hana, ben } = await joinedPair();
    // Holds Ben's first receiver attach open until the release below, by which time its transport
    // is gone.
    const gate = holdFirstCall();
    ben.hook.controls.afterReceiverAttach = gate.control;
    await hana.hook.publishLocal();
    await until(() => gate.holding, "Ben's first attach held");
    expect(server.media.dropPeer(ben.hook.connection.peerId!)).toBe(true);
    await until(() => ben.hook.calls('onReconnecting').length === 1, 'reconnecting');
    // Released only after the loss was noticed, so the attach finishes into a connection that has
    // moved on.
    gate.release();
    await until(() => seesCurrent(ben, hana), 'Ben receiving both again');
    // A stale consume that slipped into the map would show up here as a closed consumer.
    expect([...ben.hook.connection.consumers.values()].every((e) => !e.consumer.closed)).toBe(true);
    await untilFrameGoesThrough(hana, ben, 'audio');
  });

  it('neither publishes nor consumes on the old transports once the loss is noticed', async () => {
    const roomId = server.newRoom();
    const roomKey = newRoomKey();
    let inWindow: (() => void) | null = null;
    const hana = await client({ roomId, name: 'Hana', roomKey });
    // The hook fires inside the onReconnecting call itself, which is the only moment when the loss
    // is known and the old transports still exist.
    const ben = await client({ roomId, name: 'Ben', roomKey, onCall: ({ name }) => name === 'onReconnecting' && inWindow?.() });
    await hana.hook.join();
    await ben.hook.join();
    const stream = await ben.modules.capture.getLocalMedia('audio');
    let publishing: Promise<void> | null = null;
    // Reported before the old transports close: the announcement and the publish meet them still there.
    inWindow = () => {
      // Cleared first, so a further onReconnecting call would not repeat the injection.
      inWindow = null;
      emitFromServer(ben, 'new-producer', { producerId: 'late-producer', peerId: hana.hook.connection.peerId, kind: 'audio' });
      publishing = ben.hook.connection.publish(stream, 'audio');
      // The rejection may come long before the assertion below attaches to it; this handler keeps
      // it from being reported as unhandled.
      publishing.catch(() => undefined);
    };
    const sentBefore = ben.tap.sent.length;
    expect(server.media.dropPeer(ben.hook.connection.peerId!)).toBe(true);
    await until(() => ben.hook.calls('onReconnected').length === 1, 'rejoined');
    await expect(publishing).rejects.toThrow('Encryption is not ready: publishing media was refused');
    // Cuts the log from the drop to the rejoin's first capability request. Anything in between
    // would have been sent for the old stay.
    const sentInWindow = ben.tap.sent.slice(sentBefore, ben.tap.sent.findIndex((s, i) => i >= sentBefore && s.event === 'get-rtp-capabilities'));
    expect(sentInWindow.map((s) => s.event)).toEqual([]);
    expect(ben.hook.state.notices.filter((n) => n.startsWith('Could not show'))).toEqual([]);
    // Ben had published nothing before the loss, so even after the rejoin no produce may appear.
    expect(ben.tap.events().filter((e) => e === 'produce')).toEqual([]);
  });

  it('closes a publish that a transport loss overtook, leaves the track as the user had it and publishes again after the rejoin', async () => {
    const { hana, ben } = await joinedPair();
    const gate = holdFirstCall();
    hana.hook.controls.beforeSenderAttach = gate.control;
    let produced = false;
    // Passes the answer on unchanged and only notes that the server has made the producer.
    hana.tap.answers.set('produce', (answer) => {
      produced = true;
      return answer;
    });
    const publishing = hana.hook.publishLocal();
    // The server made the producer; the client waits for its encryptor when the socket drops.
    await until(() => gate.holding && produced, 'the microphone produced, its attach held');
    // One more round of I/O after the answer was seen, before the socket is cut.
    await ioTurns(1);
    expect(server.media.dropPeer(hana.hook.connection.peerId!)).toBe(true);
    await until(() => hana.hook.calls('onReconnecting').length === 1, 'reconnecting');
    gate.release();
    // The caller's own publish fails, yet the captured tracks are published again by the rejoin,
    // as the checks below show.
    await expect(publishing).rejects.toThrow('no transport: the connection was not established');

    await until(() => seesCurrent(ben, hana), 'Ben receiving the new stay');
    const local = [...hana.hook.connection.producers.values()];
    // Exactly one open producer per kind: the overtaken one was not kept beside its replacement.
    expect(local.map((p) => [p.kind, p.producer.closed])).toEqual([
      ['audio', false],
      ['video', false],
    ]);
    // The interrupted publish must not leave a track disabled, as the user never turned one off.
    expect(local.every((p) => p.producer.track?.enabled)).toBe(true);
    await untilFrameGoesThrough(hana, ben, 'audio');
  });

  it('rejoins at once after a drop, keeps the room key and publishes again', async () => {
    const { hana, ben } = await pair();
    const oldPeer = ben.hook.connection.peerId!;
    expect(server.media.dropPeer(oldPeer)).toBe(true);
    await until(() => ben.hook.calls('onReconnected').length === 1, 'reconnected');
    // Puts the reported state into the name, so that the order of encryption changes and
    // reconnection events can be compared in one list.
    const names = ben.hook.log.map((l) => (l.name === 'onEncryption' ? `onEncryption:${l.args[0]}` : l.name));
    const lost = names.lastIndexOf('onReconnecting');
    // Encryption is already reported as pending when the user hears of the reconnection.
    expect(names[lost - 1]).toBe('onEncryption:pending');
    expect(ben.hook.calls('onReconnecting')).toEqual([[1]]);
    // The entry just before onReconnected is still pending: the rejoin is announced before the
    // encryption is reported ready.
    expect(names.slice(names.lastIndexOf('onReconnected') - 1, names.lastIndexOf('onReconnected') + 1)).toEqual(['onEncryption:pending', 'onReconnected']);
    expect(ben.hook.connection.peerId).not.toBe(oldPeer);
    expect(ben.hook.state.reconnecting).toBe(false);
    // The original socket and one for the single attempt that was needed.
    expect(ben.tap.sockets).toHaveLength(2);

    await until(() => ben.hook.connection.producers.size === 2, 'published again');
    // Equal epochs are part of the condition because the return of a peer may still be moving the
    // room's key when the streams appear.
    await until(
      () => hana.hook.key.material?.epoch === ben.hook.key.material?.epoch && hana.hook.state.remoteStreams.has(ben.hook.connection.peerId!) && ben.hook.state.remoteStreams.size === 1,
      'shown both ways on one key',
    );
    expect(ben.hook.key.hex).toBe(hana.hook.key.hex);
    await until(() => [...hana.hook.connection.consumers.values()].filter((e) => e.peerId === ben.hook.connection.peerId).length === 2, 'consumed');
    expect(await frameGoesThrough(ben, hana)).toBe(true);
    expect(await frameGoesThrough(hana, ben)).toBe(true);
    expect(hana.hook.state.participants.map((p) => p.displayName)).toEqual(['Ben']);
  });

  it('publishes again with the microphone the user had turned off still off', async () => {
    const { hana, ben } = await joinedPair();
    const local = await ben.hook.publishLocal();
    const [mic] = local.getAudioTracks();
    const [cam] = local.getVideoTracks();
    // Ben mutes himself as the room hook does it: the track off, the producer paused on the server.
    mic!.enabled = false;
    // Resolves before the drop, so the mute is complete on both sides when the connection is lost.
    await ben.hook.connection.setKindPaused('audio', true);

    expect(server.media.dropPeer(ben.hook.connection.peerId!)).toBe(true);
    await until(() => ben.hook.calls('onReconnected').length === 1 && ben.hook.connection.producers.size === 2, 'published again');
    // Publishing again must respect the track's own state: the microphone stays off, and the
    // camera shows that not everything was disabled.
    expect(mic!.enabled).toBe(false);
    expect(cam!.enabled).toBe(true);
  });

  it('gives up after four attempts, 0, 800, 1 600 and 3 200 ms apart, with the socket\'s reason', async () => {
    const { ben } = await pair();
    // Installed after the pair is set up, so joining and publishing ran on real timers.
    useFakeTimersWithRealIo();
    server.media.faults.set('get-rtp-capabilities', { error: 'media server down' });
    // Baseline including the original join; later counts are taken relative to it.
    const asked = capabilityAsks(ben);
    server.media.dropPeer(ben.hook.connection.peerId!);
    // The first attempt runs without a wait. The second onReconnecting call comes when attempt 2
    // is announced, before its 800 ms have passed.
    await until(() => capabilityAsks(ben) === asked + 1 && ben.hook.calls('onReconnecting').length === 2, 'the first attempt failed');
    for (const [attempt, wait] of [
      [2, 800],
      [3, 1600],
      [4, 3200],
    ] as const) {
      await until(() => ben.hook.calls('onReconnecting').length === attempt, `attempt ${attempt} waiting`);
      // Stops 100 ms short of the wait. For attempt 2 that is 700 ms, when only the first attempt
      // has asked; the last 100 ms must then bring the second request.
      await advanceWithIo(wait - 100);
      expect(capabilityAsks(ben)).toBe(asked + attempt - 1);
      await advanceWithIo(100);
      await until(() => capabilityAsks(ben) === asked + attempt, `attempt ${attempt}`);
    }
    await until(() => ben.hook.calls('onDisconnect').length === 1, 'given up');
    expect(ben.hook.calls('onReconnecting')).toEqual([[1], [2], [3], [4]]);
    // The final report carries the reason of the original loss, not the error of the last attempt.
    expect(ben.hook.calls('onDisconnect')).toEqual([['transport close']]);
    expect(ben.hook.state.error).toBe('Connection interrupted');
    expect(ben.hook.connection.closed).toBe(true);
    expect(ben.hook.connection.reconnectState).toBe('failed');
    expect(ben.tap.sockets.every((s) => !s.connected)).toBe(true);
    // Nothing more after giving up.
    await advanceWithIo(10_000);
    expect(capabilityAsks(ben)).toBe(asked + 4);
    expect(server.warnings().filter((line) => line.includes('reconnection attempt'))).toEqual(
      [1, 2, 3, 4].map((n) => `[sfu] reconnection attempt ${n} failed: media server down`),
    );
  });

  it('reports "network" when the loss came without a reason', async () => {
    const { ben } = await pair();
    useFakeTimersWithRealIo();
    server.media.faults.set('get-rtp-capabilities', { error: 'media server down' });
    // Called directly and without an argument, which is how a loss with no reason reaches the
    // connection.
    ben.hook.connection.handleTransportLost();
    for (const [attempt, wait] of [
      [2, 800],
      [3, 1600],
      [4, 3200],
    ] as const) {
      await until(() => ben.hook.calls('onReconnecting').length === attempt, `attempt ${attempt} waiting`);
      await advanceWithIo(wait);
    }
    await until(() => ben.hook.calls('onDisconnect').length === 1, 'given up');
    expect(ben.hook.calls('onDisconnect')).toEqual([['network']]);
    expect(ben.hook.state.error).toBe('Connection lost');
  });

  it('succeeds on a later attempt, and a second loss during an attempt starts no second loop', async () => {
    const { hana, ben } = await pair();
    useFakeTimersWithRealIo();
    server.media.faults.set('get-rtp-capabilities', { error: 'media server down' });
    server.media.dropPeer(ben.hook.connection.peerId!);
    await until(() => ben.hook.calls('onReconnecting').length === 2, 'attempt 2 waiting');
    // A second report while attempt 2 is waiting; a loop of its own would announce another attempt
    // 1.
    ben.hook.connection.handleTransportLost('transport close');
    // Attempt 2 can now succeed, as the fault is removed before its wait runs out.
    server.media.faults.clear();
    await advanceWithIo(800);
    await until(() => ben.hook.calls('onReconnected').length === 1, 'reconnected');
    expect(ben.hook.calls('onReconnecting')).toEqual([[1], [2]]);
    await until(() => hana.hook.state.remoteStreams.has(ben.hook.connection.peerId!), 'republished');

    // A later loss gets four attempts again, the first at once.
    server.media.dropPeer(ben.hook.connection.peerId!);
    await until(() => ben.hook.calls('onReconnected').length === 2, 'reconnected again');
    // The count starts again at 1 after a success, so earlier failures do not use up the attempts
    // of a later loss.
    expect(ben.hook.calls('onReconnecting')).toEqual([[1], [2], [1]]);
    expect(ben.hook.calls('onDisconnect')).toEqual([]);
  });

  it('ends silently when the user leaves during a wait', async () => {
    const { ben } = await pair();
    useFakeTimersWithRealIo();
    server.media.faults.set('get-rtp-capabilities', { error: 'media server down' });
    server.media.dropPeer(ben.hook.connection.peerId!);
    await until(() => ben.hook.calls('onReconnecting').length === 2, 'attempt 2 waiting');
    const asked = capabilityAsks(ben);
    await ben.hook.leave();
    // The remaining waits would add up to 800 + 1600 + 3200 = 5600 ms, so 8 seconds would reveal
    // any attempt that outlived the leave.
    await advanceWithIo(8_000);
    expect(capabilityAsks(ben)).toBe(asked);
    // Leaving is the user's own choice, so it is not reported as a lost connection.
    expect(ben.hook.calls('onDisconnect')).toEqual([]);
    expect(ben.hook.calls('onReconnecting')).toEqual([[1], [2]]);
  });

  it('brings a whole room back after the media server restarts, every client on one new key', async () => {
    const { hana, ben } = await pair();
    const before = hana.hook.key.hex;
    await server.media.restart();
    // Both clients lose their connection here, so neither can rely on the other having stayed in
    // the room.
    await until(() => hana.hook.calls('onReconnected').length === 1 && ben.hook.calls('onReconnected').length === 1, 'both back', 15_000);
    await until(
      () => seesCurrent(hana, ben) && seesCurrent(ben, hana) && hana.hook.key.hex === ben.hook.key.hex,
      'shown both ways on one key',
      15_000,
    );
    // Equal keys could also mean that the old one came back, so the test checks that it really
    // changed.
    expect(hana.hook.key.hex).not.toBe(before);
    expect(await frameGoesThrough(hana, ben)).toBe(true);
    expect(await frameGoesThrough(ben, hana)).toBe(true);
    // The two waits above may take up to 15 seconds each, which the limit for the whole test has
    // to exceed.
    expect([hana.hook.calls('onDisconnect'), ben.hook.calls('onDisconnect')]).toEqual([[], []]);
  }, 40_000);
});
