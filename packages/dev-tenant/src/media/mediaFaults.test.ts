/*
 * Exercises the fault controls and the restart through real client sockets. A fault set for an
 * event name is looked up before that event's handler runs, and applies to requests for it until
 * cleared, so each test sets it, observes the client's side and then clears it or moves on. The
 * restart test instead checks both ends: what connected clients see, and what a newcomer finds in
 * the same room id.
 */
import { useMediaTenant } from '../../test/mediaTenant';
import { connectPeer, type TestPeer } from './testPeer';

const ROOM = 'room-faults';
const server = useMediaTenant();

async function peerIn(roomId = ROOM): Promise<TestPeer> {
  return connectPeer(server.tenant.origin, await server.tenant.media.mintRoomToken({ roomId }), roomId);
}

describe('signalling faults', () => {
  it('leaves a request unanswered while later ones are answered', async () => {
    const peer = await peerIn();
    await peer.join();
    server.tenant.media.faults.set('get-producers', { unanswered: true });
    let answered = false;
    // Not awaited, since the server sends no acknowledgement under this fault. The empty rejection
    // handler keeps a late failure of this request from surfacing as an unhandled rejection.
    void peer.request('get-producers', {}).then(() => (answered = true), () => undefined);
    expect(await peer.request('sync-room', {})).toHaveProperty('peers');
    expect(answered).toBe(false);

    server.tenant.media.faults.clear('get-producers');
    expect(await peer.request('get-producers', {})).toEqual({ producers: [] });
  });

  it('answers a request with an error, and a join with the "error" event', async () => {
    const peer = await peerIn();
    server.tenant.media.faults.set('join', { error: 'maintenance' });
    await expect(peer.join()).rejects.toThrow('maintenance');
    // The first join was refused before its handler ran, so it added no peer. This fault lets the
    // second join get through on the server and fail at the transport step, which is why one peer
    // is counted below.
    server.tenant.media.faults.set('create-transport', { error: 'no ports left' });
    server.tenant.media.faults.clear('join');
    await expect(peer.join()).rejects.toThrow('no ports left');
    expect(server.tenant.media.peerIds(ROOM)).toHaveLength(1);
  });

  it('restarts the media server: every socket drops, rooms start afresh', async () => {
    const room = 'room-restart';
    const peers = [await peerIn(room), await peerIn(room)];
    for (const peer of peers) await peer.join();
    await peers[0]!.produce('video');
    // Listeners go on before the restart, because the sockets drop while it is running.
    const dropped = peers.map((peer) => new Promise((resolve) => peer.socket.once('disconnect', resolve)));

    await server.tenant.media.restart();
    // The reason matters: closing the underlying connection reads as a network drop, after which
    // clients reconnect on their own, whereas a server-side disconnect would stop them.
    expect(await Promise.all(dropped)).toEqual(['transport close', 'transport close']);
    expect(server.tenant.media.peerIds(room)).toEqual([]);

    const again = await peerIn(room);
    await expect(again.join()).resolves.toMatchObject({ keyElector: true, peers: [] });
    await expect(again.produce('audio')).resolves.toMatchObject({ kind: 'audio' });
    expect(server.tenant.media.dropPeer('no-such-peer')).toBe(false);
  });
});
