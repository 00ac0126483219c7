/*
 * Follows what the media server sends to the peers of a room: key material, chat, hands, mutes,
 * questions and events raised by the server itself. `room` builds a fresh room for each test on
 * one shared tenant and joins the peers in order. Tests usually start listening with `next`,
 * trigger the event, then compare the payload exactly. To show that something was not sent, they
 * first let a peer settle and then read what it has received.
 */
import { useMediaTenant } from '../../test/mediaTenant';
import { connectPeer, type JoinedAnswer, type TestPeer } from './testPeer';

const server = useMediaTenant();
/**
 * Shared by all tests and raised before the first await in `room`, so room ids don't repeat:
 * room-events-1, room-events-2 and so on.
 */
let roomCount = 0;

/**
 * The client with the server's answer to its join; `joined.peerId` is the id that events use for
 * this peer.
 */
interface Joined {
  peer: TestPeer;
  joined: JoinedAnswer;
}

/** A fresh room with the given peers joined in order; the first is host, by its token. */
async function room(...claims: Array<Record<string, unknown>>): Promise<{ roomId: string; peers: Joined[] }> {
  roomCount += 1;
  const roomId = `room-events-${roomCount}`;
  const peers: Joined[] = [];
  // Each peer joins before the next connects, so array position equals join order. Names follow
  // it: index 1 is 'Peer 2', which later assertions rely on.
  for (const [index, extra] of claims.entries()) {
    // `extra` is spread after the role, so a test can override the host role of the first peer.
    const role = index === 0 ? { conferenceRole: 'host' } : {};
    const peer = await connectPeer(server.tenant.origin, await server.tenant.media.mintRoomToken({ roomId, ...role, ...extra }), roomId);
    peers.push({ peer, joined: await peer.join({ name: `Peer ${index + 1}` }) });
  }
  return { roomId, peers };
}

/**
 * `updatedAt` moves with the epoch (epoch 2 gives 1_700_000_000_002), so materials of different
 * epochs differ in more than one field.
 */
const material = (epoch: number, keyId = '0a1b2c3d') => ({
  version: 2,
  epoch,
  saltB64: 'c2FsdHNhbHRzYWx0c2FsdA==',
  keyId,
  updatedAt: 1_700_000_000_000 + epoch,
});

describe('key material', () => {
  it('takes the host\'s first material and higher epochs, pushes them to the others and keeps nothing else', async () => {
    const { peers: [host, guest] } = await room({}, {});
    // With no material chosen yet, the answer is an empty object.
    expect(await guest!.peer.request('e2ee-key-request')).toEqual({});

    const pushed = guest!.peer.next('e2ee-key-material');
    // A field the server has no use for (here something shaped like a room key) is not kept.
    const first = await host!.peer.request('e2ee-key-material', { material: { ...material(1), roomKey: 'secret' } });
    expect(first).toEqual({ ok: true, material: material(1), keyOwnerPeerId: host!.joined.peerId });
    expect(await pushed).toEqual({ material: material(1), keyOwnerPeerId: host!.joined.peerId });
    expect(await guest!.peer.request('e2ee-key-request')).toEqual({ material: material(1) });

    // An epoch must be strictly higher to replace the current one: 1 with another key id and 0.5
    // are both ignored, and the answer repeats the material in force.
    for (const stale of [material(1, 'ffffffff'), material(0.5)]) {
      expect(await host!.peer.request('e2ee-key-material', { material: stale })).toEqual({ ignored: true, material: material(1) });
    }
    // Malformed material is an error and not merely ignored, even though epoch 9 would be high
    // enough.
    expect(await host!.peer.request('e2ee-key-material', { material: { version: 1, epoch: 9 } })).toEqual({
      error: 'invalid key material',
    });
    expect(await host!.peer.request('e2ee-key-material', { material: material(2, 'ffffffff') })).toMatchObject({ ok: true });
    await guest!.peer.settle();
    // The guest saw just the two accepted epochs. The host, who sent them, has its
    // acknowledgements and gets no push.
    expect(guest!.peer.received('e2ee-key-material').map((push) => push.material.epoch)).toEqual([1, 2]);
    expect(host!.peer.received('e2ee-key-material')).toEqual([]);
  });

  it('asks only the host to rotate, after a peer leaves and on the switch', async () => {
    const { roomId, peers: [host, guest, leaver] } = await room({}, {}, {});
    // A leaver still knows the key, so its departure alone makes the server ask for a new one.
    const afterLeave = host!.peer.next('e2ee-rotate-request');
    leaver!.peer.close();
    await afterLeave;
    // Listening starts again only after the first request has arrived, so this one belongs to the
    // switch.
    const onSwitch = host!.peer.next('e2ee-rotate-request');
    server.tenant.media.raise.rotateRequest(roomId);
    await onSwitch;
    await guest!.peer.settle();
    expect(guest!.peer.received('e2ee-rotate-request')).toEqual([]);
  });
});

