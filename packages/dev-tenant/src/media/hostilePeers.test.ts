/*
 * Runs peers that overstep their rights or limits against a running dev tenant, and checks both
 * the refusal and that others are still served. Each test takes a fresh room id, so peers and key
 * material of one room do not show up in another. Waiters from next() are set up before the action
 * that triggers their event, and awaited after it. Several tests end with servesHonestPeer, which
 * proves the room still admits, publishes and relays.
 */
import { useMediaTenant } from '../../test/mediaTenant';
import { MAX_PRODUCERS_PER_KIND, MAX_TRANSPORTS_PER_PEER } from './limits';
import { REPLACED } from './mediaServer';
import { connectPeer, type TestPeer } from './testPeer';

const server = useMediaTenant();
let rooms = 0;
const newRoom = () => `hostile-${++rooms}`;

/**
 * Connects with a freshly minted token but does not join, so a test can set up waiters or choose a
 * name first.
 */
async function peerIn(roomId: string, claims: Record<string, unknown> = {}): Promise<TestPeer> {
  return connectPeer(server.tenant.origin, await server.tenant.media.mintRoomToken({ roomId, ...claims }), roomId);
}

/**
 * These are exactly the fields the server keeps of a proposal, so accepted material comes back
 * equal to what was sent. A different keyId marks a rotation.
 */
const material = (epoch: number, keyId = '0a1b2c3d') => ({ version: 2, epoch, saltB64: 'c2FsdHNhbHRzYWx0c2FsdA==', keyId, updatedAt: 1 });

/** An honest peer joins the room, publishes, and hears another's chat. */
async function servesHonestPeer(roomId: string, other: TestPeer): Promise<void> {
  // The participant id is its own, so this join replaces no peer that the test still uses.
  const honest = await peerIn(roomId, { participantId: `honest-${roomId}` });
  await honest.join({ name: 'Honest' });
  const mic = await honest.produce('audio');
  expect(mic.closed).toBe(false);
  const heard = honest.next('chat-message');
  // `other` needs chat allowance left, so a test that floods chat has to pass a different peer
  // here.
  expect(await other.request('chat-message', { message: 'Y2lwaGVy', nonce: 'bm9uY2U=' })).toMatchObject({ ok: true });
  await heard;
}

describe('host rights', () => {
  it('gives a participant token that joins first no host action; the host token takes over and rotates', async () => {
    const roomId = newRoom();
    const early = await peerIn(roomId, { participantId: 'p-early', conferenceRole: 'participant' });
    const earlyJoined = await early.join({ name: 'Early' });
    // The stand-in is told it is no host; it elects the room's first material, at epoch 1 only.
    expect(earlyJoined).toMatchObject({ isHost: false, hostId: null, keyElector: true, keyElectorId: earlyJoined.peerId });
    // 2 ** 53 is no safe integer, 2 ** 53 - 1 is the largest one, and 7 merely skips ahead. The
    // null material in each answer shows that nothing was stored.
    for (const jump of [material(2 ** 53), material(2 ** 53 - 1), material(7)]) {
      expect(await early.request('e2ee-key-material', { material: jump })).toEqual({ ignored: true, material: null });
    }
    expect(await early.request('e2ee-key-material', { material: material(1) })).toMatchObject({ ok: true });

    const owner = await peerIn(roomId, { participantId: 'p-owner', conferenceRole: 'host' });
    const handedOver = early.next('host-changed');
    // Has to be waiting before the join: the test peer's join also creates its transports, and the
    // host's first transport triggers this request, which createTransport sends only once per
    // peer.
    const rotate = owner.next('e2ee-rotate-request');
    const ownerJoined = await owner.join({ name: 'Owner' });
    expect(ownerJoined).toMatchObject({ isHost: true, hostId: ownerJoined.peerId, keyElector: true });
    expect(await handedOver).toEqual({ newHostId: ownerJoined.peerId, keyElectorId: ownerJoined.peerId });
    await rotate;
    const ownerMic = await owner.produce('audio');

    // It names its own peer id correctly, so the refusal rests on the missing host right and not
    // on a mismatched id.
    expect(await early.request('mute-all', { hostPeerId: earlyJoined.peerId })).toMatchObject({ ok: false });
    // "lower-all-hands" has no acknowledgement, so its refusal can only be seen as an "error"
    // event.
    const refused = early.next('error');
    early.socket.emit('lower-all-hands');
    expect(await refused).toEqual({ message: 'only the host can lower every hand' });
    expect(await early.request('qa-update', { action: 'ask', text: 'Why?' })).toMatchObject({ ok: true });
    const question = (await early.request('qa-state')).questions[0];
    expect(await early.request('qa-update', { action: 'close', questionId: question.id })).toMatchObject({ error: { code: 'forbidden' } });
    // The owner's microphone is still unpaused, so the refused "mute-all" had no effect. The list
    // has one entry because get-producers leaves out the requester's own.
    expect((await early.request('get-producers')).producers).toEqual([expect.objectContaining({ producerId: ownerMic.id, paused: false })]);

    // The host's rotation is taken, and still is after the stand-in left.
    const pushed = early.next('e2ee-key-material');
    expect(await owner.request('e2ee-key-material', { material: material(2, 'aaaaaaaa') })).toMatchObject({ ok: true });
    expect(await pushed).toEqual({ material: material(2, 'aaaaaaaa'), keyOwnerPeerId: ownerJoined.peerId });
    const afterLeave = owner.next('e2ee-rotate-request');
    early.close();
    await afterLeave;
    expect(await owner.request('e2ee-key-material', { material: material(3, 'bbbbbbbb') })).toMatchObject({ ok: true });
    expect(await owner.request('mute-all', { hostPeerId: ownerJoined.peerId })).toEqual({ ok: true });
  });

  it('refuses an epoch that is not a safe integer or not the next one, from the host too', async () => {
    const roomId = newRoom();
    const host = await peerIn(roomId, { conferenceRole: 'host' });
    await host.join();
    expect(await host.request('e2ee-key-material', { material: material(1) })).toMatchObject({ ok: true });
    // With epoch 1 stored, only 2 may follow: 2 ** 53 is unsafe, 1.5 is no integer, 1 repeats, and
    // 3 and the largest safe integer skip. The proposals carry another keyId, so an answer with
    // the first material proves it was not overwritten.
    for (const epoch of [2 ** 53, 1.5, 1, 3, Number.MAX_SAFE_INTEGER]) {
      expect(await host.request('e2ee-key-material', { material: material(epoch, 'cccccccc') })).toEqual({ ignored: true, material: material(1) });
    }
    expect(await host.request('e2ee-key-material', { material: material(2, 'cccccccc') })).toMatchObject({ ok: true });
  });
});

