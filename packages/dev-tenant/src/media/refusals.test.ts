/*
 * Checks what the media server turns away, first at the socket handshake and then inside a room.
 * All tests share one tenant, so each room test uses room names of its own to keep peers, keys and
 * removals apart. Peers normally connect with a token minted by the tenant, while the handshake
 * cases sign their own tokens to get one detail wrong. Most room tests also check that a refusal
 * left the state as it was, or that a permitted request still succeeds.
 */
import { SignJWT } from 'jose/jwt/sign';
import { useMediaTenant } from '../../test/mediaTenant';
import { ROOM_TOKEN_AUDIENCE } from './roomToken';
import { connectPeer, type TestPeer } from './testPeer';

/**
 * Yields to the event loop up to 1000 times while the condition is false. It returns without an
 * error even when the condition never came true, so the assertions after it have to notice that.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !condition(); i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The tenant verifies with the same secret that `signed` uses by default, so a handshake case
 * fails for the detail it changes and not for its signature.
 */
const SECRET = 'media-refusals-secret';
const server = useMediaTenant({ jwtSecret: SECRET });

async function peerIn(roomId: string, claims: Record<string, unknown> = {}): Promise<TestPeer> {
  return connectPeer(server.tenant.origin, await server.tenant.media.mintRoomToken({ roomId, ...claims }), roomId);
}

/**
 * Signs a room token by hand. Passing `null` leaves the audience claim out; `undefined` would
 * bring the default back.
 */
function signed(claims: Record<string, unknown>, secret = SECRET, audience: string | null = ROOM_TOKEN_AUDIENCE, expiresAt = '1h') {
  const jwt = new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setIssuedAt().setExpirationTime(expiresAt);
  if (audience) jwt.setAudience(audience);
  return jwt.sign(new TextEncoder().encode(secret));
}

describe('the handshake', () => {
  // Tokens come from functions, so each is made when its case runs, and `await token()` takes
  // plain values and promises alike. Every case expects the same message: the client isn't told
  // which check failed.
  it.each([
    ['no token', async () => undefined],
    ['a token that is not a JWT', async () => 'not-a-token'],
    ['a token signed with another secret', () => signed({ roomId: 'r' }, 'another-secret')],
    ['a token without the room audience (a session token)', () => signed({ roomId: 'r', sub: 'user' }, SECRET, null)],
    ['a room token without a room', () => signed({ conferenceRole: 'host' })],
    ['an expired room token', () => signed({ roomId: 'r' }, SECRET, ROOM_TOKEN_AUDIENCE, '-1m')],
  ])('refuses %s at connect', async (_case, token) => {
    await expect(connectPeer(server.tenant.origin, await token())).rejects.toThrow('invalid room token');
  });
});