describe('relays', () => {
  it('acknowledges a chat message, then relays it to the whole room with the server\'s id, sender and time', async () => {
    const { peers: [sender, other] } = await room({}, {});
    const toSender = sender!.peer.next('chat-message');
    const toOther = other!.peer.next('chat-message');
    // The payload claims the other peer's id. The relayed message must carry the real sender's,
    // since the server fills in `peerId` itself.
    const ack = await sender!.peer.request('chat-message', {
      message: 'Y2lwaGVydGV4dA==',
      nonce: 'bm9uY2U=',
      senderName: 'Peer 1',
      peerId: other!.joined.peerId,
    });
    expect(ack).toMatchObject({ ok: true });
    const relayed = await toOther;
    // An exact match, so a field the server passed on by mistake would fail here. The time can't
    // be predicted; it is checked for its type and then for being a readable date.
    expect(relayed).toEqual({
      id: ack.id,
      peerId: sender!.joined.peerId,
      senderName: 'Peer 1',
      message: 'Y2lwaGVydGV4dA==',
      nonce: 'bm9uY2U=',
      timestamp: expect.any(String),
    });
    expect(Number.isNaN(Date.parse(relayed.timestamp))).toBe(false);
    // The sender gets the same relayed message as everyone else, besides its acknowledgement.
    expect(await toSender).toEqual(relayed);
    // This message has no nonce, so it is refused.
    expect(await sender!.peer.request('chat-message', { message: 'plain text' })).toEqual({
      error: 'an encrypted message and its nonce are required',
    });
  });

  it('relays hands and lets only the host lower them all', async () => {
    const { peers: [host, guest] } = await room({}, {});
    const raised = host!.peer.next('hand-raise');
    guest!.peer.socket.emit('hand-raise', { isRaised: true });
    // The guest sent only `isRaised`; the id and name come from the server's record of the peer.
    expect(await raised).toEqual({ peerId: guest!.joined.peerId, isRaised: true, name: 'Peer 2' });

    const refused = guest!.peer.next('error');
    guest!.peer.socket.emit('lower-all-hands');
    expect(await refused).toEqual({ message: 'only the host can lower every hand' });
    const lowered = guest!.peer.next('lower-all-hands');
    host!.peer.socket.emit('lower-all-hands');
    await lowered;
    await host!.peer.settle();
    // The guest's attempt went nowhere: the host's own is the only one.
    expect(host!.peer.received('lower-all-hands')).toHaveLength(1);
  });

  it('mutes every other microphone for the host and says who was muted', async () => {
    const { peers: [host, guest] } = await room({}, {});
    const hostMic = await host!.peer.produce('audio');
    const guestMic = await guest!.peer.produce('audio');
    // The camera is there to show that muting touches audio only.
    const guestCam = await guest!.peer.produce('video');
    const told = guest!.peer.next('muted-by-host');
    const paused = host!.peer.next('producer-paused');
    expect(await host!.peer.request('mute-all', { hostPeerId: host!.joined.peerId })).toEqual({ ok: true });
    // `peerIds` names the guest alone: the host who mutes is not in the list, though it has a
    // microphone too.
    expect(await told).toEqual({ peerIds: [guest!.joined.peerId], byPeerId: host!.joined.peerId, byName: 'Peer 1' });
    expect(await paused).toEqual({ producerId: guestMic.id, peerId: guest!.joined.peerId, kind: 'audio' });
    const { producers } = await host!.peer.request('get-producers', {});
    // The host's own microphone is missing because the list leaves out the asker. The rest come in
    // the order they were produced, microphone before camera.
    expect(producers.map((p: { producerId: string; paused: boolean }) => [p.producerId, p.paused])).toEqual([
      [guestMic.id, true],
      [guestCam.id, false],
    ]);
    // Seen from the guest, the host's microphone is still live.
    expect((await guest!.peer.request('get-producers', {})).producers).toEqual([expect.objectContaining({ producerId: hostMic.id, paused: false })]);
  });
});

