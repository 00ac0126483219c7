/*
 * Drives a dev tenant over real HTTP and checks how its call history, meeting, wallet user, client
 * log, pin, device and update manifest routes answer. A new tenant starts before each test, so no
 * test may rely on records or counters left by another. Most requests go through one fetch helper
 * that returns the status and the parsed body, with a token obtained for alice or bob from the
 * running tenant. State that HTTP does not show is read or set through the tenant's own control
 * objects. The nested pin suite mounts the pin routes alone on a second server, over a small
 * hand-written directory.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { privateKeyToAccount, type PrivateKeyAccount } from 'viem/accounts';
import { createAccounts } from './accounts';
import { startDevTenant, type DevTenant } from './index';
import { walletToken } from '../test/walletToken';
import { registerPinRoutes, type ConversationDirectory } from './pins';

/**
 * Fixed keys give the same addresses on every run. The address viem derives is in mixed case, so
 * expectations lower it wherever a route answers in lower case.
 */
const alice = privateKeyToAccount('0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d');
const bob = privateKeyToAccount('0x5de4111afa1a4b94908f83103eb1f1706367c2e68ca870fc3fb9a804cdab365a');

/**
 * Replaced before each test. The helpers below read it when called, so they work only inside a
 * test or hook, not while the suites are being declared.
 */
let tenant: DevTenant;

beforeEach(async () => {
  tenant = await startDevTenant({ siweDomain: 'orvane.app' });
});

afterEach(async () => {
  await tenant.stop();
});

function tokenOf(account: PrivateKeyAccount): Promise<string> {
  return walletToken(tenant.origin, account);
}

/**
 * Sends one request to the tenant. `raw` goes out untouched and wins over `body`, which is
 * serialized, so a test can send broken JSON. An empty or absent token sends no Authorization
 * header at all, which the 401 cases use.
 */
