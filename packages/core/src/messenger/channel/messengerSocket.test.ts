/*
 * Runs the messenger channel against a local tenant and compares what it reports with what the
 * tenant recorded. Helpers sign a client in, bring it online, or give it a Socket.IO load that
 * ends only on command; the tests then drive the channel's functions and read the tenant's
 * handshakes and events. Those records are shared by all clients, so counts are taken from a
 * baseline or filtered by wallet. Time moves through `advanceWithIo`, while `until` waits for
 * traffic, so a test has to wait for an event to arrive before it counts it.
 */
import { loadClient } from '../../../test/clients';
import { corporateTenantModules } from '../../../test/corporateTenant';
import { advanceWithIo, ioTurns, until, useFakeTimersWithRealIo } from '../../../test/eventLoop';
import { useChannelTenant } from '../../../test/channelTenant';
import { signedInClient, type SignedInClient } from '../../../test/signedInClient';

/**
 * The requires sit inside the function so each client loads its own copy of the module.
 * Connection, suspended flag and watch list are module-level variables; with a top-level import,
 * the two clients of the presence watch test would share one connection.
 */
function channelModules() {
  return {
    socket: require('./messengerSocket') as typeof import('./messengerSocket'),
    host: require('../../platform/host') as typeof import('../../platform/host'),
  };
}
type Channel = ReturnType<typeof channelModules>;

/**
 * The retry test sets this delay to Infinity. Left that way, later clients would get no sync
 * confirmation and would repeat their sync, which breaks tests that count them.
 */
const server = useChannelTenant({ reset: (tenant) => tenant.messenger.setEventDelay('ovp:sync:complete', null) });
const clients = server.open;
const dropAndHold = server.dropAndHold;

async function client(): Promise<SignedInClient<Channel>> {
  const signed = await signedInClient(server.tenant.origin, channelModules);
  clients.push(signed);
  return signed;
}

async function connectedClient(): Promise<SignedInClient<Channel>> {
  const c = await client();
  c.modules.socket.ensureSignal();
  // `ensureSignal` returns before the handshake is done. The flag turns true in the connect
  // handler, which may be before the tenant has recorded the first sync, so tests that count syncs
  // wait for them separately.
  await until(() => c.modules.socket.state.connected, 'connect');
  return c;
}

/**
 * Ends one pending load. Entries are in call order: `fetches[1]` belongs to the second time the
 * channel asked for the client's code.
 */
interface Fetch {
  arrive(): void;
  fail(): void;
}

/**
 * A signed-in world whose host fetches its Socket.IO client first, as the page's does; each fetch
 * waits to be told how it ends. `handshakesSince` counts the tenant's handshakes from here on.
 */
async function fetchingClient() {
  const c = await client();
  const fetches: Fetch[] = [];
  const { host, socket } = c.modules;
  const loadSocketIo = () => new Promise<void>((resolve, reject) => fetches.push({ arrive: resolve, fail: () => reject(new Error('offline')) }));
  // Has to be in place before `ensureSignal`, which looks up `loadSocketIo` when called. The
  // spread keeps the rest of the host, including the `socketIo` factory used once the load has
  // ended.
  host.installPlatform({ ...host.platform(), loadSocketIo });
  const before = server.tenant.messenger.handshakes().length;
  return { c, socket, fetches, handshakesSince: () => server.tenant.messenger.handshakes().length - before };
}

/**
 * Spans all connections of one wallet: a reset or reconnect adds to the count instead of starting
 * it again. That is why later expectations speak of a third or fourth sync.
 */
function sentBy(c: { wallet: string }, event: string) {
  return server.tenant.messenger.events(event).filter((record) => record.wallet === c.wallet);
}

const envelope = {
  messageId: 'm-1',
  conversationId: 'conv-1',
  recipientWallet: `0x${'22'.repeat(20)}`,
  type: 1,
  flags: 1,
  payload: { ciphertext: 'Y2lwaGVy', iv: 'aXY' },
};

