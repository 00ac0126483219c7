/*
 * Checks the wallet profile lookup against a development tenant. Profiles are written by a
 * signed-in client and read by a second one that never signed in, which shows that the lookup is
 * public. Faults set for the lookup route supply fixed answers and a delay, and a stopped tenant
 * stands for an unreachable server. The address check is tested on its own, without a client.
 */
import { startDevTenant } from '@orvane/dev-tenant';
import { loadClient } from '../../../test/clients';
import { corporateTenantModules } from '../../../test/corporateTenant';
import { advanceWithIo, useFakeTimersWithRealIo } from '../../../test/eventLoop';
import { signedInClient } from '../../../test/signedInClient';
import { useRestTenant } from '../../../test/restTenant';
import { isValidWallet } from './walletLookup';

const server = useRestTenant();

const load = () => require('./walletLookup') as typeof import('./walletLookup');

async function namedUser(name: string, avatarUrl?: string) {
  const client = await signedInClient(server.tenant.origin, load);
  // The name is stored through the tenant's own API with the user's token, so the later lookup
  // reads a real profile.
  await fetch(`${server.tenant.origin}/api/auth/me`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${client.token}` },
    body: JSON.stringify({ name, ...(avatarUrl ? { avatarUrl } : {}) }),
  });
  return client;
}

async function looker() {
  return (await loadClient(load, { nativeModules: corporateTenantModules(server.tenant.origin) })).modules;
}

describe('wallet lookup', () => {
  it('finds a signed-in user\'s public profile without sending a token', async () => {
    const user = await namedUser('  Anna  ', 'https://cdn.example/a.png');
    const lookup = await looker();
    // The spy is set after the profile was saved, so its first call is the lookup's request and
    // not the PUT.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    expect(await lookup.lookupWalletResult(user.wallet)).toEqual({ status: 'found', name: 'Anna', avatarUrl: 'https://cdn.example/a.png' });
    // Headers ignores letter case in names, so an "Authorization" entry would be found as well.
    expect(new Headers((fetchSpy.mock.calls[0]![1] as RequestInit).headers).has('authorization')).toBe(false);
    expect(await lookup.lookupWallet(user.wallet)).toEqual({ name: 'Anna', avatarUrl: 'https://cdn.example/a.png' });
  });

  it('answers "missing" for a wallet nobody signed in with', async () => {
    const lookup = await looker();
    expect(await lookup.lookupWalletResult('0x1234567890123456789012345678901234567890')).toEqual({ status: 'missing' });
    expect(await lookup.lookupWallet('0x1234567890123456789012345678901234567890')).toBeNull();
  });

  // Every row is labelled as JSON, so the "<html>" row fails through its body and not its content
  // type. The 500 row has a usable name and must still be an error, while a blank name means
  // "missing" even with an avatar.
  it.each([
    ['200 with a blank name', { status: 200, body: '{"user":{"name":"   ","avatar_url":"https://x/a.png"}}' }, { status: 'missing' }],
    ['200 with avatar_url', { status: 200, body: '{"user":{"name":"Bo","avatar_url":" https://x/b.png "}}' }, { status: 'found', name: 'Bo', avatarUrl: 'https://x/b.png' }],
    ['200 without a user', { status: 200, body: '{}' }, { status: 'missing' }],
    ['200 that is not JSON', { status: 200, body: '<html>' }, { status: 'error' }],
    ['404', { status: 404, body: '' }, { status: 'missing' }],
    ['500', { status: 500, body: '{"user":{"name":"X"}}' }, { status: 'error' }],
  ])('%s', async (_label, fault, expected) => {
    const lookup = await looker();
    const wallet = '0x1234567890123456789012345678901234567890';
    // The route contains the wallet as it appears in the request path; encoding leaves hex digits
    // unchanged, so the two match.
    server.tenant.faults.set(`GET /api/auth/wallet/user/${wallet}`, { ...fault, contentType: 'application/json' });
    expect(await lookup.lookupWalletResult(wallet)).toEqual(expected);
  });

  it('gives "error" after 6 000 ms without an answer, and when the server is gone', async () => {
    const lookup = await looker();
    const wallet = '0x1234567890123456789012345678901234567890';
    server.tenant.faults.set(`GET /api/auth/wallet/user/${wallet}`, { delayMs: 60_000 });
    useFakeTimersWithRealIo();
    // Not awaited yet: the promise settles only once the clock below has moved past 6 000 ms.
    const pending = lookup.lookupWalletResult(wallet);
    await advanceWithIo(6_100);
    expect(await pending).toEqual({ status: 'error' });
    // Real timers return before the second tenant is started and stopped.
    jest.useRealTimers();

    const gone = await startDevTenant();
    const elsewhere = (await loadClient(load, { nativeModules: corporateTenantModules(gone.origin) })).modules;
    // Stopped only after its client is loaded, so the lookup goes to an origin that no longer
    // answers.
    await gone.stop();
    expect(await elsewhere.lookupWalletResult(wallet)).toEqual({ status: 'error' });
  });

  // Surrounding spaces are accepted and "41" may replace "0x", but an upper-case "0X", a short
  // address and the base58 form of a TRON address are refused.
  it.each([
    [' 0x52908400098527886E0F7030069857D2E4169EE7 ', true],
    [`41${'A'.repeat(40)}`, true],
    [`0X${'a'.repeat(40)}`, false],
    ['0x1234', false],
    ['T9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWwb', false],
  ])('isValidWallet(%j) is %s', (text, valid) => {
    expect(isValidWallet(text)).toBe(valid);
  });
});
