/*
 * Runs conversation operations end to end between test clients that talk through one tenant
 * server: requests, clearing, read state, capture events, list sync and groups. A typical test
 * sends a message, waits until its row has arrived, calls an operation and then checks the rows on
 * one or both sides. Faults replace or delay HTTP answers, and an event delay of `Infinity` holds
 * back a socket event so that only the fallback path can bring the change. Both are set on the
 * shared tenant, so a test that needs normal behaviour again must lift them first.
 */
import fs from 'node:fs';
import { advanceWithIo, until } from '../../../test/eventLoop';
import { E2E_WAIT_MS, eventually } from '../../../test/messengerClient';
import { operationsClient, type OperationsClient } from '../../../test/operationsClient';
import type { MessageRow } from '../store/chatRows';
import { useMessengerTenant } from '../../../test/messengerTenant';

const server = useMessengerTenant(operationsClient);
const client = server.client;
const running = server.running;

async function rowOf(at: OperationsClient, key: string, id: string): Promise<MessageRow | undefined> {
  return (await at.modules.queries.listMessages(key)).find((row) => row.id === id);
}

/**
 * Resolves with the row that passed, so callers can go on to read its text or file. The check
 * receives undefined until the message arrives, hence the `row?.` in the predicates; passing
 * `Boolean` accepts the row as soon as it exists, decrypted or not.
 */
function waitRow(at: OperationsClient, key: string, id: string, check: (row: MessageRow | undefined) => boolean, what: string) {
  return eventually(() => rowOf(at, key, id), check, what);
}

/**
 * Runs the work with another stored token, or with none for null, and puts the former state back
 * whether the promise resolves or rejects. A token that was absent before is removed again rather
 * than written as a value.
 */
function withToken<T>(c: OperationsClient, token: string | null, work: () => Promise<T>): Promise<T> {
  const { webStorage } = c.modules.webStorage;
  const saved = webStorage.getItem('orvane_wallet_token');
  if (token === null) webStorage.removeItem('orvane_wallet_token');
  else webStorage.setItem('orvane_wallet_token', token);
  return work().finally(() => {
    if (saved === null) webStorage.removeItem('orvane_wallet_token');
    else webStorage.setItem('orvane_wallet_token', saved);
  });
}

/**
 * The returned array keeps filling after this call, so it must be requested before the action that
 * is expected to be refused. Each entry is the token that was reported, which lets a test check
 * whose session it was.
 */
function unauthorizedReports(c: OperationsClient): string[] {
  const reports: string[] = [];
  c.modules.unauthorized.onUnauthorized((token) => reports.push(token));
  return reports;
}

/**
 * Requires that the conversation row is already there with its server id; call it only after a
 * message has been exchanged or a sync has run.
 */
async function conversationIdOf(c: OperationsClient, key: string): Promise<string> {
  return (await c.modules.queries.getConversation(key))!.conversationId!;
}

