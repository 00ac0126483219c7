/*
 * Runs two or three complete clients against one development tenant and checks which received
 * messages reach the receiver's notifier. A send goes through the sender's modules to the tenant,
 * which delivers it; the receiver stores it, decides its notice and acknowledges it. The tests
 * therefore wait for that acknowledgement before they read the recorded posts, since an earlier
 * look could find nothing merely because delivery was still under way. Stored rows are checked
 * beside the posts, because a suppressed notice must not cost the message itself.
 */
import { advanceWithIo, until } from '../../../test/eventLoop';
import { connected, E2E_WAIT_MS, eventually, messengerClient, reconnected, type MessengerClient } from '../../../test/messengerClient';
import { useMessengerTenant } from '../../../test/messengerTenant';

// Received messages announced on the receiving device, end to end over the development tenant.

const server = useMessengerTenant(messengerClient);
const client = server.client;

const notifierOf = (c: MessengerClient) => c.host.registerMessageNotifier();
/**
 * Leaves the "0x" prefix alone and upper-cases the rest, so "0xab" becomes "0xAB". It gives a key
 * that differs from the stored wallet in letter case alone.
 */
const upper = (wallet: string) => `0x${wallet.slice(2).toUpperCase()}`;

/** Waits until the receiver acknowledged the message: by then it was stored and its notice decided. */
async function acknowledged(by: MessengerClient, messageId: string): Promise<void> {
  // Wallet and message id are both compared: in a group, two receivers acknowledge the same id,
  // and one member's acknowledgement says nothing about the other's.
  await until(
    () =>
      server.tenant.messenger
        .events('ovp:ack')
        .some((e) => e.wallet === by.wallet && (e.payload as { messageId?: string }).messageId === messageId),
    'ack',
    E2E_WAIT_MS,
  );
}

async function sendDirect(from: MessengerClient, to: MessengerClient, text: string): Promise<string> {
  const sent = await from.modules.sends.sendText(to.wallet, text);
  // Returning after the acknowledgement lets callers check the notifier at once, including checks
  // that nothing was posted. It also keeps consecutive sends in a fixed order.
  await acknowledged(to, sent!.id);
  return sent!.id;
}

describe('direct messages', () => {
  it('a received message is posted once, with its texts and chat link; a replay of it is not', async () => {
    const alice = await client();
    const bob = await client();
    const notifier = notifierOf(bob);
    // The three spaces come back as one in the expected body, which shows that the notice text is
    // collapsed on its way to the notifier.
    const id = await sendDirect(alice, bob, 'hello   Bob');

    const { conversationId } = (await alice.modules.queries.getConversation(bob.wallet))!;
    expect(notifier.posted).toEqual([
      expect.objectContaining({
        // Bob knows Alice by her wallet only, which is never shown as a name.
        title: bob.modules.i18n.translate('chatThread.roles.member'),
        body: 'hello Bob',
        wallet: alice.wallet,
        conversationId,
        messageId: id,
        conversationType: 'direct',
        localKey: alice.wallet,
        tag: `chat-${conversationId}`,
      }),
    ]);
    expect(notifier.tap()).toContain(`&messageId=${id}&conversationType=direct&`);
    expect(notifierOf(alice).posted).toEqual([]);

    // The same envelope handed out again (a server's redelivery) stores and announces nothing new.
    const stored = server.tenant.conversations.get(conversationId!)!.messages.get(id)!;
    // Reuses the id, payload and timestamp of the stored message, so the receiver has the repeated
    // id to recognise it by. The timestamp is still fresh, so the age limit cannot be what keeps
    // the replay silent.
    server.tenant.messenger.emitTo(bob.wallet, 'ovp:message', {
      messageId: id,
      conversationId,
      senderWallet: alice.wallet,
      recipientWallet: bob.wallet,
      type: stored.type,
      flags: stored.flags,
      payload: stored.payload,
      timestamp: stored.timestamp,
    });
    // Counts two acknowledgements for the id. The acknowledged helper would return at once here,
    // satisfied by the first one, and the checks below could run before the replay was handled.
    await until(
      () => server.tenant.messenger.events('ovp:ack').filter((e) => (e.payload as { messageId?: string }).messageId === id).length === 2,
      'second ack',
      E2E_WAIT_MS,
    );
    expect(notifier.posted).toHaveLength(1);
    expect((await bob.modules.queries.listMessages(alice.wallet)).filter((row) => row.id === id)).toHaveLength(1);
  });

  it('nothing is posted for the open thread, in the background or for a muted chat', async () => {
    const alice = await client();
    const bob = await client();
    const notifier = notifierOf(bob);

    // The open thread is given in upper case while the notice carries its own localKey; the match
    // depends on both being lower-cased before they are compared.
    bob.modules.notifications.setActiveNotificationChat(upper(alice.wallet));
    await sendDirect(alice, bob, 'while reading');
    bob.modules.notifications.setActiveNotificationChat(null);
    const posted = await sendDirect(alice, bob, 'after closing');

    // Silence in the background depends on this client having push. Where the platform's push is
    // null, a background message is announced in the app instead.
    bob.host.appState.set('background');
    await sendDirect(alice, bob, 'in the background');
    bob.host.appState.set('active');

    // Muting is set on Bob's own conversation row, so it is the receiver's setting that decides;
    // Alice sends as before.
    await bob.modules.rows.upsertConversation(alice.wallet, { muted: true });
    await sendDirect(alice, bob, 'muted');

    // Of four messages, one is posted: the one sent after the thread was closed and before the app
    // went to the background.
    expect(notifier.posted.map((p) => [p.messageId, p.body])).toEqual([[posted, 'after closing']]);
    const texts = (await bob.modules.queries.listMessages(alice.wallet)).map((row) => row.text);
    expect(texts).toEqual(expect.arrayContaining(['while reading', 'after closing', 'in the background', 'muted']));
  });

  it('a message that waited at the server for more than a minute is stored but not announced', async () => {
    const alice = await client();
    const bob = await client();
    const notifier = notifierOf(bob);
    await sendDirect(alice, bob, 'first');

    // Connections are refused before the drop. In the other order the client could reconnect at
    // once and receive the message while it was still fresh.
    server.tenant.messenger.setAccepting(false);
    server.tenant.messenger.dropConnection(bob.wallet);
    await until(() => !bob.modules.socket.state.connected, 'disconnect', E2E_WAIT_MS);
    const late = await alice.modules.sends.sendText(bob.wallet, 'late');
    // Waits until Alice's row says "sent", so the message has left her before the clock moves and
    // its whole wait counts towards its age.
    await eventually(() => alice.modules.queries.listMessages(bob.wallet), (rows) => rows.some((r) => r.id === late!.id && r.status === 'sent'), 'sent');
    // 61 s is just past the 60 s limit for announcing. The clock moves in steps of 1 s.
    await advanceWithIo(61_000, 1_000);
    server.tenant.messenger.setAccepting(true);
    await reconnected(bob);
    await acknowledged(bob, late!.id);

    expect((await bob.modules.queries.listMessages(alice.wallet)).map((row) => row.text)).toContain('late');
    // A new message after the reconnect shows that the notifier still works, so the missing "late"
    // is due to its age and not to a broken connection.
    await sendDirect(alice, bob, 'fresh');
    expect(notifier.posted.map((p) => p.body)).toEqual(['first', 'fresh']);
  });
});