describe('connecting', () => {
  it('opens one connection per token and none without one', async () => {
    const before = server.tenant.messenger.handshakes().length;
    // Never signed in, so `ensureSignal` finds no token and returns before creating a connection;
    // the send then has nothing to go into and answers false.
    const anonymous = await loadClient(channelModules, { nativeModules: corporateTenantModules(server.tenant.origin) });
    clients.push(anonymous);
    anonymous.modules.socket.ensureSignal();
    expect(anonymous.modules.socket.state.connected).toBe(false);
    expect(anonymous.modules.socket.sendEnvelope(envelope)).toBe(false);
    expect(anonymous.modules.socket.getAuthToken()).toBeNull();

    const c = await client();
    expect(c.modules.socket.getAuthToken()).toBe(c.token);
    c.modules.socket.ensureSignal();
    // The second call comes before the handshake has finished and the third after it. Both must
    // stop at the existing connection, so the guard cannot depend on being connected.
    c.modules.socket.ensureSignal();
    await until(() => c.modules.socket.state.connected, 'connect');
    c.modules.socket.ensureSignal();
    // Gives a surplus handshake time to reach the tenant; counting at once could miss it.
    await ioTurns(10);
    expect(server.tenant.messenger.handshakes().length - before).toBe(1);
    expect(server.tenant.messenger.connectedWallets()).toEqual([c.wallet]);
  });

  it('asks for sync on connect and again at 1 500 and 4 000 ms until the server confirms', async () => {
    // Set before connecting, because a confirmation of the first sync would mark it complete and
    // both timers would then send nothing.
    server.tenant.messenger.setEventDelay('ovp:sync:complete', Infinity);
    const c = await connectedClient();
    await until(() => sentBy(c, 'ovp:sync').length === 1, 'first sync');
    // Both delays run from the connect, not from each other: 1 400 + 100 reaches the first at 1
    // 500, and a further 2 400 + 100 reaches the second at 4 000.
    await advanceWithIo(1_400);
    expect(sentBy(c, 'ovp:sync')).toHaveLength(1);
    await advanceWithIo(100);
    await until(() => sentBy(c, 'ovp:sync').length === 2, 'second sync');
    await advanceWithIo(2_400);
    expect(sentBy(c, 'ovp:sync')).toHaveLength(2);
    await advanceWithIo(100);
    await until(() => sentBy(c, 'ovp:sync').length === 3, 'third sync');
    await advanceWithIo(10_000);
    expect(sentBy(c, 'ovp:sync')).toHaveLength(3);
    expect(sentBy(c, 'ovp:sync').map((record) => record.payload)).toEqual([{}, {}, {}]);

    // A reconnect starts again, and a confirmation stops the repeats.
    server.tenant.messenger.setEventDelay('ovp:sync:complete', null);
    // The client stays down until the returned function is called, which gives a test a stretch of
    // known outage.
    const comeBack = await dropAndHold(c);
    await comeBack();
    await until(() => sentBy(c, 'ovp:sync').length === 4, 'sync after reconnect');
    // Five seconds cover both timers of the new connect. They still fire, but find the sync
    // confirmed and send nothing.
    await advanceWithIo(5_000);
    expect(sentBy(c, 'ovp:sync')).toHaveLength(4);
  });

  it('reconnects after a server restart, retrying at most 8 000 ms apart', async () => {
    const c = await connectedClient();
    const since = server.tenant.messenger.handshakes().length;
    // Comes before the restart so that even the first retry is refused; refused attempts still
    // appear among the handshakes.
    server.tenant.messenger.setAccepting(false);
    server.tenant.messenger.restart();
    await until(() => !c.modules.socket.state.connected, 'disconnect');
    await advanceWithIo(60_000);
    const attempts = server.tenant.messenger.handshakes().slice(since).map((record) => record.at);
    const gaps = attempts.slice(1).map((at, i) => at - attempts[i]!);
    // Socket.IO's default wait starts at 1 s, doubles, and varies by up to half. The first four
    // waits are thus at most 1.5, 3, 6 and 8 s, 18.5 s together, and the rest of the minute adds
    // one attempt every 8 s.
    expect(attempts.length).toBeGreaterThanOrEqual(6);
    // The step of the fake clock blurs each time by up to 100 ms.
    for (const gap of gaps) expect(gap).toBeLessThanOrEqual(8_200);
    // Only the last gaps are held to a lower bound. From the fifth wait on, even the shortest
    // random value (16 s less half) reaches the 8 s cap, while earlier waits may be shorter.
    for (const gap of gaps.slice(-3)) expect(gap).toBeGreaterThanOrEqual(7_800);

    // Sync tries that fell into the outage are held by the client, so count from here.
    const syncs = sentBy(c, 'ovp:sync').length;
    server.tenant.messenger.setAccepting(true);
    await advanceWithIo(8_200);
    await until(() => c.modules.socket.state.connected, 'reconnect');
    await until(() => sentBy(c, 'ovp:sync').length > syncs, 'sync after reconnect');
  });

  it('expires the session once the server refuses the token', async () => {
    const c = await client();
    const seen: boolean[] = [];
    // Notes the flag at every notification, so even a brief connected state before the refusal
    // would be caught below.
    c.modules.socket.subscribe(() => seen.push(c.modules.socket.state.connected));
    // Past the token's lifetime: the server now refuses it, while the device still holds it.
    jest.setSystemTime(Date.now() + 8 * 24 * 3600 * 1000);
    c.modules.socket.ensureSignal();
    // The refusal arrives as a connect error, and the channel reports the token it connected with
    // as unauthorized; the session's notice follows from that.
    await until(() => c.session.getSessionSnapshot().notice !== null, 'session notice');
    expect(c.session.getSessionSnapshot()).toMatchObject({ token: null, notice: { kind: 'expired' } });
    expect(c.modules.socket.state.connected).toBe(false);
    expect(seen).not.toContain(true);
  });
});

