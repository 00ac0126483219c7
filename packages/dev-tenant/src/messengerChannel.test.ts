/*
 * Runs the messenger socket channel of a freshly started tenant against real Socket.IO clients,
 * covering handshakes, sync, typing, presence and call signals. Each test signs wallets in over
 * HTTP, connects sockets with the resulting tokens, and then compares what one client sends with
 * what the others receive. To show that something was not delivered, a test first waits for a
 * later answer on the same socket. The sockets opened on the way are collected in one list, and
 * they are closed before the tenant stops.
 */
import { io, type Socket } from 'socket.io-client';
import { privateKeyToAccount, type PrivateKeyAccount } from 'viem/accounts';
import { startDevTenant, type DevTenant } from './index';
import { walletToken } from '../test/walletToken';

const alice = privateKeyToAccount('0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d');
const bob = privateKeyToAccount('0x5de4111afa1a4b94908f83103eb1f1706367c2e68ca870fc3fb9a804cdab365a');
const carol = privateKeyToAccount('0x7c852118294e51e653712a81e05800f419141751be58f605c371e15141b007a6');
/**
 * The server reports wallets in lower case while viem returns mixed-case addresses, so
 * expectations use these forms. Some calls below pass the mixed-case address on purpose or by
 * convenience, and the results still come back in lower case.
 */
const A = alice.address.toLowerCase();
const B = bob.address.toLowerCase();
const C = carol.address.toLowerCase();

let tenant: DevTenant;
const open: Socket[] = [];

beforeEach(async () => {
  tenant = await startDevTenant({ siweDomain: 'orvane.app' });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing its sockets over, so the next test starts with
  // none. Disconnecting first also stops the clients from trying to reconnect every millisecond to
  // a stopped tenant.
  for (const socket of open.splice(0)) socket.disconnect();
  await tenant.stop();
});

function tokenOf(account: PrivateKeyAccount): Promise<string> {
  return walletToken(tenant.origin, account);
}

/**
 * Returns before the connection is made, so a test can watch a refused handshake as well as an
 * accepted one. `forceNew` gives each socket its own connection, even when two belong to the same
 * wallet.
 */
function socketWith(token: string): Socket {
  // Reconnects at once, so a dropped client is back without waiting on the back-off.
  const socket = io(`${tenant.origin}/ws/messenger`, {
    auth: { token },
    transports: ['websocket'],
    forceNew: true,
    reconnectionDelay: 1,
    randomizationFactor: 0,
  });
  open.push(socket);
  return socket;
}

/**
 * The listener is attached as soon as this is called, so call it before the action that triggers
 * the event and await it afterwards. It has no timeout of its own: an event that never comes hangs
 * until the test runner gives up.
 */
function next<T = any>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, resolve));
}

/** Resolves once the server has handled everything the socket sent before. */
async function roundTrip(socket: Socket): Promise<void> {
  const done = next(socket, 'ovp:sync:complete');
  socket.emit('ovp:sync', {});
  await done;
}

async function connected(account: PrivateKeyAccount): Promise<Socket> {
  const socket = socketWith(await tokenOf(account));
  await next(socket, 'connect');
  return socket;
}

describe('handshake', () => {
  it('refuses a token it did not issue and takes one it did', async () => {
    const refused = socketWith('not-a-token');
    expect((await next<Error>(refused, 'connect_error')).message).toBe('unauthorized');
    // A real token with only its last four characters replaced, so it fails on its content and not
    // on its general shape.
    const forged = socketWith(`${(await tokenOf(alice)).slice(0, -4)}AAAA`);
    expect((await next<Error>(forged, 'connect_error')).message).toBe('unauthorized');

    await connected(alice);
    expect(tenant.messenger.connectedWallets()).toEqual([A]);
  });

  it('refuses every handshake while not accepting, and counts them', async () => {
    tenant.messenger.setAccepting(false);
    const socket = socketWith(await tokenOf(alice));
    await next(socket, 'connect_error');
    expect(tenant.messenger.handshakes().at(-1)).toMatchObject({ accepted: false });
    socket.disconnect();
    tenant.messenger.setAccepting(true);
    await connected(alice);
    expect(tenant.messenger.handshakes().at(-1)).toMatchObject({ accepted: true });
  });
});

