/*
 * Runs whole messenger clients against a simulated tenant and follows direct messages from one
 * client's send to the other's store and acknowledgement. Each test makes its own clients and acts
 * through their modules. It then waits with eventually or until, because storing, relaying and
 * acknowledging go on after the send call has returned. Results are read from two sides: the rows,
 * outbox and conversations a client holds, and the event log, queues and requests the tenant
 * recorded. Faults set on tenant routes, a closed channel and an advanced clock bring about the
 * failures under test, so a fault has to be in place before the call that is meant to meet it.
 */
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { advanceWithIo, until } from '../../../test/eventLoop';
import { connected, E2E_WAIT_MS, eventually, messengerClient, restartClient, signInAgain, startService, stopClient, type MessengerClient } from '../../../test/messengerClient';
import { useMessengerTenant } from '../../../test/messengerTenant';

const server = useMessengerTenant(messengerClient);
const client = server.client;
const offline = server.offline;
/**
 * The harness's list of clients. Tests that restart a client or add one write the new instance in
 * here themselves.
 */
const running = server.running;

function rowsOf(at: MessengerClient, peer: string) {
  return at.modules.queries.listMessages(peer);
}

/**
 * Gives undefined while no row has that id, so a caller can pass Boolean to eventually and wait
 * for the message to be stored.
 */
async function rowOf(at: MessengerClient, peer: string, id: string) {
  return (await rowsOf(at, peer)).find((row) => row.id === id);
}

/**
 * Filters on the wallet as well as the message id, so an acknowledgement by another client is not
 * counted. The log keeps repeats: a message handed out twice and acknowledged twice gives a length
 * of 2, which the tests on copies rely on.
 */
function acksBy(c: MessengerClient, messageId: string) {
  return server.tenant.messenger.events('ovp:ack').filter((e) => e.wallet === c.wallet && (e.payload as { messageId: string }).messageId === messageId);
}

