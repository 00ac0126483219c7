/*
 * Runs several messenger clients against one test tenant and checks that group messages reach the
 * members who may read them, and nobody else. A test signs in its clients, makes a group over
 * REST, waits for the rows it needs and then sends; what it asserts comes from a client's stored
 * rows or from the envelopes the tenant relayed. Type 83 envelopes carry a sender key, type 86
 * ones ask for it. Held-back events, failing requests and replayed envelopes produce the bad
 * orders of arrival. Delivery runs behind the calls, so results are polled for, not read straight
 * after a send.
 */
import { advanceWithIo, until } from '../../../test/eventLoop';
import { connected, E2E_WAIT_MS, eventually, messengerClient, reconnected, restartClient, signInAgain, startService, stopClient, type MessengerClient } from '../../../test/messengerClient';
import { useMessengerTenant } from '../../../test/messengerTenant';
import { relayedEnvelope, sentEnvelopes, type SentEnvelope } from '../../../test/relayedEnvelopes';
import { serializeSenderKeyDistribution } from '../../e2ee/payloadForms';

const server = useMessengerTenant(messengerClient, {
  // Ids with capitals, as some servers make them: threads and requests must hold up.
  tenant: { conversationIds: () => `Grp-${globalThis.crypto.randomUUID().toUpperCase()}` },
  // Several tests set this delay to Infinity. It goes back to null because group() waits for rows
  // that members write on that very event, and a delay left over would make the next test wait in
  // vain.
  reset: (tenant) => tenant.messenger.setEventDelay('conversation:membership-changed', null),
});
const client = server.client;

/**
 * Tests pick keys (83) and key requests (86) out of this list by type, and read its order as the
 * order in which the client sent them.
 */
const sends = (from: MessengerClient) => sentEnvelopes(server.tenant, from.wallet);
const relayed = (from: MessengerClient, messageId: string) => relayedEnvelope(server.tenant, from.wallet, messageId);

