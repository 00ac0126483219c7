/*
 * Tests how the ICE server list is loaded, cached, retried and dropped, against a local tenant
 * whose credential route can be made to fail, stall or limit requests. A helper loads a client
 * with or without a session and then switches to fake timers, so tests can step through the hour
 * of caching and the retry waits exactly. The spied fetch shows how often the credentials were
 * asked for and under which session. Because network traffic stays real, tests wait for a request
 * to go out before they move the clock.
 */
import { loadClient } from '../../test/clients';
import { corporateTenantModules } from '../../test/corporateTenant';
import { ioTurns, until, useFakeTimersWithRealIo } from '../../test/eventLoop';
import { signedInClient } from '../../test/signedInClient';
import { useRestTenant } from '../../test/restTenant';

function iceModules() {
  return {
    ice: require('./iceServers') as typeof import('./iceServers'),
    session: require('../foundation/sessionStore') as typeof import('../foundation/sessionStore'),
  };
}
type Ice = ReturnType<typeof iceModules>;

const ROUTE = 'GET /api/turn/credentials';
const HOUR = 3_600_000;

/**
 * Lifts the rate limit on reset, so that a limit without a count does not reach into another test.
 */
const server = useRestTenant({ reset: (tenant) => tenant.turn.rateLimit(null) });
let fetchSpy: jest.SpyInstance;

beforeEach(() => {
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});

/** Requests that reached for the credentials, with their Authorization header. */
function asked(): Array<string | undefined> {
  return fetchSpy.mock.calls
    .filter(([url]: [string]) => String(url).endsWith('/api/turn/credentials'))
    .map(([, init]: [string, RequestInit]) => (init.headers as Record<string, string>).Authorization);
}

async function signedIn(): Promise<Ice & { token: string }> {
  const client = await signedInClient(server.tenant.origin, iceModules);
  // Sign-in makes its own requests with real timers; clearing the spy and faking the clock come
  // after it, so a test starts from zero calls.
  fetchSpy.mockClear();
  useFakeTimersWithRealIo();
  return { ...client.modules, token: client.token };
}

/**
 * Without a session the request has no Authorization header, which asked reports as undefined.
 */
async function guest(): Promise<Ice> {
  const client = await loadClient(iceModules, { nativeModules: corporateTenantModules(server.tenant.origin) });
  useFakeTimersWithRealIo();
  return client.modules;
}

/**
 * Tells a relay list from the STUN fallback, whose entries hold nothing but urls. String() also
 * covers an entry whose urls is an array.
 */
function isTurnList(list: RTCIceServer[]): boolean {
  return list.some((entry) => typeof entry.credential === 'string' && String(entry.urls).includes('turn:'));
}