describe('events', () => {
  it('confirms a sync, and a delay or withholding holds the confirmation back', async () => {
    const socket = await connected(alice);
    socket.emit('ovp:sync', {});
    await next(socket, 'ovp:sync:complete');
    expect(tenant.messenger.events('ovp:sync')).toEqual([expect.objectContaining({ wallet: A, payload: {} })]);

    // An infinite delay means the confirmation is never sent, while the sync itself is still
    // handled and recorded.
    tenant.messenger.setEventDelay('ovp:sync:complete', Infinity);
    const withheld = jest.fn();
    socket.on('ovp:sync:complete', withheld);
    socket.emit('ovp:sync', {});
    // A round trip after the sync shows the server handled it and sent nothing.
    socket.emit('ovp:presence:watch', { wallets: [A] });
    await next(socket, 'ovp:presence');
    expect(withheld).not.toHaveBeenCalled();

    // Only the delay timers are faked. The three functions listed stay real because socket traffic
    // and the polling below need them to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      tenant.messenger.setEventDelay('ovp:sync:complete', 3_000);
      socket.emit('ovp:sync', {});
      await new Promise<void>((resolve) => {
        // Two syncs were recorded earlier in this test, so the third entry is the one just sent.
        // The clock must not move before the server has received it, or the delay would start
        // counting too late.
        const check = () => (tenant.messenger.events('ovp:sync').length === 3 ? resolve() : setImmediate(check));
        check();
      });
      // The delay is 3 000 ms: nothing may arrive after 2 999, and the one remaining millisecond
      // must release the confirmation.
      await jest.advanceTimersByTimeAsync(2_999);
      expect(withheld).not.toHaveBeenCalled();
      const confirmed = next(socket, 'ovp:sync:complete');
      await jest.advanceTimersByTimeAsync(1);
      await confirmed;
    } finally {
      // Restored even on failure, so that the cleanup after the test runs on real timers.
      jest.useRealTimers();
    }
  });

  it('sends a raw event to every socket of a wallet', async () => {
    const first = await connected(alice);
    const second = await connected(alice);
    const got = Promise.all([next(first, 'ovp:message'), next(second, 'ovp:message')]);
    // The return value is the number of sockets reached, here both of Alice's.
    expect(tenant.messenger.emitTo(alice.address, 'ovp:message', { messageId: 'm1' })).toBe(2);
    expect(await got).toEqual([{ messageId: 'm1' }, { messageId: 'm1' }]);
  });

  it('relays typing only between members of the conversation', async () => {
    const [a, b, c] = [await connected(alice), await connected(bob), await connected(carol)];
    const { id } = tenant.conversations.createGroup(alice.address, 'pair', [bob.address]);
    const atCarol = jest.fn();
    c.on('ovp:typing', atCarol);
    const atBob = next(b, 'ovp:typing');
    // Carol is outside the group and sends first. If her signal were relayed, it could reach Bob
    // ahead of Alice's and fail the check on the wallet.
    c.emit('ovp:typing', { conversationId: id });
    a.emit('ovp:typing', { conversationId: id });
    expect(await atBob).toEqual({ conversationId: id, wallet: A });
    b.emit('ovp:typing', { conversationId: id });
    await next(a, 'ovp:typing');
    // Both members' signals have been delivered by now, so anything sent to Carol along with them
    // would arrive before this round trip ends.
    await roundTrip(c);
    expect(atCarol).not.toHaveBeenCalled();
  });

  it('tells watchers who is online, and who went away', async () => {
    const a = await connected(alice);
    a.emit('ovp:presence:watch', { wallets: [bob.address] });
    // Watching answers at once with the current status, even for a wallet that is not connected.
    // Later changes arrive as further events.
    expect(await next(a, 'ovp:presence')).toEqual({ wallet: B, status: 'offline' });
    const online = next(a, 'ovp:presence');
    const b = await connected(bob);
    expect(await online).toEqual({ wallet: B, status: 'online' });
    const offline = next(a, 'ovp:presence');
    expect(tenant.messenger.dropConnection(bob.address)).toBe(1);
    expect(await offline).toEqual({ wallet: B, status: 'offline' });
    // A drop is a network fault: the client comes back on its own.
    expect(await next(a, 'ovp:presence')).toEqual({ wallet: B, status: 'online' });
    // This is the same socket object that was dropped, so it has reconnected without the test
    // opening a new one.
    expect(b.connected).toBe(true);
  });
});