/** The owner makes the group over REST; every member learns of it from the membership event, unless told not to wait. */
async function group(owner: MessengerClient, members: MessengerClient[], waitForRows = true): Promise<{ id: string; key: string }> {
  const res = await fetch(`${server.tenant.origin}/api/messenger/conversations`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${owner.token}` },
    body: JSON.stringify({ type: 'group', name: 'Crew', members: members.map((m) => m.wallet) }),
  });
  const id = ((await res.json()) as { conversation: { id: string } }).conversation.id;
  // A test that holds the membership event back has to leave here: without the event the members
  // do not learn of the group, and the wait below would run out.
  if (!waitForRows) return { id, key: `group:${id}` };
  for (const member of [owner, ...members]) {
    // The request names the members without the owner, but each row must hold the owner too: for
    // two members the wait ends at a length of 3.
    await eventually(
      () => member.modules.queries.getGroupConversationByConversationId(id),
      (row) => row !== null && (row.memberWallets?.length ?? 0) === members.length + 1,
      'group row',
    );
  }
  return { id, key: `group:${id}` };
}

/**
 * Waits for the decrypted row, not just for a stored one: a message that comes before its key is
 * first stored with decrypted false and is only turned into text once the key is there.
 */
async function received(at: MessengerClient, key: string, id: string) {
  return eventually(
    async () => (await at.modules.queries.listMessages(key)).find((row) => row.id === id),
    (row) => row?.decrypted === true,
    `decrypted at ${at.wallet.slice(0, 8)}`,
  );
}

/** The key id part of a group payload's "keyId:iteration". */
function keyIdOf(envelope: SentEnvelope): string {
  // '7:0' gives '7'. Without the iteration, two messages sent under one key compare equal, so a
  // different result means that the key itself was replaced.
  return String(envelope.payload.senderKeyId).split(':')[0]!;
}

/** Hands a relayed group envelope to a wallet the server did not send it to. */
function replay(to: MessengerClient, from: MessengerClient, envelope: SentEnvelope): void {
  // The message id stays the original one, so the receiver's row can be looked up by the id the
  // sender got back. The wallet and the time are set here, over whatever the envelope holds.
  server.tenant.messenger.emitTo(to.wallet, 'ovp:message', { ...envelope, senderWallet: from.wallet, timestamp: Date.now() });
}

describe('a group this device has not seen', () => {
  it('keeps the count and preview of its messages when they arrive together', async () => {
    const [bob, carol] = [await client(), await client()];
    // The server has the group; the event that tells Carol of it does not come.
    server.tenant.messenger.setEventDelay('conversation:membership-changed', Infinity);
    const { id, key } = await group(bob, [carol], false);
    const sender = bob.wallet;
    // The lookup of the unknown group is slow, so the second message's lookup ends after the first is stored.
    server.tenant.faults.set(`GET /api/messenger/conversations/${id}`, { delayMs: 1_000 });
    // Each call makes a new message id, so two calls are two messages. Bob never sent Carol a key,
    // so neither can be read, which is why the preview checked below is the text for an
    // unavailable message.
    const deliver = () =>
      server.tenant.messenger.emitTo(carol.wallet, 'ovp:message', {
        messageId: globalThis.crypto.randomUUID(),
        conversationId: id,
        type: 1,
        flags: 1,
        payload: { ciphertext: 'AAAA', iv: 'AAAA', senderKeyId: '7:0', signature: 'AAAA' },
        senderWallet: sender,
        timestamp: Date.now(),
      });
    const stored = (count: number) =>
      eventually(async () => (await carol.modules.queries.listMessages(key)).length, (n) => n === count, `${count} stored`);

    // With lookups of 1000 ms, the first message goes in at 0 and is stored at about 1000; the
    // second goes in at 500 and is stored at about 1500. The looks at 1100 and 1600 therefore find
    // one row, then two.
    deliver();
    await advanceWithIo(500);
    deliver();
    await advanceWithIo(600);
    await stored(1);
    await advanceWithIo(500);
    await stored(2);
    // The second message met no group row when its lookup began, yet it has to count on top of the
    // row the first one wrote in the meantime: unread must be 2, not 1.
    expect(await carol.modules.queries.getConversation(key)).toMatchObject({
      isGroup: true,
      conversationId: id,
      unread: 2,
      lastText: carol.modules.i18n.translate('chatThread.message.decryptedUnavailable'),
      memberWallets: [sender, carol.wallet],
    });
  });
});

describe('a group first met through its message while the server is unreachable', () => {
  it.each([
    ['at my next send', false],
    ['when the channel comes back', true],
  ])('loads its members again %s, and every member gets my key', async (_when, dropChannel) => {
    const [alice, bob, carol] = [await client(), await client(), await client()];
    server.tenant.messenger.setEventDelay('conversation:membership-changed', Infinity);
    const { id, key } = await group(bob, [alice, carol], false);
    // Bob's row is written by hand because the event that would bring it is held back. With the
    // full list and no provisional mark, his send needs no member lookup, so the failing endpoint
    // set next hits only Alice.
    await bob.modules.rows.upsertConversation(key, { conversationId: id, isGroup: true, name: 'Crew', memberWallets: [bob.wallet, alice.wallet, carol.wallet] });
    server.tenant.faults.set(`GET /api/messenger/conversations/${id}`, { status: 503 });
    const first = await bob.modules.sends.sendGroupText(key, 'welcome');
    await eventually(async () => (await alice.modules.queries.listMessages(key)).some((row) => row.id === first!.id), Boolean, 'stored at alice');
    // With the lookup failing, Alice can only guess the members from the message: its sender and
    // herself. Carol is missing, which makes 2 wallets where the server has 3.
    expect(await alice.modules.queries.getConversation(key)).toMatchObject({ memberWallets: [bob.wallet, alice.wallet] });

    // Alice goes offline while the lookup still fails, and the faults are cleared before she
    // returns. Her reload can then only come from the channel coming back.
    const comeBack = dropChannel ? await server.offline(alice) : null;
    server.tenant.faults.clear();
    if (comeBack) {
      await comeBack();
      await eventually(() => alice.modules.queries.getConversation(key), (row) => row?.memberWallets?.length === 3, 'members reloaded');
    }
    // In the first case nothing has reloaded the members up to here. The row is still marked
    // provisional, so ensureGroupDistribution fetches the list before it hands out the key, and
    // Carol is on it in time.
    const mine = await alice.modules.sends.sendGroupText(key, 'hi, both of you');
    await received(carol, key, mine!.id);
    expect((await alice.modules.queries.getConversation(key))?.memberWallets).toHaveLength(3);
    // My key went out to Carol before my message did, not only once she asked for it.
    const order = sends(alice).map((e) => (e.messageId === mine!.id ? 'message' : e.type === 83 && e.recipientWallet === carol.wallet ? 'key' : null));
    // Envelopes that are neither Carol's key nor this message map to null and are dropped, so
    // [null, 'key', 'message'] leaves 'key' in front. Were the key only sent on request, 'message'
    // would come first.
    expect(order.filter(Boolean)[0]).toBe('key');
  });
});

describe('a group of three', () => {
  it('gets every member my key before my first message, and reads it in one thread whatever the id’s case', async () => {
    const [alice, bob, carol] = [await client(), await client(), await client()];
    const { id, key } = await group(alice, [bob, carol]);
    // Guards the test itself: without a capital in the id, the checks on upper and lower case
    // below would prove nothing.
    expect(id).toMatch(/[A-Z]/);
    expect((await alice.modules.queries.getConversation(key))).toMatchObject({ wallet: key.toLowerCase(), conversationId: id, isGroup: true, name: 'Crew' });

    const sent = await alice.modules.sends.sendGroupText(key, 'hello crew');
    expect(sent?.status).toBe('sending');
    await relayed(alice, sent!.id);
    const mine = sends(alice);
    // Everything in front of this index left Alice before the message did. The recipients are
    // compared as sets, so the order in which Bob and Carol were served does not matter.
    const at = mine.findIndex((e) => e.messageId === sent!.id);
    const keysBefore = mine.slice(0, at).filter((e) => e.type === 83 && e.conversationId === id);
    expect(new Set(keysBefore.map((e) => e.recipientWallet))).toEqual(new Set([bob.wallet, carol.wallet]));
    // The message goes out once for the whole conversation; a recipient is named only on envelopes
    // meant for one member, such as the keys before it.
    expect(mine[at]).not.toHaveProperty('recipientWallet');

    for (const member of [bob, carol]) {
      expect(await received(member, key, sent!.id)).toMatchObject({ text: 'hello crew', fromWallet: alice.wallet, direction: 'in' });
      // Upper or lower case, one thread.
      expect((await member.modules.queries.listMessages(key.toLowerCase())).map((row) => row.id)).toContain(sent!.id);
    }
    // The send returned with 'sending'; the change to 'sent' follows later, so the status is
    // polled and not read once.
    await eventually(
      async () => (await alice.modules.queries.listMessages(key)).find((row) => row.id === sent!.id)?.status,
      (status) => status === 'sent',
      'sent',
    );
    // Carol writes under a sender key of her own, so this also covers her handing that key to
    // Alice and Bob before her first message.
    const reply = await carol.modules.sends.sendGroupText(key, 'hi all');
    expect(await received(alice, key, reply!.id)).toMatchObject({ text: 'hi all', fromWallet: carol.wallet });
    expect(await received(bob, key, reply!.id)).toMatchObject({ text: 'hi all' });
  });

  it('replaces the key when a member is removed, so the removed member cannot read what follows', async () => {
    const [alice, bob, carol] = [await client(), await client(), await client()];
    const { id, key } = await group(alice, [bob, carol]);
    const before = await alice.modules.sends.sendGroupText(key, 'before');
    await received(carol, key, before!.id);

    const update = await alice.modules.members.removeGroupMember(key, carol.account.address);
    expect(update.rotated).toBe(true);
    expect(update.members.map((m) => m.wallet)).toEqual([alice.wallet, bob.wallet]);
    await eventually(() => carol.modules.queries.getConversation(key), (row) => row?.left === true, 'closed at carol');
    // closeGroupLocally empties the list and sets left in one write, so once left has been seen
    // the members must be gone as well.
    expect((await carol.modules.queries.getConversation(key))?.memberWallets).toEqual([]);

    const after = await alice.modules.sends.sendGroupText(key, 'after');
    expect(await received(bob, key, after!.id)).toMatchObject({ text: 'after' });
    // The key id is read from what the server relayed, before and after the removal. That Bob can
    // read the message would not show a replacement, since he could read it under the old key too.
    const envelope = await relayed(alice, after!.id);
    expect(keyIdOf(envelope)).not.toBe(keyIdOf(await relayed(alice, before!.id)));
    // The server keeps it from Carol; handed to her anyway, it stays unreadable.
    expect(server.tenant.messenger.queuedFor(carol.wallet)).toBe(0);
    replay(carol, alice, envelope);
    const atCarol = await eventually(
      async () => (await carol.modules.queries.listMessages(key)).find((row) => row.id === after!.id),
      Boolean,
      'replayed at carol',
    );
    expect(atCarol).toMatchObject({ decrypted: false, text: '' });
    expect(sends(alice).filter((e) => e.type === 83 && e.recipientWallet === carol.wallet && keyIdOf(e) === keyIdOf(envelope))).toEqual([]);

    // Asking for the key from outside the group gets nothing.
    const keysToCarol = () => sends(alice).filter((e) => e.type === 83 && e.recipientWallet === carol.wallet).length;
    // Carol was rightly given a key while she was a member, so the check is that this count does
    // not grow, not that it is zero.
    const servedCarol = keysToCarol();
    await carol.modules.keyRequests.requestSenderKey((await carol.modules.queries.getConversation(key))!, alice.wallet, null);
    // The server has it a moment after the channel took it.
    await until(() => sends(carol).filter((e) => e.type === 86).length === 2, 'both requests relayed', E2E_WAIT_MS);
    // Two requests are waited for: the one Carol's client made by itself for the replayed message,
    // and the one made by hand just now. The last in the list is the one handed to Alice.
    const request = sends(carol).filter((e) => e.type === 86).at(-1)!;
    // The server keeps a stranger's request from me; handed to me anyway, I answer it with nothing.
    replay(alice, carol, request);
    // The right answer is that nothing is sent, and that cannot be waited for. Alice's
    // acknowledgement of the request shows she has dealt with it; counting keys before that could
    // pass merely because she had not got to it yet.
    await until(
      () => server.tenant.messenger.events('ovp:ack').some((e) => e.wallet === alice.wallet && (e.payload as { messageId: string }).messageId === request.messageId),
      'request handled',
      E2E_WAIT_MS,
    );
    expect(keysToCarol()).toBe(servedCarol);
  });

  it('leaves a group on the server and closes it here; the others replace their key', async () => {
    const [alice, bob, carol] = [await client(), await client(), await client()];
    const { id, key } = await group(alice, [bob, carol]);
    // Bob writes here, not Alice, because the test is about his key: a member who did not do the
    // removing must replace his own key when somebody leaves.
    const before = await bob.modules.sends.sendGroupText(key, 'before');
    await received(carol, key, before!.id);
    await carol.modules.members.leaveGroup(key);
    expect(await carol.modules.queries.getConversation(key)).toMatchObject({ left: true, memberWallets: [] });
    expect(server.tenant.conversations.get(id)?.members.has(carol.wallet)).toBe(false);
    // Bob learns of the leaving from the membership event. Sending before his row is down to 2
    // members could still use the old key, and the comparison of key ids below would fail.
    await eventually(() => bob.modules.queries.getConversation(key), (row) => row?.memberWallets?.length === 2, 'members at bob');
    const after = await bob.modules.sends.sendGroupText(key, 'after');
    expect(await received(alice, key, after!.id)).toMatchObject({ text: 'after' });
    expect(keyIdOf(await relayed(bob, after!.id))).not.toBe(keyIdOf(await relayed(bob, before!.id)));
    // A group I left takes no sends.
    expect(await carol.modules.sends.sendGroupText(key, 'still here?')).toBeNull();
  });

  it('applies membership events in version order and closes the group when I am no longer listed', async () => {
    const [alice, bob] = [await client(), await client()];
    const { id, key } = await group(bob, [alice]);
    // The members list is the whole list after the change, while added and removed stay empty, so
    // these events test what the client does with the list and the version alone.
    const event = (version: number, members: string[]) =>
      server.tenant.messenger.emitTo(alice.wallet, 'conversation:membership-changed', { conversationId: id, version, members, added: [], removed: [] });
    const stranger = `0x${'ab'.repeat(20)}`;

    event(5, [alice.wallet, bob.wallet]);
    await eventually(() => alice.modules.queries.getConversation(key), (row) => row?.membershipVersion === 5, 'version 5');
    event(4, [alice.wallet, bob.wallet, stranger]);
    // Version 4 is older than the stored 5 and must be dropped, together with the stranger it
    // lists. Waiting for version 6, sent behind it, gives it time to do harm before the members
    // are checked.
    event(6, [alice.wallet, bob.wallet]);
    await eventually(() => alice.modules.queries.getConversation(key), (row) => row?.membershipVersion === 6, 'version 6');
    expect((await alice.modules.queries.getConversation(key))?.memberWallets).toEqual([alice.wallet, bob.wallet]);

    // An event for a group the server does not show me creates nothing.
    server.tenant.messenger.emitTo(alice.wallet, 'conversation:membership-changed', { conversationId: 'elsewhere', version: 1, members: [alice.wallet], added: [], removed: [] });
    // The version here is 0, below the stored 6, and the list without Alice must close the group
    // all the same. It is sent after the event for 'elsewhere', so that one has had its turn when
    // the missing row is checked.
    event(0, [bob.wallet]);
    await eventually(() => alice.modules.queries.getConversation(key), (row) => row?.left === true, 'closed');
    expect((await alice.modules.queries.getConversation(key))?.memberWallets).toEqual([]);
    expect(await alice.modules.queries.getConversation('group:elsewhere')).toBeNull();
  });

  it.each([
    ['', false],
    [', also when storing it fails the first time (read again after a restart)', true],
  ])('decrypts a message that arrived before its key once the key arrives%s', async (_label, storeFails) => {
    const [alice, carol] = [await client(), await client()];
    // Not a constant, because the second case restarts Bob, and from then on the checks must read
    // from the client that replaces him.
    let bob = await client();
    const { id, key } = await group(alice, [bob, carol]);
    const first = await alice.modules.sends.sendGroupText(key, 'first');
    await received(bob, key, first!.id);

    // Bob is away while Carol leaves, Alice's key is replaced and her next message goes out.
    server.tenant.messenger.setAccepting(false);
    // New connections are refused before this one is cut, or Bob could be back at once. Alice's
    // open connection is left alone, so she can still remove Carol and send.
    server.tenant.messenger.dropConnection(bob.wallet);
    await until(() => !bob.modules.socket.state.connected, 'bob away', E2E_WAIT_MS);
    const update = await alice.modules.members.removeGroupMember(key, carol.wallet);
    expect(update.rotated).toBe(true);
    const early = await alice.modules.sends.sendGroupText(key, 'ahead of its key');
    const message = await relayed(alice, early!.id);
    // Bob has had a key from Alice already, for the first message. The last one in the list is the
    // replacement made when Carol was removed.
    const newKey = sends(alice).filter((e) => e.type === 83 && e.recipientWallet === bob.wallet).at(-1)!;
    expect(keyIdOf(message)).not.toBe(keyIdOf(await relayed(alice, first!.id)));

    // The two reach Bob the wrong way round.
    expect(server.tenant.messenger.dropQueued(bob.wallet, message.messageId)).toBe(true);
    // Both results must be true: the server was holding the key and the message for Bob. If either
    // stayed queued, it would reach him on reconnecting, in the server's order instead of the one
    // set up here.
    expect(server.tenant.messenger.dropQueued(bob.wallet, newKey.messageId)).toBe(true);
    // Bob's key request would race the key: it is held back as if one had just gone out.
    bob.modules.state.senderKeyRequestTimes.set(`${id}:${alice.wallet}:${keyIdOf(message)}`, Date.now());
    // Request times are kept by group, author and key id, with 'current' in place of the id for a
    // request that names none. Both entries are set so that neither form goes out.
    bob.modules.state.senderKeyRequestTimes.set(`${id}:${alice.wallet}:current`, Date.now());
    server.tenant.messenger.setAccepting(true);
    await reconnected(bob);
    replay(bob, alice, message);
    await eventually(
      async () => (await bob.modules.queries.listMessages(key)).find((row) => row.id === early!.id),
      (row) => row?.decrypted === false,
      'stored undecrypted',
    );
    // Only the first call fails; later ones reach the real function again. That puts the failure
    // at the point where the message has been decrypted with the new key but its text is not
    // stored yet.
    const failing = storeFails ? jest.spyOn(bob.modules.messages, 'updateMessages').mockRejectedValueOnce(new Error('disk full')) : null;
    replay(bob, alice, newKey);
    if (failing) {
      await until(() => failing.mock.calls.length > 0, 'the failed store', E2E_WAIT_MS);
      failing.mockRestore();
      await advanceWithIo(50);
      // The row must be untouched after the failure. If it were readable already, the restart that
      // follows would not show that the message can be decrypted a second time.
      expect((await bob.modules.queries.listMessages(key)).find((row) => row.id === early!.id)?.decrypted).toBe(false);
      // Its key state did not move on without it: the retry at the next start reads it.
      bob = await restartClient(bob);
      // A restart gives a new client object, so it is put on the list of running clients by hand;
      // the list had only the earlier one.
      server.running.push(bob);
    }
    expect(await received(bob, key, early!.id)).toMatchObject({ text: 'ahead of its key', fromWallet: alice.wallet });
    // The conversation row has its own copy of the latest text, so the preview must change along
    // with the message once that becomes readable.
    expect((await bob.modules.queries.getConversation(key))?.lastText).toBe('ahead of its key');
  });

  it('asks the author for a missing key once a minute, and reads on with the key it gets', async () => {
    const [alice, bob, carol] = [await client(), await client(), await client()];
    const { id, key } = await group(alice, [bob, carol]);
    const first = await alice.modules.sends.sendGroupText(key, 'first');
    await received(bob, key, first!.id);

    const keysToBob = () => sends(alice).filter((e) => e.type === 83 && e.recipientWallet === bob.wallet).length;
    const servedBefore = keysToBob();
    // Bob loses Alice's key; Alice, who served him already, does not send it again on her own.
    bob.modules.state.service.crypto!.forgetGroupMember(id, alice.wallet);
    const lost = await alice.modules.sends.sendGroupText(key, 'lost');
    // Two messages are lost under the same key, so that a client asking once for each message
    // would be caught sending two requests.
    const alsoLost = await alice.modules.sends.sendGroupText(key, 'also lost');
    for (const sent of [lost, alsoLost]) {
      await eventually(
        async () => (await bob.modules.queries.listMessages(key)).find((row) => row.id === sent!.id),
        (row) => row?.decrypted === false,
        'stored undecrypted',
      );
    }
    const requests = () => sends(bob).filter((e) => e.type === 86);
    await until(() => requests().length === 1, 'one key request', E2E_WAIT_MS);
    expect(requests()[0]).toMatchObject({ recipientWallet: alice.wallet, conversationId: id });
    // Exactly one more key than before: one request brings one answer, even with two messages
    // waiting for it.
    await until(() => keysToBob() === servedBefore + 1, 'the answer', E2E_WAIT_MS);
    // Alice answers with the key in use from its start: what Bob missed reads too.
    expect(await received(bob, key, lost!.id)).toMatchObject({ text: 'lost' });
    expect(await received(bob, key, alsoLost!.id)).toMatchObject({ text: 'also lost' });
    const later = await alice.modules.sends.sendGroupText(key, 'later');
    expect(await received(bob, key, later!.id)).toMatchObject({ text: 'later' });
    // Counted again at the end, when both lost messages and a later one have been read, so a
    // second request sent after the first wait would show up here.
    expect(requests()).toHaveLength(1);
  });

  it('retries, when an author’s key comes, only that author’s waiting rows', async () => {
    const [alice, bob, carol] = [await client(), await client(), await client()];
    const { id, key } = await group(alice, [bob, carol]);
    // One message from each author brings Carol both sender keys, so that each can be taken away
    // below and its loss looked at on its own.
    const warm = [await alice.modules.sends.sendGroupText(key, 'from alice'), await bob.modules.sends.sendGroupText(key, 'from bob')];
    for (const sent of warm) await received(carol, key, sent!.id);

    // Carol loses both keys; Bob's is not asked for again yet.
    const crypto = carol.modules.state.service.crypto!;
    crypto.forgetGroupMember(id, alice.wallet);
    crypto.forgetGroupMember(id, bob.wallet);
    const bobLost = await bob.modules.sends.sendGroupText(key, 'bob, lost');
    // A hold applies to one key id, and the test learns that id from the relayed envelope, so the
    // hold can only be set after Bob has sent.
    const bobKey = keyIdOf(await relayed(bob, bobLost!.id));
    carol.modules.state.senderKeyRequestTimes.set(`${id}:${bob.wallet}:${bobKey}`, Date.now());
    await eventually(async () => (await carol.modules.queries.listMessages(key)).find((row) => row.id === bobLost!.id), (row) => row?.decrypted === false, 'bob’s waits');

    // Alice's message makes Carol ask for Alice's key; its answer retries what waits for Alice.
    const aliceLost = await alice.modules.sends.sendGroupText(key, 'alice, lost');
    expect(await received(carol, key, aliceLost!.id)).toMatchObject({ text: 'alice, lost' });
    // Whatever Carol's retry had for Alice went out before this, over the same session.
    const marker = await carol.modules.sends.sendText(alice.wallet, 'after the retry');
    await relayed(carol, marker!.id);
    const requestsTo = (member: MessengerClient) => sends(carol).filter((e) => e.type === 86 && e.recipientWallet === member.wallet);
    expect(requestsTo(alice)).toHaveLength(1);
    expect(requestsTo(bob)).toHaveLength(0);
    // applyReceivedDistribution passes the key's sender on to the retry, so Alice's key has to
    // leave this row, whose fromWallet is Bob, just as it was.
    expect((await carol.modules.queries.listMessages(key)).find((row) => row.id === bobLost!.id)).toMatchObject({ decrypted: false, fromWallet: bob.wallet });
  });

  it('replaces the key before the next send when the removal went through but the member reload failed', async () => {
    const [alice, bob, carol] = [await client(), await client(), await client()];
    const { id, key } = await group(alice, [bob, carol]);
    const before = await alice.modules.sends.sendGroupText(key, 'before');
    await received(bob, key, before!.id);

    // Neither the reload nor the membership event reaches Alice.
    server.tenant.messenger.setEventDelay('conversation:membership-changed', Infinity);
    server.tenant.faults.set(`GET /api/messenger/conversations/${id}`, { status: 500 });
    // The removal itself succeeds; the error comes from fetching the members afterwards, as only
    // the GET route is set to fail. The server's own member list, read next, confirms that Carol
    // is out.
    await expect(alice.modules.members.removeGroupMember(key, carol.wallet)).rejects.toMatchObject({ name: 'MembershipError', status: 500 });
    expect(server.tenant.conversations.get(id)?.members.has(carol.wallet)).toBe(false);
    server.tenant.faults.clear();

    // The failed reload left the row with keyRotationPending. ensureGroupDistribution sees the
    // mark before the send, resets the group keys, forgets who was served and hands out a new key
    // from scratch.
    const after = await alice.modules.sends.sendGroupText(key, 'after');
    const envelope = await relayed(alice, after!.id);
    expect(keyIdOf(envelope)).not.toBe(keyIdOf(await relayed(alice, before!.id)));
    expect(await received(bob, key, after!.id)).toMatchObject({ text: 'after' });
    // The keys handed out for the first message lie before this index and are cut off. What
    // remains must be one key, to Bob: one to Carol, or a second one to Bob, would break the
    // equality.
    const newKeyTo = sends(alice)
      .slice(sends(alice).findIndex((e) => e.messageId === before!.id))
      .filter((e) => e.type === 83)
      .map((e) => e.recipientWallet);
    expect(newKeyTo).toEqual([bob.wallet]);
    replay(carol, alice, envelope);
    const atCarol = await eventually(
      async () => (await carol.modules.queries.listMessages(key)).find((row) => row.id === after!.id),
      Boolean,
      'replayed at carol',
    );
    expect(atCarol?.decrypted).toBe(false);
  });
});

/** Alice adds the wallets on the server, as an admin's client does; answers the membership version after it. */
async function addOnServer(owner: MessengerClient, id: string, wallets: string[]): Promise<number> {
  // Goes straight to the server and not through Alice's client, so her device learns of the new
  // members only from the event, like any other member's.
  const added = await fetch(`${server.tenant.origin}/api/messenger/conversations/${id}/members`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${owner.token}` },
    body: JSON.stringify({ wallets }),
  });
  expect(added.status).toBe(200);
  // The version lets a caller build the same membership event again and deliver it late.
  return ((await added.json()) as { version: number }).version;
}

