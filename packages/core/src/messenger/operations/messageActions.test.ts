/*
 * Exercises edits, deletes and reactions through whole clients talking to a test tenant, and the
 * pure reaction functions on plain arrays. The client tests begin with `pair`, so both sides hold
 * a session, an accepted request and a message each way. A test then acts on one client, waits
 * until the other's stored row shows the effect, and may check the tenant's record for what really
 * travelled. Where nothing should change, it lets time pass or sends a valid event afterwards
 * before it looks at the row.
 */
import { advanceWithIo, until } from '../../../test/eventLoop';
import { E2E_WAIT_MS, eventually } from '../../../test/messengerClient';
import { operationsClient, type OperationsClient } from '../../../test/operationsClient';
import type { MessageRow } from '../store/chatRows';
import { reactionsAfterEvent, toggledReactions, type MessageReaction } from './reactions';
import { useMessengerTenant } from '../../../test/messengerTenant';

const server = useMessengerTenant(operationsClient);
const client = server.client;
/**
 * Resolves to a function that brings the client back, which a test calls once its offline part is
 * done.
 */
const offline = server.offline;

/**
 * `key` is the other party's wallet, under which this client stores the chat. Undefined means that
 * the message is not in the list.
 */
async function rowOf(at: OperationsClient, key: string, id: string): Promise<MessageRow | undefined> {
  return (await at.modules.queries.listMessages(key)).find((row) => row.id === id);
}

/**
 * Reads the row again and again until the check passes. The check must cope with undefined, since
 * the message may not have arrived yet.
 */
function waitRow(at: OperationsClient, key: string, id: string, check: (row: MessageRow | undefined) => boolean, what: string) {
  return eventually(() => rowOf(at, key, id), check, what);
}

/** Two clients that have written to each other: sessions both ways, the request accepted. */
async function pair(): Promise<[OperationsClient, OperationsClient, MessageRow]> {
  const [alice, bob] = [await client(), await client()];
  const first = await alice.modules.sends.sendText(bob.wallet, 'hello Bob');
  // Waits for the decrypted text, not just for a row: Bob can accept only a request that has
  // reached him, and his reply then runs over a session that works.
  await waitRow(bob, alice.wallet, first!.id, (row) => row?.decrypted === true, 'first');
  await bob.modules.requests.acceptRequest(alice.wallet);
  const back = await bob.modules.sends.sendText(alice.wallet, 'hi Alice');
  await waitRow(alice, bob.wallet, back!.id, (row) => row?.decrypted === true, 'back');
  return [alice, bob, first!];
}

