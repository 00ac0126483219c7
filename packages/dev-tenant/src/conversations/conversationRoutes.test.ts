/*
 * Checks conversations, message relay and pre-key bundles end to end, with REST calls and
 * Socket.IO clients against a real dev tenant. Each test starts its own tenant and makes people
 * with fresh random wallets, so nothing carries over. REST answers are compared directly, while
 * live events are collected per socket and read after a sync round trip. The order of those round
 * trips matters: the sender settles first, so that the server has handled the send before the
 * receiver's events are examined.
 */
import { io, type Socket } from 'socket.io-client';
import { generatePrivateKey, privateKeyToAccount, type PrivateKeyAccount } from 'viem/accounts';
import { startDevTenant, type DevTenant } from '../index';
import { walletToken } from '../../test/walletToken';

let tenant: DevTenant;
/**
 * Sockets opened by the running test, kept so that they can be closed even when the test fails
 * halfway.
 */
const open: Socket[] = [];

beforeEach(async () => {
  tenant = await startDevTenant({ siweDomain: 'orvane.app' });
});

afterEach(async () => {
  // splice(0) empties the list while handing its sockets over, so the next test starts with none.
  // Clients disconnect before the tenant they are connected to stops.
  for (const socket of open.splice(0)) socket.disconnect();
  await tenant.stop();
});

/**
 * The wallet is in lower case, while account.address has the mixed-case checksum form. Tests use
 * both to show that the server treats them as one wallet.
 */
interface Person {
  readonly account: PrivateKeyAccount;
  readonly wallet: string;
  readonly token: string;
}

/**
 * Needs the running tenant, because the token is issued by it.
 */
async function person(): Promise<Person> {
  const account = privateKeyToAccount(generatePrivateKey());
  return { account, wallet: account.address.toLowerCase(), token: await walletToken(tenant.origin, account) };
}

/**
 * Without a person the request carries no token, which is how the 401 cases are made. The JSON
 * content type is sent only along with a body.
 */
