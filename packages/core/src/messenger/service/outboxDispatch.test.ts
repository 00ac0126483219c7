/*
 * Runs real messenger clients against a local tenant server and checks what happens to a message
 * when the channel is down, refuses it, or goes silent. Helpers first bring a pair or a group to a
 * known state, then cut the sender's connection, so the next send falls back to REST, where each
 * test plants its fault. The outcome is read from the row's status in the local store and from the
 * outbox, which must agree on whether a retry is still coming. Retry delays are crossed by
 * advancing time, not by waiting. The last group covers publishing and reading the key bundles
 * that a first message needs.
 */
import { advanceWithIo, until } from '../../../test/eventLoop';
import { connected, E2E_WAIT_MS, eventually, messengerClient, reconnected, signInAgain, startService, stopClient, type MessengerClient } from '../../../test/messengerClient';
import { useMessengerTenant } from '../../../test/messengerTenant';

const server = useMessengerTenant(messengerClient);
const client = server.client;
const running = server.running;

/** Two who have written once, so that a conversation exists; then the sender's channel goes down. */
async function pairOffline(): Promise<{ alice: MessengerClient; bob: MessengerClient; conversationId: string }> {
  // The clients are created one after the other, since each await in the array finishes before the
  // next starts.
  const [alice, bob] = [await client(), await client()];
  const first = await alice.modules.sends.sendText(bob.wallet, 'first');
  // Bob must hold the first message before the drop, or a test could start with it still on its
  // way.
  await eventually(async () => (await bob.modules.queries.listMessages(alice.wallet)).length, (count) => count === 1, 'first');
  await goOffline(alice);
  return { alice, bob, conversationId: (await alice.modules.queries.getConversation(bob.wallet))!.conversationId! ?? first };
}

async function goOffline(c: MessengerClient): Promise<void> {
  // New connections are refused before the current one is dropped. In the other order the client
  // could reconnect in between, and the wait below might never see it offline.
  server.tenant.messenger.setAccepting(false);
  server.tenant.messenger.dropConnection(c.wallet);
  await until(() => !c.modules.socket.state.connected, 'offline', E2E_WAIT_MS);
}

async function comeBack(c: MessengerClient): Promise<void> {
  server.tenant.messenger.setAccepting(true);
  await reconnected(c);
}