describe('per-peer limits', () => {
  it('refuses a transport flood past the cap, and another peer still creates transports and joins with media', async () => {
    const roomId = newRoom();
    const flooder = await peerIn(roomId, { participantId: 'p-flood' });
    await flooder.join();
    // Sent together, so the cap must also hold for transports still being made, not just those
    // already in the peer's map.
    const answers = await Promise.all(Array.from({ length: 40 }, () => flooder.request('create-transport', {})));
    const made = answers.filter((a) => typeof a.id === 'string');
    // The join made two already.
    expect(made).toHaveLength(MAX_TRANSPORTS_PER_PEER - 2);
    expect(answers.filter((a) => a.error === `at most ${MAX_TRANSPORTS_PER_PEER} transports per participant`)).toHaveLength(40 - made.length);

    // allSettled, because a refused produce rejects. Two more than the cap are tried, so exactly
    // the cap should succeed.
    const mics = await Promise.allSettled(Array.from({ length: MAX_PRODUCERS_PER_KIND + 2 }, () => flooder.produce('audio')));
    expect(mics.filter((m) => m.status === 'fulfilled')).toHaveLength(MAX_PRODUCERS_PER_KIND);
    expect(mics.find((m) => m.status === 'rejected')).toMatchObject({
      reason: expect.objectContaining({ message: `at most ${MAX_PRODUCERS_PER_KIND} audio producers per participant` }),
    });
    // Producers are limited per kind, so a full audio allowance leaves video open.
    await expect(flooder.produce('video')).resolves.toMatchObject({ kind: 'video' });
    await servesHonestPeer(roomId, flooder);
  });

  it('keeps one consumer per producer: consuming again replaces the old consumer', async () => {
    const roomId = newRoom();
    const sender = await peerIn(roomId);
    await sender.join();
    const cam = await sender.produce('video');
    const receiver = await peerIn(roomId);
    await receiver.join();
    const first = await receiver.consume(cam.id);
    const second = await receiver.consume(cam.id);
    expect(second.id).not.toBe(first.id);
    // Closing the old consumer removes it from the peer's map, hence "unknown consumer". The
    // key-frame request below finds the new one by its producer, and passes because that consumer
    // has no earlier request on record.
    expect(await receiver.request('consumer-resume', { consumerId: first.id })).toEqual({ error: 'unknown consumer' });
    expect(await receiver.request('request-keyframe', { producerId: cam.id })).toEqual({});
  });

  it('passes on one key-frame request per consumer at a time; another receiver\'s still goes on', async () => {
    const roomId = newRoom();
    const sender = await peerIn(roomId);
    await sender.join();
    const cam = await sender.produce('video');
    const keyless = await peerIn(roomId);
    const other = await peerIn(roomId);
    for (const receiver of [keyless, other]) {
      await receiver.join();
      await receiver.consume(cam.id);
    }
    // Sent together, as a keyless receiver's retries come.
    const asked = await Promise.all(Array.from({ length: 5 }, () => keyless.request('request-keyframe', { producerId: cam.id })));
    // The first request records its time before it awaits the consumer, so the four behind it fall
    // inside the 1,000 ms interval. The time is kept per consumer, so the other receiver is not
    // held back.
    expect(asked).toEqual([{}, ...Array(4).fill({ throttled: true })]);
    expect(await other.request('request-keyframe', { producerId: cam.id })).toEqual({});
  });
});