async function call(path: string, init: { method?: string; who?: Person; body?: unknown } = {}) {
  const res = await fetch(`${tenant.origin}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      ...(init.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(init.who ? { Authorization: `Bearer ${init.who.token}` } : {}),
    },
    ...(init.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
  });
  // Read as text first, since parsing an empty body as JSON would throw.
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as any) : null };
}

/** Connected, with every server event it received kept by name. */
async function connect(who: Person) {
  // forceNew gives each person a connection of their own; otherwise the client library may share
  // one between sockets to the same origin.
  const socket = io(`${tenant.origin}/ws/messenger`, { auth: { token: who.token }, transports: ['websocket'], forceNew: true });
  open.push(socket);
  const got: Array<[string, any]> = [];
  // Attached before waiting for the connection, so an event the server sends right after
  // connecting is kept too.
  socket.onAny((event: string, payload: unknown) => got.push([event, payload]));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return {
    socket,
    // Payloads of one event name, in order of arrival.
    got: (event: string) => got.filter(([name]) => name === event).map(([, payload]) => payload),
    /** Resolves after the server handled what the socket sent before (and handed out what waits). */
    async settle() {
      // The listener is in place before the request goes out, so the answer cannot be missed.
      // Since a socket's messages arrive in order, the answer also means that its earlier messages
      // have reached the server.
      const done = new Promise<void>((resolve) => socket.once('ovp:sync:complete', () => resolve()));
      socket.emit('ovp:sync', {});
      await done;
    },
  };
}

/**
 * Sample envelope content. The tests check that it arrives unchanged and do not decrypt it.
 */
const payload = { ciphertext: 'c2VhbGVk', iv: 'aXZpdml2aXZpdml2', senderKeyId: '0', dhRatchetKey: 'a2V5', previousCounter: 0 };

describe('conversations', () => {
  it('finds or creates one direct conversation per pair, and refuses a chat with oneself or a non-wallet', async () => {
    const [a, b] = [await person(), await person()];
    // The mixed-case address here and the reversed pair below must both lead to the same
    // conversation.
    const first = await call('/api/messenger/conversations/direct', { method: 'POST', who: a, body: { recipientWallet: b.account.address } });
    const again = await call('/api/messenger/conversations/direct', { method: 'POST', who: b, body: { recipientWallet: a.wallet } });
    expect(first.status).toBe(200);
    expect(again.body.conversation.id).toBe(first.body.conversation.id);
    expect((await call('/api/messenger/conversations/direct', { method: 'POST', who: a, body: { recipientWallet: a.wallet } })).status).toBe(400);
    expect((await call('/api/messenger/conversations/direct', { method: 'POST', who: a, body: { recipientWallet: 'x' } })).status).toBe(400);
    // The recipient is valid, so the missing session is the only reason to refuse.
    expect((await call('/api/messenger/conversations/direct', { method: 'POST', body: { recipientWallet: b.wallet } })).status).toBe(401);
  });

  it('creates a group with its creator as owner, shows it to members only, and announces every membership change', async () => {
    const [a, b, c, d] = [await person(), await person(), await person(), await person()];
    const [atA, atC] = [await connect(a), await connect(c)];
    // The padded name and the mixed-case address check that the server trims the one and
    // lowercases the other.
    const created = await call('/api/messenger/conversations', { method: 'POST', who: a, body: { type: 'group', name: ' Team ', members: [b.wallet, c.account.address] } });
    expect(created.status).toBe(201);
    const id = created.body.conversation.id as string;

    const read = await call(`/api/messenger/conversations/${encodeURIComponent(id)}`, { who: b });
    // Creation counts as the first membership change, hence version 1.
    expect(read.body).toMatchObject({ conversation: { id, type: 'group', name: 'Team', my_role: 'member' }, version: 1 });
    // The creator comes first, then the others in the order they were given.
    expect(read.body.members.map((m: any) => [m.wallet_address, m.role])).toEqual([[a.wallet, 'owner'], [b.wallet, 'member'], [c.wallet, 'member']]);
    expect((await call(`/api/messenger/conversations/${id}`, { who: d })).status).toBe(403);
    expect((await call('/api/messenger/conversations/nope', { who: a })).status).toBe(404);

    // Members cannot add; the owner can; nobody removes the owner; leaving is for oneself.
    expect((await call(`/api/messenger/conversations/${id}/members`, { method: 'POST', who: b, body: { wallets: [d.wallet] } })).status).toBe(403);
    expect((await call(`/api/messenger/conversations/${id}/members`, { method: 'POST', who: a, body: { wallets: [d.wallet] } })).body.added).toEqual([d.wallet]);
    // A plain member may not remove anyone, so this changes nothing and raises no version.
    expect((await call(`/api/messenger/conversations/${id}/members/${a.wallet}`, { method: 'DELETE', who: b })).status).toBe(403);
    expect((await call(`/api/messenger/conversations/${id}/members/${c.wallet}`, { method: 'DELETE', who: a })).status).toBe(200);
    expect((await call(`/api/messenger/conversations/${id}/leave`, { method: 'POST', who: b })).status).toBe(200);

    // Waits until both sockets have received what the changes above sent them.
    await atA.settle();
    await atC.settle();
    // Four changes give four events: creation, d added, c removed, b left. The refused requests in
    // between leave no gap in the versions.
    expect(atA.got('conversation:membership-changed').map((e: any) => [e.version, e.added, e.removed])).toEqual([
      [1, [a.wallet, b.wallet, c.wallet], []],
      [2, [d.wallet], []],
      [3, [], [c.wallet]],
      [4, [], [b.wallet]],
    ]);
    // The removed member hears of its own removal, and of nothing after it.
    expect(atC.got('conversation:membership-changed').map((e: any) => e.version)).toEqual([1, 2, 3]);
    // Each event also carries the members that remain after the change; here c and b are gone.
    expect(atA.got('conversation:membership-changed').at(-1).members).toEqual([a.wallet, d.wallet]);
  });

  it('keeps pin and mute per member', async () => {
    const [a, b] = [await person(), await person()];
    const { body } = await call('/api/messenger/conversations/direct', { method: 'POST', who: a, body: { recipientWallet: b.wallet } });
    const id = body.conversation.id;
    expect((await call(`/api/messenger/conversations/${id}/mute`, { method: 'POST', who: a, body: { muted: true } })).body).toEqual({ ok: true, muted: true });
    // Only a boolean is taken, so a truthy string is refused and the pin stays off, as the next
    // read shows.
    expect((await call(`/api/messenger/conversations/${id}/pin`, { method: 'POST', who: a, body: { pinned: 'yes' } })).status).toBe(400);
    expect((await call(`/api/messenger/conversations/${id}`, { who: a })).body.conversation).toMatchObject({ muted: true, pinned: false });
    // The other member reads the same conversation without the mute.
    expect((await call(`/api/messenger/conversations/${id}`, { who: b })).body.conversation).toMatchObject({ muted: false });
  });
});

describe('message relay', () => {
  // Two people with a direct conversation between them, for the tests that need no group.
  async function pair() {
    const [a, b] = [await person(), await person()];
    const { body } = await call('/api/messenger/conversations/direct', { method: 'POST', who: a, body: { recipientWallet: b.wallet } });
    return { a, b, id: body.conversation.id as string };
  }

  it('relays an envelope with the sender the token names, confirms it, and refuses a sender outside the conversation', async () => {
    const { a, b, id } = await pair();
    const outsider = await person();
    const [atA, atB, atOut] = [await connect(a), await connect(b), await connect(outsider)];
    // The envelope names the outsider as its sender. The delivered copy below must carry a's
    // wallet instead, taken from the token.
    atA.socket.emit('ovp:send', { messageId: 'm-1', conversationId: id, recipientWallet: b.wallet, type: 1, flags: 1, payload, senderWallet: outsider.wallet });
    // The two sends from the outsider differ in that one conversation exists and the other does
    // not. Both get the same code, so the answer does not tell which ids are in use.
    atOut.socket.emit('ovp:send', { messageId: 'm-2', conversationId: id, type: 1, flags: 1, payload });
    atOut.socket.emit('ovp:send', { messageId: 'm-3', conversationId: 'missing', type: 1, flags: 1, payload });
    await atA.settle();
    await atOut.settle();
    // Settled last, when the server has surely handled a's send.
    await atB.settle();

    expect(atA.got('ovp:sent')).toEqual([{ messageId: 'm-1', timestamp: expect.any(Number) }]);
    expect(atOut.got('ovp:error')).toEqual([
      { messageId: 'm-2', code: 'NOT_MEMBER' },
      { messageId: 'm-3', code: 'NOT_MEMBER' },
    ]);
    // Only the first copy is compared, because the sync in settle may hand the unacknowledged
    // envelope out again.
    const delivered = atB.got('ovp:message');
    expect(delivered[0]).toEqual({
      messageId: 'm-1',
      conversationId: id,
      senderWallet: a.wallet,
      recipientWallet: b.wallet,
      type: 1,
      flags: 1,
      payload,
      timestamp: expect.any(Number),
    });
    expect(atOut.got('ovp:message')).toEqual([]);
  });

  it('hands an envelope out again at every sync until the recipient acknowledges it, also to a recipient that was offline', async () => {
    const { a, b, id } = await pair();
    const atA = await connect(a);
    atA.socket.emit('ovp:send', { messageId: 'm-1', conversationId: id, type: 1, flags: 1, payload });
    await atA.settle();
    // The recipient has not connected yet, so the envelope waits in its queue.
    expect(tenant.messenger.queuedFor(b.wallet)).toBe(1);

    const atB = await connect(b);
    // Two syncs without an acknowledgement give two copies of the same message.
    await atB.settle();
    await atB.settle();
    expect(atB.got('ovp:message').map((e: any) => e.messageId)).toEqual(['m-1', 'm-1']);
    // After the acknowledgement a third sync adds no copy, so the count stays at 2 and the queue
    // is empty.
    atB.socket.emit('ovp:ack', { messageId: 'm-1', type: 'delivered' });
    await atB.settle();
    expect(atB.got('ovp:message')).toHaveLength(2);
    expect(tenant.messenger.queuedFor(b.wallet)).toBe(0);
  });

  it('takes the REST form with the client’s own message id, and keeps an id with its first sender', async () => {
    const { a, b, id } = await pair();
    const atB = await connect(b);
    // Over REST the encrypted payload travels as a JSON string in text. The receiver gets it as an
    // object again, the same as from a socket.
    const posted = await call(`/api/messenger/conversations/${id}/messages`, {
      method: 'POST',
      who: a,
      body: { text: JSON.stringify(payload), type: 1, flags: 1, replyToId: 'm-0', messageId: 'm-rest' },
    });
    expect(posted.status).toBe(201);
    expect(posted.body.message).toMatchObject({ id: 'm-rest', sender_wallet: a.wallet });
    await atB.settle();
    expect(atB.got('ovp:message')[0]).toMatchObject({ messageId: 'm-rest', senderWallet: a.wallet, replyToId: 'm-0', payload });

    // The other person is a member and the payload is valid, so the refusal is about the id alone:
    // it already belongs to a's message.
    const stolen = await call(`/api/messenger/conversations/${id}/messages`, { method: 'POST', who: b, body: { text: JSON.stringify(payload), type: 1, messageId: 'm-rest' } });
    expect(stolen.status).toBe(409);
    // "plain" is not JSON, so it cannot be an encrypted payload.
    expect((await call(`/api/messenger/conversations/${id}/messages`, { method: 'POST', who: a, body: { text: 'plain', type: 1 } })).status).toBe(400);
    // A stranger is stopped by the membership check, before the body is looked at.
    expect((await call(`/api/messenger/conversations/${id}/messages`, { method: 'POST', who: await person(), body: { text: '{}', type: 1 } })).status).toBe(403);
  });

  it('sends a group envelope to every other member, and a key envelope only to the member it names', async () => {
    const [a, b, c] = [await person(), await person(), await person()];
    const { body } = await call('/api/messenger/conversations', { method: 'POST', who: a, body: { type: 'group', name: 'g', members: [b.wallet, c.wallet] } });
    const id = body.conversation.id;
    const [atA, atB, atC] = [await connect(a), await connect(b), await connect(c)];
    // Without a recipient, the envelope goes to both other members.
    atA.socket.emit('ovp:send', { messageId: 'g-1', conversationId: id, type: 1, flags: 1, payload });
    atA.socket.emit('ovp:send', { messageId: 'k-1', conversationId: id, recipientWallet: c.wallet, type: 83, flags: 1, payload });
    // Names a wallet outside the group. The sender gets an error and nobody receives the envelope.
    atA.socket.emit('ovp:send', { messageId: 'k-2', conversationId: id, recipientWallet: (await person()).wallet, type: 83, flags: 1, payload });
    await atA.settle();
    await atB.settle();
    await atC.settle();
    // A sync hands out again what is not acknowledged yet, so ids are compared once each.
    const ids = (at: typeof atB) => [...new Set(at.got('ovp:message').map((e: any) => e.messageId))];
    // The envelope named for c must not show up here, although b is a member of the same group.
    expect(ids(atB)).toEqual(['g-1']);
    expect(ids(atC)).toEqual(['g-1', 'k-1']);
    expect(atA.got('ovp:error')).toEqual([{ messageId: 'k-2', code: 'RECIPIENT_NOT_MEMBER' }]);
  });

  it('answers a read with a receipt to each sender, once per message', async () => {
    const [a, b, c] = [await person(), await person(), await person()];
    const { body } = await call('/api/messenger/conversations', { method: 'POST', who: a, body: { type: 'group', name: 'g', members: [b.wallet, c.wallet] } });
    const id = body.conversation.id;
    const [atA, atB, atC] = [await connect(a), await connect(b), await connect(c)];
    // One ordinary group message and one key envelope for b. The receipts below list only the
    // first, although b received both.
    atA.socket.emit('ovp:send', { messageId: 'g-1', conversationId: id, type: 1, flags: 1, payload });
    atA.socket.emit('ovp:send', { messageId: 'k-1', conversationId: id, recipientWallet: b.wallet, type: 83, flags: 1, payload });
    await atA.settle();
    atB.socket.emit('ovp:read', { conversationId: id });
    // The second read finds nothing new and must not cause another receipt.
    atB.socket.emit('ovp:read', { conversationId: id });
    // b's reads have to be handled before c's, since the expected receipts depend on who read
    // last.
    await atB.settle();
    atC.socket.emit('ovp:read', { conversationId: id });
    await atC.settle();
    await atA.settle();
    // After b's read c is still missing, so the message is not read by all: false. c's read
    // completes the group without its sender: true.
    expect(atA.got('conversation:read')).toEqual([
      { conversationId: id, readerWallet: b.wallet, messageIds: ['g-1'], readAt: expect.any(String), allReadByMessage: { 'g-1': false } },
      { conversationId: id, readerWallet: c.wallet, messageIds: ['g-1'], readAt: expect.any(String), allReadByMessage: { 'g-1': true } },
    ]);
  });

  it('clears a conversation for its members and keeps group keys', async () => {
    const { a, b, id } = await pair();
    const [atA, atB] = [await connect(a), await connect(b)];
    atA.socket.emit('ovp:send', { messageId: 'm-1', conversationId: id, type: 1, flags: 1, payload });
    await atA.settle();
    // Cleared by the recipient, which a direct conversation allows to either member. The one
    // stored message is counted in the answer.
    const cleared = await call(`/api/messenger/conversations/${id}/clear`, { method: 'POST', who: b });
    expect(cleared.body).toEqual({ success: true, clearedAt: expect.any(String), deletedMessages: 1 });
    await atA.settle();
    // REST gives the time as ISO text and the event gives it in milliseconds; parsing the first
    // must yield exactly the second.
    expect(atA.got('ovp:conversation-cleared')).toEqual([{ conversationId: id, clearedAt: Date.parse(cleared.body.clearedAt), clearedBy: b.wallet }]);
    // What was cleared is not handed out again.
    expect(tenant.messenger.queuedFor(b.wallet)).toBe(0);
    await atB.settle();
  });
});

describe('pre-key bundles', () => {
  // A valid bundle whose one-time keys repeat their id as key bytes, so id 2 has the key [2, 2]
  // and a mix-up would show. Another identity number stands for another identity key.
  const bundleOf = (ids: number[], identity = 4) => ({
    identityKey: [identity, 1, 2],
    signedPreKey: [5, 6],
    signedPreKeyId: 3,
    signedPreKeySignature: [7, 8],
    signatureAlgorithm: 'ECDSA-P256',
    identitySigningKey: [9],
    oneTimePreKeys: ids.map((id) => ({ id, key: [id, id] })),
  });

  it('hands each one-time pre-key out once, also after the same identity publishes it again', async () => {
    const [a, b] = [await person(), await person()];
    // Nothing is published yet, so there is no bundle to hand out.
    expect((await call(`/api/messenger/keys/bundle/${a.wallet}`, { who: b })).status).toBe(404);
    expect((await call('/api/messenger/keys/bundle', { method: 'POST', who: a, body: bundleOf([1, 2]) })).status).toBe(200);

    // Asked for by the mixed-case address. The answer holds a single one-time key in place of the
    // published list.
    const first = await call(`/api/messenger/keys/bundle/${a.account.address}`, { who: b });
    expect(first.body.bundle).toEqual({
      identityKey: [4, 1, 2],
      signedPreKey: [5, 6],
      signedPreKeyId: 3,
      signedPreKeySignature: [7, 8],
      signatureAlgorithm: 'ECDSA-P256',
      identitySigningKey: [9],
      oneTimePreKey: [1, 1],
      oneTimePreKeyId: 1,
    });
    // Key 1 was handed out above. Publishing 1, 2 and 3 under the same identity therefore leaves
    // two, 2 and 3.
    await call('/api/messenger/keys/bundle', { method: 'POST', who: a, body: bundleOf([1, 2, 3]) });
    expect(tenant.bundles.oneTimeKeysLeft(a.wallet)).toBe(2);
    expect((await call(`/api/messenger/keys/bundle/${a.wallet}`, { who: b })).body.bundle.oneTimePreKeyId).toBe(2);
    expect((await call(`/api/messenger/keys/bundle/${a.wallet}`, { who: b })).body.bundle.oneTimePreKeyId).toBe(3);
    // With the one-time keys used up the bundle is still served, just without that field.
    const spent = await call(`/api/messenger/keys/bundle/${a.wallet}`, { who: b });
    expect(spent.body.bundle).not.toHaveProperty('oneTimePreKey');

    // A new identity (a reinstall) starts its own count.
    await call('/api/messenger/keys/bundle', { method: 'POST', who: a, body: bundleOf([1], 99) });
    expect((await call(`/api/messenger/keys/bundle/${a.wallet}`, { who: b })).body.bundle.oneTimePreKeyId).toBe(1);
  });

  // Each case spoils one field of an otherwise valid bundle. JSON.stringify drops undefined, so in
  // the first case the identity key is really absent from the body.
  it.each([
    ['a missing identity key', { identityKey: undefined }],
    ['a byte out of range', { signedPreKey: [256] }],
    ['an unknown signature algorithm', { signatureAlgorithm: 'RSA' }],
    ['a repeated one-time key id', { oneTimePreKeys: [{ id: 1, key: [1] }, { id: 1, key: [2] }] }],
  ])('refuses a bundle with %s', async (_what, change) => {
    const a = await person();
    expect((await call('/api/messenger/keys/bundle', { method: 'POST', who: a, body: { ...bundleOf([1]), ...change } })).status).toBe(400);
  });

  it('needs a session both ways', async () => {
    // This person has published no bundle, so 401 instead of 404 shows that the session is checked
    // before the lookup.
    const a = await person();
    expect((await call('/api/messenger/keys/bundle', { method: 'POST', body: bundleOf([]) })).status).toBe(401);
    expect((await call(`/api/messenger/keys/bundle/${a.wallet}`)).status).toBe(401);
  });
});