/** Bob's group with Alice, made on the server; Alice has sent in it once, then her channel goes down. */
async function groupGoneOffline(): Promise<{ alice: MessengerClient; bob: MessengerClient; id: string; key: string }> {
  // Bob creates the group with a plain request, so Alice's client has no local trace of it until
  // the server tells her. That is why the next step polls her store before she sends.
  const [alice, bob] = [await client(), await client()];
  const res = await fetch(`${server.tenant.origin}/api/messenger/conversations`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bob.token}` },
    body: JSON.stringify({ type: 'group', name: 'g', members: [alice.wallet] }),
  });
  const id = ((await res.json()) as { conversation: { id: string } }).conversation.id;
  const key = `group:${id}`;
  await eventually(() => alice.modules.queries.getConversation(key), Boolean, 'group at alice');
  const first = await alice.modules.sends.sendGroupText(key, 'while a member');
  // The setup message has to be confirmed before the channel goes down, because the tests compare
  // the whole outbox and an unanswered entry would show up in it.
  await eventually(() => status(alice, key, first!.id), (s) => s === 'sent', 'sent');
  await goOffline(alice);
  return { alice, bob, id, key };
}

/**
 * Reads the store anew on each call, so it can be polled; undefined means that no such row exists.
 */
async function status(c: MessengerClient, peer: string, id: string) {
  return (await c.modules.queries.listMessages(peer)).find((row) => row.id === id)?.status;
}

describe('the REST fallback', () => {
  it('queues after a server error with a growing delay, and the first flush after it sends on the channel', async () => {
    const { alice, bob, conversationId } = await pairOffline();
    // The fault sits on the REST route of this one conversation, the route a send takes while the
    // channel is down.
    server.tenant.faults.set(`POST /api/messenger/conversations/${conversationId}/messages`, { status: 500 });
    const sent = await alice.modules.sends.sendText(bob.wallet, 'later');
    expect(sent?.status).toBe('sending');
    const [entry] = await alice.modules.outbox.listOutbox();
    expect(entry).toMatchObject({ state: 'queued', attempts: 1, lastError: 'http_500' });
    // Both times are stamped on the entry itself, so their difference is the exact delay, whatever
    // the clock did since. The first failure gives 5 000 ms, the second below 10 000.
    expect(entry!.nextAttemptAt - entry!.updatedAt).toBe(5_000);

    // A flush while offline notes it again, with 10 000 ms now; one not yet due is left alone.
    await advanceWithIo(5_000);
    // Zero counts emitted envelopes: the entry is due and is tried, but sendEnvelope returns
    // false, so flushOnce notes 'offline', which raises attempts from 1 to 2, and leaves its loop.
    expect(await alice.modules.flush.flushChatOutbox()).toBe(0);
    const [again] = await alice.modules.outbox.listOutbox();
    expect(again).toMatchObject({ attempts: 2, lastError: 'offline' });
    expect(again!.nextAttemptAt - again!.updatedAt).toBe(10_000);
    await comeBack(alice);
    // The channel is up again, yet nextAttemptAt is still ahead, so the flush passes the entry
    // over without counting another attempt.
    expect(await alice.modules.flush.flushChatOutbox()).toBe(0);
    await advanceWithIo(10_000);
    // The 500 fault is still set here and does no harm, because a flush emits on the channel and
    // never over REST.
    expect(await alice.modules.flush.flushChatOutbox()).toBe(1);
    await eventually(() => status(alice, bob.wallet, sent!.id), (s) => s === 'sent', 'sent');
    expect(await alice.modules.outbox.listOutbox()).toEqual([]);
  });

  it('creates a direct conversation the server lost and posts to the new one; a second refusal gives up', async () => {
    const { alice, bob, conversationId } = await pairOffline();
    server.tenant.conversations.remove(conversationId);
    // A 200 with an empty object names no conversation. The send is expected to end up in a new
    // one all the same.
    server.tenant.faults.set(`GET /api/messenger/conversations/${conversationId}`, { status: 200, body: '{}', contentType: 'application/json' });
    const sent = await alice.modules.sends.sendText(bob.wallet, 'to the new one');
    expect(sent?.status).toBe('sent');
    const fresh = (await alice.modules.queries.getConversation(bob.wallet))!.conversationId!;
    expect(fresh).not.toBe(conversationId);
    // The server keys its messages by id, so this also shows that the repost kept the id of the
    // local row. A new id would break the match between row and server.
    expect([...server.tenant.conversations.get(fresh)!.messages.keys()]).toContain(sent!.id);

    // The server now answers every recreation with a conversation it does not have.
    server.tenant.faults.set(`GET /api/messenger/conversations/${fresh}`, { status: 200, body: '{}', contentType: 'application/json' });
    server.tenant.conversations.remove(fresh);
    // The creation succeeds but names an id the server does not hold, so the post to it is refused
    // as well. The send then ends as 'failed' with nothing queued, unlike the 500 above, which
    // leaves an entry to retry.
    server.tenant.faults.set('POST /api/messenger/conversations/direct', { status: 200, body: '{"id":"nowhere"}', contentType: 'application/json' });
    const lost = await alice.modules.sends.sendText(bob.wallet, 'nowhere to go');
    expect(lost?.status).toBe('failed');
    expect(await alice.modules.outbox.listOutbox()).toEqual([]);
  });

  it('marks a group left when the server refuses me in it', async () => {
    const { alice, id, key } = await groupGoneOffline();
    // Alice is offline when she is removed, so the refusal of her next send is how she finds out.
    server.tenant.conversations.removeMember(id, alice.wallet);
    const refused = await alice.modules.sends.sendGroupText(key, 'after removal');
    expect(refused?.status).toBe('failed');
    expect(await alice.modules.queries.getConversation(key)).toMatchObject({ left: true });
    expect(await alice.modules.outbox.listOutbox()).toEqual([]);
    // A left group takes no more sends.
    expect(await alice.modules.sends.sendGroupText(key, 'again')).toBeNull();
  });

  // Only the answer to the send is faked; on the server Alice is still a member. A 403 or 404
  // alone must therefore not mark the group left, in contrast to the real removal in the test
  // before.
  it.each([403, 404])('keeps a group and retries the message after a passing %i on its send', async (code) => {
    const { alice, bob, id, key } = await groupGoneOffline();
    server.tenant.faults.set(`POST /api/messenger/conversations/${id}/messages`, { status: code, body: '{}', contentType: 'application/json' });
    const sent = await alice.modules.sends.sendGroupText(key, 'through a hiccup');
    expect(sent?.status).toBe('sending');
    expect(await alice.modules.queries.getConversation(key)).not.toMatchObject({ left: true });
    expect(await alice.modules.outbox.listOutbox()).toEqual([expect.objectContaining({ id: sent!.id, state: 'queued', lastError: `http_${code}` })]);

    server.tenant.faults.clear();
    await comeBack(alice);
    // The first failure put the entry off by 5 000 ms; without this step the flush would skip it
    // as not yet due.
    await advanceWithIo(5_000);
    await alice.modules.flush.flushChatOutbox();
    await eventually(() => status(alice, key, sent!.id), (s) => s === 'sent', 'sent on retry');
    await eventually(async () => (await bob.modules.queries.listMessages(key)).map((row) => row.text), (texts) => texts.includes('through a hiccup'), 'received');
  });

  it('shows a send refused as unauthorized as failed, keeps it, and sends it on the channel later', async () => {
    const { alice, bob, conversationId } = await pairOffline();
    server.tenant.faults.set(`POST /api/messenger/conversations/${conversationId}/messages`, { status: 401, body: '{}', contentType: 'application/json' });
    const sent = await alice.modules.sends.sendText(bob.wallet, 'despite the 401');
    // The row says 'failed' while its outbox entry stays queued. This is the one case here where
    // the two differ, and the flush below relies on it.
    expect(sent?.status).toBe('failed');
    // The refused token ended the session; signed in again, the kept entry goes out on the channel.
    await eventually(async () => alice.modules.session.getSessionToken(), (token) => token === null, 'session ended');
    server.tenant.faults.clear();
    await signInAgain(alice, alice.account);
    expect(await alice.modules.outbox.listOutbox()).toEqual([expect.objectContaining({ id: sent!.id, state: 'queued', lastError: 'unauthorized' })]);
    await comeBack(alice);
    await alice.modules.flush.flushChatOutbox();
    // After emitting, flushOnce turns a 'failed' row back to 'sending'. The confirmation may
    // already have arrived by now, so 'sent' is accepted too.
    expect(await status(alice, bob.wallet, sent!.id)).toMatch(/sending|sent/);
    await eventually(() => status(alice, bob.wallet, sent!.id), (s) => s === 'sent', 'sent at last');
  });
});

describe('answers of the channel', () => {
  it('turns any other error into "failed", and a confirmation of an unknown id only clears the outbox', async () => {
    const [alice, bob] = [await client(), await client()];
    // An infinite delay holds back the confirmations, so the entry stays in 'ws-sent' until the
    // test itself answers.
    server.tenant.messenger.setEventDelay('ovp:sent', Infinity);
    try {
      const sent = await alice.modules.sends.sendText(bob.wallet, 'refused');
      await until(() => server.tenant.messenger.events('ovp:send').some((e) => (e.payload as { messageId: string }).messageId === sent!.id), 'sent', E2E_WAIT_MS);
      expect(await alice.modules.outbox.listOutbox()).toEqual([expect.objectContaining({ id: sent!.id, state: 'ws-sent' })]);
      server.tenant.messenger.emitTo(alice.wallet, 'ovp:error', { messageId: sent!.id, code: 'TOO_LARGE' });
      await eventually(() => status(alice, bob.wallet, sent!.id), (s) => s === 'failed', 'failed');
      expect(await alice.modules.outbox.listOutbox()).toEqual([]);

      // A late confirmation still counts.
      server.tenant.messenger.setEventDelay('ovp:sent', null);
      // The outbox entry is already gone at this point, so the confirmation has to find the
      // message row by its id and move it from 'failed' to 'sent'.
      server.tenant.messenger.emitTo(alice.wallet, 'ovp:sent', { messageId: sent!.id });
      await eventually(() => status(alice, bob.wallet, sent!.id), (s) => s === 'sent', 'late sent');

      // An entry without a message row. Its state is 'ws-sent', which a flush skips since it takes
      // only queued entries, so the confirmation is what clears it.
      await alice.modules.outbox.enqueueOutbox({
        id: 'orphan', localKey: bob.wallet, conversationId: 'c', type: 1, payload: {}, state: 'ws-sent', attempts: 0, nextAttemptAt: 0, createdAt: 0, updatedAt: 0,
      });
      server.tenant.messenger.emitTo(alice.wallet, 'ovp:sent', { messageId: 'orphan' });
      await eventually(() => alice.modules.outbox.listOutbox(), (list) => list.length === 0, 'orphan gone');
    } finally {
      // Lifted even when an expectation throws, so that later confirmations are not held back.
      server.tenant.messenger.setEventDelay('ovp:sent', null);
    }
  });
});

describe('a connection that goes away without answering', () => {
  /** A text the channel took while the server holds back its answer. */
  async function sentUnanswered(text: string) {
    const [alice, bob] = [await client(), await client()];
    server.tenant.messenger.setEventDelay('ovp:sent', Infinity);
    const sent = await alice.modules.sends.sendText(bob.wallet, text);
    // A function, so that each call counts afresh: 1 after the first emission, 2 once the next
    // connection has taken the message. The delay is still infinite on return; callers lift it
    // before they reconnect.
    const emitted = () => server.tenant.messenger.events('ovp:send').filter((e) => (e.payload as { messageId: string }).messageId === sent!.id);
    await until(() => emitted().length === 1, 'emitted', E2E_WAIT_MS);
    return { alice, bob, sent, emitted };
  }

  it('hands what it took to the next connection, once, and the recipient keeps one copy', async () => {
    const { alice, bob, sent, emitted } = await sentUnanswered('was it sent?');
    // Bob has the message before the connection drops, which makes the second emission a true
    // duplicate for him.
    await eventually(async () => (await bob.modules.queries.listMessages(alice.wallet)).length, (count) => count === 1, 'received');

    await goOffline(alice);
    server.tenant.messenger.setEventDelay('ovp:sent', null);
    await comeBack(alice);
    await eventually(() => status(alice, bob.wallet, sent!.id), (s) => s === 'sent', 'sent after the reconnect');
    expect(emitted()).toHaveLength(2);
    // Leaves time for a second copy to arrive at Bob before his whole list is compared.
    await advanceWithIo(300);
    expect((await bob.modules.queries.listMessages(alice.wallet)).map((row) => [row.id, row.text])).toEqual([[sent!.id, 'was it sent?']]);
    expect(await alice.modules.outbox.listOutbox()).toEqual([]);
  });

  it('hands what it took to the first connection after a sign-out and a new sign-in in the same process', async () => {
    const { alice, bob, sent, emitted } = await sentUnanswered('before the sign-out');

    stopClient(alice);
    // Lifted only after the client has stopped, so the confirmation that counts comes on the new
    // connection.
    server.tenant.messenger.setEventDelay('ovp:sent', null);
    await signInAgain(alice, alice.account);
    await startService(alice);
    await connected(alice);
    await eventually(() => status(alice, bob.wallet, sent!.id), (s) => s === 'sent', 'sent on the new connection');
    expect(emitted()).toHaveLength(2);
    expect(await alice.modules.outbox.listOutbox()).toEqual([]);
  });
});

describe('pre-key bundles', () => {
  it('publishes again after a failure once the delay is over, and once only per run', async () => {
    // Not started yet, so the fault is in place before the first publish. A client made this way
    // is added to the running list by hand.
    const carol = await messengerClient(server.tenant.origin, { start: false });
    running.push(carol);
    server.tenant.faults.set('POST /api/messenger/keys/bundle', { status: 500 });
    carol.modules.start.ensureMessenger(carol.wallet);
    await carol.modules.state.service.initCompletion;
    expect(carol.modules.state.service.bundlePublished).toBe(false);
    expect(server.tenant.bundles.oneTimeKeysLeft(carol.wallet)).toBeNull();
    server.tenant.faults.clear();
    await connected(carol);

    // The retry is due 5 000 ms after the failure: 4 800 falls short of it although the channel is
    // up, and 400 more make 5 200.
    await advanceWithIo(4_800);
    expect(carol.modules.state.service.bundlePublished).toBe(false);
    await advanceWithIo(400);
    await eventually(async () => carol.modules.state.service.bundlePublished, Boolean, 'published on retry');
    const left = server.tenant.bundles.oneTimeKeysLeft(carol.wallet);
    expect(left).toBeGreaterThan(0);
    // publishOnce returns early once bundlePublished is set, so the server's key count must stay
    // as it was.
    await carol.modules.bundles.publishBundle();
    expect(server.tenant.bundles.oneTimeKeysLeft(carol.wallet)).toBe(left);
  });

  it('gives up a first message after two bundles that fail to verify, and sends nothing without a bundle', async () => {
    const [alice, bob] = [await client(), await client()];
    const stranger = await messengerClient(server.tenant.origin, { start: false });
    running.push(stranger);
    // The stranger never started and so published no bundle. The send answers null instead of
    // leaving a failed row.
    expect(await alice.modules.sends.sendText(stranger.wallet, 'no bundle')).toBeNull();

    const res = await fetch(`${server.tenant.origin}/api/messenger/keys/bundle/${bob.wallet}`, { headers: { Authorization: `Bearer ${alice.token}` } });
    const { bundle } = (await res.json()) as { bundle: Record<string, number[]> };
    // Flipping the lowest bit of each byte, such as 6 to 7, keeps the length and the byte range
    // valid, so the bundle parses and fails only when the signature is verified.
    const forged = { ...bundle, signedPreKeySignature: bundle.signedPreKeySignature!.map((byte) => byte ^ 1) };
    server.tenant.faults.set(`GET /api/messenger/keys/bundle/${bob.wallet}`, { status: 200, body: JSON.stringify({ bundle: forged }), contentType: 'application/json' });
    const warn = console.warn as jest.Mock;
    // Drops warnings from the steps above, so that only the attempts of the next call are counted.
    warn.mockClear();
    expect(await alice.modules.direct.encryptFor(bob.wallet, 'hi')).toBeNull();
    const attempts = warn.mock.calls.filter(([text]) => String(text).startsWith('[messenger] first-message encryption failed'));
    expect(attempts.map(([text]) => text)).toEqual([
      '[messenger] first-message encryption failed (attempt 1/2):',
      '[messenger] first-message encryption failed (attempt 2/2):',
    ]);

    server.tenant.faults.clear();
    expect(await alice.modules.direct.encryptFor(bob.wallet, 'hi')).toMatchObject({ isX3DH: true });
    // With the session in place, no bundle is fetched any more.
    const left = server.tenant.bundles.oneTimeKeysLeft(bob.wallet);
    expect(await alice.modules.direct.encryptFor(bob.wallet, 'again')).not.toHaveProperty('isX3DH');
    // A bundle lookup hands out a one-time key, so an unchanged count shows that none took place.
    expect(server.tenant.bundles.oneTimeKeysLeft(bob.wallet)).toBe(left);
  });

  it('reads a bundle’s signing key by its algorithm, and one without its one-time key id', async () => {
    const [alice, bob] = [await client(), await client()];
    const res = await fetch(`${server.tenant.origin}/api/messenger/keys/bundle/${bob.wallet}`, { headers: { Authorization: `Bearer ${alice.token}` } });
    const { bundle } = (await res.json()) as { bundle: Record<string, unknown> };
    const { oneTimePreKeyId: _id, ...withoutId } = bundle;
    server.tenant.faults.set(`GET /api/messenger/keys/bundle/${bob.wallet}`, { status: 200, body: JSON.stringify({ bundle: withoutId }), contentType: 'application/json' });
    const read = await alice.modules.bundles.lookupBundle(bob.wallet);
    // Which algorithm Bob's keys use depends on the bundle, so the expectation follows its
    // signatureAlgorithm instead of fixing one.
    expect(read?.identitySigningKey?.algorithm.name).toBe(bundle.signatureAlgorithm === 'ECDSA-P256' ? 'ECDSA' : 'Ed25519');
    expect(read?.oneTimePreKey).toBeDefined();
    // A missing id becomes NaN in lookupBundle and the property is left out. The key itself is
    // kept, and no made-up id such as 0 stands beside it.
    expect(read).not.toHaveProperty('oneTimePreKeyId');
    // JSON.stringify omits a property whose value is undefined, so the body arrives without an
    // identity key, and lookupBundle answers null.
    server.tenant.faults.set(`GET /api/messenger/keys/bundle/${bob.wallet}`, { status: 200, body: JSON.stringify({ bundle: { ...bundle, identityKey: undefined } }), contentType: 'application/json' });
    expect(await alice.modules.bundles.lookupBundle(bob.wallet)).toBeNull();
  });
});
