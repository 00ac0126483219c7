import { startDevTenant, type DevTenant } from '../index';
import { closeTestPeers, connectPeer, type TestPeer } from './testPeer';

const ROOM = 'room-faults';
let tenant: DevTenant;

beforeAll(async () => {
  tenant = await startDevTenant();
  await tenant.media.ready();
}, 10 * 60_000);

afterEach(() => {
  tenant.media.faults.clear();
  closeTestPeers();
});

afterAll(async () => {
  await tenant.stop();
});

async function peerIn(roomId = ROOM): Promise<TestPeer> {
  return connectPeer(tenant.origin, await tenant.media.mintRoomToken({ roomId }), roomId);
}

describe('signalling faults', () => {
  it('leaves a request unanswered while later ones are answered', async () => {
    const peer = await peerIn();
    await peer.join();
    tenant.media.faults.set('get-producers', { unanswered: true });
    let answered = false;
    void peer.request('get-producers', {}).then(() => (answered = true), () => undefined);
    expect(await peer.request('sync-room', {})).toHaveProperty('peers');
    expect(answered).toBe(false);

    tenant.media.faults.clear('get-producers');
    expect(await peer.request('get-producers', {})).toEqual({ producers: [] });
  });

  it('answers a request with an error, and a join with the "error" event', async () => {
    const peer = await peerIn();
    tenant.media.faults.set('join', { error: 'maintenance' });
    await expect(peer.join()).rejects.toThrow('maintenance');
    tenant.media.faults.set('create-transport', { error: 'no ports left' });
    tenant.media.faults.clear('join');
    await expect(peer.join()).rejects.toThrow('no ports left');
    expect(tenant.media.peerIds(ROOM)).toHaveLength(1);
  });

  it('restarts the media server: every socket drops, rooms start afresh', async () => {
    const room = 'room-restart';
    const peers = [await peerIn(room), await peerIn(room)];
    for (const peer of peers) await peer.join();
    await peers[0]!.produce('video');
    const dropped = peers.map((peer) => new Promise((resolve) => peer.socket.once('disconnect', resolve)));

    await tenant.media.restart();
    expect(await Promise.all(dropped)).toEqual(['transport close', 'transport close']);
    expect(tenant.media.peerIds(room)).toEqual([]);

    const again = await peerIn(room);
    await expect(again.join()).resolves.toMatchObject({ isHost: true, peers: [] });
    await expect(again.produce('audio')).resolves.toMatchObject({ kind: 'audio' });
    expect(tenant.media.dropPeer('no-such-peer')).toBe(false);
  });
});
