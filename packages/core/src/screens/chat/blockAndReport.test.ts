/*
 * Runs blocking, unblocking and reporting against a test tenant server and checks both ends: the
 * boolean the caller gets, and what the server and the device's own block list hold afterwards.
 * Signed-in cases take a new client from user(), which also collects in heard the tokens reported
 * as unauthorized. Failures come from a fault set for one method and path, from a client loaded
 * without signing in, or from a server stopped after sign-in.
 */
import { startDevTenant } from '@orvane/dev-tenant';
import { loadClient } from '../../../test/clients';
import { corporateTenantModules } from '../../../test/corporateTenant';
import { signedInClient } from '../../../test/signedInClient';
import { useRestTenant } from '../../../test/restTenant';

const server = useRestTenant();
const PEER = `0x${'ab'.repeat(20)}`;

/**
 * Handed over uncalled, so the modules are required when a client helper runs it and not when the
 * test file loads.
 */
function modules() {
  return {
    safety: require('./blockAndReport') as typeof import('./blockAndReport'),
    blocked: require('../../messenger/store/blockedWallets') as typeof import('../../messenger/store/blockedWallets'),
    notice: require('../../foundation/unauthorized') as typeof import('../../foundation/unauthorized'),
  };
}

async function user() {
  const client = await signedInClient(server.tenant.origin, modules);
  const heard: string[] = [];
  // Subscribed before the test sends its own requests, so a token reported by one of them lands in
  // heard.
  client.modules.notice.onUnauthorized((token) => heard.push(token));
  return { ...client.modules, token: client.token, wallet: client.wallet, heard };
}

function sent(path: string): number {
  return server.tenant.requests.entries().filter((entry) => entry.method === 'POST' && entry.path === path).length;
}

describe('block and unblock', () => {
  const blockPath = `/api/messenger/contacts/${PEER}/block`;

  it.each([
    ['block', true],
    ['unblock', false],
  ] as const)('%s on a 200 answers true and follows on the device', async (action, blocked) => {
    const c = await user();
    // Unblocking starts from a wallet already on the device list; otherwise the final false would
    // hold even if unblockContact left the list alone.
    if (!blocked) await c.blocked.setWalletBlocked(PEER, true);
    const call = action === 'block' ? c.safety.blockContact : c.safety.unblockContact;
    expect(await call(PEER)).toBe(true);
    expect(await c.blocked.isWalletBlocked(PEER)).toBe(blocked);
    expect(server.tenant.safety.blockedBy(c.wallet).includes(PEER)).toBe(blocked);
    expect(sent(`/api/messenger/contacts/${PEER}/${action}`)).toBeGreaterThan(0);
  });

  // 401 and 403 also report the token the request carried, so heard holds it exactly once; a 500
  // fails the call but says nothing about the session, so heard stays empty.
  it.each([
    [401, true],
    [403, true],
    [500, false],
  ])('a %i answer is false and leaves the device list alone', async (status, reported) => {
    const c = await user();
    server.tenant.faults.set(`POST ${blockPath}`, { status, body: '{}' });
    expect(await c.safety.blockContact(PEER)).toBe(false);
    expect(await c.blocked.isWalletBlocked(PEER)).toBe(false);
    expect(c.heard).toEqual(reported ? [c.token] : []);
  });

  it('unblocking a wallet the device never blocked succeeds and keeps it off the list', async () => {
    const c = await user();
    expect(await c.safety.unblockContact(PEER)).toBe(true);
    expect(await c.blocked.listBlockedWallets()).toEqual([]);
  });
});

describe('without a session or a server', () => {
  it('all three answer false and send nothing without a token', async () => {
    const anonymous = (await loadClient(modules, { nativeModules: corporateTenantModules(server.tenant.origin) })).modules;
    // Empties the log after loading, so the check below speaks for these three calls alone.
    server.tenant.requests.clear();
    expect(await anonymous.safety.blockContact(PEER)).toBe(false);
    expect(await anonymous.safety.unblockContact(PEER)).toBe(false);
    expect(await anonymous.safety.reportWallet(PEER, 'spam')).toBe(false);
    expect(server.tenant.requests.entries()).toEqual([]);
    expect(await anonymous.blocked.listBlockedWallets()).toEqual([]);
  });

  it('a request that never completes answers false', async () => {
    // A tenant of its own, because stopping the shared one would take it from the other tests.
    // Sign-in must come before the stop: without a token the calls would return early and never
    // try the network.
    const gone = await startDevTenant({ siweDomain: '127.0.0.1' });
    const c = (await signedInClient(gone.origin, modules)).modules;
    await gone.stop();
    expect(await c.safety.blockContact(PEER)).toBe(false);
    expect(await c.blocked.isWalletBlocked(PEER)).toBe(false);
    expect(await c.safety.reportWallet(PEER, 'abuse')).toBe(false);
  });
});

describe('report', () => {
  it.each([
    ['blank details are left out', '   ', undefined],
    ['details are trimmed', '  fake shop  ', 'fake shop'],
    ['no details', undefined, undefined],
  ])('%s, and the wallet goes in lower case', async (_case, details, stored) => {
    const c = await user();
    // Lower-cased, this is the same address as PEER, but reportWallet gets it with capitals.
    const mixed = `0x${'Ab'.repeat(20)}`;
    expect(await c.safety.reportWallet(mixed, 'scam', details)).toBe(true);
    const report = server.tenant.safety.reports().at(-1)!;
    expect(report).toMatchObject({ reporterWallet: c.wallet, reportedWallet: mixed.toLowerCase(), reason: 'scam' });
    expect(report.details).toBe(stored);
    // The check above reads undefined for a missing key and for an undefined value alike; this one
    // demands that the key is absent.
    expect('details' in report).toBe(stored !== undefined);
  });

  it.each([
    [403, true],
    [400, false],
  ])('a %i answer is false', async (status, reported) => {
    const c = await user();
    server.tenant.faults.set('POST /api/messenger/reports', { status, body: '{}' });
    expect(await c.safety.reportWallet(PEER, 'spam')).toBe(false);
    expect(c.heard).toEqual(reported ? [c.token] : []);
  });
});