describe('message requests', () => {
  it('accepted: the wallet becomes a contact, the request and unread count go, and a read notice leaves', async () => {
    // The awaits inside the array run in order, so Alice's client is ready before Bob's is
    // created.
    const [alice, bob] = [await client(), await client()];
    const sent = await alice.modules.sends.sendText(bob.wallet, 'may I?');
    await waitRow(bob, alice.wallet, sent!.id, Boolean, 'request');
    expect(await bob.modules.queries.getConversation(alice.wallet)).toMatchObject({ request: true });
    // The chat list's sync tells the request's server id.
    await bob.modules.sync.syncRemoteConversations();
    // The account's address is passed here while the rows are looked up by `wallet`; both must
    // lead to the same conversation.
    await bob.modules.requests.acceptRequest(alice.account.address);
    expect(await bob.modules.queries.getConversation(alice.wallet)).toMatchObject({ request: false, requestAccepted: true, unread: 0 });
    expect(await bob.modules.contacts.findContact(alice.wallet)).not.toBeNull();
    // Alice's row turning read is the proof that Bob's notice really left his device.
    await waitRow(alice, bob.wallet, sent!.id, (row) => row?.read === true, 'read after accepting');

    // Without a server id there is nothing to mark read.
    const stranger = '0x' + '56'.repeat(20);
    // The count is taken before accepting, because earlier notices are in it; the test only asks
    // that it does not grow.
    const reads = server.tenant.messenger.events('ovp:read').length;
    await bob.modules.requests.acceptRequest(stranger);
    await advanceWithIo(200);
    expect(server.tenant.messenger.events('ovp:read')).toHaveLength(reads);
    // Accepting a wallet that never wrote still leaves a row, marked as accepted and without a
    // server id.
    expect(await bob.modules.queries.getConversation(stranger)).toMatchObject({ request: false, requestAccepted: true, conversationId: null });
  });

  it('accepted before the list knew its server id: the server names the pair\'s chat and the notice leaves', async () => {
    const [alice, bob] = [await client(), await client()];
    const sent = await alice.modules.sends.sendText(bob.wallet, 'first words');
    await waitRow(bob, alice.wallet, sent!.id, Boolean, 'request');
    // No list sync has run in this test, so the received message alone has left the id null.
    // Accepting has to obtain it from the server before a read notice can name the chat.
    expect(await bob.modules.queries.getConversation(alice.wallet)).toMatchObject({ request: true, conversationId: null });
    await bob.modules.requests.acceptRequest(alice.wallet);
    await waitRow(alice, bob.wallet, sent!.id, (row) => row?.read === true, 'read after accepting');
    expect(await conversationIdOf(bob, alice.wallet)).toBe(await conversationIdOf(alice, bob.wallet));
  });

  it('declined: everything of it goes from this device, older messages stay away, a newer one comes back', async () => {
    const [carol, bob] = [await client(), await client()];
    const sent = await carol.modules.sends.sendText(bob.wallet, 'buy now');
    await waitRow(bob, carol.wallet, sent!.id, Boolean, 'request');
    await bob.modules.requests.declineRequest(carol.wallet);
    expect(await bob.modules.queries.listMessages(carol.wallet)).toEqual([]);
    expect(await bob.modules.queries.getConversation(carol.wallet)).toBeNull();
    expect(await bob.modules.declined.getWalletDeclinedAt(carol.wallet)).not.toBeNull();

    // The original payload is replayed with a time one minute back, which puts it before the
    // decline made a moment ago. It must therefore be dropped, although its content is a genuine
    // message from Carol.
    const original = server.tenant.messenger.events('ovp:send').find((e) => (e.payload as { messageId: string }).messageId === sent!.id)!;
    server.tenant.messenger.emitTo(bob.wallet, 'ovp:message', { ...(original.payload as object), senderWallet: carol.wallet, timestamp: Date.now() - 60_000 });
    // Nothing happens when a message is dropped, so there is no condition to wait for; a fixed
    // pause gives a wrong row the chance to appear.
    await advanceWithIo(300);
    expect(await bob.modules.queries.listMessages(carol.wallet)).toEqual([]);

    // Moving the clock on by 5 000 ms makes the next message clearly later than the decline,
    // rather than possibly in the same millisecond.
    jest.setSystemTime(Date.now() + 5_000);
    const later = await carol.modules.sends.sendText(bob.wallet, 'one more thing');
    expect((await waitRow(bob, carol.wallet, later!.id, (row) => row?.decrypted === true, 'newer message'))?.text).toBe('one more thing');
    // The newer message also lifts the decline mark, so the wallet is treated as an ordinary
    // sender again.
    expect(await bob.modules.declined.getWalletDeclinedAt(carol.wallet)).toBeNull();
  });
});