describe('the road of one direct message', () => {
  it('is stored as sending, sent, received, decrypted, stored, acknowledged, and read back', async () => {
    const [alice, bob] = [await client(), await client()];
    // Registered before the first send, so that the count of posted notices covers that message
    // too.
    const notifier = bob.host.registerMessageNotifier();

    // The address goes in as the account spells it and the text with spaces around it. The row
    // must come back under bob.wallet with the text trimmed. It is already readable and marked
    // "sending", since the call does not wait for the server's word.
    const sent = await alice.modules.sends.sendText(bob.account.address, '  hello Bob  ');
    expect(sent).toMatchObject({ wallet: bob.wallet, direction: 'out', text: 'hello Bob', status: 'sending', decrypted: true });
    const id = sent!.id;

    const settled = await eventually(() => rowOf(alice, bob.wallet, id), (row) => row?.status === 'sent', 'sent');
    expect(settled).toBeDefined();
    // An entry leaves the outbox once its message counts as sent; one left here would be sent
    // again later.
    expect(await alice.modules.outbox.listOutbox()).toEqual([]);

    const received = await eventually(() => rowOf(bob, alice.wallet, id), Boolean, 'received');
    expect(received).toMatchObject({ direction: 'in', text: 'hello Bob', decrypted: true, status: 'sent' });
    expect(received).not.toHaveProperty('undecrypted');
    // The row can be seen before its acknowledgement has reached the tenant, so this wait has to
    // come before the check that Bob's queue is empty.
    await until(() => acksBy(bob, id).length === 1, 'ack', E2E_WAIT_MS);
    expect(server.tenant.messenger.queuedFor(bob.wallet)).toBe(0);
    expect(notifier.posted).toHaveLength(1);

    // The tenant relayed ciphertext only.
    const relayed = server.tenant.messenger.events('ovp:send').filter((e) => (e.payload as { messageId: string }).messageId === id);
    expect(relayed).toHaveLength(1);
    expect(JSON.stringify(relayed[0]!.payload)).not.toContain('hello');
    // Alice has no session with Bob yet, so encryptDirect fails with NO_SESSION and encryptFor
    // falls through to a first message built from his bundle. That is what isX3DH shows.
    expect(relayed[0]!.payload).toMatchObject({ recipientWallet: bob.wallet, type: 1, flags: 1, payload: { isX3DH: true } });

    const conversation = await bob.modules.queries.getConversation(alice.wallet);
    // From a stranger: a request, which counts as nothing unread yet.
    expect(conversation).toMatchObject({ lastText: 'hello Bob', unread: 0, request: true });
    const { conversationId } = (await alice.modules.queries.getConversation(bob.wallet))!;
    // Bob marks the conversation read under the id that Alice holds, so the receipt comes back to
    // her only if both sides mean the same conversation.
    bob.modules.socket.markConversationRead(conversationId!);
    await eventually(() => rowOf(alice, bob.wallet, id), (row) => row?.read === true, 'read receipt');

    // The answer goes back on the session the first message opened.
    const back = await bob.modules.sends.sendText(alice.wallet, 'hi Alice');
    const backAtAlice = await eventually(() => rowOf(alice, bob.wallet, back!.id), Boolean, 'reply');
    expect(backAtAlice).toMatchObject({ text: 'hi Alice', decrypted: true });
    const lastSend = server.tenant.messenger.events('ovp:send').at(-1)!.payload as { payload: Record<string, unknown> };
    // Bob's answer is the latest send in the log. It was encrypted on the existing session, and
    // payloadOf leaves out fields that are undefined, so the key must be absent and not merely
    // false.
    expect(lastSend.payload).not.toHaveProperty('isX3DH');
    expect(await alice.modules.queries.getConversation(bob.wallet)).toMatchObject({ lastText: 'hi Alice' });

    // Handed out again at the next sync, the message is not stored or announced twice.
    const relayedAgain = server.tenant.messenger.emitTo(bob.wallet, 'ovp:message', {
      ...(relayed[0]!.payload as object),
      senderWallet: alice.wallet,
      timestamp: Date.now(),
    });
    expect(relayedAgain).toBe(1);
    // Waiting for the second acknowledgement proves that the copy was handled. Without it the two
    // unchanged counts below could pass simply because the copy had not been looked at yet.
    await until(() => acksBy(bob, id).length === 2, 'second ack', E2E_WAIT_MS);
    expect(notifier.posted).toHaveLength(1);
    expect((await rowsOf(bob, alice.wallet)).filter((row) => row.id === id)).toHaveLength(1);
    // In the background nothing is announced.
    bob.host.appState.set('background');
    const quiet = await alice.modules.sends.sendText(bob.wallet, 'while away');
    await eventually(() => rowOf(bob, alice.wallet, quiet!.id), Boolean, 'received in the background');
    // Still the one notice from the first message, although the new row is already stored: the
    // background state holds back the notice, not the receiving.
    expect(notifier.posted).toHaveLength(1);
  });

  it('goes over REST with its own id while the channel is down', async () => {
    const [alice, bob] = [await client(), await client()];
    const comeBack = await offline(alice);
    const sent = await alice.modules.sends.sendText(bob.wallet, 'over rest');
    // With the channel down the call itself ends in "sent", without the "sending" stage seen over
    // the channel, because the REST answer has already settled the message. Nothing is therefore
    // left for the outbox.
    expect(sent?.status).toBe('sent');
    expect(await alice.modules.outbox.listOutbox()).toEqual([]);
    // Looking the row up at Bob by Alice's own id shows that the server did not give the message
    // another one on this path.
    const received = await eventually(() => rowOf(bob, alice.wallet, sent!.id), Boolean, 'received over rest');
    expect(received?.text).toBe('over rest');
    await comeBack();
  });

  it('keeps what the server did not take in the outbox across a restart and delivers it once', async () => {
    let alice = await client();
    const bob = await client();
    // A conversation first, so that the failing route is known.
    const first = await alice.modules.sends.sendText(bob.wallet, 'first');
    await eventually(() => rowOf(bob, alice.wallet, first!.id), Boolean, 'first');
    const { conversationId } = (await alice.modules.queries.getConversation(bob.wallet))!;

    await offline(alice);
    // The route contains the conversation id, which is why a first message had to create the
    // conversation. With the channel closed as well, both ways out are shut and the message has to
    // stay queued.
    server.tenant.faults.set(`POST /api/messenger/conversations/${conversationId}/messages`, { status: 500 });
    const queued = await alice.modules.sends.sendText(bob.wallet, 'queued');
    expect(queued?.status).toBe('sending');
    // One failed REST attempt is on record with its HTTP status. The row stays "sending"
    // meanwhile, since a queued message has not been given up.
    expect(await alice.modules.outbox.listOutbox()).toEqual([
      expect.objectContaining({ id: queued!.id, state: 'queued', attempts: 1, lastError: 'http_500' }),
    ]);
    server.tenant.faults.clear();
    // The function that offline returned is not used here. The tenant is set to accept again, and
    // the restarted client opens a channel of its own.
    server.tenant.messenger.setAccepting(true);

    // The position has to be taken before alice is reassigned. Afterwards indexOf would look for
    // the new client, find nothing and give -1.
    const index = running.indexOf(alice);
    alice = await restartClient(alice);
    running[index] = alice;
    // Read before the channel is awaited, so the entry can only have come from what the earlier
    // run stored.
    expect((await alice.modules.outbox.listOutbox()).map((entry) => entry.id)).toEqual([queued!.id]);
    await connected(alice);
    // Due 5 000 ms after the failure; the next channel notice after that flushes it (here a presence answer).
    await advanceWithIo(5_100);
    alice.modules.socket.watchPresence([bob.wallet]);
    await eventually(() => rowOf(alice, bob.wallet, queued!.id), (row) => row?.status === 'sent', 'sent after restart');
    const received = await eventually(() => rowOf(bob, alice.wallet, queued!.id), Boolean, 'received after restart');
    expect(received?.text).toBe('queued');
    const emitted = server.tenant.messenger.events('ovp:send').filter((e) => (e.payload as { messageId: string }).messageId === queued!.id);
    // The failed attempt went over REST and left no channel event, so a single ovp:send means that
    // neither the restart nor the flush sent the message twice.
    expect(emitted).toHaveLength(1);
    expect(await alice.modules.outbox.listOutbox()).toEqual([]);
  });

  it('recreates the direct conversation once after NOT_MEMBER and sends again', async () => {
    const [alice, bob] = [await client(), await client()];
    const first = await alice.modules.sends.sendText(bob.wallet, 'first');
    await eventually(() => rowOf(bob, alice.wallet, first!.id), Boolean, 'first');
    const { conversationId: lost } = (await alice.modules.queries.getConversation(bob.wallet))!;

    // The server lost the conversation, while its check still answers as before.
    server.tenant.conversations.remove(lost!);
    // The check of the remembered conversation must go on succeeding, so that the client sends
    // into the lost one and learns of the loss from the NOT_MEMBER answer, which is the path under
    // test.
    server.tenant.faults.set(`GET /api/messenger/conversations/${lost}`, { status: 200, body: '{}', contentType: 'application/json' });
    const again = await alice.modules.sends.sendText(bob.wallet, 'after the loss');
    const settled = await eventually(() => rowOf(alice, bob.wallet, again!.id), (row) => row?.status === 'sent', 'resent');
    expect(settled).toBeDefined();
    const fresh = (await alice.modules.queries.getConversation(bob.wallet))!.conversationId;
    expect(fresh).not.toBe(lost);
    // A new id alone would not be enough: Bob has to be a member of the new conversation for the
    // message to reach him.
    expect(server.tenant.conversations.get(fresh!)?.members.has(bob.wallet)).toBe(true);
    expect((await eventually(() => rowOf(bob, alice.wallet, again!.id), Boolean, 'received'))?.text).toBe('after the loss');

    // A second NOT_MEMBER for the same message is not recovered again.
    server.tenant.messenger.emitTo(alice.wallet, 'ovp:error', { messageId: again!.id, code: 'NOT_MEMBER' });
    // The one recovery is counted per message. This id has used its own, so the error now turns a
    // row that already said "sent" into "failed".
    await eventually(() => rowOf(alice, bob.wallet, again!.id), (row) => row?.status === 'failed', 'failed');
  });

  it('keeps the remembered conversation when its check fails, and sends in it while the server cannot make one', async () => {
    const [alice, bob] = [await client(), await client()];
    const first = await alice.modules.sends.sendText(bob.wallet, 'first');
    await eventually(() => rowOf(bob, alice.wallet, first!.id), Boolean, 'first');
    const { conversationId: known } = (await alice.modules.queries.getConversation(bob.wallet))!;

    // A 503 says nothing about whether the conversation exists, so the client must not forget the
    // id. As creating one fails too, the remembered id is the only way left to send.
    server.tenant.faults.set(`GET /api/messenger/conversations/${known}`, { status: 503 });
    server.tenant.faults.set('POST /api/messenger/conversations/direct', { status: 503 });
    const next = await alice.modules.sends.sendText(bob.wallet, 'through the known one');
    expect(next).not.toBeNull();
    expect((await alice.modules.queries.getConversation(bob.wallet))?.conversationId).toBe(known);
    expect((await eventually(() => rowOf(bob, alice.wallet, next!.id), Boolean, 'received'))?.text).toBe('through the known one');
  });

  it('after a second NOT_MEMBER for the same message, gives it up as "failed" having made the conversation again once', async () => {
    const [alice, bob] = [await client(), await client()];
    const first = await alice.modules.sends.sendText(bob.wallet, 'first');
    await eventually(() => rowOf(bob, alice.wallet, first!.id), Boolean, 'first');
    const { conversationId: lost } = (await alice.modules.queries.getConversation(bob.wallet))!;

    // The server lost the conversation, and answers each new one with the lost one again.
    server.tenant.conversations.remove(lost!);
    server.tenant.faults.set(`GET /api/messenger/conversations/${lost}`, { status: 200, body: '{}', contentType: 'application/json' });
    // Creating a conversation succeeds but hands back the removed id, so the repeated send is
    // bound to meet NOT_MEMBER again.
    server.tenant.faults.set('POST /api/messenger/conversations/direct', { status: 200, body: JSON.stringify({ id: lost }), contentType: 'application/json' });
    // The first message already made a conversation through this same route. Clearing the log
    // leaves only the requests that the refused message causes.
    server.tenant.requests.clear();
    const refused = await alice.modules.sends.sendText(bob.wallet, 'refused twice');
    await eventually(() => rowOf(alice, bob.wallet, refused!.id), (row) => row?.status === 'failed', 'failed');
    const recreations = () => server.tenant.requests.entries().filter((entry) => entry.method === 'POST' && entry.path === '/api/messenger/conversations/direct');
    expect(recreations()).toHaveLength(1);
    const refusals = () => server.tenant.messenger.events('ovp:send').filter((e) => (e.payload as { messageId: string }).messageId === refused!.id);
    // Two sends belong to one recreation: the original, refused once, and the repeat after the
    // conversation was made again. A third would mean that the recovery loops.
    expect(refusals()).toHaveLength(2);
    // A failed message must leave the outbox as well, or a later flush would take it up again.
    expect(await alice.modules.outbox.listOutbox()).toEqual([]);
  });
});

