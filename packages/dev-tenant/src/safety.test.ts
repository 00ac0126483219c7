/*
 * Checks blocking and reporting end to end, with HTTP requests for the safety routes and live
 * sockets for the messages and calls that a block must stop. One tenant serves all the tests, so
 * blocks and reports carry over from one to the next. The block test therefore ends unblocked, and
 * the report tests compare with the count before them or read the newest entry.
 */
import { io, type Socket } from 'socket.io-client';
import { privateKeyToAccount, type PrivateKeyAccount } from 'viem/accounts';
import { startDevTenant, type DevTenant } from './index';
import { walletToken } from '../test/walletToken';

const alice = privateKeyToAccount('0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d');
const bob = privateKeyToAccount('0x5de4111afa1a4b94908f83103eb1f1706367c2e68ca870fc3fb9a804cdab365a');
/**
 * The tenant keeps wallets in lower case, so expectations use these forms. Several requests send
 * `bob.address` in its mixed case to show that the spelling makes no difference.
 */
const A = alice.address.toLowerCase();
const B = bob.address.toLowerCase();

let tenant: DevTenant;
const open: Socket[] = [];

beforeAll(async () => {
  tenant = await startDevTenant({ siweDomain: 'orvane.app' });
});

afterAll(async () => {
  // `splice(0)` empties the list while handing over its sockets, which are disconnected before the
  // tenant stops.
  for (const socket of open.splice(0)) socket.disconnect();
  await tenant.stop();
});

// A fault left set would also answer requests of later tests.
afterEach(() => tenant.faults.clear());

async function post(account: PrivateKeyAccount | null, path: string, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = account ? { Authorization: `Bearer ${await walletToken(tenant.origin, account)}` } : {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  return fetch(`${tenant.origin}${path}`, { method: 'POST', headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
}

/**
 * Hears only events that come after the call, so take the promise before the emit that causes the
 * event. It never rejects: an event that does not come shows as a test timeout.
 */
function next<T = any>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, resolve));
}

async function connected(account: PrivateKeyAccount): Promise<Socket> {
  const socket = io(`${tenant.origin}/ws/messenger`, {
    auth: { token: await walletToken(tenant.origin, account) },
    transports: ['websocket'],
    forceNew: true,
  });
  // Recorded before the wait, so a socket that fails to connect is still cleaned up.
  open.push(socket);
  await next(socket, 'connect');
  return socket;
}

describe('block routes', () => {
  it('refuse direct envelopes and calls both ways while blocked, and let them through after unblocking', async () => {
    const [a, b] = [await connected(alice), await connected(bob)];
    const direct = tenant.conversations.findOrCreateDirect(A, B);
    const envelope = (messageId: string) => ({ messageId, conversationId: direct.id, type: 0, payload: { ciphertext: 'sealed' } });

    expect((await post(alice, `/api/messenger/contacts/${bob.address}/block`)).status).toBe(200);
    // The wallets are passed in the opposite order to the block, which shows that the question is
    // symmetric.
    expect(tenant.safety.blockedBetween(B, A)).toBe(true);

    // Alice alone blocked, yet envelopes from both sides must be refused.
    for (const [from, id] of [[a, 'm-a'], [b, 'm-b']] as const) {
      const refused = next(from, 'ovp:error');
      from.emit('ovp:send', envelope(id));
      expect(await refused).toEqual({ messageId: id, code: 'BLOCKED' });
    }
    // A blocked call produces two events for the caller, an error and an 'unavailable' answer, so
    // both listeners have to be in place before the emit.
    const callRefused = next(b, 'ovp:error');
    const stopped = next(b, 'ovp:call');
    b.emit('ovp:call', { action: 'init', callId: 'k1', recipientWallet: A, callType: 'audio' });
    expect(await callRefused).toEqual({ callId: 'k1', code: 'BLOCKED' });
    expect(await stopped).toMatchObject({ action: 'unavailable', callId: 'k1' });
    // A refused envelope must not wait in a queue either, or it would be delivered later.
    expect(tenant.messenger.queuedFor(A) + tenant.messenger.queuedFor(B)).toBe(0);

    expect((await post(alice, `/api/messenger/contacts/${bob.address}/unblock`)).status).toBe(200);
    // The same conversation is used again, so this shows that lifting the block is enough and no
    // new conversation is needed.
    const arrived = next(a, 'ovp:message');
    const sent = next(b, 'ovp:sent');
    b.emit('ovp:send', envelope('m-after'));
    await sent;
    expect(await arrived).toMatchObject({ messageId: 'm-after', senderWallet: B });
    const ring = next(a, 'ovp:call');
    b.emit('ovp:call', { action: 'init', callId: 'k2', recipientWallet: A, callType: 'audio' });
    expect(await ring).toMatchObject({ action: 'init', callId: 'k2', senderWallet: B });
  });

  it('answer 401 without a token, 400 for an invalid wallet, and obey a fault', async () => {
    expect((await post(null, `/api/messenger/contacts/${B}/block`)).status).toBe(401);
    expect((await post(alice, '/api/messenger/contacts/not-a-wallet/block')).status).toBe(400);
    // The fault names method and path, so the request below spells the wallet with `B` exactly as
    // the key does.
    tenant.faults.set(`POST /api/messenger/contacts/${B}/block`, { status: 500 });
    expect((await post(alice, `/api/messenger/contacts/${B}/block`)).status).toBe(500);
    // The faulted request must not have stored a block. This relies on the first test having
    // lifted its own.
    expect(tenant.safety.blockedBy(A)).not.toContain(B);
  });
});

describe('report route', () => {
  it.each([
    ['an invalid wallet', { reportedWallet: '0x12', reason: 'spam' }, 400],
    ['an unknown reason', { reportedWallet: B, reason: 'rude' }, 400],
    ['no reason', { reportedWallet: B }, 400],
    ['details that are not text', { reportedWallet: B, reason: 'abuse', details: 5 }, 400],
  ])('refuses %s', async (_case, body, status) => {
    // Compared with the count so far rather than zero, because reports of other tests stay on the
    // tenant.
    const before = tenant.safety.reports().length;
    expect((await post(alice, '/api/messenger/reports', body)).status).toBe(status);
    expect(tenant.safety.reports()).toHaveLength(before);
  });

  it('keeps a report with its reporter, in lower case', async () => {
    // The mixed-case wallet and the padded details show both being normalised before the report is
    // stored.
    const answer = await post(alice, '/api/messenger/reports', { reportedWallet: bob.address, reason: 'scam', details: ' took my coins ' });
    expect(answer.status).toBe(201);
    expect(tenant.safety.reports().at(-1)).toEqual({ reporterWallet: A, reportedWallet: B, reason: 'scam', details: 'took my coins', at: expect.any(Number) });
    expect((await post(null, '/api/messenger/reports', { reportedWallet: B, reason: 'spam' })).status).toBe(401);
  });
});
