/*
 * Runs whole meetings against the media server with real client sockets, from token to producers
 * and consumers. Each peer connects with a freshly minted token, joins, and then acts, while the
 * tests compare its answers with the events the other peers receive. Waiters for events are
 * created before the action that triggers them and awaited afterwards, so an event that arrives
 * early is not missed. The later tests use room ids of their own, which keeps their peer counts
 * and join order independent.
 */
import { useMediaTenant } from '../../test/mediaTenant';
import { connectPeer, type TestPeer } from './testPeer';

const ROOM = 'room-alpha';
const server = useMediaTenant();

/**
 * Extra claims are signed into the token, so a role, participant id or peer limit given here
 * reaches the server through the token and not through the join request.
 */
async function peerIn(roomId = ROOM, claims: Record<string, unknown> = {}): Promise<TestPeer> {
  const token = await server.tenant.media.mintRoomToken({ roomId, ...claims });
  return connectPeer(server.tenant.origin, token, roomId);
}

describe('a room on the real router', () => {
  it('offers Opus and VP8 for the token\'s room', async () => {
    const peer = await peerIn();
    const { rtpCapabilities } = await peer.request('get-rtp-capabilities', ROOM);
    const mimeTypes = rtpCapabilities.codecs.map((codec: { mimeType: string }) => codec.mimeType.toLowerCase());
    expect(mimeTypes).toEqual(expect.arrayContaining(['audio/opus', 'video/vp8']));
  });

  it('lets two devices publish audio and video and receive each other through the router', async () => {
    const alice = await peerIn(ROOM, { participantId: 'p-alice', wallet: '0xa11ce', countryCode: 'DE', conferenceRole: 'host' });
    const aliceJoined = await alice.join({ name: 'Alice' });
    expect(aliceJoined).toMatchObject({ isHost: true, hostId: aliceJoined.peerId, peers: [], conferenceRole: 'host' });

    const bob = await peerIn();
    const seenByAlice = alice.next('peer-joined');
    const bobJoined = await bob.join({ name: 'Bob' });
    expect(bobJoined).toMatchObject({ isHost: false, hostId: aliceJoined.peerId });
    expect(bobJoined.peers).toEqual([
      expect.objectContaining({
        peerId: aliceJoined.peerId,
        participantId: 'p-alice',
        name: 'Alice',
        wallet: '0xa11ce',
        countryCode: 'DE',
        conferenceRole: 'host',
        e2eeCaps: { audio: true, video: true, hasKey: true },
      }),
    ]);
    expect(await seenByAlice).toMatchObject({ peerId: bobJoined.peerId, name: 'Bob' });

    // The microphone is published first and announced too, so the filter skips it and waits for
    // the camera.
    const announced = bob.next('new-producer', (p) => p.kind === 'video');
    const aliceMic = await alice.produce('audio');
    const aliceCam = await alice.produce('video');
    // An exact match, so a field added to the announcement fails here as well.
    expect(await announced).toEqual({ producerId: aliceCam.id, peerId: aliceJoined.peerId, kind: 'video', paused: false, source: 'camera' });
    const bobScreen = await bob.produce('video', 'screen');
    const bobMic = await bob.produce('audio');

    // Everyone's producers but the asker's own, audio without a source.
    const forBob = await bob.request('get-producers', {});
    expect(forBob.producers).toEqual([
      { producerId: aliceMic.id, peerId: aliceJoined.peerId, kind: 'audio', paused: false },
      { producerId: aliceCam.id, peerId: aliceJoined.peerId, kind: 'video', paused: false, source: 'camera' },
    ]);
    // Bob published his screen before his microphone, and the list keeps that order.
    const forAlice = await alice.request('get-producers', {});
    expect(forAlice.producers.map((p: { producerId: string; source?: string }) => [p.producerId, p.source])).toEqual([
      [bobScreen.id, 'screen'],
      [bobMic.id, undefined],
    ]);

    // Both directions are consumed at once: Bob takes Alice's two producers while Alice takes
    // Bob's two. `Promise.all` keeps the order of the calls, so the results can be compared by
    // position whichever answer comes first.
    const received = await Promise.all([bob.consume(aliceMic.id), bob.consume(aliceCam.id), alice.consume(bobScreen.id), alice.consume(bobMic.id)]);
    expect(received.map((consumer) => [consumer.producerId, consumer.kind])).toEqual([
      [aliceMic.id, 'audio'],
      [aliceCam.id, 'video'],
      [bobScreen.id, 'video'],
      [bobMic.id, 'audio'],
    ]);
    expect(received[1]!.rtpParameters.codecs[0]!.mimeType.toLowerCase()).toBe('video/vp8');
    // A request whose handler has nothing to return is still acknowledged, with an empty object.
    expect(await bob.request('request-keyframe', { producerId: aliceCam.id })).toEqual({});

    // A paused producer is announced so, and its pause reaches the others.
    const paused = bob.next('producer-paused');
    await alice.request('pause-producer', { producerId: aliceCam.id });
    expect(await paused).toEqual({ producerId: aliceCam.id, peerId: aliceJoined.peerId, kind: 'video' });
    // Index 1 is the camera, as the microphone was published before it. A pause leaves the
    // producer in the list and only flips its flag, so someone who asks later still learns of it.
    expect((await bob.request('get-producers', {})).producers[1]).toMatchObject({ producerId: aliceCam.id, paused: true });
    const resumed = bob.next('producer-resumed');
    await alice.request('resume-producer', { producerId: aliceCam.id });
    expect(await resumed).toMatchObject({ producerId: aliceCam.id });
  });

  it('answers "room-full" past the token\'s limit, whatever the joiner asks for', async () => {
    const room = 'room-small';
    const first = await peerIn(room, { maxParticipants: 2 });
    await first.join();
    const second = await peerIn(room, { maxParticipants: 2 });
    await second.join();
    const third = await peerIn(room, { maxParticipants: 2 });
    // The joiner asks for 50 places but its token says 2, and with two peers already in, the
    // token's number decides. The refusal carries both figures.
    await expect(third.join({ maxParticipants: 50 })).rejects.toMatchObject({
      message: 'room-full',
      payload: { currentPeers: 2, maxPeers: 2 },
    });
    // The refused join left no peer behind.
    expect(server.tenant.media.peerIds(room)).toHaveLength(2);
  });

  it('hands the key election to the next peer when the first leaves, and asks it to rotate the key', async () => {
    const room = 'room-hosts';
    // The name `host` only marks who joins first; its token carries no host role. Election follows
    // the order of the joins below.
    const [host, second, third] = [await peerIn(room), await peerIn(room), await peerIn(room)];
    const hostJoined = await host.join();
    const secondJoined = await second.join();
    await third.join();
    const producer = await host.produce('audio');

    const changedForThird = third.next('host-changed');
    const left = third.next('peer-left');
    const closed = third.next('producer-closed');
    const rotate = second.next('e2ee-rotate-request');
    // Closing the client's socket makes the server detach it, which removes its peer from the room
    // and sets off all four awaited events.
    host.close();
    // The awaits check that each event arrives, not the order in which they arrive.
    expect(await closed).toEqual({ producerId: producer.id });
    expect(await left).toEqual({ peerId: hostJoined.peerId });
    // None of them holds a host token: the next one in elects the keys, and nobody is host.
    expect(await changedForThird).toEqual({ newHostId: null, keyElectorId: secondJoined.peerId });
    await rotate;
    // The remaining peers keep their join order, so the new elector comes first. The third peer's
    // id was not kept, hence the loose match.
    expect(server.tenant.media.peerIds(room)).toEqual([secondJoined.peerId, expect.any(String)]);
  });

  it('removes a dropped socket\'s peer at once', async () => {
    const room = 'room-drops';
    const stays = await peerIn(room);
    await stays.join();
    const drops = await peerIn(room);
    const dropsJoined = await drops.join();
    await drops.produce('video');

    const left = stays.next('peer-left');
    // The drop closes the connection under the socket, and the server's disconnect handler then
    // removes the peer. `true` says only that a socket with that peer was found, so the departure
    // is awaited separately.
    expect(server.tenant.media.dropPeer(dropsJoined.peerId)).toBe(true);
    expect(await left).toEqual({ peerId: dropsJoined.peerId });
    expect(server.tenant.media.peerIds(room)).toEqual([stays.peerId]);
    // The dropped peer's video must go with it, or those who stay would be offered a producer that
    // has no sender.
    expect((await stays.request('get-producers', {})).producers).toEqual([]);
  });
});
