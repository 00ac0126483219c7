// The package root re-exports a namespace that the test transform cannot handle.
import { decodeJwt } from 'jose/jwt/decode';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { useMediaTenant } from '../../test/mediaTenant';
import { walletToken } from '../../test/walletToken';
import { connectPeer, type TestPeer } from '../media/testPeer';

/**
 * The helpers below read `server.tenant` at the moment they are called, so this object is passed
 * around whole instead of being unpacked at load time.
 */
const server = useMediaTenant({ siweDomain: 'orvane.app' });

/**
 * Each call makes a new random key, so the host and guest of one test are different wallets and
 * tests share no account. The address keeps the mixed-case form viem gives it.
 */
async function signIn(): Promise<{ token: string; wallet: string }> {
  const account = privateKeyToAccount(generatePrivateKey());
  return { token: await walletToken(server.tenant.origin, account), wallet: account.address };
}

/**
 * A null token leaves the Authorization header out altogether, while a bad token is still sent as
 * a bearer. The body defaults to `{}` because Fastify refuses an empty body under a JSON content
 * type. The answer is parsed as JSON whatever its status, so a route that answers without JSON
 * makes this helper throw.
 */
async function post(path: string, token: string | null, body: unknown = {}) {
  const response = await fetch(`${server.tenant.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

interface InRoom {
  readonly peer: TestPeer;
  readonly participantId: string;
  readonly roomToken: string;
  readonly roomId: string;
}

/**
 * Entering takes two steps that cannot be swapped: the HTTP join hands out the room token and room
 * id, and the socket connection needs both. The returned `roomToken` stays the one issued here,
 * even after a role change renews it on the server. The tests about coming back with an earlier
 * token rely on that.
 */
async function enter(code: string, token: string, name: string): Promise<InRoom> {
  const join = await post(`/api/meetings/${code}/join`, token, { participantName: name });
  expect(join.status).toBe(200);
  const peer = await connectPeer(server.tenant.origin, join.body.meeting.roomToken, join.body.meeting.roomId);
  await peer.join({ name });
  return { peer, participantId: join.body.participant.id, roomToken: join.body.meeting.roomToken, roomId: join.body.meeting.roomId };
}

/**
 * The host enters before the guest, and the test that compares the media server's peer list
 * expects the host first. Capacity is 8, so neither the two peers nor an extra connection of the
 * guest comes near it.
 */
async function room() {
  const host = await signIn();
  const guest = await signIn();
  const created = await post('/api/meetings', host.token, { title: 'Совет', creatorWallet: host.wallet, maxParticipants: 8 });
  const { code } = created.body.meeting as { code: string };
  const hostIn = await enter(code, host.token, 'Анна');
  const guestIn = await enter(code, guest.token, 'Борис');
  return { code, host, guest, hostIn, guestIn };
}

describe('host actions in the room', () => {
  it('sends a role change to everyone, with the renewed room token only to that peer', async () => {
    const { code, host, hostIn, guestIn } = await room();
    // Both waits are set up before the request goes out, because the socket event may arrive
    // before the HTTP answer does.
    const toGuest = guestIn.peer.next('conference-role-changed');
    const toHost = hostIn.peer.next('conference-role-changed');
    const answer = await post(`/api/meetings/${code}/participants/${guestIn.participantId}/role`, host.token, { role: 'audience' });
    expect(answer.status).toBe(200);
    const own = await toGuest;
    expect(own).toMatchObject({ peerId: guestIn.peer.peerId, conferenceRole: 'audience', canPublish: false, canSubscribe: true });
    // `decodeJwt` reads the claims without checking the signature. This shows what the renewed
    // token grants, not that the media server would accept it.
    expect(decodeJwt(own.roomToken)).toMatchObject({ participantId: guestIn.participantId, conferenceRole: 'audience', canPublish: false });
    // `toEqual` matters here: a `roomToken` in the host's copy would fail it, whereas
    // `toMatchObject` would let the extra field through.
    expect(await toHost).toEqual({ peerId: guestIn.peer.peerId, conferenceRole: 'audience', canPublish: false, canSubscribe: true });
    // The media server holds the new right too: the audience member may not publish now.
    await expect(guestIn.peer.produce('audio')).rejects.toThrow();
  });

  it('raises a mute by the host and the lock to the room', async () => {
    const { code, host, hostIn, guestIn } = await room();
    const muted = guestIn.peer.next('muted-by-host');
    await post(`/api/meetings/${code}/participants/${guestIn.participantId}/mute`, host.token);
    // The route is called with a participant id, but the room hears peer ids. This full match
    // therefore also covers the translation from one to the other, for the muted guest and for the
    // host who did it.
    expect(await muted).toEqual({ peerId: guestIn.peer.peerId, peerIds: [guestIn.peer.peerId], byPeerId: hostIn.peer.peerId, byName: 'Анна' });

    const locked = Promise.all([hostIn.peer.next('meeting-lock'), guestIn.peer.next('meeting-lock')]);
    expect((await post(`/api/meetings/${code}/lock`, host.token, { locked: true })).body).toEqual({ locked: true });
    expect(await locked).toEqual([{ locked: true }, { locked: true }]);
  });

  it('tells a removed participant, then drops its socket; the host sees it leave', async () => {
    const { code, host, hostIn, guestIn } = await room();
    const removed = guestIn.peer.next('removed-from-call');
    const dropped = new Promise<string>((resolve) => guestIn.peer.socket.once('disconnect', resolve));
    const left = hostIn.peer.next('peer-left');
    await post(`/api/meetings/${code}/participants/${guestIn.participantId}/remove`, host.token);
    expect(await removed).toEqual({ reason: expect.any(String) });
    // Socket.IO gives this reason when the server closes the socket on purpose. The client does
    // not reconnect by itself after it, unlike after a lost connection.
    expect(await dropped).toBe('io server disconnect');
    expect(await left).toEqual({ peerId: guestIn.peer.peerId });
  });

  it('lets a second connection of a participant take its place, and re-rights and removes that one', async () => {
    const { code, host, hostIn, guestIn } = await room();
    const replaced = guestIn.peer.next('removed-from-call');
    const firstGone = new Promise<string>((resolve) => guestIn.peer.socket.once('disconnect', resolve));
    // The same room token is used again, so both connections carry one participant id. That shared
    // id is what makes the second connection replace the first instead of counting as another
    // guest.
    const second = await connectPeer(server.tenant.origin, guestIn.roomToken, guestIn.roomId);
    await second.join({ name: 'Борис' });
    expect(await replaced).toEqual({ reason: 'joined-elsewhere' });
    expect(await firstGone).toBe('io server disconnect');
    expect(server.tenant.media.peerIds(guestIn.roomId)).toEqual([hostIn.peer.peerId, second.peerId]);

    const demoted = second.next('conference-role-changed');
    // The participant id still comes from the first HTTP join. The role change must reach the
    // connection that now holds that id, which is why the event is awaited on `second`.
    await post(`/api/meetings/${code}/participants/${guestIn.participantId}/role`, host.token, { role: 'audience' });
    await demoted;
    await expect(second.produce('audio')).rejects.toThrow();

    const dropped = new Promise<string>((resolve) => second.socket.once('disconnect', resolve));
    await post(`/api/meetings/${code}/participants/${guestIn.participantId}/remove`, host.token);
    expect(await dropped).toBe('io server disconnect');
    await hostIn.peer.settle();
    expect(server.tenant.media.peerIds(guestIn.roomId)).toEqual([hostIn.peer.peerId]);
  });

  it('holds a demoted participant to its new role when it comes back with the room token it had before', async () => {
    const { code, host, guestIn } = await room();
    await post(`/api/meetings/${code}/participants/${guestIn.participantId}/role`, host.token, { role: 'audience' });
    // The listener has to be attached before `disconnect()`, because the client can fire the event
    // during that very call and a later listener would wait forever.
    const left = new Promise<string>((resolve) => guestIn.peer.socket.once('disconnect', resolve));
    guestIn.peer.socket.disconnect();
    await left;
    // `guestIn.roomToken` was issued before the demotion, so it still carries the earlier rights.
    // The audience role in the join answer must therefore come from what the server holds now, not
    // from the token's claims.
    const again = await connectPeer(server.tenant.origin, guestIn.roomToken, guestIn.roomId);
    expect(await again.join({ name: 'Борис' })).toMatchObject({ conferenceRole: 'audience', canPublish: false });
    await expect(again.produce('audio')).rejects.toThrow();
  });

  it('keeps out a participant removed while its socket was down, though its room token is still valid', async () => {
    const { code, host, guestIn } = await room();
    const left = new Promise<string>((resolve) => guestIn.peer.socket.once('disconnect', resolve));
    guestIn.peer.socket.disconnect();
    await left;
    // Removal has to succeed with no live socket to drop. The status is checked so that a failed
    // removal is not mistaken for the refusal tested below.
    expect((await post(`/api/meetings/${code}/participants/${guestIn.participantId}/remove`, host.token)).status).toBe(200);
    const again = await connectPeer(server.tenant.origin, guestIn.roomToken, guestIn.roomId);
    // Connecting still works with this token; the refusal comes at the join step, so that is where
    // the error is expected.
    await expect(again.join({ name: 'Борис' })).rejects.toThrow(/removed/);
  });

  it('ends the meeting for everyone in the room', async () => {
    const { code, host, guest, hostIn, guestIn } = await room();
    const ended = Promise.all([hostIn.peer.next('meeting-ended'), guestIn.peer.next('meeting-ended')]);
    await post(`/api/meetings/${code}/end`, host.token);
    expect(await ended).toEqual([{ reason: expect.any(String) }, { reason: expect.any(String) }]);
    // The guest's wallet session is still good, so the answer is 400 for the state of the meeting
    // and not 401 for the credentials.
    expect((await post(`/api/meetings/${code}/join`, guest.token, { participantName: 'Борис' })).status).toBe(400);
    // The room tokens handed out before the end do not open the room again either.
    const again = await connectPeer(server.tenant.origin, guestIn.roomToken, guestIn.roomId);
    await expect(again.join({ name: 'Борис' })).rejects.toThrow(/ended/);
  });

  // Nobody calls `enter` here, so no peer has connected when lock and end arrive. Both routes must
  // answer normally even though there is no one to notify.
  it('answers host actions for a room nobody opened yet', async () => {
    const host = await signIn();
    const created = await post('/api/meetings', host.token, { title: 'Пусто', creatorWallet: host.wallet, maxParticipants: 8 });
    const { code } = created.body.meeting as { code: string };
    expect((await post(`/api/meetings/${code}/lock`, host.token, { locked: true })).body).toEqual({ locked: true });
    expect((await post(`/api/meetings/${code}/end`, host.token)).body).toEqual({ ok: true });
  });
});

describe('credentials the routes check', () => {
  it('asks a wallet session of the routes that need one, and answers the lookup and TURN without', async () => {
    const host = await signIn();
    const created = await post('/api/meetings', host.token, { title: 'Допуск', creatorWallet: host.wallet, maxParticipants: 8 });
    const { code, id } = created.body.meeting as { code: string; id: string };
    for (const path of [`/api/meetings/${code}/join`, `/api/meetings/${code}/lock`, `/api/meetings/${code}/end`, `/api/meetings/${code}/invites`]) {
      // The body carries both a participant name and a lock value, so one request fits the
      // different routes and a missing field cannot cause the refusal. The exact match on status
      // and code holds for each path.
      expect(await post(path, 'not-a-token', { participantName: 'x', locked: true })).toEqual({
        status: 401,
        body: { error: expect.any(String), code: 'WALLET_REQUIRED' },
      });
    }
    const lookup = await fetch(`${server.tenant.origin}/api/meetings/code/${code}`);
    // The lookup answers without a session and reports the missing wallet inside `access`, rather
    // than refusing the request.
    expect(((await lookup.json()) as Record<string, any>).access).toMatchObject({ allowed: false, code: 'WALLET_REQUIRED' });
    expect((await fetch(`${server.tenant.origin}/api/turn/credentials`)).status).toBe(200);
    // No credentials at all are accepted on this route, but a bearer token that does not check out
    // is refused instead of being treated as absent.
    expect((await fetch(`${server.tenant.origin}/api/turn/credentials`, { headers: { Authorization: 'Bearer forged' } })).status).toBe(401);
    // The transcript is addressed by meeting id, not by code. With neither a participant token nor
    // a session, the lookup finds no participant and answers 401.
    expect((await fetch(`${server.tenant.origin}/api/meetings/${id}/transcript`)).status).toBe(401);
  });
});