describe('refusals in a room', () => {
  it('refuses capabilities and a join for another room than the token\'s', async () => {
    const peer = await peerIn('room-one');
    expect(await peer.request('get-rtp-capabilities', 'room-two')).toEqual({ error: 'the room token is for another room' });
    expect(await peer.request('get-rtp-capabilities', 'room-one')).toHaveProperty('rtpCapabilities');
    // The listener is set before the emit, so the answer can't arrive unheard. This join has no
    // acknowledgement; its refusal comes as an 'error' event.
    const refused = peer.next('error');
    peer.socket.emit('join', { roomId: 'room-two', name: 'Mallory', e2eeCaps: {} });
    expect(await refused).toEqual({ message: 'the room token is for another room' });
    // Spaces around the room id don't count: '  room-one ' matches the token's 'room-one'. The
    // earlier refusal also leaves the socket free to join.
    await expect(peer.join({ roomId: '  room-one ' })).resolves.toMatchObject({ keyElector: true });
    expect(server.tenant.media.peerIds('room-two')).toEqual([]);
  });

  it('refuses a second join on one socket, even while the first is under way', async () => {
    const peer = await peerIn('room-twice');
    const refused = peer.next('error');
    const joined = peer.next('joined');
    // Both joins go out without waiting in between, so the second can reach the server before the
    // first has finished.
    for (let i = 0; i < 2; i += 1) peer.socket.emit('join', { roomId: 'room-twice', name: 'Twice', e2eeCaps: {} });
    expect(await refused).toEqual({ message: 'already joined' });
    await joined;
    expect(server.tenant.media.peerIds('room-twice')).toHaveLength(1);
  });

  // The peer is connected with a valid token but has not joined, so the refusal is about the
  // missing join alone.
  it('answers "not joined" to media requests before the join', async () => {
    const peer = await peerIn('room-early');
    for (const event of ['create-transport', 'get-producers', 'sync-room', 'e2ee-key-request']) {
      expect(await peer.request(event, {})).toEqual({ error: 'not joined' });
    }
  });

  it('never lets a peer consume another room\'s producer', async () => {
    const here = await peerIn('room-here');
    await here.join();
    // The producer really exists, so 'unknown producer' shows that ids are looked up only within
    // the consumer's own room.
    const producer = await here.produce('video');
    const there = await peerIn('room-there');
    await there.join();
    await expect(there.consume(producer.id)).rejects.toThrow('unknown producer');
  });

  it('keeps a viewer from publishing', async () => {
    const viewer = await peerIn('room-stage', { conferenceRole: 'audience' });
    await viewer.join();
    await expect(viewer.produce('audio')).rejects.toThrow('publishing is not allowed');
    // Same role as the viewer, but an explicit `canPublish` outranks what the role implies.
    const speaker = await peerIn('room-stage', { conferenceRole: 'audience', canPublish: true });
    await speaker.join();
    await expect(speaker.produce('audio')).resolves.toMatchObject({ kind: 'audio' });
  });

  it('refuses "mute-all" from anyone but the host naming itself', async () => {
    const host = await peerIn('room-mute');
    const hostJoined = await host.join();
    const guest = await peerIn('room-mute');
    const guestJoined = await guest.join();
    await host.produce('audio');

    // The sender and the named host vary over three requests: the guest naming itself, the guest
    // naming the first peer, and the first peer naming the guest.
    expect(await guest.request('mute-all', { hostPeerId: guestJoined.peerId })).toEqual({
      ok: false,
      error: 'only the host can mute everyone',
    });
    expect(await guest.request('mute-all', { hostPeerId: hostJoined.peerId })).toMatchObject({ ok: false });
    expect(await host.request('mute-all', { hostPeerId: guestJoined.peerId })).toMatchObject({ ok: false });
    // Settling comes before the check for absent events; read too early, the lists could be empty
    // only because an event was still on its way.
    await host.settle();
    expect([...host.received('muted-by-host'), ...guest.received('muted-by-host')]).toEqual([]);
    // A peer's producer list leaves out its own, so the guest's first entry is the other peer's
    // microphone, still unpaused.
    expect((await guest.request('get-producers', {})).producers[0]).toMatchObject({ paused: false });
  });

  it('refuses key material from a peer that is not the host', async () => {
    const host = await peerIn('room-keys');
    await host.join();
    const guest = await peerIn('room-keys');
    await guest.join();
    const material = { version: 2, epoch: 1, saltB64: 'c2FsdHNhbHRzYWx0c2FsdA==', keyId: '0a1b2c3d', updatedAt: 1 };

    // Ignored material is answered with what the room holds: `null` here, and the accepted
    // material further down.
    expect(await guest.request('e2ee-key-material', { material })).toEqual({ ignored: true, material: null });
    const accepted = await host.request('e2ee-key-material', { material });
    expect(accepted).toMatchObject({ ok: true, material });
    // The epoch is higher than the current one, so this is ignored because of who sends it and not
    // as stale.
    const rotation = { ...material, epoch: 2, keyId: 'ffffffff' };
    expect(await guest.request('e2ee-key-material', { material: rotation })).toEqual({ ignored: true, material });
    expect(await guest.request('e2ee-key-request')).toEqual({ material });
    await guest.settle();
    expect(host.received('e2ee-key-material')).toEqual([]);
  });

  it("refuses a removed participant's token at join, also after the room emptied; others of the room still join", async () => {
    const roomId = 'room-removed';
    const host = await peerIn(roomId, { participantId: 'p-host' });
    await host.join();
    const token = await server.tenant.media.mintRoomToken({ roomId, participantId: 'p-gone' });
    const gone = await connectPeer(server.tenant.origin, token, roomId);
    await gone.join();
    server.tenant.media.raise.removePeer(roomId, gone.peerId, 'removed');

    // A rejoin with the very token used before. Below, a newly minted token for the same
    // participant is refused too, so the removal sticks to the participant and not to one token.
    const again = await connectPeer(server.tenant.origin, token, roomId);
    await expect(again.join()).rejects.toThrow('you were removed from this meeting');
    expect(server.tenant.media.peerIds(roomId)).toEqual([host.peerId]);

    host.close();
    // The room has to be empty before the next joins, as the point is that the removal outlives
    // its last peer.
    await until(() => server.tenant.media.peerIds(roomId).length === 0);
    const later = await connectPeer(server.tenant.origin, await server.tenant.media.mintRoomToken({ roomId, participantId: 'p-gone' }), roomId);
    await expect(later.join()).rejects.toThrow('you were removed from this meeting');
    // Another participant gets in and elects the keys, which fits a room where nobody was left to
    // hold that place.
    const other = await peerIn(roomId, { participantId: 'p-other' });
    await expect(other.join()).resolves.toMatchObject({ keyElector: true });
  });
});