describe('edits', () => {
  it('change my text for everyone, only over a live channel, and only for my own plain messages', async () => {
    const [alice, bob, first] = await pair();
    const { edits } = alice.modules;
    // Spaces around the text go and those inside stay, so both sides must end with 'hello, Bob!'.
    expect(await edits.editText(bob.wallet, first.id, '  hello, Bob!  ')).toBe(true);
    expect(await rowOf(alice, bob.wallet, first.id)).toMatchObject({ text: 'hello, Bob!', edited: true });
    await waitRow(bob, alice.wallet, first.id, (row) => row?.text === 'hello, Bob!' && row.edited === true, 'edit received');
    // The tenant must see no plain text: if the payload carried it, 'hello, Bob' would show up in
    // its JSON.
    const relayed = server.tenant.messenger.events('ovp:edit').at(-1)!.payload;
    expect(JSON.stringify(relayed)).not.toContain('hello, Bob');

    const received = (await alice.modules.queries.listMessages(bob.wallet)).find((row) => row.direction === 'in')!;
    const card = await alice.modules.cards.sendContactMessage(bob.wallet, { wallet: bob.wallet });
    // Three refusals in a row: a text that is empty once trimmed, a row that came in from Bob, and
    // a contact card of Alice's own.
    expect(await edits.editText(bob.wallet, first.id, '   ')).toBe(false);
    expect(await edits.editText(bob.wallet, received.id, 'not mine')).toBe(false);
    expect(await edits.editText(bob.wallet, card!.id, 'a card')).toBe(false);

    // Without the channel the edit is refused and not queued, so the stored text must stay as it
    // was.
    const comeBack = await offline(alice);
    expect(await edits.editText(bob.wallet, first.id, 'while offline')).toBe(false);
    expect((await rowOf(alice, bob.wallet, first.id))?.text).toBe('hello, Bob!');
    await comeBack();
  });

  it('from anyone but the author, or undecryptable, leave the row as it was', async () => {
    const [alice, bob, first] = await pair();
    // Forty hex digits after the prefix: shaped like a wallet, but naming a third party outside
    // this chat.
    const intruder = '0x' + '12'.repeat(20);
    const payload = { ciphertext: 'AAAA', iv: 'AAAA', senderKeyId: '1', dhRatchetKey: 'AA', previousCounter: 0 };
    // The two events fail at different steps. This one names a wallet that did not write the
    // message, so it ends at the author check; the next names Alice, passes that check and ends at
    // decryption.
    server.tenant.messenger.emitTo(bob.wallet, 'ovp:edit', { messageId: first.id, newPayload: payload, senderWallet: intruder });
    server.tenant.messenger.emitTo(bob.wallet, 'ovp:edit', { messageId: first.id, newPayload: payload, senderWallet: alice.wallet });
    // An ignored event leaves no sign to wait for, so time has to pass first; otherwise the checks
    // could succeed merely because nothing had been handled yet.
    await advanceWithIo(300);
    expect(await rowOf(bob, alice.wallet, first.id)).toMatchObject({ text: 'hello Bob' });
    expect(await rowOf(bob, alice.wallet, first.id)).not.toHaveProperty('edited');
    // The tenant refuses an edit of another's message outright.
    bob.modules.socket.emitIfConnected('ovp:edit', { messageId: first.id, newPayload: payload });
    await advanceWithIo(300);
    expect(await rowOf(alice, bob.wallet, first.id)).not.toHaveProperty('edited');
  });
});

describe('deletes', () => {
  it('for everyone reach the peer on the channel, or over REST while the channel is down; both down is a failure', async () => {
    const [alice, bob, first] = await pair();
    const { deletes } = alice.modules;
    // Empties the record of what `pair` caused, so the search for DELETE requests below covers
    // this test's calls only.
    server.tenant.requests.clear();
    expect(await deletes.deleteMessage(bob.wallet, first.id)).toBe(true);
    // The row is flagged and not removed: its text stays stored under the flag.
    expect(await rowOf(alice, bob.wallet, first.id)).toMatchObject({ deleted: true, text: 'hello Bob' });
    await waitRow(bob, alice.wallet, first.id, (row) => row?.deleted === true, 'delete received');
    // The channel took it: no second delete over REST, which would find the message gone.
    expect(server.tenant.requests.entries().filter((entry) => entry.method === 'DELETE')).toEqual([]);

    const second = await alice.modules.sends.sendText(bob.wallet, 'second');
    await waitRow(bob, alice.wallet, second!.id, Boolean, 'second');
    const comeBack = await offline(alice);
    // The channel is down already, and now REST answers 500 for this message. With both ways
    // failing, the call must report false and leave the row unmarked.
    server.tenant.faults.set(`DELETE /api/messenger/messages/${second!.id}`, { status: 500 });
    expect(await deletes.deleteMessage(bob.wallet, second!.id)).toBe(false);
    expect(await rowOf(alice, bob.wallet, second!.id)).not.toHaveProperty('deleted');
    // The same call succeeds once REST answers again, so the failed attempt left nothing that
    // stops a repeat.
    server.tenant.faults.clear();
    expect(await deletes.deleteMessage(bob.wallet, second!.id)).toBe(true);
    await waitRow(bob, alice.wallet, second!.id, (row) => row?.deleted === true, 'delete over REST');
    // 'second' was the latest message, so its deletion has to show in the conversation's preview
    // as well.
    expect((await alice.modules.queries.getConversation(bob.wallet))?.lastText).toBe(alice.modules.i18n.translate('chats.preview.deleted'));
    await comeBack();
  });

  it('for me remove a received message here only; a delete naming another author is ignored, one naming nobody applies', async () => {
    const [alice, bob, first] = await pair();
    const { deletes } = bob.modules;
    // The message is incoming for Bob, so he may remove it from his device, while Alice's row
    // stays without a flag.
    expect(await deletes.deleteMessageForMe(alice.wallet, first.id)).toBe(true);
    expect(await rowOf(bob, alice.wallet, first.id)).toBeUndefined();
    expect(await rowOf(alice, bob.wallet, first.id)).not.toHaveProperty('deleted');
    // Bob's reply from `pair`. It is outgoing, and removing for me takes incoming rows only.
    const own = (await bob.modules.queries.listMessages(alice.wallet)).find((row) => row.direction === 'out')!;
    expect(await deletes.deleteMessageForMe(alice.wallet, own.id)).toBe(false);

    const next = await alice.modules.sends.sendText(bob.wallet, 'next');
    await waitRow(bob, alice.wallet, next!.id, Boolean, 'next');
    // The named wallet is not the peer of this direct chat, so the row must stay unmarked.
    server.tenant.messenger.emitTo(bob.wallet, 'ovp:delete', { messageId: next!.id, senderWallet: '0x' + '34'.repeat(20) });
    await advanceWithIo(300);
    expect(await rowOf(bob, alice.wallet, next!.id)).not.toHaveProperty('deleted');
    // With no sender named there is no author to compare, and the delete goes through.
    server.tenant.messenger.emitTo(bob.wallet, 'ovp:delete', { messageId: next!.id });
    await waitRow(bob, alice.wallet, next!.id, (row) => row?.deleted === true, 'delete without sender');
    // The tenant lets only the author delete for everyone.
    expect(await bob.modules.deletes.deleteMessage(alice.wallet, own.id)).toBe(true);
    const deletesOf = (id: string) => server.tenant.messenger.events('ovp:delete').filter((record) => (record.payload as { messageId?: string }).messageId === id);
    // Bob's own delete must be on record before the count is taken; arriving later, it would be
    // mistaken for the one sent below.
    await until(() => deletesOf(own.id).length === 1, 'the own delete on the channel', E2E_WAIT_MS);
    const before = server.tenant.messenger.events('ovp:delete').length;
    bob.modules.socket.emitIfConnected('ovp:delete', { messageId: next!.id });
    await advanceWithIo(300);
    // The tenant records the event on arrival, hence exactly one more. That it was refused shows
    // in Alice's row, which stays unmarked.
    expect(server.tenant.messenger.events('ovp:delete')).toHaveLength(before + 1);
    expect(await rowOf(alice, bob.wallet, next!.id)).not.toHaveProperty('deleted');
  });
});