describe('clearing', () => {
  it('clears both sides and the cached media of the removed messages', async () => {
    const [alice, bob] = [await client(), await client()];
    const file = await alice.modules.upload.uploadEncryptedNative(new TextEncoder().encode('voice'), 'v.m4a', 'audio/mp4');
    const voice = await alice.modules.attachmentSends.sendVoiceMessage(bob.wallet, {
      ...file,
      kind: 'voice',
      durationMs: 900,
      waveform: Array.from({ length: 48 }, () => 10),
    });
    const atBob = await waitRow(bob, alice.wallet, voice!.id, (row) => row?.decrypted === true, 'voice');
    // Decrypting into the cache creates the file whose removal is tested below. The check for
    // exactly one file matters, since an empty directory at the end would otherwise prove nothing.
    await bob.modules.cache.decryptToCache(atBob!.file!, `orvane-voice-${voice!.id}`);
    // The chat list's sync tells Bob the conversation's server id, by which the clear event names it.
    await bob.modules.sync.syncRemoteConversations();
    expect(fs.readdirSync(bob.host.cacheDir)).toHaveLength(1);

    const result = await alice.modules.clearing.clearConversation(bob.wallet);
    // The server's own clear event may reach this device first and purge it before the answer.
    expect(result).toMatchObject({ success: true, serverDeletedMessages: 1 });
    expect(await alice.modules.queries.listMessages(bob.wallet)).toEqual([]);
    // Bob's side is cleared by an event, so rows, cached file and clear time are each waited for
    // on their own instead of being expected at the same moment.
    await eventually(() => bob.modules.queries.listMessages(alice.wallet), (rows) => rows.length === 0, 'cleared at bob');
    await until(() => fs.readdirSync(bob.host.cacheDir).length === 0, 'voice copy removed', E2E_WAIT_MS);
    // A missing row or clear time counts as 0 and keeps the wait going.
    await eventually(() => bob.modules.queries.getConversation(alice.wallet), (row) => (row?.clearedAt ?? 0) > 0, 'clear time at bob');
  });

  it('answers "unavailable" without a server id and "unauthorized" with the notice for a 401', async () => {
    const [alice, bob] = [await client(), await client()];
    // This wallet has never been written to, so there is no server conversation to clear and no
    // request can name one.
    expect(await alice.modules.clearing.clearConversation('0x' + '78'.repeat(20))).toMatchObject({ success: false, error: 'unavailable', deletedMessages: 0 });
    const sent = await alice.modules.sends.sendText(bob.wallet, 'keep me');
    await waitRow(bob, alice.wallet, sent!.id, Boolean, 'sent');
    const reports = unauthorizedReports(alice);
    server.tenant.faults.set(`POST /api/messenger/conversations/${await conversationIdOf(alice, bob.wallet)}/clear`, { status: 401 });
    // A refused clear must leave the device as it was: the clear time is 0 and the message is
    // still listed below.
    expect(await alice.modules.clearing.clearConversation(bob.wallet)).toMatchObject({ success: false, error: 'unauthorized', clearedAt: 0 });
    expect(reports).toEqual([alice.token]);
    expect(await alice.modules.queries.listMessages(bob.wallet)).toHaveLength(1);
  });
});

describe('read state', () => {
  it('is fetched when a chat opens, within 3 000 ms', async () => {
    const [alice, bob] = [await client(), await client()];
    const sent = await alice.modules.sends.sendText(bob.wallet, 'read me');
    await waitRow(bob, alice.wallet, sent!.id, Boolean, 'received');
    // Both ends are settled before the receipt is held back: Bob has the message and Alice's row
    // has reached `sent`.
    await waitRow(alice, bob.wallet, sent!.id, (row) => row?.status === 'sent', 'sent');
    const conversationId = await conversationIdOf(alice, bob.wallet);
    // The live receipt is lost; the snapshot brings it.
    server.tenant.messenger.setEventDelay('conversation:read', Infinity);
    bob.modules.socket.markConversationRead(conversationId);
    await until(() => server.tenant.messenger.events('ovp:read').length > 0, 'read sent', E2E_WAIT_MS);
    await advanceWithIo(200);
    // An unread row lacks the property altogether, so the test asks for its absence and not for
    // false.
    expect(await rowOf(alice, bob.wallet, sent!.id)).not.toHaveProperty('read');
    server.tenant.messenger.setEventDelay('conversation:read', null);
    expect(await alice.modules.readState.hydrateConversationReadState(bob.wallet)).toBe(true);
    expect(await rowOf(alice, bob.wallet, sent!.id)).toMatchObject({ read: true, readAll: true });

    // The answer is held for 10 000 ms while the clock advances only 3 100 ms, just past the 3 000
    // ms limit. The false below thus comes from giving up and not from a late answer. The call is
    // deliberately not awaited at once, or the clock could never be moved.
    server.tenant.faults.set(`GET /api/messenger/conversations/${conversationId}/read-state`, { delayMs: 10_000 });
    const late = alice.modules.readState.hydrateConversationReadState(bob.wallet);
    await advanceWithIo(3_100);
    expect(await late).toBe(false);
    server.tenant.faults.clear();
    // With the fault gone, false here has another cause: there is no conversation with this
    // wallet.
    expect(await alice.modules.readState.hydrateConversationReadState('0x' + '9a'.repeat(20))).toBe(false);
  });
});