describe('the retry of stored messages at a start', () => {
  it('never opens a stored first message or a stored key request', async () => {
    const [carol, dave] = [await client(), await client()];
    let bob = await client();
    // This gives Carol a session with Bob, so her key request below is encrypted on it. Dave
    // writes to Bob for the first time, so his envelope is a first message.
    const hello = await carol.modules.sends.sendText(bob.wallet, 'hello');
    await eventually(() => rowOf(bob, carol.wallet, hello!.id), (row) => row?.decrypted === true, 'hello');
    // Neither ever reaches Bob as it was made; both lie in his store as kept envelopes.
    const request = carol.modules.direct.payloadOf((await carol.modules.direct.encryptFor(bob.wallet, JSON.stringify({ orvaneControl: 'sender-key-request', groupId: 'g' })))!);
    const first = dave.modules.direct.payloadOf((await dave.modules.direct.encryptFor(bob.wallet, 'first from dave'))!);
    expect(first).toMatchObject({ isX3DH: true });
    // Builds a row as the client keeps an envelope it could not open: empty text, decrypted false,
    // and the envelope itself under undecrypted for a later try.
    const kept = (id: string, from: MessengerClient, type: number, payload: object) => ({
      id,
      wallet: from.wallet,
      direction: 'in' as const,
      text: '',
      at: Date.now(),
      status: 'sent' as const,
      decrypted: false,
      undecrypted: { type, payload: payload as Record<string, unknown>, senderWallet: from.wallet },
    });
    // Bob is stopped before the rows are written, so it is the next start that finds them, as if
    // an earlier run had left them behind.
    stopClient(bob);
    expect(await bob.modules.messages.putMessage(kept('kept-request', carol, 86, request))).toBe(true);
    expect(await bob.modules.messages.putMessage(kept('kept-first', dave, 1, first))).toBe(true);

    bob = await restartClient(bob);
    running.push(bob);
    expect(await rowOf(bob, carol.wallet, 'kept-request')).toMatchObject({ decrypted: false, text: '' });
    expect(await rowOf(bob, dave.wallet, 'kept-first')).toMatchObject({ decrypted: false, text: '' });
    // Opening Dave's first message would have set up a session with him. The NO_SESSION error
    // shows that none was made, which the unchanged row alone could not prove.
    await expect(bob.modules.state.service.crypto!.encryptDirect(dave.wallet, 'x')).rejects.toThrow(`NO_SESSION:${dave.wallet}`);
  });
});