describe('loading', () => {
  it('asks once for many callers and keeps the list for an hour', async () => {
    const c = await signedIn();
    // Three calls start before the first answer. toBe compares identity below, so the callers must
    // share one load and not merely get equal lists.
    const lists = await Promise.all([c.ice.loadIceServers(), c.ice.loadIceServers(), c.ice.loadIceServers()]);
    expect(asked()).toEqual([`Bearer ${c.token}`]);
    expect(isTurnList(lists[0]!)).toBe(true);
    expect(lists[1]).toBe(lists[0]);
    expect(lists[2]).toBe(lists[0]);

    // Steps to both sides of the expiry: one millisecond before the hour the cached list is
    // returned, and at the full hour a new request is made.
    jest.advanceTimersByTime(HOUR - 1);
    expect(await c.ice.loadIceServers()).toBe(lists[0]);
    expect(asked()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    const fresh = await c.ice.loadIceServers();
    expect(asked()).toHaveLength(2);
    expect(fresh).not.toBe(lists[0]);
    expect(isTurnList(fresh)).toBe(true);
  });

  it('asks without a session as a guest and gets the relays too', async () => {
    const c = await guest();
    expect(isTurnList(await c.ice.loadIceServers())).toBe(true);
    expect(asked()).toEqual([undefined]);
  });

  // The 500 row carries a usable list in its body, so it passes only if the status is checked
  // before the content.
  it.each([
    ['a 500', { status: 500, body: '{"iceServers":[{"urls":"turn:x"}]}', contentType: 'application/json' }],
    ['an empty list', { status: 200, body: '{"iceServers":[]}', contentType: 'application/json' }],
    ['no list', { status: 200, body: '{"servers":[{"urls":"turn:x"}]}', contentType: 'application/json' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('falls back to STUN at once on %s, and does not keep the fallback', async (_label, fault) => {
    const c = await signedIn();
    server.tenant.faults.set(ROUTE, fault);
    const list = await c.ice.loadIceServers();
    expect(list).toEqual(c.ice.FALLBACK_STUN_URLS.map((urls) => ({ urls })));
    expect(list).toHaveLength(2);
    expect(asked()).toHaveLength(1);
    // With the fault gone, the next call must ask again and get relays; a cached fallback would
    // hide the recovery for an hour.
    server.tenant.faults.clear();
    expect(isTurnList(await c.ice.loadIceServers())).toBe(true);
    expect(asked()).toHaveLength(2);
  });

  it('falls back after 15 seconds without an answer', async () => {
    const c = await signedIn();
    server.tenant.faults.set(ROUTE, { delayMs: 60_000 });
    const pending = c.ice.loadIceServers();
    // The request has to be under way before the clock jumps, otherwise the 15 seconds could pass
    // before the time-out is armed.
    await until(() => asked().length === 1, 'request');
    await jest.advanceTimersByTimeAsync(15_000);
    expect(await pending).toEqual(c.ice.fallbackIceServers());
  });

  // At the full hour the old list has expired, and a failing refresh gives the STUN fallback
  // instead of reviving it.
  it('never returns a stale list when the endpoint fails after the hour', async () => {
    const c = await signedIn();
    const first = await c.ice.loadIceServers();
    expect(isTurnList(first)).toBe(true);
    jest.advanceTimersByTime(HOUR);
    server.tenant.faults.set(ROUTE, { status: 503, body: '' });
    expect(await c.ice.loadIceServers()).toEqual(c.ice.fallbackIceServers());
  });
});

describe('rate limit', () => {
  // A function, so the date is worked out from the clock when the test runs and not when the table
  // is built.
  const inTenSeconds = () => new Date(Date.now() + 10_000).toUTCString();
  // '1' waits its 1000 ms and '120' is cut to 2000. A missing header, a date and '0' give no
  // usable positive number of seconds, and they wait the full 2000 too.
  it.each([
    ['1', () => '1', 1_000],
    ['120', () => '120', 2_000],
    ['missing', () => undefined, 2_000],
    ['a date ten seconds ahead', inTenSeconds, 2_000],
    ['0', () => '0', 2_000],
  ])('"retry-after" %s waits its time, at most 2 000 ms, before the second attempt', async (_label, header, waitMs) => {
    const c = await signedIn();
    const retryAfter = header();
    // Leaves the property out when there is no header, instead of passing undefined. A count of 1
    // limits the first attempt and lets the second through.
    server.tenant.turn.rateLimit({ count: 1, ...(retryAfter === undefined ? {} : { retryAfter }) });
    // The tenant's counter may already hold requests from earlier tests, so progress is measured
    // from here.
    const start = server.tenant.turn.requests;
    const pending = c.ice.loadIceServers();
    await until(() => server.tenant.turn.requests === start + 1, 'first attempt');
    const before = start + 1;
    // Stops one millisecond short and lets pending I/O run, so a retry sent too early would show
    // in the count.
    await jest.advanceTimersByTimeAsync(waitMs - 1);
    await ioTurns(5);
    expect(server.tenant.turn.requests).toBe(before);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => server.tenant.turn.requests === before + 1, 'second attempt');
    expect(isTurnList(await pending)).toBe(true);
    expect(asked()).toHaveLength(2);
  });

  it('gives a caller that comes during the wait the same load', async () => {
    const c = await signedIn();
    server.tenant.turn.rateLimit({ count: 1, retryAfter: '1' });
    const first = c.ice.loadIceServers();
    await until(() => asked().length === 1, 'first attempt');
    // Gives the limited answer time to arrive, so the second caller comes during the retry wait
    // and not during the first request.
    await ioTurns(5);
    const second = c.ice.loadIceServers();
    await jest.advanceTimersByTimeAsync(1_000);
    const [a, b] = await Promise.all([first, second]);
    expect(b).toBe(a);
    expect(asked()).toHaveLength(2);
  });

  it('falls back when the second attempt is limited too, and asks again for the next room', async () => {
    const c = await signedIn();
    // No count is given, so the limit holds until it is lifted below. The load makes two requests
    // and gives up; the third belongs to the next call.
    server.tenant.turn.rateLimit({ retryAfter: '1' });
    const pending = c.ice.loadIceServers();
    await until(() => asked().length === 1, 'first attempt');
    await jest.advanceTimersByTimeAsync(1_000);
    expect(await pending).toEqual(c.ice.fallbackIceServers());
    expect(asked()).toHaveLength(2);
    server.tenant.turn.rateLimit(null);
    expect(isTurnList(await c.ice.loadIceServers())).toBe(true);
    expect(asked()).toHaveLength(3);
  });

  // Seconds become milliseconds, so ' 2.5 ' gives 2500, while negative or unreadable text gives 0.
  // The 3000 shows that the 2000 ms ceiling is not applied by this function but in the loading.
  it.each([
    ['3', 3_000],
    [' 2.5 ', 2_500],
    ['-1', 0],
    ['soon', 0],
    ['', 0],
  ])('reads "retry-after" %j as %i ms', (header, ms) => {
    const { retryAfterMs } = require('./iceServers') as typeof import('./iceServers');
    expect(retryAfterMs(header)).toBe(ms);
  });
});

describe('session changes', () => {
  // Relay credentials belong to the session they were fetched with, so the second load has to ask
  // again, now without a token.
  it('drops the cached credentials when the session ends', async () => {
    const c = await signedIn();
    expect(isTurnList(await c.ice.loadIceServers())).toBe(true);
    await c.session.clearSession();
    await c.ice.loadIceServers();
    // Strict: plain equality takes a missing entry for an undefined one.
    expect(asked()).toStrictEqual([`Bearer ${c.token}`, undefined]);
  });

  // The first request is held for a second while the session ends. Its caller still gets the
  // relays it asked for, but the late answer must not enter the cache of the new state.
  it('does not let a load from before the change fill the cache', async () => {
    const c = await signedIn();
    server.tenant.faults.set(ROUTE, { delayMs: 1_000 });
    const early = c.ice.loadIceServers();
    await until(() => asked().length === 1, 'first request');
    await c.session.clearSession();
    // A caller after the change does not join the load made with the old session; this one fails.
    server.tenant.faults.set(ROUTE, { status: 500, body: '' });
    expect(await c.ice.loadIceServers()).toEqual(c.ice.fallbackIceServers());
    // Lets the delayed answer arrive after the session change, the moment at which it could
    // wrongly be stored.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(isTurnList(await early)).toBe(true);
    server.tenant.faults.clear();
    const fresh = await c.ice.loadIceServers();
    expect(isTurnList(fresh)).toBe(true);
    // A different object and a third request prove that neither the early list nor the fallback
    // was kept.
    expect(fresh).not.toBe(await early);
    expect(asked()).toStrictEqual([`Bearer ${c.token}`, undefined, undefined]);
  });
});
