/*
 * Starts a whole dev tenant and drives it as clients do, over messenger sockets and the REST
 * route, to check how fast one sender may relay to one recipient. One tenant serves the file, and
 * each socket opened joins a shared list that is closed before the tenant stops. The single test
 * runs in steps that lean on each other: the flood spends the pair's tokens, and the REST posts
 * and the retry loop need them spent.
 */
import { io, type Socket } from 'socket.io-client';
import { generatePrivateKey, privateKeyToAccount, type PrivateKeyAccount } from 'viem/accounts';
import { startDevTenant, type DevTenant } from '../index';
import { walletToken } from '../../test/walletToken';
import { RELAY_BURST } from './relayRate';

let tenant: DevTenant;
const open: Socket[] = [];

beforeAll(async () => {
  // A slow refill, so a busy machine taking its time over the burst cannot earn back what it spent.
  tenant = await startDevTenant({ siweDomain: 'orvane.app', relayPace: { perSecond: 2, burst: RELAY_BURST } });
});

afterAll(async () => {
  // Emptying the list with splice hands over each socket once, and they go before the tenant that
  // serves them.
  for (const socket of open.splice(0)) socket.disconnect();
  await tenant.stop();
});

async function connected(account: PrivateKeyAccount): Promise<Socket> {
  // Each call gets a connection of its own, so every account has its own token and listeners.
  const socket = io(`${tenant.origin}/ws/messenger`, { auth: { token: await walletToken(tenant.origin, account) }, transports: ['websocket'], forceNew: true });
  open.push(socket);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return socket;
}

const person = () => privateKeyToAccount(generatePrivateKey());
/**
 * viem gives mixed-case checksum addresses, while the relay matches members by exact lower-case
 * text.
 */
const lower = (account: PrivateKeyAccount) => account.address.toLowerCase();

/** Emits the envelopes at once; answers each one's answer, in order of the ids. */
async function burst(socket: Socket, conversationId: string, ids: readonly string[]) {
  type Answer = { messageId: string; code?: string; retryAfterMs?: number };
  const answers = new Map<string, { event: string; payload: Answer }>();
  // The listeners are in place before the first emit. Answers are counted by message id, so the
  // ids must be distinct: a repeated one would keep the map short of ids.length and this would
  // never resolve.
  const done = new Promise<void>((resolve) => {
    const take = (event: string) => (payload: Answer) => {
      answers.set(payload.messageId, { event, payload });
      if (answers.size === ids.length) resolve();
    };
    socket.on('ovp:sent', take('sent'));
    socket.on('ovp:error', take('error'));
  });
  for (const messageId of ids) socket.emit('ovp:send', { messageId, conversationId, type: 1, flags: 1, payload: { ciphertext: 'sealed' } });
  await done;
  // Without a handler, off drops every listener of the event, so bursts on one socket must follow
  // each other, not overlap.
  socket.off('ovp:sent');
  socket.off('ovp:error');
  return ids.map((id) => answers.get(id)!);
}

describe('the pace of one sender to one recipient', () => {
  it('takes a burst, refuses the rest for pace with a wait, takes it again after the wait, and leaves other senders alone', async () => {
    const [alice, bob, carol] = [person(), person(), person()];
    // Bob's socket never sends an acknowledgement here, so his queue keeps each envelope and its
    // length can be compared with the accepted count.
    const [a, , c] = [await connected(alice), await connected(bob), await connected(carol)];
    const fromA = tenant.conversations.findOrCreateDirect(lower(alice), lower(bob));
    const fromC = tenant.conversations.findOrCreateDirect(lower(carol), lower(bob));

    const token = await walletToken(tenant.origin, alice);
    const flood = await burst(a, fromA.id, Array.from({ length: RELAY_BURST + 100 }, (_, i) => `a-${i}`));
    const accepted = flood.filter((answer) => answer.event === 'sent').length;
    const refused = flood.filter((answer) => answer.event === 'error');
    expect(accepted).toBeGreaterThanOrEqual(RELAY_BURST);
    // The full bucket covers 200 of the 300 envelopes; taking all would need 100 refilled tokens,
    // 50 seconds at 2 a second.
    expect(accepted).toBeLessThan(RELAY_BURST + 100);
    expect(refused.every((answer) => answer.payload.code === 'RATE_LIMITED' && answer.payload.retryAfterMs! > 0)).toBe(true);
    // Only what was taken waits for the recipient; over REST the spent pace is a 429 with its wait.
    expect(tenant.messenger.queuedFor(lower(bob))).toBe(accepted);
    // These draw on the same pair's tokens as the socket. Twenty would need about 10 seconds of
    // refill, so some must be refused. Accepted ones join Bob's queue too, hence the count before
    // them.
    const posts = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        fetch(`${tenant.origin}/api/messenger/conversations/${fromA.id}/messages`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ text: JSON.stringify({ ciphertext: 'sealed' }), type: 1, messageId: `r-${i}` }),
        }),
      ),
    );
    const limited = posts.filter((answer) => answer.status === 429);
    expect(limited.length).toBeGreaterThan(0);
    // A missing header reads as null, which Number turns into 0, so this also fails when no wait
    // is named.
    expect(Number(limited[0]!.headers.get('retry-after'))).toBeGreaterThan(0);

    // Another sender to the same recipient keeps its own pace.
    expect((await burst(c, fromC.id, ['c-0']))[0]!.event).toBe('sent');

    // Tried again after each wait the tenant names, the envelope is taken.
    let again = (await burst(a, fromA.id, ['a-again']))[0]!;
    // A refused envelope is never stored, so its id can be sent again.
    for (let tries = 0; again.event !== 'sent' && tries < 20; tries += 1) {
      expect(again.payload).toMatchObject({ code: 'RATE_LIMITED' });
      await new Promise((resolve) => setTimeout(resolve, again.payload.retryAfterMs));
      again = (await burst(a, fromA.id, ['a-again']))[0]!;
    }
    expect(again.event).toBe('sent');
  });
});