describe('a host that fetches its Socket.IO client first', () => {
  it('fetches once, holds what is emitted meanwhile, then connects and sends it', async () => {
    const { c, socket, fetches, handshakesSince } = await fetchingClient();
    socket.ensureSignal();
    // The connection is recorded before its code is loaded, so this call finds it and starts no
    // second fetch.
    socket.ensureSignal();
    expect(fetches).toHaveLength(1);
    // The read waits in the connection's `held` list, while the envelope is refused and not kept:
    // its caller is told false and has to send it again.
    socket.markConversationRead('conv-9');
    expect(socket.sendEnvelope(envelope)).toBe(false);
    await advanceWithIo(1_000);
    expect(handshakesSince()).toBe(0);

    fetches[0]!.arrive();
    await until(() => socket.state.connected, 'connect');
    await until(() => sentBy(c, 'ovp:read').length === 1, 'held read');
    expect(sentBy(c, 'ovp:read')[0]!.payload).toEqual({ conversationId: 'conv-9' });
    expect(handshakesSince()).toBe(1);
  });

  it('opens nothing for a connection reset meanwhile, keeps one suspended meanwhile closed until the resume, and fetches again 8 s after a failure', async () => {
    const { socket, fetches, handshakesSince } = await fetchingClient();
    socket.ensureSignal();
    socket.resetSignal();
    // The load ends for a connection that is no longer the current one, so no socket is created.
    fetches[0]!.arrive();
    await advanceWithIo(1_000);
    expect(handshakesSince()).toBe(0);

    socket.ensureSignal();
    socket.suspendMessengerSocketForBackground();
    expect(socket.isSuspendedForBackground()).toBe(true);
    // The socket is created now but with `autoConnect` off; the resume finds it unconnected and
    // connects it.
    fetches[1]!.arrive();
    // More than twice the longest retry wait, so a retry running unseen would show up as a
    // handshake.
    await advanceWithIo(20_000);
    expect(handshakesSince()).toBe(0);
    socket.resumeMessengerSocketFromBackground();
    await until(() => socket.state.connected, 'resume');

    socket.resetSignal();
    socket.ensureSignal();
    fetches[2]!.fail();
    // The next fetch is due 8 000 ms after the failure: none at 7 900, one at 8 100.
    await advanceWithIo(7_900);
    expect(fetches).toHaveLength(3);
    await advanceWithIo(200);
    expect(fetches).toHaveLength(4);
    fetches[3]!.arrive();
    await until(() => socket.state.connected, 'connect after the second fetch');
  });
});