describe('a key from outside the group', () => {
  it('is not applied: what its holder sends into the group stays unread', async () => {
    const [alice, bob, dave] = [await client(), await client(), await client()];
    const { id, key } = await group(alice, [bob]);
    // Dave, no member, has a session with Bob, and hands him a key for the group through the relay.
    const hello = await dave.modules.sends.sendText(bob.wallet, 'hello');
    await eventually(async () => (await bob.modules.queries.listMessages(dave.wallet)).find((row) => row.id === hello!.id), Boolean, 'hello');
    const forger = dave.modules.state.service.crypto!;
    const distribution = serializeSenderKeyDistribution(await forger.getSenderKeyDistribution(id, undefined, { members: [dave.wallet, bob.wallet] }));
    // The key is properly encrypted for Bob over his session with Dave, so he can open and parse
    // it. What stops it must then be the member check in applyReceivedDistribution: the server
    // lists Alice and Bob for this group, not Dave.
    const payload = dave.modules.direct.payloadOf((await dave.modules.direct.encryptFor(bob.wallet, distribution))!);
    const deliver = (messageId: string, type: number, body: object) =>
      server.tenant.messenger.emitTo(bob.wallet, 'ovp:message', { messageId, conversationId: id, type, flags: 1, payload: body, senderWallet: dave.wallet, timestamp: Date.now() });
    // A refused key leaves nothing in Bob's rows to wait for, so the acknowledgement serves as the
    // sign that he is done with an envelope.
    const acked = (messageId: string) =>
      until(() => server.tenant.messenger.events('ovp:ack').some((e) => e.wallet === bob.wallet && (e.payload as { messageId: string }).messageId === messageId), 'handled', E2E_WAIT_MS);
    deliver('dave-key', 83, payload);
    await acked('dave-key');
    // Sent only after the key was handled. Had the key been applied, this message would decrypt,
    // so an unread row shows the refusal and not an unlucky order of arrival.
    deliver('dave-says', 1, dave.modules.direct.payloadOf(await forger.encryptGroup(id, 'meeting cancelled')));
    await acked('dave-says');
    expect((await bob.modules.queries.listMessages(key)).find((row) => row.id === 'dave-says')).toMatchObject({ decrypted: false, text: '' });
  });
});

