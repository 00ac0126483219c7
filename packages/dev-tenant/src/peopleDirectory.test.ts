/*
 * Signs two wallets in to one running tenant and queries both people directories over HTTP. The
 * tests share that tenant: Bob's name goes in through the profile route, while nicknames and
 * contacts are set in process through `tenant.people`. The tokens must exist before the first
 * search, as the directories answer signed-in users only.
 */
import { privateKeyToAccount } from 'viem/accounts';
import { startDevTenant, type DevTenant } from './index';
import { walletToken } from '../test/walletToken';

const alice = privateKeyToAccount('0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d');
const bob = privateKeyToAccount('0x5de4111afa1a4b94908f83103eb1f1706367c2e68ca870fc3fb9a804cdab365a');

let tenant: DevTenant;
let aliceToken: string;
let bobToken: string;

beforeAll(async () => {
  tenant = await startDevTenant({ siweDomain: 'orvane.app' });
  aliceToken = await walletToken(tenant.origin, alice);
  bobToken = await walletToken(tenant.origin, bob);
  await fetch(`${tenant.origin}/api/auth/me`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bobToken}` },
    body: JSON.stringify({ name: 'Bob Marley' }),
  });
  tenant.people.setNickname(bob.address, 'rasta');
});

afterAll(() => tenant.stop());

async function search(path: string, q: string, token?: string) {
  const res = await fetch(`${tenant.origin}${path}?q=${encodeURIComponent(q)}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return { status: res.status, body: (await res.json()) as any };
}

describe('people directories', () => {
  // The upper-case and mixed-case queries differ from the stored text, and the wallet case takes
  // ten digits after `0x`, so a part of an address is enough.
  it.each([
    ['the name', 'MARLEY'],
    ['the nickname', 'Rasta'],
    ['the wallet', bob.address.slice(2, 12).toUpperCase()],
  ])('finds a signed-in profile by %s, ignoring case', async (_field, q) => {
    const { status, body } = await search('/api/messenger/users/search', q, aliceToken);
    expect(status).toBe(200);
    // Alice is signed in too, so the exact list also proves that profiles without a match stay
    // out.
    expect(body.users).toEqual([{ walletAddress: bob.address, displayName: 'Bob Marley', nickname: 'rasta', avatarUrl: '' }]);
  });

  it('answers each user with their own server-side contacts', async () => {
    // Carol never signs in; a contact needs only a well-formed address.
    const carol = '0x' + 'c'.repeat(40);
    tenant.people.setContacts(alice.address, [{ walletAddress: carol, displayName: 'Carol', profileName: 'carol.p' }]);
    expect((await search('/api/messenger/contacts/search', 'car', aliceToken)).body.contacts).toEqual([
      { walletAddress: carol, displayName: 'Carol', profileName: 'carol.p', avatarUrl: '' },
    ]);
    // The same query as Alice's, but no contacts were set for Bob.
    expect((await search('/api/messenger/contacts/search', 'car', bobToken)).body.contacts).toEqual([]);
  });

  it.each(['/api/messenger/users/search', '/api/messenger/contacts/search'])('%s refuses a missing token and a query over 200 characters', async (path) => {
    expect((await search(path, 'bob')).status).toBe(401);
    // 201 is the first length refused and 200, below, the last one accepted; no match is still a
    // 200.
    expect((await search(path, 'x'.repeat(201), aliceToken))).toEqual({ status: 400, body: { error: 'query too long' } });
    expect((await search(path, 'x'.repeat(200), aliceToken)).status).toBe(200);
  });
});