describe('background suspension', () => {
  it('stays down while suspended, holds emissions and delivers them after resuming', async () => {
    const c = await connectedClient();
    const { socket } = c.modules;
    const handshakes = server.tenant.messenger.handshakes().length;
    // A resume without a suspension returns at once and must leave the live connection as it is.
    socket.resumeMessengerSocketFromBackground();
    socket.suspendMessengerSocketForBackground();
    // Read without waiting, because suspending sets the flag itself and does not rely on a
    // disconnect event.
    expect(socket.state.connected).toBe(false);
    expect(socket.isSuspendedForBackground()).toBe(true);
    expect(socket.sendEnvelope(envelope)).toBe(false);
    expect(socket.reactToMessage('m-1', '👍')).toBe(false);
    socket.markConversationRead('conv-9');
    // The suspended connection still exists, so this must not wake it; only the resume may.
    socket.ensureSignal();
    await advanceWithIo(20_000);
    expect(server.tenant.messenger.handshakes()).toHaveLength(handshakes);
    expect(server.tenant.messenger.connectedWallets()).not.toContain(c.wallet);
    expect(sentBy(c, 'ovp:read')).toEqual([]);

    socket.resumeMessengerSocketFromBackground();
    expect(socket.isSuspendedForBackground()).toBe(false);
    await until(() => socket.state.connected, 'resume');
    await until(() => sentBy(c, 'ovp:read').length === 1, 'held read');
    expect(sentBy(c, 'ovp:read')[0]!.payload).toEqual({ conversationId: 'conv-9' });
    expect(socket.sendEnvelope(envelope)).toBe(true);
    // Exactly one arrives, which shows that the envelope refused during the suspension was not
    // kept for later.
    await until(() => sentBy(c, 'ovp:send').length === 1, 'envelope');
    expect(sentBy(c, 'ovp:send')[0]!.payload).toEqual(envelope);
  });

  it('does not suspend without a connection', async () => {
    const c = await client();
    c.modules.socket.suspendMessengerSocketForBackground();
    expect(c.modules.socket.isSuspendedForBackground()).toBe(false);
  });
});

describe('emitting', () => {
  it('reports the four checked emissions and holds the others for the next connect', async () => {
    const c = await connectedClient();
    const { socket } = c.modules;
    expect(socket.editEnvelope('m-1', { ciphertext: 'eA', iv: 'aQ' })).toBe(true);
    expect(socket.deleteEnvelope('m-2')).toBe(true);
    expect(socket.reactToMessage('m-3', '🔥')).toBe(true);
    // Events of one connection arrive in order, so once the reaction is there the edit and the
    // delete are too.
    await until(() => sentBy(c, 'ovp:reaction').length === 1, 'reaction');
    expect(sentBy(c, 'ovp:edit')[0]!.payload).toEqual({ messageId: 'm-1', newPayload: { ciphertext: 'eA', iv: 'aQ' } });
    expect(sentBy(c, 'ovp:delete')[0]!.payload).toEqual({ messageId: 'm-2' });
    expect(sentBy(c, 'ovp:reaction')[0]!.payload).toEqual({ messageId: 'm-3', emoji: '🔥' });

    const comeBack = await dropAndHold(c);
    expect(socket.sendEnvelope(envelope)).toBe(false);
    expect(socket.editEnvelope('m-1', { ciphertext: 'eA', iv: 'aQ' })).toBe(false);
    expect(socket.deleteEnvelope('m-2')).toBe(false);
    socket.ackMessage('m-4');
    socket.ackMessage('m-5', 'read');
    socket.sendTyping('conv-1');
    await comeBack();
    // Typing was emitted last, so its arrival means both acks have come through.
    await until(() => sentBy(c, 'ovp:typing').length === 1, 'held typing');
    expect(sentBy(c, 'ovp:ack').map((record) => record.payload)).toEqual([
      { messageId: 'm-4', type: 'delivered' },
      { messageId: 'm-5', type: 'read' },
    ]);
    expect(sentBy(c, 'ovp:send')).toEqual([]);

    // After a reset there is no connection to hold anything.
    socket.resetSignal();
    socket.ackMessage('m-6');
    socket.ensureSignal();
    await until(() => socket.state.connected, 'new connection');
    // The first connect and the reconnect account for two syncs; the third belongs to the new
    // connection, and only then does an unchanged ack count mean anything.
    await until(() => sentBy(c, 'ovp:sync').length >= 3, 'sync of the new connection');
    expect(sentBy(c, 'ovp:ack')).toHaveLength(2);
  });
});