describe('an edit or a delete from the peer naming one of my messages', () => {
  it.each([
    ['an edit', 'edit'],
    ['a delete', 'delete'],
  ] as const)('as %s, changes nothing in a direct chat', async (_label, action) => {
    const [alice, bob, first] = await pair();
    // Bob's reply, kept whole as the state to compare with at the end.
    const mine = (await bob.modules.queries.listMessages(alice.wallet)).find((row) => row.direction === 'out')!;
    if (action === 'edit') {
      // Genuinely Alice's, over her session with Bob: only the message it names is not hers.
      const newPayload = alice.modules.direct.payloadOf((await alice.modules.direct.encryptFor(bob.wallet, 'rewritten'))!);
      server.tenant.messenger.emitTo(bob.wallet, 'ovp:edit', { messageId: mine.id, newPayload, senderWallet: alice.wallet });
      // Awaited so that the comparison is not made before Bob could act on the event above. Bob
      // turns that event away at the author check, before decrypting it, so this edit also shows
      // that the session copes with a payload it never opened.
      expect(await alice.modules.edits.editText(bob.wallet, first.id, 'edited after')).toBe(true);
      await waitRow(bob, alice.wallet, first.id, (row) => row?.text === 'edited after', 'her own edit, after');
    } else {
      server.tenant.messenger.emitTo(bob.wallet, 'ovp:delete', { messageId: mine.id, senderWallet: alice.wallet });
      // A valid delete after the refused one, awaited for the same reason.
      expect(await alice.modules.deletes.deleteMessage(bob.wallet, first.id)).toBe(true);
      await waitRow(bob, alice.wallet, first.id, (row) => row?.deleted === true, 'her own delete, after');
    }
    // Compares the whole row, so a stray `edited` or `deleted` flag fails the test just as a
    // changed text would.
    expect(await rowOf(bob, alice.wallet, mine.id)).toEqual(mine);
  });
});