describe('a member added to the group', () => {
  it('gets my new key in a first message, never over the session we had before it joined', async () => {
    const [alice, bob, dave] = [await client(), await client(), await client()];
    // Dave and Alice have written to each other: a session stands between them.
    const hi = await dave.modules.sends.sendText(alice.wallet, 'hi');
    await eventually(async () => (await alice.modules.queries.listMessages(dave.wallet)).find((row) => row.id === hi!.id), (row) => row?.decrypted === true, 'hi');
    // An answer in the other direction, read by Dave, makes sure the session is in use at both
    // ends before he joins the group.
    const back = await alice.modules.sends.sendText(dave.wallet, 'hello');
    await eventually(async () => (await dave.modules.queries.listMessages(alice.wallet)).find((row) => row.id === back!.id), (row) => row?.decrypted === true, 'hello');
    const { id, key } = await group(alice, [bob]);

    await addOnServer(alice, id, [dave.wallet]);
    // Alice has not written to the group here: the membership event alone makes her send Dave her
    // key.
    await until(() => sends(alice).some((e) => e.type === 83 && e.recipientWallet === dave.wallet), 'my key to dave', E2E_WAIT_MS);
    const keyToDave = sends(alice).find((e) => e.type === 83 && e.recipientWallet === dave.wallet)!;
    // The mark of a message that opens a new session. With the session from the earlier chat still
    // there, its presence shows that Alice did not reuse it for the key.
    expect(keyToDave.payload).toMatchObject({ isX3DH: true });
    await eventually(() => dave.modules.queries.getConversation(key), (row) => row?.memberWallets?.length === 3, 'group at dave');
    const welcome = await alice.modules.sends.sendGroupText(key, 'welcome');
    expect(await received(dave, key, welcome!.id)).toMatchObject({ text: 'welcome' });
  });

  it('takes a membership event once: delivered again after a later change, it gives a removed member nothing', async () => {
    const [alice, bob, dave, carol] = [await client(), await client(), await client(), await client()];
    const { id, key } = await group(alice, [bob]);
    const keysTo = (member: MessengerClient) => sends(alice).filter((e) => e.type === 83 && e.recipientWallet === member.wallet).length;

    // Kept so that the event delivered again below has the very version Alice already handled, and
    // is not taken for a newer change.
    const added = await addOnServer(alice, id, [dave.wallet]);
    await until(() => keysTo(dave) === 1, 'my key to dave', E2E_WAIT_MS);
    const removed = await fetch(`${server.tenant.origin}/api/messenger/conversations/${id}/members/${dave.wallet}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${alice.token}` },
    });
    expect(removed.status).toBe(200);
    // Alice must have handled the removal before the old event is repeated, otherwise the repeat
    // would not be out of date.
    await eventually(() => alice.modules.queries.getConversation(key), (row) => row?.memberWallets?.length === 2, 'dave gone at alice');

    // The event of Dave's joining comes again; the next change, Carol's joining, runs behind it.
    server.tenant.messenger.emitTo(alice.wallet, 'conversation:membership-changed', {
      conversationId: id,
      version: added,
      members: [alice.wallet, bob.wallet, dave.wallet],
      added: [dave.wallet],
      removed: [],
    });
    // Carol's joining is a real change queued after the repeat. Once her key is out, the repeat
    // has been dealt with, and the count for Dave can be trusted to be final: 1 if it was ignored,
    // 2 if it was acted on.
    await addOnServer(alice, id, [carol.wallet]);
    await until(() => keysTo(carol) === 1, 'my key to carol', E2E_WAIT_MS);
    expect(keysTo(dave)).toBe(1);
    expect((await alice.modules.queries.getConversation(key))?.memberWallets).toEqual([alice.wallet, bob.wallet, carol.wallet]);
  });
});