describe('a burst from one peer', () => {
  it('is stored in order, each message once, counted unread, and each acknowledged once it is stored', async () => {
    const [alice, bob] = [await client(), await client()];
    const hello = await alice.modules.sends.sendText(bob.wallet, 'hello');
    await eventually(() => rowOf(bob, alice.wallet, hello!.id), Boolean, 'first message');
    // Bob answers, so Alice is a contact of his and what she sends counts as unread.
    const reply = await bob.modules.sends.sendText(alice.wallet, 'hi');
    await eventually(() => rowOf(alice, bob.wallet, reply!.id), Boolean, 'reply');
    // Sets the counter to zero, so that the unread count checked later comes from the burst alone.
    await bob.modules.queries.clearConversationUnread(alice.wallet);

    // More than one run's worth waits at the tenant while Bob is away, and comes at once on his return.
    const comeBack = await offline(bob);
    // Built from RUN_MAX so that the burst needs more than one run even if that limit changes.
    const count = bob.modules.receive.RUN_MAX + 30;
    const sent: string[] = [];
    // Each send is awaited before the next begins, so sent holds the ids in the order the rows
    // must later have.
    for (let i = 0; i < count; i += 1) sent.push((await alice.modules.sends.sendText(bob.wallet, `burst ${i}`))!.id);
    await until(() => server.tenant.messenger.queuedFor(bob.wallet) === count, 'queued for Bob', E2E_WAIT_MS);
    const copy = server.tenant.messenger.events('ovp:send').find((e) => (e.payload as { messageId: string }).messageId === sent[7])!.payload as object;
    await comeBack();
    // Handed out again while the burst is being stored: it joins a later run.
    const timestamp = (await eventually(() => rowOf(bob, alice.wallet, sent[7]!), Boolean, 'the original stored'))!.at;
    server.tenant.messenger.emitTo(bob.wallet, 'ovp:message', { ...copy, senderWallet: alice.wallet, timestamp });

    // At least one and not exactly one, because the message at index 7 is acknowledged a second
    // time for its copy, and that may already have happened.
    await until(() => sent.every((id) => acksBy(bob, id).length >= 1), 'every message acknowledged', E2E_WAIT_MS);
    const rows = (await rowsOf(bob, alice.wallet)).filter((row) => row.text.startsWith('burst'));
    // Comparing the whole list catches a lost, swapped or doubled row in one check.
    expect(rows.map((row) => row.id)).toEqual(sent);
    expect(rows.every((row) => row.decrypted === true)).toBe(true);
    // The texts count from 0, so the last one is count - 1, while unread is the full count. Had
    // the copy been counted too, unread would be one higher.
    expect(await bob.modules.queries.getConversation(alice.wallet)).toMatchObject({ lastText: `burst ${count - 1}`, unread: count });
    await until(() => acksBy(bob, sent[7]!).length === 2, 'the copy acknowledged', E2E_WAIT_MS);
    expect(sent.filter((id) => id !== sent[7]).every((id) => acksBy(bob, id).length === 1)).toBe(true);
    expect(server.tenant.messenger.queuedFor(bob.wallet)).toBe(0);

    // The key state went with the rows: Bob, started again, reads what comes next.
    const index = running.indexOf(bob);
    const again = await restartClient(bob);
    running[index] = again;
    await connected(again);
    const after = await alice.modules.sends.sendText(bob.wallet, 'after the burst');
    expect(await eventually(() => rowOf(again, alice.wallet, after!.id), Boolean, 'after the restart')).toMatchObject({ decrypted: true, text: 'after the burst' });
  });
});