describe('inbound events', () => {
  it('hands on what passes its checks, drops the rest, and keeps one failing listener from the others', async () => {
    const c = await connectedClient();
    const { socket } = c.modules;
    const got: Array<[string, unknown]> = [];
    const record = (kind: string) => (...args: unknown[]) => got.push([kind, args.length === 1 ? args[0] : args]);
    // Registered ahead of the recording listener on purpose: listeners run in insertion order, so
    // a throw placed after it would prove nothing.
    socket.onEnvelope(() => {
      throw new Error('a broken screen');
    });
    socket.onEnvelope(record('envelope'));
    socket.onSent(record('sent'));
    socket.onEdit(record('edit'));
    socket.onDelete(record('delete'));
    socket.onReaction(record('reaction'));
    socket.onTyping(() => {
      throw new Error('a broken screen');
    });
    socket.onTyping(record('typing'));
    socket.onConversationRead(record('read'));
    socket.onConversationCleared(record('cleared'));
    socket.onCapture(record('capture'));
    socket.subscribeMembershipChanged(record('membership'));
    const late = jest.fn();
    // Adds a listener in the middle of a dispatch. Iterating a Set also visits entries added
    // meanwhile, so without the copy in `dispatch`, `late` would run for this same delete.
    const unsubscribeLate = socket.onDelete(() => socket.onDelete(late));
    const reader = `0x${'ab'.repeat(20)}`;
    // The capture whose `at` is the number 7 is expected to carry this time instead, so the clock
    // must stand still until that event arrives.
    const now = new Date().toISOString();

    // Rejected payloads stand beside accepted ones of the same event. Accepted ones may still be
    // repaired: `' m1 '` collapses into `'m1'`, the member 5 is left out, version `'3'` becomes 0,
    // and the text `clearedAt` becomes a number.
    const events: Array<[string, unknown]> = [
      ['ovp:message', { conversationId: 'c' }],
      ['ovp:message', { messageId: 'm1', senderWallet: '0xS', timestamp: 5, extra: true }],
      ['ovp:sent', { messageId: '' }],
      ['ovp:sent', { messageId: 'm1' }],
      ['ovp:error', { code: 'NOT_MEMBER' }],
      ['ovp:error', { messageId: 'm2', code: 'NOT_MEMBER' }],
      ['ovp:edit', { newPayload: {} }],
      ['ovp:edit', { messageId: 'm1', newPayload: { iv: 'x' } }],
      ['ovp:delete', { messageId: 'm1' }],
      ['ovp:reaction', { messageId: 'm1', wallet: '0xW' }],
      ['ovp:reaction', { messageId: 'm1', emoji: '👍', wallet: '0xW', action: 'added' }],
      ['ovp:typing', { conversationId: 'c' }],
      ['ovp:typing', { conversationId: 'c', wallet: '0xAbC', extra: 1 }],
      ['conversation:read', { conversationId: 'c', readerWallet: '0x1', messageIds: ['m1'] }],
      ['conversation:read', { conversationId: 'c', readerWallet: reader.toUpperCase(), messageIds: ['m1', ' m1 '] }],
      ['ovp:conversation-cleared', { conversationId: 'c', clearedAt: 0 }],
      ['ovp:conversation-cleared', { conversationId: 'c', clearedAt: '1700000000000', clearedBy: ' 0xAB ' }],
      ['ovp:capture', { conversationId: 'c', wallet: '0xW', kind: 'photo' }],
      ['ovp:capture', [{ conversationId: 'c', wallet: '0xW', kind: 'screenshot' }]],
      ['ovp:capture', { conversationId: 'c', wallet: '0xW', kind: 'recording', at: 7 }],
      ['conversation:membership-changed', { conversationId: 'g', members: 'all' }],
      ['conversation:membership-changed', { conversationId: 'g', members: ['0xa', 5, '0xb'], version: '3' }],
      ['ovp:sent', { messageId: 'last' }],
    ];
    for (const [event, payload] of events) server.tenant.messenger.emitTo(c.wallet, event, payload);
    // Sent after everything else on the same connection, so once it is recorded, a payload missing
    // from `got` was dropped and is not merely late.
    await until(() => got.some(([kind, args]) => kind === 'sent' && (args as unknown[])[0] === 'last'), 'last event');

    // Envelopes are handed on as received, so `extra` survives there; typing is rebuilt from its
    // known fields and loses it.
    expect(got).toEqual([
      ['envelope', { messageId: 'm1', senderWallet: '0xS', timestamp: 5, extra: true }],
      ['sent', ['m1', true, undefined]],
      ['sent', ['m2', false, 'NOT_MEMBER']],
      ['edit', { messageId: 'm1', newPayload: { iv: 'x' } }],
      ['delete', { messageId: 'm1' }],
      ['reaction', { messageId: 'm1', emoji: '👍', wallet: '0xW', action: 'added' }],
      ['typing', { conversationId: 'c', wallet: '0xAbC' }],
      ['read', { conversationId: 'c', readerWallet: reader, messageIds: ['m1'] }],
      ['cleared', { conversationId: 'c', clearedAt: 1_700_000_000_000, clearedBy: '0xab' }],
      ['capture', { conversationId: 'c', wallet: '0xW', kind: 'recording', at: now }],
      ['membership', { conversationId: 'g', version: 0, members: ['0xa', '0xb'], added: [], removed: [] }],
      ['sent', ['last', true, undefined]],
    ]);
    // Registered while the delete was handed out: only the next one reaches it.
    expect(late).not.toHaveBeenCalled();
    unsubscribeLate();
  });

  it('keeps presence by lower-case wallet and tells state listeners', async () => {
    const c = await connectedClient();
    const { socket } = c.modules;
    const notified = jest.fn();
    const unsubscribe = socket.subscribe(notified);
    const wallet = `0x${'cd'.repeat(20)}`;
    server.tenant.messenger.emitTo(c.wallet, 'ovp:presence', { wallet: wallet.toUpperCase(), status: 'online' });
    server.tenant.messenger.emitTo(c.wallet, 'ovp:presence', { wallet: 'ZZ', status: 'away' });
    server.tenant.messenger.emitTo(c.wallet, 'ovp:presence', { status: 'online' });
    await until(() => socket.state.presence('zz') !== null, 'presence');
    expect(socket.state.presence(wallet)).toBe('online');
    expect(socket.state.presence(wallet.toUpperCase())).toBe('online');
    // A status other than online, here `away`, reads as offline. Null is kept for wallets about
    // which nothing has been said.
    expect(socket.state.presence('Zz')).toBe('offline');
    expect(socket.state.presence(`0x${'ef'.repeat(20)}`)).toBeNull();
    expect(notified).toHaveBeenCalledTimes(2);
    unsubscribe();
  });
});