describe('group messages', () => {
  it('each other member posts one notice titled by the group; the sender posts none', async () => {
    const alice = await client();
    const bob = await client();
    const carol = await client();
    // Alice names the two others as members, yet the rows are expected to hold three wallets: the
    // creator counts as a member too.
    const res = await fetch(`${server.tenant.origin}/api/messenger/conversations`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${alice.token}` },
      body: JSON.stringify({ type: 'group', name: 'Crew', members: [bob.wallet, carol.wallet] }),
    });
    const id = ((await res.json()) as { conversation: { id: string } }).conversation.id;
    const key = `group:${id}`;
    // Sending before the clients know the full membership could leave a member without the sender
    // key, so the three rows are awaited first.
    for (const member of [alice, bob, carol]) {
      await eventually(
        () => member.modules.queries.getGroupConversationByConversationId(id),
        (row) => (row?.memberWallets?.length ?? 0) === 3,
        'group row',
      );
    }

    // Envelopes are handled concurrently, so the first message can overtake the sender key it
    // follows and be announced without its text; this test is about the notice of a readable one.
    const first = await alice.modules.sends.sendGroupText(key, 'keys');
    for (const member of [bob, carol]) {
      await eventually(
        () => member.modules.queries.listMessages(key),
        (rows) => rows.some((row) => row.id === first!.id && row.decrypted),
        'first message read',
      );
    }

    // Carol has the group thread open under its localKey, so she stores the second message without
    // a notice while Bob gets one.
    carol.modules.notifications.setActiveNotificationChat(key);
    const sent = await alice.modules.sends.sendGroupText(key, 'hello crew');
    await acknowledged(bob, sent!.id);
    await acknowledged(carol, sent!.id);

    // Alice is known by her wallet only: the body is the bare preview.
    expect(notifierOf(bob).posted.filter((p) => p.messageId === sent!.id)).toEqual([
      expect.objectContaining({
        title: 'Crew',
        body: 'hello crew',
        conversationType: 'group',
        conversationId: id,
        localKey: key,
        wallet: alice.wallet,
        tag: `chat-${id}`,
      }),
    ]);
    // Filtered by id because the first message, sent before Carol opened the thread, may have been
    // announced to her.
    expect(notifierOf(carol).posted.filter((p) => p.messageId === sent!.id)).toEqual([]);
    expect(notifierOf(alice).posted).toEqual([]);
  });
});
