/*
 * Runs messenger clients against a test server and checks what a receiver stores when an
 * envelope's id or conversation contradicts what is already known. The first suite holds back a
 * genuine message and delivers it under the id of a stored row, which must survive unchanged. The
 * second sends a group-shaped payload within a direct conversation and expects no group to appear.
 * Both wait for a sign that the envelope was handled before reading the store, since a row's
 * absence proves nothing earlier.
 */
import { until } from '../../../test/eventLoop';
import { E2E_WAIT_MS, eventually, messengerClient, type MessengerClient } from '../../../test/messengerClient';
import { useMessengerTenant } from '../../../test/messengerTenant';
import { relayedEnvelope } from '../../../test/relayedEnvelopes';

// The relay, or a member through it, names envelopes as it likes: ids and conversations are its word.
const server = useMessengerTenant(messengerClient, {
  reset: (tenant) => tenant.messenger.setEventDelay('conversation:membership-changed', null),
});
const client = server.client;

const relayed = (from: MessengerClient, messageId: string) => relayedEnvelope(server.tenant, from.wallet, messageId);

/**
 * Matches any ack of the id by this wallet, including one sent when the id first arrived with its
 * original message.
 */
function acked(by: MessengerClient, messageId: string): Promise<void> {
  return until(
    () => server.tenant.messenger.events('ovp:ack').some((e) => e.wallet === by.wallet && (e.payload as { messageId: string }).messageId === messageId),
    'acknowledged',
    E2E_WAIT_MS,
  );
}

async function rowAt(at: MessengerClient, key: string, id: string) {
  return (await at.modules.queries.listMessages(key)).find((row) => row.id === id);
}

/**
 * A genuine message of `author` that never reaches `to` as itself: the relay keeps it back and
 * hands it over under the id of another message.
 */
async function relayUnderId(to: MessengerClient, author: MessengerClient, send: () => Promise<{ id: string } | null>, id: string): Promise<void> {
  // Counted before anything is sent: the mock keeps earlier warnings, so only a higher count shows
  // a new drop.
  const drops = dropWarnings();
  // While the receiver is offline the genuine message stays queued on the server, where it can be
  // removed.
  const comeBack = await server.offline(to);
  const genuine = await send();
  const envelope = await relayed(author, genuine!.id);
  // Must be true, or reconnecting would deliver the message under its own id as well.
  expect(server.tenant.messenger.dropQueued(to.wallet, genuine!.id)).toBe(true);
  await comeBack();
  // The spread comes first so that the new id, sender and time win; the payload stays the one its
  // author encrypted.
  server.tenant.messenger.emitTo(to.wallet, 'ovp:message', { ...envelope, messageId: id, senderWallet: author.wallet, timestamp: Date.now() });
  await acked(to, id);
  // A group message may wait for its author's key after the ack: the drop is the decision to wait for.
  await until(() => dropWarnings() > drops, 'the drop', E2E_WAIT_MS);
}

const DROPPED = '[messenger] received message dropped: its id names another author\'s row';
const dropped = [DROPPED, expect.any(String)];
const dropWarnings = () => (console.warn as jest.Mock).mock.calls.filter((call) => call[0] === DROPPED).length;