describe('the service', () => {
  // Shaped like a payload on an existing session, without isX3DH. The receiver has no session with
  // the sender, so it cannot be opened.
  const undecryptable = { ciphertext: 'AAAAAAAAAAAAAAAAAAAAAAAA', iv: 'AAAAAAAAAAAAAAAA', senderKeyId: '0', dhRatchetKey: 'AA', previousCounter: 0 };

  it('neither stores nor acknowledges my own envelopes, and keeps an undecryptable one for later', async () => {
    const alice = await client();
    const stranger = privateKeyToAccount(generatePrivateKey()).address.toLowerCase();
    // Sent ahead of odd-1, whose acknowledgement then serves as the sign that this envelope has
    // had its turn. Waiting for something not to happen would have no natural end.
    server.tenant.messenger.emitTo(alice.wallet, 'ovp:message', { messageId: 'own-1', senderWallet: alice.wallet, conversationId: 'c', type: 1, payload: undecryptable });
    server.tenant.messenger.emitTo(alice.wallet, 'ovp:message', { messageId: 'odd-1', senderWallet: stranger, conversationId: 'c', type: 1, payload: undecryptable, timestamp: 5 });
    await until(() => acksBy(alice, 'odd-1').length === 1, 'ack', E2E_WAIT_MS);
    expect(acksBy(alice, 'own-1')).toEqual([]);
    expect(await alice.modules.queries.listMessages(alice.wallet)).toEqual([]);
    // The row keeps the complete envelope, including its type, conversation and timestamp, because
    // a later attempt has nothing else to work from. Its time is the envelope's 5, not the moment
    // of arrival.
    expect(await rowOf(alice, stranger, 'odd-1')).toMatchObject({
      text: '',
      decrypted: false,
      at: 5,
      undecrypted: { type: 1, payload: undecryptable, senderWallet: stranger, conversationId: 'c', timestamp: 5 },
    });
    // The row's own text stays empty. Only the conversation preview shows the translated notice,
    // so that wording never passes for message content.
    expect((await alice.modules.queries.getConversation(stranger))?.lastText).toBe(
      alice.modules.i18n.translate('chatThread.message.decryptedUnavailable'),
    );
  });

  it('keeps only so many undecryptable envelopes of one sender, acknowledges the rest, and reads others meanwhile', async () => {
    const [alice, bob] = [await client(), await client()];
    const flooder = privateKeyToAccount(generatePrivateKey()).address.toLowerCase();
    const limit = alice.modules.budget.MAX_UNDECRYPTED_PER_SENDER;
    // Twenty more than the limit: the first ones up to the limit are to be kept, and the last
    // twenty dropped but still acknowledged.
    const ids = Array.from({ length: limit + 20 }, (_, i) => `junk-${i}`);
    for (const messageId of ids) {
      server.tenant.messenger.emitTo(alice.wallet, 'ovp:message', { messageId, senderWallet: flooder, conversationId: 'c', type: 1, payload: undecryptable });
    }
    const honest = await bob.modules.sends.sendText(alice.wallet, 'still here');
    await eventually(() => rowOf(alice, bob.wallet, honest!.id), (row) => row?.decrypted === true, 'the honest message');
    await until(() => ids.every((id) => acksBy(alice, id).length === 1), 'every junk envelope acknowledged', E2E_WAIT_MS);
    const kept = await rowsOf(alice, flooder);
    // The kept ones are the earliest, so later junk does not push them out. Both lists are sorted
    // the same way because only the selection matters here; as strings, junk-10 comes before
    // junk-2.
    expect(kept.map((row) => row.id).sort()).toEqual(ids.slice(0, limit).sort());
    expect(console.warn).toHaveBeenCalledWith('[messenger] dropping undecryptable envelopes of a sender past its limit:', flooder.slice(0, 10));
  });

  it('holds inbound envelopes back until its start chain has finished', async () => {
    const [alice, carol] = [await client(), await client()];
    // Carol starts again; her bundle publish hangs for 10 s.
    carol.modules.start.resetMessenger();
    // Set between the reset and the new start, so that the publish belonging to this start is the
    // one that hangs.
    server.tenant.faults.set('POST /api/messenger/keys/bundle', { delayMs: 10_000 });
    carol.modules.start.ensureMessenger(carol.wallet);
    const sent = await alice.modules.sends.sendText(carol.wallet, 'while starting');
    await until(() => server.tenant.messenger.queuedFor(carol.wallet) === 1, 'relayed', E2E_WAIT_MS);
    await advanceWithIo(1_000);
    // Only 1 of the 10 seconds has passed, so the start chain is still waiting. The envelope must
    // be neither stored nor acknowledged; it stays queued at the tenant.
    expect(await rowsOf(carol, alice.wallet)).toEqual([]);
    expect(acksBy(carol, sent!.id)).toEqual([]);

    // Together with the second above this makes 10.5 seconds, just past the delay, so the publish
    // can finish and the start chain with it.
    await advanceWithIo(9_500);
    await carol.modules.state.service.initCompletion;
    expect(carol.modules.state.service.bundlePublished).toBe(true);
    const received = await eventually(() => rowOf(carol, alice.wallet, sent!.id), Boolean, 'received after start');
    expect(received?.text).toBe('while starting');
  });

  it('serves a new sign-in in the same process with the same handlers, each event once', async () => {
    const [alice, bob] = [await client(), await client()];
    stopClient(bob);
    await bob.modules.localData.signOutLocalData();
    await bob.modules.session.clearSession();

    const second = privateKeyToAccount(generatePrivateKey());
    const wallet = await signInAgain(bob, second);
    // The same modules are started again with another wallet, so whatever handlers they registered
    // for the first account are still in the process.
    await startService({ modules: bob.modules, wallet });
    await connected(bob);
    expect(bob.modules.state.service.myWallet).toBe(wallet);

    const sent = await alice.modules.sends.sendText(wallet, 'to the new account');
    await eventually(() => rowOf(bob, alice.wallet, sent!.id), Boolean, 'received');
    await eventually(() => rowOf(alice, wallet, sent!.id), (row) => row?.status === 'sent', 'sent');
    // Leaves time for a second handler, if one had been registered, to send its own
    // acknowledgement before they are counted.
    await advanceWithIo(500);
    const acks = server.tenant.messenger.events('ovp:ack').filter((e) => (e.payload as { messageId: string }).messageId === sent!.id);
    // Comparing the list of wallets covers two mistakes at once: a doubled handler would add an
    // entry, and one still tied to the former account would show the wrong wallet.
    expect(acks.map((e) => e.wallet)).toEqual([wallet]);
    // Started twice with other wallets, it still ignores a second start.
    bob.modules.start.ensureMessenger(alice.wallet);
    expect(bob.modules.state.service.myWallet).toBe(wallet);
  });
});