describe('questions and answers', () => {
  it('follows asks, upvotes and moderation, with the refusal codes', async () => {
    const { peers: [host, guest] } = await room({ participantId: 'host-p' }, { participantId: 'guest-p' });
    // The state arrives twice, as the acknowledgement and as a 'qa-state' event, and both are
    // checked.
    const state = guest!.peer.next('qa-state');
    expect(await guest!.peer.request('qa-state')).toMatchObject({ ok: true, questions: [], canModerate: false });
    expect(await state).toMatchObject({ questions: [], myUpvotes: [], canModerate: false });

    const asked = host!.peer.next('qa-update');
    // The spaces around the text are trimmed before it is stored, as the update below shows.
    const ask = await guest!.peer.request('qa-update', { action: 'ask', text: '  When is lunch?  ' });
    expect(ask).toMatchObject({ ok: true });
    const update = await asked;
    expect(update).toMatchObject({
      action: 'ask',
      actorPeerId: guest!.joined.peerId,
      question: { status: 'open', text: 'When is lunch?', authorName: 'Peer 2', upvotes: 0 },
    });
    // The server makes the question's id, so it has to be read from the update before later steps
    // can refer to it.
    const questionId: string = update.question.id;

    expect(await host!.peer.request('qa-update', { action: 'upvote', questionId })).toMatchObject({ ok: true });
    // Who asks, what they send and the code expected. The rows depend on the steps before: the
    // host has already upvoted, and the question must still be open and present, so a 'clear' that
    // got through would spoil the answer step below.
    const refusals: Array<[TestPeer, Record<string, unknown>, string]> = [
      [host!.peer, { action: 'upvote', questionId }, 'already_upvoted'],
      [guest!.peer, { action: 'answer', questionId }, 'forbidden'],
      [guest!.peer, { action: 'clear' }, 'forbidden'],
      [guest!.peer, { action: 'ask', text: '   ' }, 'invalid_question'],
      [guest!.peer, { action: 'upvote', questionId: 'nope' }, 'not_found'],
      [guest!.peer, { action: 'shout' }, 'unavailable'],
    ];
    for (const [who, payload, code] of refusals) {
      // A refusal also comes twice, nested under `error` in the acknowledgement and flat in the
      // 'qa-error' event. Each round waits for both, so one refusal can't be taken for the next.
      const event = who.next('qa-error');
      expect(await who.request('qa-update', payload)).toMatchObject({ ok: false, error: { code } });
      expect(await event).toEqual({ code });
    }

    expect(await host!.peer.request('qa-update', { action: 'answer', questionId })).toMatchObject({ ok: true });
    // One upvote in total: the host's refused second try was not counted.
    expect(await host!.peer.request('qa-state')).toMatchObject({
      canModerate: true,
      myUpvotes: [questionId],
      questions: [{ id: questionId, status: 'answered', upvotes: 1, answeredByName: 'Peer 1' }],
    });
    // The filter is needed because updates for earlier actions go to the guest as well, and the
    // one for 'answer' may still be on its way.
    const cleared = guest!.peer.next('qa-update', (u) => u.action === 'clear');
    expect(await host!.peer.request('qa-update', { action: 'clear' })).toMatchObject({ ok: true });
    expect(await cleared).toMatchObject({ action: 'clear', actorPeerId: host!.joined.peerId });
    expect(await guest!.peer.request('qa-state')).toMatchObject({ questions: [], myUpvotes: [] });
  });
});