describe('capture events', () => {
  it('reach the peer when the server answers 202, and count as failure otherwise', async () => {
    const [alice, bob] = [await client(), await client()];
    const sent = await alice.modules.sends.sendText(bob.wallet, 'hi');
    await waitRow(bob, alice.wallet, sent!.id, Boolean, 'received');
    const notices: unknown[] = [];
    bob.modules.socket.onCapture((notice) => notices.push(notice));
    expect(await alice.modules.capture.sendCaptureEvent(bob.wallet, 'screenshot')).toBe(true);
    await until(() => notices.length === 1, 'capture notice', E2E_WAIT_MS);
    expect(notices[0]).toMatchObject({ wallet: alice.wallet, kind: 'screenshot', conversationId: await conversationIdOf(alice, bob.wallet) });

    // A 200 is a success in HTTP terms, yet it must count as failure here because the capture
    // route confirms with 202.
    server.tenant.faults.set(`POST /api/messenger/conversations/${await conversationIdOf(alice, bob.wallet)}/capture-event`, { status: 200, body: '{}' });
    expect(await alice.modules.capture.sendCaptureEvent(bob.wallet, 'recording')).toBe(false);
    expect(await alice.modules.capture.sendCaptureEvent('0x' + 'bc'.repeat(20), 'recording')).toBe(false);
  });
});

describe('conversation sync', () => {
  it('merges the server list: a stranger as a request, stale rows only from a whole list, a 401 reported', async () => {
    const [alice, bob] = [await client(), await client()];
    for (const text of ['one', 'two', 'three']) await alice.modules.sends.sendText(bob.wallet, text);
    // Bob's queue has to be empty before his second device is made, so that this device learns of
    // the chat from the server's list and not from waiting messages.
    await until(() => server.tenant.messenger.queuedFor(bob.wallet) === 0, 'delivered', E2E_WAIT_MS);
    // Bob's second device knows nothing yet.
    const second = await operationsClient(server.tenant.origin, { account: bob.account, start: false });
    running.push(second);
    const { rows, queries, sync, i18n } = second.modules;
    // Two rows are seeded for the merge: one whose server id is absent from the faked list, and
    // one for a group already left that the list still names.
    await rows.upsertConversation('0x' + 'de'.repeat(20), { conversationId: 'gone-from-server' });
    await rows.upsertConversation('group:left-group', { conversationId: 'left-group', isGroup: true, left: true });

    // The faked list holds 99 groups plus the left one, 100 in all, which equals
    // `CONVERSATION_SYNC_LIMIT`. A full page may have been cut short, so the sync must not mark
    // unlisted rows as stale.
    server.tenant.faults.set('GET /api/messenger/conversations', {
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        conversations: [
          ...Array.from({ length: 99 }, (_, i) => ({ id: `g${i}`, type: 'group', name: `Group ${i}` })),
          { id: 'left-group', type: 'group', name: 'Old team' },
        ],
      }),
    });
    await sync.syncRemoteConversations();
    // This form passes when `stale` is missing as well as when it is false.
    expect(await queries.getConversation('0x' + 'de'.repeat(20))).not.toHaveProperty('stale', true);
    // Being listed by the server updates the name but does not undo having left the group.
    expect(await queries.getConversation('group:left-group')).toMatchObject({ left: true, name: 'Old team', stale: false });
    expect(await queries.getConversation('group:g7')).toMatchObject({ isGroup: true, name: 'Group 7', conversationId: 'g7' });
    server.tenant.faults.clear();

    // The real list is far shorter than 100 and so counts as whole, which is why the rows it lacks
    // do become stale this time.
    await sync.syncRemoteConversations();
    // The server counts unread messages from a wallet that is no contact and has no local row,
    // which makes the chat a request; a new request starts at 0 unread whatever the server's
    // count. With no message text on this device, the default note is shown.
    expect(await queries.getConversation(alice.wallet)).toMatchObject({
      conversationId: await conversationIdOf(alice, bob.wallet),
      request: true,
      unread: 0,
      lastText: i18n.translate('chats.list.defaultMessage'),
    });
    expect(await queries.getConversation('0x' + 'de'.repeat(20))).toMatchObject({ stale: true });
    expect(await queries.getConversation('group:g7')).toMatchObject({ stale: true });

    const reports = unauthorizedReports(second);
    server.tenant.faults.set('GET /api/messenger/conversations', { status: 401 });
    await sync.syncRemoteConversations();
    expect(reports).toEqual([second.token]);
  });

  it('passes over a wallet declined after its last activity and purges history the server cleared', async () => {
    const [alice, bob] = [await client(), await client()];
    const sent = await alice.modules.sends.sendText(bob.wallet, 'old news');
    await waitRow(bob, alice.wallet, sent!.id, Boolean, 'received');
    await bob.modules.requests.declineRequest(alice.wallet);
    // The chat's last activity is not later than the decline, so the merge returns before writing
    // and no row comes back.
    await bob.modules.sync.syncRemoteConversations();
    expect(await bob.modules.queries.getConversation(alice.wallet)).toBeNull();

    const [dave, erin] = [await client(), await client()];
    const kept = await dave.modules.sends.sendText(erin.wallet, 'soon gone');
    await waitRow(erin, dave.wallet, kept!.id, Boolean, 'received');
    // The clear event is lost; the list tells of it.
    server.tenant.messenger.setEventDelay('ovp:conversation-cleared', Infinity);
    await dave.modules.clearing.clearConversation(erin.wallet);
    server.tenant.messenger.setEventDelay('ovp:conversation-cleared', null);
    // The listed clear time is newer than the one Erin holds, so the merge purges her copy first.
    // As the last activity is not later than the clear, it then adds neither a time nor an unread
    // count.
    await erin.modules.sync.syncRemoteConversations();
    expect(await erin.modules.queries.listMessages(dave.wallet)).toEqual([]);
    expect(await erin.modules.queries.getConversation(dave.wallet)).toMatchObject({ lastAt: 0, unread: 0, lastText: erin.modules.i18n.translate('chats.list.defaultMessage') });
  });
});