describe('a member added on the server before my device handled the change', () => {
  it('gets my key in use only from where it stands: what was sent before it joined stays unread', async () => {
    const [alice, bob, dave] = [await client(), await client(), await client()];
    const { id, key } = await group(alice, [bob]);
    const before = await alice.modules.sends.sendGroupText(key, 'before dave');
    await received(bob, key, before!.id);
    const envelope = await relayed(alice, before!.id);

    // Alice adds Dave on the server; the change does not reach her device.
    server.tenant.messenger.setEventDelay('conversation:membership-changed', Infinity);
    const added = await fetch(`${server.tenant.origin}/api/messenger/conversations/${id}/members`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${alice.token}` },
      body: JSON.stringify({ wallets: [dave.wallet] }),
    });
    expect(added.status).toBe(200);

    // The message from before he joined reaches Dave anyway; he asks Alice for its key.
    const keysToDave = () => sends(alice).filter((e) => e.type === 83 && e.recipientWallet === dave.wallet);
    // Alice's row does not list Dave, but the server does. His request is therefore a member's and
    // gets an answer, unlike the one from a removed member further up.
    replay(dave, alice, envelope);
    await until(() => keysToDave().length === 1, 'the answer to dave', E2E_WAIT_MS);
    expect(sends(dave).filter((e) => e.type === 86)).toHaveLength(1);
    const later = await alice.modules.sends.sendGroupText(key, 'after dave');
    expect(await received(dave, key, later!.id)).toMatchObject({ text: 'after dave', fromWallet: alice.wallet });
    // Dave was not a member when this key was made, so what he gets starts at its present
    // position. If the early message was iteration 0, his copy begins at 1, and a sender key
    // cannot be wound back.
    expect((await dave.modules.queries.listMessages(key)).find((row) => row.id === before!.id)).toMatchObject({ decrypted: false, text: '' });
    expect(await received(bob, key, later!.id)).toMatchObject({ text: 'after dave' });
  });
});

describe('a member who signs out and in again with the same wallet', () => {
  it('asks for the key of what was sent meanwhile, once, and reads it when the key comes', async () => {
    const [alice, bob, carol] = [await client(), await client(), await client()];
    const { key } = await group(alice, [bob, carol]);
    const before = await alice.modules.sends.sendGroupText(key, 'before');
    await received(bob, key, before!.id);

    // The client is stopped before its data is wiped, so a running service cannot store anything
    // again behind the wipe.
    stopClient(bob);
    await bob.modules.localData.signOutLocalData();
    await bob.modules.session.clearSession();
    const meanwhile = [await alice.modules.sends.sendGroupText(key, 'one'), await alice.modules.sends.sendGroupText(key, 'two')];
    // Both messages must be with the server before Bob returns, so that they reach him as messages
    // he missed, under a key he no longer has.
    for (const sent of meanwhile) await relayed(alice, sent!.id);

    const wallet = await signInAgain(bob, bob.account);
    await startService({ modules: bob.modules, wallet });
    await connected(bob);
    // The index ties each id to its text, 0 to 'one' and 1 to 'two', so a mix-up of the two
    // messages would fail as well.
    for (const [i, sent] of meanwhile.entries()) {
      expect(await received(bob, key, sent!.id)).toMatchObject({ text: ['one', 'two'][i], fromWallet: alice.wallet });
    }
    // Two messages could not be read for want of the same key, and together they may cause only
    // one request.
    expect(sends(bob).filter((e) => e.type === 86)).toHaveLength(1);
    // Shows that the messages did arrive without a key and were not readable from leftovers of the
    // earlier sign-in. Only the start of the reason is fixed; what follows the colon is left open.
    expect(console.warn).toHaveBeenCalledWith('[messenger] group decrypt failed:', expect.stringMatching(/^MISSING_SENDER_KEY:/));
    const later = await alice.modules.sends.sendGroupText(key, 'later');
    expect(await received(bob, key, later!.id)).toMatchObject({ text: 'later' });
  });
});