describe('a received message under the id of a stored one', () => {
  it('leaves my own direct message as it is', async () => {
    const [alice, bob] = [await client(), await client()];
    const mine = await bob.modules.sends.sendText(alice.wallet, 'I did NOT agree');
    await eventually(() => rowAt(alice, bob.wallet, mine!.id), (row) => row?.decrypted === true, 'received');
    // Waits for the status to settle, because the row is compared with 'sent' after the second
    // delivery.
    await eventually(() => rowAt(bob, alice.wallet, mine!.id), (row) => row?.status === 'sent', 'sent');

    await relayUnderId(bob, alice, () => alice.modules.sends.sendText(bob.wallet, 'I agree'), mine!.id);
    expect(await rowAt(bob, alice.wallet, mine!.id)).toMatchObject({ direction: 'out', text: 'I did NOT agree', status: 'sent' });
    // The list shows that the second text was not stored under some other id either.
    expect((await bob.modules.queries.listMessages(alice.wallet)).map((row) => row.text)).toEqual(['I did NOT agree']);
    expect(console.warn).toHaveBeenCalledWith(...dropped);
  });

  // Alice receives the renamed message in both cases: with carol as author her stored row is
  // incoming, with alice it is her own outgoing one.
  it.each([
    ['another member’s message', 'carol'],
    ['my own message', 'alice'],
  ] as const)('in a group, leaves %s as it is', async (_label, authorName) => {
    const [alice, bob, carol] = [await client(), await client(), await client()];
    const res = await fetch(`${server.tenant.origin}/api/messenger/conversations`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${alice.token}` },
      body: JSON.stringify({ type: 'group', name: 'Crew', members: [bob.wallet, carol.wallet] }),
    });
    const id = ((await res.json()) as { conversation: { id: string } }).conversation.id;
    const key = `group:${id}`;
    // Sending starts only once every client holds the group row with all three members.
    for (const member of [alice, bob, carol]) {
      await eventually(() => member.modules.queries.getConversation(key), (row) => row?.memberWallets?.length === 3, 'group row');
    }
    const author = authorName === 'carol' ? carol : alice;
    const original = await author.modules.sends.sendGroupText(key, 'meeting moved to 5pm');
    for (const member of [alice, bob, carol].filter((m) => m !== author)) {
      await eventually(() => rowAt(member, key, original!.id), (row) => row?.decrypted === true, 'received');
    }
    // A snapshot of the whole row, so that a change to any field fails the comparison below, not
    // just one to the text.
    const before = await rowAt(alice, key, original!.id);

    // Bob is a real member of the group, so membership alone does not give him the right to
    // replace a row written by someone else.
    await relayUnderId(alice, bob, () => bob.modules.sends.sendGroupText(key, 'meeting cancelled'), original!.id);
    expect(await rowAt(alice, key, original!.id)).toEqual(before);
    expect(before).toMatchObject({ text: 'meeting moved to 5pm', direction: authorName === 'alice' ? 'out' : 'in' });
    expect((await alice.modules.queries.listMessages(key)).map((row) => row.text)).toEqual(['meeting moved to 5pm']);
    expect(console.warn).toHaveBeenCalledWith(...dropped);
  });
});

describe('a group-shaped message in a direct conversation', () => {
  it.each([
    ['a request held here', true],
    ['a direct conversation not seen here yet', false],
  ])('makes no group of %s', async (_label, firstMessage) => {
    const [bob, stranger] = [await client(), await client()];
    let conversationId: string;
    if (firstMessage) {
      const hello = await stranger.modules.sends.sendText(bob.wallet, 'hello');
      await eventually(() => bob.modules.queries.getConversation(stranger.wallet), (row) => row?.request === true, 'held as a request');
      await eventually(() => rowAt(stranger, bob.wallet, hello!.id), (row) => row?.status === 'sent', 'sent');
      conversationId = (await stranger.modules.queries.getConversation(bob.wallet))!.conversationId!;
    } else {
      // Creates the conversation on the server only. Bob has no row for it, so his client has to
      // ask the server for its type; in the other case his stored direct row already decides.
      conversationId = (await stranger.modules.directory.createOrGetDirectConversation(bob.wallet, stranger.token))!;
    }
    expect(conversationId).toBeTruthy();
    const messageId = globalThis.crypto.randomUUID();
    // The colon in senderKeyId together with a conversation id is what makes the receiver treat
    // this as a group message. The ciphertext need not decrypt, as the group lookup refuses it
    // earlier.
    expect(
      stranger.modules.socket.sendEnvelope({
        messageId,
        conversationId,
        recipientWallet: bob.wallet,
        type: 1,
        flags: 1,
        payload: { ciphertext: 'AAAA', iv: 'AAAA', senderKeyId: '1:0', signature: 'AAAA' },
      }),
    ).toBe(true);
    // A dropped group message is acknowledged too, after its warning, so the decision has been
    // made by now.
    await acked(bob, messageId);

    expect(await bob.modules.queries.getConversation(`group:${conversationId}`)).toBeNull();
    const rows = await bob.modules.queries.listConversations();
    expect(rows.filter((row) => row.isGroup === true)).toEqual([]);
    expect(rows.map((row) => row.wallet)).toEqual(firstMessage ? [stranger.wallet] : []);
    // The held request stays a request, and the dropped message adds nothing to its unread count.
    if (firstMessage) expect(await bob.modules.queries.getConversation(stranger.wallet)).toMatchObject({ request: true, unread: 0 });
    expect(console.warn).toHaveBeenCalledWith('[messenger] group message outside a group dropped', expect.any(String));
  });
});