describe('groups', () => {
  it('are created with my wallet first, grow with a new key for everyone, and keep edited details', async () => {
    const [alice, bob, carol] = [await client(), await client(), await client()];
    // Without a token, creating a group answers null instead of throwing.
    expect(await withToken(alice, null, () => alice.modules.groups.createGroup('Nope', [bob.wallet]))).toBeNull();
    const group = await alice.modules.groups.createGroup('Team', [bob.account.address]);
    // Only Bob was passed in; the creator is added by the operation and comes first.
    expect(group).toMatchObject({ name: 'Team', memberWallets: [alice.wallet, bob.wallet], lastText: alice.modules.i18n.translate('chats.group.created') });

    const update = await alice.modules.groups.addGroupMembers(group!.wallet, [carol.wallet]);
    expect(update.rotated).toBe(true);
    // Both sides are sorted because the order of members after an addition is not part of what is
    // tested.
    expect(update.members.map((member) => member.wallet).sort()).toEqual([alice.wallet, bob.wallet, carol.wallet].sort());
    const hello = await alice.modules.sends.sendGroupText(group!.wallet, 'welcome Carol');
    // Carol being able to decrypt shows that the new group key has reached her, which `rotated`
    // alone would not prove.
    expect((await waitRow(carol, group!.wallet, hello!.id, (row) => row?.decrypted === true, 'carol reads'))?.text).toBe('welcome Carol');

    await alice.modules.rows.upsertConversation(group!.wallet, { description: 'about', inviteLink: 'https://orvane.app/g/x' });
    // An empty description removes the field, while details not named in the call, such as the
    // name and invite link, keep their values.
    const edited = await alice.modules.groups.applyLocalGroupInfo(group!.wallet, { description: '' });
    expect(edited).toMatchObject({ name: 'Team', inviteLink: 'https://orvane.app/g/x' });
    expect(edited).not.toHaveProperty('description');

    // Leaving comes last for this group, since the membership changes above need an active member.
    // A left group gives 403, whereas an unknown group or a direct chat's wallet gives 404.
    await alice.modules.rows.markConversationLeft(group!.wallet);
    await expect(alice.modules.groups.addGroupMembers(group!.wallet, [carol.wallet])).rejects.toMatchObject({ name: 'MembershipError', status: 403 });
    await expect(alice.modules.groups.addGroupMembers('group:none', [carol.wallet])).rejects.toMatchObject({ status: 404 });
    await expect(alice.modules.groups.applyLocalGroupInfo(bob.wallet, { name: 'x' })).rejects.toMatchObject({ status: 404 });
  });
});
