/*
 * Drives the call log against a development server and the device's real storage module, from
 * logging a call through upload to merging the server's history. Tests without a sign-in check how
 * entries are normalised, deduplicated and capped; signed-in ones go through HTTP, with faults set
 * on the server to delay or replace its answers. Logging starts an upload that it does not wait
 * for, so a test sets its fault before logging and awaits a flush before looking at the result.
 * Expectations are mostly read from the stored lists themselves, not from what the log module
 * returns.
 */
import { startDevTenant } from '@orvane/dev-tenant';
import { loadClient } from '../../../test/clients';
import { advanceWithIo, useFakeTimersWithRealIo } from '../../../test/eventLoop';
import { signedInClient } from '../../../test/signedInClient';
import { useRestTenant } from '../../../test/restTenant';

const PEER = '0xbbbb00000000000000000000000000000000000b';
const HISTORY = '/api/messenger/calls/history';
const POST = `POST ${HISTORY}`;
const GET = `GET ${HISTORY}`;

const server = useRestTenant();

/**
 * Both modules are required in one call, at the moment the client helper asks for them, so the
 * storage a test inspects belongs to the same load as the log that writes it.
 */
function modules() {
  return {
    log: require('./callLog') as typeof import('./callLog'),
    kv: (require('../../foundation/secureKv') as typeof import('../../foundation/secureKv')).secureKv,
  };
}

type World = ReturnType<typeof modules>;

async function online(): Promise<World & { token: string }> {
  const client = await signedInClient(server.tenant.origin, modules);
  return { ...client.modules, token: client.token };
}

async function offline(): Promise<World> {
  return (await loadClient(modules)).modules;
}

/**
 * A key that was never written reads as an empty list, so a test can't tell it from a list that
 * was emptied.
 */
const stored = async (world: World, key: string) => JSON.parse((await world.kv.getItem(key)) ?? '[]');

/**
 * Asks the server directly instead of through the log module, whose listing would upload and merge
 * first and so change what is being checked.
 */
async function serverHistory(token: string): Promise<any[]> {
  const res = await fetch(`${server.tenant.origin}${HISTORY}?limit=500`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { records: any[] }).records;
}

/**
 * The fractional duration is deliberate input for the rounding: 61.9 must reach the server as 61.
 */
const call = (clientId: string, extra: Record<string, unknown> = {}) => ({
  clientId,
  wallet: PEER,
  name: 'Peer',
  direction: 'out' as const,
  type: 'video' as const,
  outcome: 'accepted' as const,
  durationSec: 61.9,
  at: 1_000,
  ...extra,
});