describe('presence watch', () => {
  it('asks for a lower-cased list, asks again after a reconnect, and forgets presence that is no longer known', async () => {
    const a = await connectedClient();
    const b = await connectedClient();
    const { socket } = a.modules;
    socket.watchPresence([b.wallet.toUpperCase(), 'Nobody']);
    await until(() => socket.state.presence(b.wallet) === 'online' && socket.state.presence('nobody') === 'offline', 'presence');
    expect(sentBy(a, 'ovp:presence:watch').map((record) => record.payload)).toEqual([{ wallets: [b.wallet, 'nobody'] }]);

    // While the channel is down, nothing said before is known to still hold.
    const comeBack = await dropAndHold(a);
    // The disconnect handler clears the table, so the answer is null, not a stale online.
    expect(socket.state.presence(b.wallet)).toBeNull();
    await comeBack();
    await until(() => socket.state.presence(b.wallet) === 'online', 'presence after reconnect');
    // The second request comes from the connect handler, which repeats the stored list without the
    // caller asking again.
    expect(sentBy(a, 'ovp:presence:watch')).toHaveLength(2);

    b.modules.socket.resetSignal();
    await until(() => socket.state.presence(b.wallet) === 'offline', 'peer gone');

    // A reset (sign-out) forgets the table and the list: nothing is asked on the next connect.
    socket.resetSignal();
    expect(socket.state.presence(b.wallet)).toBeNull();
    socket.ensureSignal();
    await until(() => socket.state.connected, 'new connection');
    await until(() => sentBy(a, 'ovp:sync').length >= 3, 'connect steps');
    // On connect the sync goes out before any watch request, so seeing the sync is not enough;
    // these turns let a request behind it arrive.
    await ioTurns(10);
    expect(sentBy(a, 'ovp:presence:watch')).toHaveLength(2);

    // An explicit empty list is still sent, but the connect handler skips an empty one. The count
    // therefore goes to three here and stays there after the reconnect.
    socket.watchPresence([]);
    await until(() => sentBy(a, 'ovp:presence:watch').length === 3, 'empty watch');
    expect(sentBy(a, 'ovp:presence:watch')[2]!.payload).toEqual({ wallets: [] });
    const comeBackAgain = await dropAndHold(a);
    await comeBackAgain();
    await until(() => sentBy(a, 'ovp:sync').length >= 4, 'connect steps');
    await ioTurns(10);
    expect(sentBy(a, 'ovp:presence:watch')).toHaveLength(3);
  });
});