describe('call signals', () => {
  it('relays a ring with the sender the token names, and routes later signals by the call', async () => {
    const [a, b] = [await connected(alice), await connected(bob)];
    const ring = next(b, 'ovp:call');
    a.emit('ovp:call', { action: 'init', callId: 'k1', recipientWallet: B, callType: 'video', invite: { code: 'X' }, senderWallet: C });
    // The claimed sender C is replaced by A, the wallet behind the token. The exact match also
    // shows that `recipientWallet` is not passed on to the callee.
    expect(await ring).toEqual({ action: 'init', callId: 'k1', callType: 'video', invite: { code: 'X' }, senderWallet: A });

    const answer = next(a, 'ovp:call');
    b.emit('ovp:call', { action: 'accept', callId: 'k1', recipientWallet: A, callType: 'video' });
    expect(await answer).toMatchObject({ action: 'accept', callId: 'k1', senderWallet: B });

    // No recipient named: the tenant knows who the call is with.
    const end = next(b, 'ovp:call');
    a.emit('ovp:call', { action: 'end', callId: 'k1', callType: 'video' });
    expect(await end).toMatchObject({ action: 'end', callId: 'k1', senderWallet: A });
  });

  it('answers "unavailable" for an offline callee and "busy" when switched on', async () => {
    const a = await connected(alice);
    const b = await connected(bob);
    const offline = next(a, 'ovp:call');
    a.emit('ovp:call', { action: 'init', callId: 'k2', recipientWallet: C, callType: 'audio' });
    // The sender is the callee, C, although that wallet has no socket: the server answers in its
    // name.
    expect(await offline).toEqual({ action: 'unavailable', callId: 'k2', senderWallet: C });

    tenant.messenger.setBusy(bob.address, true);
    const rung = jest.fn();
    b.on('ovp:call', rung);
    const busy = next(a, 'ovp:call');
    a.emit('ovp:call', { action: 'init', callId: 'k3', recipientWallet: B, callType: 'audio' });
    expect(await busy).toEqual({ action: 'busy', callId: 'k3', senderWallet: B });
    expect(rung).not.toHaveBeenCalled();
  });

  it('keeps a third wallet out of a call it is not part of', async () => {
    const [a, b, c] = [await connected(alice), await connected(bob), await connected(carol)];
    const ring = next(b, 'ovp:call');
    a.emit('ovp:call', { action: 'init', callId: 'k4', recipientWallet: B, callType: 'audio' });
    await ring;
    // Attached only after the ring has arrived, so the ring itself is not counted.
    const atBob = jest.fn();
    b.on('ovp:call', atBob);
    c.emit('ovp:call', { action: 'end', callId: 'k4', recipientWallet: B });
    // The order matters. Carol's round trip shows the server has handled her signal, and only then
    // does Bob's show that nothing was sent to him because of it.
    await roundTrip(c);
    await roundTrip(b);
    expect(atBob).not.toHaveBeenCalled();
  });
});