describe('server-raised events', () => {
  // Each row has a label, the event name, a function that raises it and one that builds the
  // expected payload. They are functions because peer ids exist only once the room is set up
  // inside the test. With nobody speaking, `null` becomes an empty payload without a `peerId`.
  it.each([
    ['active speaker', 'active-speaker', (id: string, peerId: string) => server.tenant.media.raise.activeSpeaker(id, peerId), (peerId: string) => ({ peerId })],
    ['nobody speaking', 'active-speaker', (id: string) => server.tenant.media.raise.activeSpeaker(id, null), () => ({})],
    ['meeting lock', 'meeting-lock', (id: string) => server.tenant.media.raise.meetingLock(id, true), () => ({ locked: true })],
    ['recording', 'recording-state', (id: string) => server.tenant.media.raise.recordingState(id, { active: true, startedBy: 'Host' }), () => ({ active: true, startedBy: 'Host' })],
    ['a new name', 'peer-name-updated', (id: string, peerId: string) => server.tenant.media.raise.peerName(id, peerId, 'Renamed'), (peerId: string) => ({ peerId, name: 'Renamed' })],
  ])('sends %s to everyone in the room', async (_case, event, raise, expected) => {
    const { roomId, peers } = await room({}, {});
    // A peer in a second room, there to show that the event stays within its own.
    const outside = await room({});
    const arrivals = peers.map(({ peer }) => peer.next(event));
    // Raised about the second peer, yet both peers must receive it, including the one it concerns.
    raise(roomId, peers[1]!.joined.peerId);
    for (const arrival of arrivals) expect(await arrival).toEqual(expected(peers[1]!.joined.peerId));
    await outside.peers[0]!.peer.settle();
    expect(outside.peers[0]!.peer.received(event)).toEqual([]);
  });

  it('hands a renewed room token with a role change to that peer only, and the new rights take effect', async () => {
    const { roomId, peers: [host, viewer] } = await room({}, { conferenceRole: 'audience' });
    // Refused at first, so the success at the end can only come from the role change.
    await expect(viewer!.peer.produce('audio')).rejects.toThrow('publishing is not allowed');
    const toViewer = viewer!.peer.next('conference-role-changed');
    const toHost = host!.peer.next('conference-role-changed');
    server.tenant.media.raise.conferenceRole(roomId, viewer!.joined.peerId, { conferenceRole: 'presenter', canPublish: true, roomToken: 'renewed' });
    // Both payloads are compared exactly: the viewer's has `roomToken`, and the host's would fail
    // if the token leaked into it.
    expect(await toViewer).toEqual({ peerId: viewer!.joined.peerId, conferenceRole: 'presenter', canPublish: true, roomToken: 'renewed' });
    expect(await toHost).toEqual({ peerId: viewer!.joined.peerId, conferenceRole: 'presenter', canPublish: true });
    // The same connection may publish now, without joining again or presenting the new token.
    await expect(viewer!.peer.produce('audio')).resolves.toMatchObject({ kind: 'audio' });
    // The roster includes the asker and follows join order, so the viewer is at index 1.
    expect((await host!.peer.request('sync-room', {})).peers[1]).toMatchObject({ conferenceRole: 'presenter', canPublish: true });
  });

  it('tells a removed peer alone and closes its socket; the others see it leave', async () => {
    const { roomId, peers: [host, removed] } = await room({}, {});
    const told = removed!.peer.next('removed-from-call');
    // The listener must be in place before the removal, which closes the socket. Socket.IO gives
    // 'io server disconnect' as the reason when the server ends the connection, which tells this
    // apart from a network drop.
    const closed = new Promise((resolve) => removed!.peer.socket.once('disconnect', resolve));
    const left = host!.peer.next('peer-left');
    server.tenant.media.raise.removePeer(roomId, removed!.joined.peerId, 'The host removed you');
    expect(await told).toEqual({ reason: 'The host removed you' });
    expect(await closed).toBe('io server disconnect');
    expect(await left).toEqual({ peerId: removed!.joined.peerId });
    expect(host!.peer.received('removed-from-call')).toEqual([]);
    expect(server.tenant.media.peerIds(roomId)).toEqual([host!.joined.peerId]);
  });

  it('ends the meeting for everyone and closes their sockets', async () => {
    const { roomId, peers } = await room({}, {});
    const ended = peers.map(({ peer }) => peer.next('meeting-ended'));
    // As with a removal, all listeners are set before the event is raised, since the sockets close
    // right after it.
    const closed = peers.map(({ peer }) => new Promise((resolve) => peer.socket.once('disconnect', resolve)));
    server.tenant.media.raise.meetingEnded(roomId, 'host_ended');
    for (const arrival of ended) expect(await arrival).toEqual({ reason: 'host_ended' });
    expect(await Promise.all(closed)).toEqual(['io server disconnect', 'io server disconnect']);
    // No peer remains in the room once the meeting has ended.
    expect(server.tenant.media.peerIds(roomId)).toEqual([]);
  });
});
