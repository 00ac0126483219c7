/*
 * Drives live signalling peers against the tenant from `useMediaTenant` and compares what they did
 * with what `rooms()` and `roomProducers()` report. `peerIn` mints a token and connects, but a
 * peer must still `join` before it can produce. Expected peer ids are taken from the join answers
 * because the server assigns them. Closing is observed by polling with `until`, since the server
 * learns of a disconnect some time after `close()` returns.
 */
import { useMediaTenant } from '../../test/mediaTenant';
import { connectPeer, type TestPeer } from './testPeer';

const server = useMediaTenant();

/**
 * `claims` is spread after `roomId`, so a `roomId` inside it would change the token's room but not
 * the room that `join` asks for by default.
 */
async function peerIn(roomId: string, claims: Record<string, unknown> = {}): Promise<TestPeer> {
  return connectPeer(server.tenant.origin, await server.tenant.media.mintRoomToken({ roomId, ...claims }), roomId);
}

/**
 * Tests the condition before the deadline, so one that already holds returns without waiting;
 * otherwise it polls every 10 ms and throws after about 5 seconds.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("the tenant's view of rooms and their producers", () => {
  it('lists each open room with its peers in join order and their producers as they are now', async () => {
    const ann = await peerIn('room-view', { participantId: 'p-ann', wallet: '0xann' });
    const annJoined = await ann.join({ name: 'Ann' });
    const bob = await peerIn('room-view');
    const bobJoined = await bob.join({ name: 'Bob' });
    const other = await peerIn('room-other');
    await other.join({ name: 'Other' });

    // The producer is kept because pausing and resuming name it by id. Audio is sent with the
    // source 'audio', yet the view reports it as 'microphone'.
    const mic = await ann.produce('audio');
    await ann.produce('video');
    await bob.produce('video', 'screen');
    await ann.request('pause-producer', { producerId: mic.id });

    // `toEqual` treats an undefined property as absent, so Bob matches whether his missing wallet
    // and participant id are left out or undefined.
    expect(server.tenant.rooms().find((room) => room.roomId === 'room-view')).toEqual({
      roomId: 'room-view',
      peers: [
        {
          peerId: annJoined.peerId,
          participantId: 'p-ann',
          wallet: '0xann',
          name: 'Ann',
          producers: [
            { peerId: annJoined.peerId, kind: 'audio', source: 'microphone', paused: true },
            { peerId: annJoined.peerId, kind: 'video', source: 'camera', paused: false },
          ],
        },
        { peerId: bobJoined.peerId, name: 'Bob', producers: [{ peerId: bobJoined.peerId, kind: 'video', source: 'screen', paused: false }] },
      ],
    });
    expect(server.tenant.roomProducers('room-view').map((p) => [p.peerId, p.source, p.paused])).toEqual([
      [annJoined.peerId, 'microphone', true],
      [annJoined.peerId, 'camera', false],
      [bobJoined.peerId, 'screen', false],
    ]);
    expect(server.tenant.roomProducers('room-other')).toEqual([]);

    // A resume shows at once; a room goes from the list with its last peer.
    await ann.request('resume-producer', { producerId: mic.id });
    expect(server.tenant.roomProducers('room-view')[0]).toMatchObject({ kind: 'audio', paused: false });
    ann.close();
    bob.close();
    await until(() => !server.tenant.rooms().some((room) => room.roomId === 'room-view'), 'the emptied room to close');
    expect(server.tenant.roomProducers('room-view')).toEqual([]);
    // The other room still has its peer, which shows that only the emptied room was dropped.
    expect(server.tenant.rooms().map((room) => room.roomId)).toContain('room-other');
  });

  it('answers nothing for a room that never opened', () => {
    expect(server.tenant.roomProducers('no-such-room')).toEqual([]);
    expect(server.tenant.rooms().some((room) => room.roomId === 'no-such-room')).toBe(false);
  });
});