describe('a peer who re-installs', () => {
  it('gets my next message on a new session from its new bundle, not on the one its old keys held', async () => {
    const [alice, bob] = [await client(), await client()];
    const hello = await alice.modules.sends.sendText(bob.wallet, 'hello');
    await eventually(() => rowOf(bob, alice.wallet, hello!.id), (row) => row?.decrypted === true, 'first read');
    // Bob's answer shows the session working in both directions, so Alice would have every reason
    // to go on using it.
    const back = await bob.modules.sends.sendText(alice.wallet, 'hi');
    await eventually(() => rowOf(alice, bob.wallet, back!.id), (row) => row?.decrypted === true, 'reply read');

    // The same wallet on a new device: new keys, a new bundle on the server.
    stopClient(bob);
    // The account is the same but the client is new and holds none of the old keys, so the
    // identity it publishes differs from the one Alice trusts.
    const again = await messengerClient(server.tenant.origin, { account: bob.account });
    running.push(again);
    await connected(again);
    // Alice's first message marked Bob's bundle as checked, and for 60 000 ms changedBundle
    // returns null without looking. After 61 000 ms it looks again, finds another identity key and
    // returns the new bundle. Without this step she would still encrypt on the old session.
    await advanceWithIo(61_000, 1_000);

    const after = await alice.modules.sends.sendText(bob.wallet, 'after the re-install');
    const relayed = await eventually(
      async () => server.tenant.messenger.events('ovp:send').find((e) => (e.payload as { messageId: string }).messageId === after!.id),
      Boolean,
      'relayed',
    );
    // With a changed bundle encryptFor does not try encryptDirect at all, though the old session
    // still exists, so the message goes out as a first message.
    expect((relayed!.payload as { payload: Record<string, unknown> }).payload).toMatchObject({ isX3DH: true });
    expect(await eventually(() => rowOf(again, alice.wallet, after!.id), (row) => row?.decrypted === true, 'read on the new device')).toMatchObject({
      text: 'after the re-install',
    });
  });
});