async function call(path: string, init: { method?: string; token?: string; body?: unknown; raw?: string } = {}) {
  const res = await fetch(`${tenant.origin}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      ...(init.body !== undefined || init.raw !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    ...(init.raw !== undefined ? { body: init.raw } : init.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
  });
  // An empty answer, such as the 204 for a deleted device, would make a direct JSON read throw, so
  // it becomes null here. Any other answer must be JSON or the test fails on the parse.
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as any) : null };
}

/**
 * A valid call record by itself. `extra` is spread last, so each refusal case breaks exactly the
 * field it overrides. The fractional 12.7 seconds come back as 12 in the first test.
 */
const record = (clientRecordId: string, extra: Record<string, unknown> = {}) => ({
  clientRecordId,
  peerWallet: bob.address,
  name: 'Bob',
  position: null,
  department: null,
  companyName: null,
  direction: 'out',
  type: 'audio',
  outcome: 'accepted',
  durationSec: 12.7,
  at: 1_000,
  ...extra,
});

describe('call history routes', () => {
  it('keeps one record per client record id for each user, newest first', async () => {
    const a = await tokenOf(alice);
    const b = await tokenOf(bob);
    const first = await call('/api/messenger/calls/history', { method: 'POST', token: a, body: record('r-1') });
    expect(first).toMatchObject({ status: 201, body: { record: { clientRecordId: 'r-1', durationSec: 12, peerWallet: bob.address.toLowerCase() } } });
    // The same client record id with another outcome updates the record instead of adding one: the
    // id stays that of the first answer, and the list below shows r-1 as "missed".
    const again = await call('/api/messenger/calls/history', { method: 'POST', token: a, body: record('r-1', { outcome: 'missed' }) });
    expect(again.body.record.id).toBe(first.body.record.id);
    // At 2_000 this call is later than r-1 at 1_000, so it must be listed first. It also shows
    // that a null peer is accepted.
    await call('/api/messenger/calls/history', { method: 'POST', token: a, body: record('r-2', { at: 2_000, peerWallet: null }) });

    const listed = await call('/api/messenger/calls/history?limit=5', { token: a });
    expect(listed.body.records.map((r: any) => [r.clientRecordId, r.outcome])).toEqual([['r-2', 'accepted'], ['r-1', 'missed']]);
    expect((await call('/api/messenger/calls/history?limit=1', { token: a })).body.records).toHaveLength(1);
    // Bob is the peer in r-1 and still sees nothing, since a record belongs to the user who posted
    // it.
    expect((await call('/api/messenger/calls/history', { token: b })).body.records).toEqual([]);
  });

  // The second column only says whether to sign in. Rows are built while the suite is declared,
  // before a tenant runs, so the real token has to be made inside the test. A body of the wrong
  // shape gets 400, a wrong field in a proper object 422.
  it.each([
    ['no token', undefined, record('x'), 401],
    ['a body that is not an object', 'token', [record('x')], 400],
    ['a blank client record id', 'token', record(' '), 422],
    ['an unknown outcome', 'token', record('x', { outcome: 'great' }), 422],
    ['a peer that is not a wallet', 'token', record('x', { peerWallet: 'bob' }), 422],
    ['a date text as the time', 'token', record('x', { at: '2026-01-01' }), 422],
    ['a negative duration', 'token', record('x', { durationSec: -1 }), 422],
    ['a body over 4 KB', 'token', record('x', { name: 'n'.repeat(5000) }), 413],
  ])('refuses %s', async (_label, token, body, status) => {
    const t = token ? await tokenOf(alice) : undefined;
    expect((await call('/api/messenger/calls/history', { method: 'POST', token: t, body })).status).toBe(status);
  });
});

describe('meeting routes', () => {
  // Creates a meeting that is valid for alice unless `extra` overrides a field. Called with bob's
  // token and no override, it would name a creator other than the signed-in wallet.
  const room = (token: string, extra: Record<string, unknown> = {}) =>
    call('/api/meetings', {
      method: 'POST',
      token,
      body: { title: 'Room', creatorWallet: alice.address, requiresWallet: true, e2ee: true, maxParticipants: 8, preferredRelayType: 'orvane-core', ...extra },
    });

  it('creates a meeting for the signed-in wallet and finds it by code in any case and spacing', async () => {
    const a = await tokenOf(alice);
    const created = await room(a, { settings: { waitingRoomEnabled: true } });
    expect(created).toMatchObject({ status: 201, body: { meeting: { title: 'Room', status: 'scheduled', settings: { waitingRoomEnabled: true } } } });
    const { code } = created.body.meeting;
    expect(created.body.meeting.meetingCode).toBe(code);
    // Lowers the code and puts a space after its fourth character: a code shaped like ORV-NONE00
    // becomes "orv- none00". The space must be encoded to travel in the path.
    const spaced = `${code.slice(0, 4).toLowerCase()} ${code.slice(4).toLowerCase()}`;
    expect((await call(`/api/meetings/code/${encodeURIComponent(spaced)}`)).body.meeting).toMatchObject({ code, roomId: expect.any(String) });
    // Sets the status and the participant count directly on the tenant; the next lookup, again
    // without a token, has to show both.
    tenant.meetings.setStatus(code, 'active', 2);
    expect((await call(`/api/meetings/code/${code}`)).body.meeting).toMatchObject({ status: 'active', currentParticipants: 2 });
    expect((await call('/api/meetings/code/ORV-NONE00')).status).toBe(404);
  });

  it.each([
    ['no token', null, {}, 401],
    ['another wallet as creator', 'token', { creatorWallet: bob.address }, 403],
    ['a blank title', 'token', { title: ' ' }, 400],
    ['one participant', 'token', { maxParticipants: 1 }, 400],
    ['settings that are not an object', 'token', { settings: 'x' }, 400],
    ['a body over 8 KB', 'token', { title: 'Room', extra: 'x'.repeat(9000) }, 413],
  ])('refuses %s', async (_label, token, extra, status) => {
    // The empty string makes the helper leave the header out, so the first row reaches the route
    // with no token.
    const t = token ? await tokenOf(alice) : '';
    expect((await room(t, extra)).status).toBe(status);
  });
});

describe('wallet user route', () => {
  it('shows a signed-in wallet\'s name and avatar to anyone, and nothing of an unknown wallet', async () => {
    const a = await tokenOf(alice);
    await call('/api/auth/me', { method: 'PUT', token: a, body: { name: 'Alice', avatarUrl: 'https://cdn.example/a.png' } });
    // An exact comparison on purpose of privacy: one more field in this public answer fails the
    // test. The wallet is asked for in lower case and answered in the mixed-case form.
    expect(await call(`/api/auth/wallet/user/${alice.address.toLowerCase()}`)).toEqual({
      status: 200,
      body: { user: { walletAddress: alice.address, name: 'Alice', avatarUrl: 'https://cdn.example/a.png' } },
    });
    // Bob has not signed in during this test, so his well-formed address is unknown and gets 404,
    // while text that is no address gets 400.
    expect((await call(`/api/auth/wallet/user/${bob.address}`)).status).toBe(404);
    expect((await call('/api/auth/wallet/user/not-a-wallet')).status).toBe(400);
  });
});

describe('client log route', () => {
  it('takes a report without a token and refuses malformed or oversized ones', async () => {
    expect((await call('/api/client-logs', { method: 'POST', body: { text: 'report', meetingCode: 'messenger', peerName: 'settings', kind: 'messenger' } })).status).toBe(201);
    expect(tenant.clientLogs.list()).toEqual([expect.objectContaining({ text: 'report', peerName: 'settings' })]);
    expect((await call('/api/client-logs', { method: 'POST', body: { text: 5 } })).status).toBe(400);
    expect((await call('/api/client-logs', { method: 'POST', body: { text: 'x'.repeat(300 * 1024) } })).status).toBe(413);
    // Sent raw because serializing the string would turn it into valid JSON.
    expect((await call('/api/client-logs', { method: 'POST', raw: '{broken' })).status).toBe(400);
  });
});

describe('pin routes', () => {
  it('pins, lists and unpins a message of the tenant\'s own conversation for its member', async () => {
    const a = await tokenOf(alice);
    const created = await call('/api/messenger/conversations/direct', { method: 'POST', token: a, body: { recipientWallet: bob.address } });
    const chat = created.body.conversation.id as string;
    // The sender chooses the message id, so the test can pin by it without reading it from the
    // answer.
    const messageId = globalThis.crypto.randomUUID();
    const sent = await call(`/api/messenger/conversations/${chat}/messages`, { method: 'POST', token: a, body: { text: '{"ciphertext":"x"}', type: 0, messageId } });
    expect(sent.status).toBe(201);
    const base = `/api/messenger/conversations/${encodeURIComponent(chat)}`;
    const pinned = await call(`${base}/pin-message`, { method: 'POST', token: a, body: { messageId } });
    expect(pinned.body.pinned).toMatchObject({ conversation_id: chat, message_id: messageId, pinned_by: alice.address.toLowerCase(), sender_wallet: alice.address.toLowerCase() });
    expect((await call(`${base}/pinned-messages`, { token: a })).body.pinned).toHaveLength(1);
    expect((await call(`${base}/pin-message`, { method: 'POST', token: a, body: { messageId: 'not-in-it' } })).status).toBe(404);
    // The encoded slash keeps "c/1" a single path segment; there is no such conversation.
    expect((await call('/api/messenger/conversations/c%2F1/pinned-messages', { token: a })).status).toBe(404);
    expect((await call(`${base}/pin-message/${messageId}`, { method: 'DELETE', token: a })).status).toBe(200);
    // The pin went with the first delete, so repeating it gets 404 and not a second 200.
    expect((await call(`${base}/pin-message/${messageId}`, { method: 'DELETE', token: a })).status).toBe(404);
    expect((await call(`${base}/pinned-messages`)).status).toBe(401);
    expect((await call(`${base}/pin-message`, { method: 'POST', token: a, body: { messageId: '' } })).status).toBe(400);
  });

  describe('with a conversation directory', () => {
    let app: FastifyInstance;
    let origin: string;
    // Created once for this suite and shared by the routes and the `pin` helper, so that tokens
    // issued here are accepted there.
    const accounts = createAccounts();
    // One conversation, "known", with alice as its only member, and one message, "real", sent by
    // bob. The wallet is compared in lower case, so alice counts as a member only if the routes
    // pass it that way.
    const directory: ConversationDirectory = {
      membership: (id, wallet) => (id !== 'known' ? 'missing' : wallet === alice.address.toLowerCase() ? 'member' : 'not-member'),
      message: (_id, messageId) => (messageId === 'real' ? { senderWallet: bob.address.toLowerCase(), type: 1, createdAt: 5_000 } : null),
    };

    // Runs after the outer hook, so a tenant is up as well, though these tests talk only to this
    // server. Port 0 lets the system pick a free port, which can be read only once listening has
    // begun.
    beforeEach(async () => {
      app = Fastify();
      registerPinRoutes(app, { accounts, conversations: directory });
      await app.listen({ host: '127.0.0.1', port: 0 });
      const address = app.server.address();
      origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    });

    afterEach(async () => {
      await app.close();
    });

    async function pin(account: PrivateKeyAccount, conversation: string, messageId: string) {
      const token = await accounts.issueToken(accounts.userForWallet(account.address));
      const res = await fetch(`${origin}/api/messenger/conversations/${conversation}/pin-message`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ messageId }),
      });
      return { status: res.status, body: (await res.json()) as any };
    }

    it('answers 404 for an unknown conversation or message, 403 for a stranger, and the message facts for a pin', async () => {
      expect((await pin(alice, 'other', 'real')).status).toBe(404);
      expect((await pin(bob, 'known', 'real')).status).toBe(403);
      expect((await pin(alice, 'known', 'gone')).status).toBe(404);
      const ok = await pin(alice, 'known', 'real');
      // Alice pins, but the sender is bob, so these facts must come from the directory. Its 5_000
      // ms become 1970-01-01T00:00:05.000Z.
      expect(ok.body.pinned).toMatchObject({ sender_wallet: bob.address.toLowerCase(), type: 1, message_created_at: new Date(5_000).toISOString() });
    });
  });
});

describe('device routes', () => {
  const register = { deviceId: 'dev-1', deviceName: 'android 34', deviceType: 'android', pushToken: 't1', pushProvider: 'fcm', locale: 'ru' };

  it('answer 401 without a session token', async () => {
    for (const [method, path] of [['POST', '/api/messenger/devices'], ['PUT', '/api/messenger/devices/dev-1/push-token'], ['DELETE', '/api/messenger/devices/dev-1']]) {
      expect((await call(path!, { method, body: method === 'DELETE' ? undefined : register })).status).toBe(401);
    }
    // Requests refused for lack of a token leave no entry in the request log.
    expect(tenant.devices.requests()).toEqual([]);
  });

  it('register, update the locale and the token, move to the wallet that registers last, and delete', async () => {
    const [a, b] = [await tokenOf(alice), await tokenOf(bob)];
    expect((await call('/api/messenger/devices', { method: 'POST', token: a, body: register })).status).toBe(201);
    // Without a push token the request only updates a device the wallet already has, hence 200 and
    // not 201. The next line sends the same for the unknown dev-2 and gets 404.
    expect((await call('/api/messenger/devices', { method: 'POST', token: a, body: { deviceId: 'dev-1', deviceType: 'android', locale: 'en' } })).status).toBe(200);
    expect((await call('/api/messenger/devices', { method: 'POST', token: a, body: { deviceId: 'dev-2', deviceType: 'android', locale: 'en' } })).status).toBe(404);
    expect((await call('/api/messenger/devices/dev-1/push-token', { method: 'PUT', token: a, body: { pushToken: 't2', pushProvider: 'fcm', locale: 'en' } })).status).toBe(200);
    expect(tenant.devices.of(alice.address)).toEqual([{ ...register, pushToken: 't2', locale: 'en' }]);

    // The same device id registered by bob leaves alice's list, so a device has one owner at a
    // time. Her delete then gets 404, and only his succeeds.
    expect((await call('/api/messenger/devices', { method: 'POST', token: b, body: register })).status).toBe(201);
    expect(tenant.devices.of(alice.address)).toEqual([]);
    expect((await call('/api/messenger/devices/dev-1', { method: 'DELETE', token: a })).status).toBe(404);
    expect((await call('/api/messenger/devices/dev-1', { method: 'DELETE', token: b })).status).toBe(204);
    expect(tenant.devices.of(bob.address)).toEqual([]);
    // The log keeps authenticated requests in order, refused ones too: alice's three POSTs were
    // answered 201, 200 and 404, and her DELETE 404.
    expect(tenant.devices.requests().map((r) => `${r.method} ${r.wallet === bob.address.toLowerCase() ? 'bob' : 'alice'}`)).toEqual([
      'POST alice', 'POST alice', 'POST alice', 'PUT alice', 'POST bob', 'DELETE alice', 'DELETE bob',
    ]);
  });

  it('refuse a registration without a token or with an unknown locale', async () => {
    const a = await tokenOf(alice);
    // An empty push token is malformed and gets 400, unlike a missing one, which is taken as an
    // update.
    expect((await call('/api/messenger/devices', { method: 'POST', token: a, body: { ...register, pushToken: '' } })).status).toBe(400);
    expect((await call('/api/messenger/devices', { method: 'POST', token: a, body: { ...register, locale: 'de' } })).status).toBe(400);
    expect(tenant.devices.of(alice.address)).toEqual([]);
  });
});

describe('update manifest route', () => {
  it('serves the text the test sets, as is, and 404 without one', async () => {
    // Plain fetch is used because the helper would throw parsing "{not json". This 404 counts as a
    // request too, which makes the total below 2.
    expect((await fetch(`${tenant.origin}/downloads/orvane-version.json`)).status).toBe(404);
    tenant.updates.setManifest('{not json');
    const answer = await fetch(`${tenant.origin}/downloads/orvane-version.json`, { headers: { 'Cache-Control': 'no-cache' } });
    expect([answer.status, await answer.text()]).toEqual([200, '{not json']);
    expect(tenant.updates.requests).toBe(2);
    expect(tenant.updates.lastHeaders).toMatchObject({ 'cache-control': 'no-cache' });
  });
});