describe('one peer per participant', () => {
  it('replaces the older peer of a participant: it is told and closed, and one token cannot fill the room', async () => {
    const roomId = newRoom();
    // One token is used for four joins here. With the watcher that makes five joins against a
    // limit of 3, which fits only if each new join takes the older peer out.
    const token = await server.tenant.media.mintRoomToken({ roomId, participantId: 'p-twice', maxParticipants: 3 });
    const watcher = await peerIn(roomId, { participantId: 'p-watch', maxParticipants: 3 });
    await watcher.join();
    const first = await connectPeer(server.tenant.origin, token, roomId);
    const firstJoined = await first.join();
    const told = first.next('removed-from-call');
    const closed = new Promise((resolve) => first.socket.once('disconnect', resolve));
    const left = watcher.next('peer-left', (p) => p.peerId === firstJoined.peerId);

    const copies: TestPeer[] = [];
    // One after another, so each copy replaces the one before it. The replacement happens before
    // the room's size is compared with the limit, so no copy meets a full room.
    for (let i = 0; i < 3; i += 1) {
      const copy = await connectPeer(server.tenant.origin, token, roomId);
      await copy.join();
      copies.push(copy);
    }
    expect(await told).toEqual({ reason: REPLACED });
    // This is the reason socket.io reports when the server closes the socket, as opposed to a lost
    // connection.
    expect(await closed).toBe('io server disconnect');
    await left;
    expect(server.tenant.media.peerIds(roomId)).toEqual([watcher.peerId, copies.at(-1)!.peerId]);
    await servesHonestPeer(roomId, copies.at(-1)!);
  });
});

describe('rate limits', () => {
  it('refuses a chat flood past the bound with an error, and relays every message it accepted', async () => {
    const roomId = newRoom();
    const flooder = await peerIn(roomId, { participantId: 'p-chatty' });
    await flooder.join();
    const listener = await peerIn(roomId, { participantId: 'p-listen' });
    await listener.join();
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => flooder.request('chat-message', { message: Buffer.from(`m${i}`).toString('base64'), nonce: 'bm9uY2U=' })),
    );
    const accepted = answers.filter((a) => a.ok === true).map((a) => a.id as string);
    // A range and not an exact count: the bound is per second, so the number accepted depends on
    // how long the flood takes.
    expect(accepted.length).toBeGreaterThanOrEqual(20);
    expect(accepted.length).toBeLessThan(200);
    expect(answers.find((a) => a.error)).toEqual({ error: 'too many chat messages: at most 5 a second' });
    // Messages are relayed after their answers, so holding all answers does not yet mean the
    // listener has all messages. The comparison after this covers order too, and fails on a lost,
    // extra or repeated message.
    await listener.settle();
    await flooder.settle();
    expect(listener.received('chat-message').map((m) => m.id)).toEqual(accepted);
    await servesHonestPeer(roomId, listener);
  });

  it('refuses requests past the bound, and the event form through "error"', async () => {
    const roomId = newRoom();
    const flooder = await peerIn(roomId, { participantId: 'p-busy' });
    await flooder.join();
    const refused = flooder.next('error');
    // Not awaited yet, so the hand-raise events go out while the allowance is being used up.
    const flood = Promise.all(Array.from({ length: 1_300 }, () => flooder.request('get-producers', {})));
    // Events without an acknowledgement, sent right behind the requests.
    for (let i = 0; i < 300; i += 1) flooder.socket.emit('hand-raise', { isRaised: i % 2 === 0 });
    const answers = await flood;
    // The slack of 10 leaves room for the flooder's own join, whose requests count towards the
    // same bound.
    expect(answers.filter((a) => Array.isArray(a.producers)).length).toBeGreaterThanOrEqual(1_000 - 10);
    expect(answers.filter((a) => a.error === 'too many requests: at most 200 a second').length).toBeGreaterThan(0);
    expect(await refused).toEqual({ message: 'too many requests: at most 200 a second' });
    // Limits are held per socket, so a new peer starts with its own allowance while the flooder's
    // is spent.
    const other = await peerIn(roomId, { participantId: 'p-calm' });
    await other.join();
    await servesHonestPeer(roomId, other);
  });
});