describe('reactions', () => {
  it('toggle from two clients, reach both, and sync from the server', async () => {
    const [alice, bob, first] = await pair();
    expect(await alice.modules.reactions.toggleReaction(bob.wallet, first.id, '👍')).toBe(true);
    // Alice's own row holds the reaction as soon as the call returns, with no wait.
    expect((await rowOf(alice, bob.wallet, first.id))?.reactions).toEqual([{ emoji: '👍', count: 1, hasOwn: true, wallets: [alice.wallet] }]);
    await waitRow(bob, alice.wallet, first.id, (row) => Array.isArray(row?.reactions) && row.reactions.length === 1, 'reaction at bob');
    expect(await bob.modules.reactions.toggleReaction(alice.wallet, first.id, '👍')).toBe(true);
    // One expected list serves both clients: each has reacted, so `hasOwn` is true on either side,
    // and the wallets stand in the order in which they reacted.
    const both = [{ emoji: '👍', count: 2, hasOwn: true, wallets: [alice.wallet, bob.wallet] }];
    // Compared as JSON, so the order of entries, wallets and properties counts too.
    await waitRow(bob, alice.wallet, first.id, (row) => JSON.stringify(row?.reactions) === JSON.stringify(both), 'both at bob');
    await waitRow(alice, bob.wallet, first.id, (row) => JSON.stringify(row?.reactions) === JSON.stringify(both), 'both at alice');

    // Bob takes his back and adds another emoji; then a fresh read from the server agrees.
    await bob.modules.reactions.toggleReaction(alice.wallet, first.id, '👍');
    await bob.modules.reactions.toggleReaction(alice.wallet, first.id, '🎉');
    const expected = [
      { emoji: '👍', count: 1, hasOwn: false, wallets: [alice.wallet] },
      { emoji: '🎉', count: 1, hasOwn: true, wallets: [bob.wallet] },
    ];
    await waitRow(bob, alice.wallet, first.id, (row) => JSON.stringify(row?.reactions) === JSON.stringify(expected), 'settled');
    // Plants a wrong list, with an emoji nobody used and a count of 9, to prove that the sync
    // replaces what is stored and does not merge into it.
    await bob.modules.messages.updateMessages([{ wallet: alice.wallet, id: first.id }], (row) => ({ ...row, reactions: [{ emoji: '😢', count: 9, hasOwn: true, wallets: [] }] }));
    const { conversationId } = (await bob.modules.queries.getConversation(alice.wallet))!;
    await bob.modules.reactions.syncReactions(alice.wallet, conversationId!);
    expect((await rowOf(bob, alice.wallet, first.id))?.reactions).toEqual(expected);

    const comeBack = await offline(bob);
    // The toggle would take Bob's own reaction back. Offline it reports false and the list stays,
    // so the row never shows a change that was not sent.
    expect(await bob.modules.reactions.toggleReaction(alice.wallet, first.id, '🎉')).toBe(false);
    expect((await rowOf(bob, alice.wallet, first.id))?.reactions).toEqual(expected);
    await comeBack();
  });

  // Each case holds a name, the events in order as wallet and action, and the expected list. The
  // emoji is 'x' throughout and my wallet is 'me'.
  it.each([
    ['a repeated add counts once', [['w1', 'added'], ['w1', 'added']], [{ emoji: 'x', count: 1, hasOwn: false, wallets: ['w1'] }]],
    ['removing the last reactor drops the entry', [['w1', 'added'], ['w1', 'removed']], []],
    ['my own wallet sets hasOwn', [['ME', 'added'], ['w2', 'added']], [{ emoji: 'x', count: 2, hasOwn: true, wallets: ['me', 'w2'] }]],
    ['a removal without an entry changes nothing', [['w1', 'removed']], []],
  ])('from the channel: %s', (_case, events, expected) => {
    let list: MessageReaction[] = [];
    // The wallet is lower-cased before the call, so 'ME' matches 'me'; each event works on the
    // list that the one before it returned.
    for (const [wallet, action] of events) list = reactionsAfterEvent(list, 'x', wallet!.toLowerCase(), action === 'added', 'me');
    expect(list).toEqual(expected);
  });

  it('hold at most three emojis of one member on a message, on the tenant and on receipt', async () => {
    const [alice, bob, first] = await pair();
    const emojis = ['a', 'b', 'c', 'd', 'e'];
    // A client that ignores the bound: the channel relays only the first three.
    for (const emoji of emojis) alice.modules.socket.reactToMessage(first.id, emoji);
    const sent = () => server.tenant.messenger.events('ovp:reaction').filter((event) => event.wallet === alice.wallet);
    // All five are recorded although only three are kept. Reading earlier could find three merely
    // because the others were still on their way.
    await eventually(async () => sent().length, (count) => count === emojis.length, 'all five at the tenant');
    const { conversationId } = (await bob.modules.queries.getConversation(alice.wallet))!;
    // Asks the tenant directly, because a client applies the bound to its own list and would hide
    // a tenant that kept more.
    const answer = await fetch(`${server.tenant.origin}/api/messenger/conversations/${conversationId}/reactions`, {
      headers: { authorization: `Bearer ${alice.modules.socket.getAuthToken()}` },
    });
    const held = ((await answer.json()) as { reactions: Record<string, Array<{ emoji: string }>> }).reactions[first.id]!;
    expect(held.map((entry) => entry.emoji)).toEqual(['a', 'b', 'c']);
    await waitRow(bob, alice.wallet, first.id, (row) => Array.isArray(row?.reactions) && row.reactions.length === 3, 'three at bob');
    // Bob's own button refuses a fourth of his before it goes out.
    for (const emoji of ['x', 'y', 'z']) expect(await bob.modules.reactions.toggleReaction(alice.wallet, first.id, emoji)).toBe(true);
    expect(await bob.modules.reactions.toggleReaction(alice.wallet, first.id, 'w')).toBe(false);
    // Three of Alice's and three of Bob's make six entries: the bound holds for each member, not
    // for the message.
    expect((await rowOf(bob, alice.wallet, first.id))?.reactions).toHaveLength(6);
  });

  it('drop what one member holds past the bound, from the channel and from my own button', () => {
    let list: MessageReaction[] = [];
    // The fourth and fifth of w1 are dropped and leave no entry behind. w2 can still add '5'
    // afterwards, since only a member's own emojis count against the bound.
    for (const emoji of ['1', '2', '3', '4', '5']) list = reactionsAfterEvent(list, emoji, 'w1', true, 'me');
    list = reactionsAfterEvent(list, '5', 'w2', true, 'me');
    expect(list.map((entry) => [entry.emoji, entry.wallets])).toEqual([['1', ['w1']], ['2', ['w1']], ['3', ['w1']], ['5', ['w2']]]);
    // A repeat of one already held passes, and taking one back makes room.
    list = reactionsAfterEvent(list, '1', 'w1', true, 'me');
    // Taking '2' back brings w1 from three to two, so '6' fits and joins at the end. The '5' is
    // held by w2 and does not count for w1.
    list = reactionsAfterEvent(reactionsAfterEvent(list, '2', 'w1', false, 'me'), '6', 'w1', true, 'me');
    expect(list.map((entry) => entry.emoji)).toEqual(['1', '3', '5', '6']);
    // Three toggles from an empty list fill my bound; the fourth, 'd', must return a list equal to
    // the one it was given.
    const mine = ['a', 'b', 'c'].reduce<MessageReaction[]>((held, emoji) => toggledReactions(held, emoji, 'me'), []);
    expect(toggledReactions(mine, 'd', 'me')).toEqual(mine);
  });

  it('toggle my own: the only one of an emoji goes, a second emoji comes in with a count of one', () => {
    const mine = [{ emoji: 'a', count: 1, hasOwn: true, wallets: ['me'] }];
    // The count falls from one to zero, and the entry goes with it instead of staying with no
    // wallets.
    expect(toggledReactions(mine, 'a', 'me')).toEqual([]);
    expect(toggledReactions(mine, 'b', 'me')).toEqual([...mine, { emoji: 'b', count: 1, hasOwn: true, wallets: ['me'] }]);
    // Joining an emoji that others already use raises its count from 2 to 3 and puts my wallet
    // last.
    expect(toggledReactions([{ emoji: 'a', count: 2, hasOwn: false, wallets: ['w1', 'w2'] }], 'a', 'me')).toEqual([
      { emoji: 'a', count: 3, hasOwn: true, wallets: ['w1', 'w2', 'me'] },
    ]);
  });
});