describe('call log on the device', () => {
  it('normalises what it is given', async () => {
    const w = await offline();
    // Upper-casing also turns the prefix into 0X, so that part is put back; what remains to undo
    // is the padding and the letter case. The name is a shortened wallet address, which must not
    // pass as a person's name. An unknown direction becomes "in", and the outcome, not given here,
    // follows from it as "accepted".
    const entry = await w.log.logCall({
      wallet: ` ${PEER.toUpperCase().replace('0X', '0x')} `,
      name: '0x5290\u20269ee7',
      direction: 'sideways' as never,
      type: 'screen' as never,
      durationSec: -4,
      at: 'soon' as never,
      position: '  CTO ',
      department: '',
    });
    expect(entry).toMatchObject({ wallet: PEER, name: '', direction: 'in', type: 'audio', outcome: 'accepted', durationSec: 0, position: 'CTO', department: null, companyName: null });
    // 36 hex digits and hyphens is the shape of a UUID; the fallback id starts with "call-" and
    // would not match.
    expect(entry!.clientId).toMatch(/^[0-9a-f-]{36}$/);
    expect(typeof entry!.at).toBe('number');
  });

  it('logging the same clientId twice keeps one entry (the second) and one queued record', async () => {
    const w = await offline();
    const first = await w.log.logCall(call('c-1', { outcome: 'outgoing' }));
    await w.log.logCall(call('c-1', { outcome: 'missed', direction: 'missed' }));
    const log = await stored(w, w.log.CALLS_KEY);
    // The second call gives no numeric id, so it takes over the one the first entry received.
    expect(log).toEqual([expect.objectContaining({ clientId: 'c-1', outcome: 'missed', id: first!.id })]);
    expect(await stored(w, w.log.CALLS_PENDING_KEY)).toEqual([expect.objectContaining({ clientRecordId: 'c-1', outcome: 'missed' })]);
  });

  it('reads a stored entry without a clientId as "legacy-" plus its id or time', async () => {
    const w = await offline();
    // The first entry has an id and becomes "legacy-7"; the second has none, so its time 3 serves
    // as both the id and the suffix. The outcomes are missing too and are derived from the
    // direction.
    await w.kv.setItem(w.log.CALLS_KEY, JSON.stringify([{ id: 7, at: 5, direction: 'missed' }, { at: 3, extra: 'kept' }]));
    const listed = await w.log.listCallsWithServer();
    expect(listed).toEqual([
      expect.objectContaining({ clientId: 'legacy-7', outcome: 'missed' }),
      expect.objectContaining({ clientId: 'legacy-3', id: 3, extra: 'kept', outcome: 'accepted' }),
    ]);
  });

  it('keeps the newest 500 calls by time and the last 300 queued records', async () => {
    const w = await offline();
    // Times run from 10 000 to 10 498. With "newest" the log holds 500 entries, and "oldest" makes
    // 501 before the cut.
    const seeded = Array.from({ length: 499 }, (_, i) => call(`c-${i}`, { at: 10_000 + i }));
    await w.kv.setItem(w.log.CALLS_KEY, JSON.stringify(seeded));
    await w.kv.setItem(w.log.CALLS_PENDING_KEY, JSON.stringify(seeded.slice(0, 299).map((e) => ({ clientRecordId: e.clientId }))));
    // The 501st call is the oldest, though logged last: it is the one that falls out.
    await w.log.logCall(call('newest', { at: 99_999 }));
    await w.log.logCall(call('oldest', { at: 1 }));
    const log = await stored(w, w.log.CALLS_KEY);
    expect(log).toHaveLength(500);
    expect(log[0].clientId).toBe('newest');
    expect(log.some((e: any) => e.clientId === 'oldest')).toBe(false);
    const queue = await stored(w, w.log.CALLS_PENDING_KEY);
    expect(queue).toHaveLength(300);
    // The queue is cut by order of arrival, not by call time: 299 seeded records plus two make
    // 301, so c-0 drops out while "oldest" stays queued although the log no longer holds it.
    expect(queue[0].clientRecordId).toBe('c-1');
    expect(queue.slice(-2).map((r: any) => r.clientRecordId)).toEqual(['newest', 'oldest']);
  });

  it('lists the local log without a token and makes no request', async () => {
    const w = await offline();
    await w.log.logCall(call('a'));
    // Set after the call is logged, so the spy sees the listing alone.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    expect((await w.log.listCallsWithServer(5)).map((e) => e.clientId)).toEqual(['a']);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('upload to the server', () => {
  it('uploads a logged call once and notes the server id', async () => {
    const w = await online();
    await w.log.logCall(call('up-1'));
    // Logging has already asked for an upload; this joins that run if it is still waiting or
    // follows behind it, so the queue has been worked through once it resolves.
    await w.log.flushCallUploads();
    const records = await serverHistory(w.token);
    expect(records).toEqual([expect.objectContaining({ clientRecordId: 'up-1', peerWallet: PEER, durationSec: 61, type: 'video' })]);
    expect(await stored(w, w.log.CALLS_PENDING_KEY)).toEqual([]);
    const [entry] = await stored(w, w.log.CALLS_KEY);
    expect(entry).toMatchObject({ clientId: 'up-1', serverId: records[0].id, syncedAt: expect.any(Number) });
  });

  // The last column is the number of records still queued after the answer: a refusal of the
  // record itself is final, while a server error or a rejected token leaves it for a later run.
  it.each([
    ['422 drops the record', { status: 422, body: '{}' }, 0],
    ['400 drops the record', { status: 400, body: '{}' }, 0],
    ['500 keeps it', { status: 500, body: 'busy' }, 1],
    ['401 keeps it', { status: 401, body: '{}' }, 1],
  ])('an answer of %s', async (_label, fault, kept) => {
    const w = await online();
    server.tenant.faults.set(POST, fault);
    await w.log.logCall(call('r-1'));
    await w.log.flushCallUploads();
    expect(await stored(w, w.log.CALLS_PENDING_KEY)).toHaveLength(kept);
    // Whatever becomes of the upload, the call stays in the device's own log.
    expect(await stored(w, w.log.CALLS_KEY)).toHaveLength(1);
  });

  it('keeps the record when the server is gone, and when it does not answer within 4 000 ms', async () => {
    // A server of its own, since it is stopped here and the shared one is still needed for the
    // second half.
    const gone = await startDevTenant({ siweDomain: '127.0.0.1' });
    const client = await signedInClient(gone.origin, modules);
    await gone.stop();
    await client.modules.log.logCall(call('n-1'));
    await client.modules.log.flushCallUploads();
    expect(await stored(client.modules, client.modules.log.CALLS_PENDING_KEY)).toHaveLength(1);

    const w = await online();
    server.tenant.faults.set(POST, { delayMs: 60_000 });
    // Switched on after sign-in and before logging, so the upload's timeout is already governed by
    // the fake clock.
    useFakeTimersWithRealIo();
    await w.log.logCall(call('slow'));
    // The logged call's own run and this one each give up after 4 000 ms.
    const run = w.log.flushCallUploads();
    // Covers both timeouts one after the other, 2 × 4 000 ms, with 200 ms to spare.
    await advanceWithIo(8_200);
    await run;
    expect(await stored(w, w.log.CALLS_PENDING_KEY)).toHaveLength(1);
  });

  it('runs one upload at a time, each record posted once, and leaves no record behind', async () => {
    const w = await online();
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    server.tenant.faults.set(POST, { delayMs: 200 });
    const first = w.log.logCall(call('q-1'));
    await first;
    // q-1's run is now held at the server; q-2 and q-3 are queued while it is busy.
    await Promise.all([w.log.logCall(call('q-2')), w.log.logCall(call('q-3'))]);
    server.tenant.faults.clear(POST);
    await w.log.flushCallUploads();
    const posted = fetchSpy.mock.calls.filter(([, init]) => (init as RequestInit | undefined)?.method === 'POST').length;
    // Sorted because the test is about which records arrived, not their order.
    expect((await serverHistory(w.token)).map((r) => r.clientRecordId).sort()).toEqual(['q-1', 'q-2', 'q-3']);
    // Three records and three POSTs: a second run that picked up an already delivered record would
    // raise the count.
    expect(posted).toBe(3);
    expect(await stored(w, w.log.CALLS_PENDING_KEY)).toEqual([]);
  });
});

describe('listing with the server', () => {
  // Replaces the whole answer to the history GET, which allows malformed records; uploads still
  // reach the real handler.
  function serverAnswer(records: unknown[]) {
    server.tenant.faults.set(GET, { status: 200, contentType: 'application/json', body: JSON.stringify({ records }) });
  }

  it('merges the server history: server fields win, empty names and a missing wallet fall back to the local ones', async () => {
    const w = await online();
    await w.log.logCall(call('m-1', { name: 'Anna', position: 'CTO', at: 2_000 }));
    await w.log.logCall(call('m-2', { at: 1_000 }));
    // Uploaded before the answer is replaced, so both entries already carry a serverId from their
    // delivery when the merge starts.
    await w.log.flushCallUploads();
    serverAnswer([
      { id: 's-1', clientRecordId: 'm-1', peerWallet: null, name: null, direction: 'in', type: 'audio', outcome: 'declined', durationSec: '5', at: 2_000 },
      { clientRecordId: 'm-2', peerWallet: PEER, name: 'Server name', direction: 'out', type: 'video', outcome: 'bogus', at: '1970-01-01T00:00:03.000Z' },
      { clientRecordId: ' ', direction: 'in' },
      { direction: 'in' },
      'junk',
      { id: 's-3', clientRecordId: 'new-one', direction: 'missed', at: 500 },
    ]);
    const listed = await w.log.listCallsWithServer();
    // Order follows the merged times 3 000, 2 000 and 500. The blank id, the missing id and the
    // plain string yield no entry.
    expect(listed.map((e) => e.clientId)).toEqual(['m-2', 'm-1', 'new-one']);
    expect(listed[1]).toMatchObject({
      clientId: 'm-1',
      wallet: PEER,
      name: 'Anna',
      position: 'CTO',
      direction: 'in',
      type: 'audio',
      outcome: 'declined',
      durationSec: 5,
      serverId: 's-1',
    });
    // The ISO time lies three seconds after the epoch, hence 3 000. "bogus" is no known outcome,
    // so the direction "out" decides.
    expect(listed[0]).toMatchObject({ at: 3_000, name: 'Server name', outcome: 'outgoing' });
    // The server's record had no id, and the merge drops the local serverId rather than keep one
    // the server did not confirm.
    expect(listed[0]).not.toHaveProperty('serverId');
    expect(listed[2]).toMatchObject({ wallet: null, outcome: 'missed', serverId: 's-3' });
    expect((await stored(w, w.log.CALLS_KEY)).map((e: any) => e.clientId)).toEqual(['m-2', 'm-1', 'new-one']);
  });

  it('limits the answer and falls back to the local log when the server fails', async () => {
    const w = await online();
    // Times 100, 101 and 102 make l-3 the newest.
    for (const [i, id] of ['l-1', 'l-2', 'l-3'].entries()) await w.log.logCall(call(id, { at: 100 + i }));
    await w.log.flushCallUploads();
    expect((await w.log.listCallsWithServer(2)).map((e) => e.clientId)).toEqual(['l-3', 'l-2']);
    server.tenant.faults.set(GET, { status: 500, body: 'down' });
    expect((await w.log.listCallsWithServer(2)).map((e) => e.clientId)).toEqual(['l-3', 'l-2']);
    serverAnswer(null as never);
    server.tenant.faults.set(GET, { status: 200, contentType: 'application/json', body: '{"records":{}}' });
    // Here records is an object, not an array, so the answer is ignored and the default limit lets
    // all three local calls through.
    expect(await w.log.listCallsWithServer()).toHaveLength(3);
  });

  it('keeps a call logged while the history downloads', async () => {
    const w = await online();
    await w.log.logCall(call('before', { at: 1 }));
    await w.log.flushCallUploads();
    server.tenant.faults.set(GET, { delayMs: 100 });
    const listing = w.log.listCallsWithServer();
    // Gives the listing time to send its request, which the server then holds for 100 ms.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await w.log.logCall(call('during', { at: 2 }));
    await listing;
    // The merge reads the log again after the download; had it used a copy taken before, "during"
    // would be overwritten.
    expect((await stored(w, w.log.CALLS_KEY)).map((e: any) => e.clientId)).toEqual(['during', 'before']);
  });
});
