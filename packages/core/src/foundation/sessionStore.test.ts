import { startDevTenant, type DevTenant } from '@orvane/dev-tenant';
import { privateKeyToAccount } from 'viem/accounts';
import { createSiweMessage } from 'viem/siwe';
import { corporateTenantModules } from '../../test/corporateTenant';
import { loadClient } from '../../test/clients';
import { fakeJwt, inAnHour } from '../../test/fakeJwt';
import { tempDataDir } from '../../test/testHost';
import { createMemorySecureStorage, type NodeSecureStorage } from '../platform/node/secureStorage';

const account = privateKeyToAccount('0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d');
const ME = 'GET /api/auth/me';

function loadSessionModules() {
  return {
    store: require('./sessionStore') as typeof import('./sessionStore'),
    api: require('./walletAuthApi') as typeof import('./walletAuthApi'),
    notice: require('./unauthorized') as typeof import('./unauthorized'),
    secrets: require('./walletSessionStorage') as typeof import('./walletSessionStorage'),
    storage: require('./secureStorage') as typeof import('./secureStorage'),
    web: require('./webStorage') as typeof import('./webStorage'),
    tenant: require('./tenantConfig') as typeof import('./tenantConfig'),
    i18n: require('./i18nEngine') as typeof import('./i18nEngine'),
  };
}
type SessionClient = ReturnType<typeof loadSessionModules>;

let tenant: DevTenant;

beforeAll(async () => {
  // The client's corporate tenant lives on 127.0.0.1, so that is its sign-in domain.
  tenant = await startDevTenant({ siweDomain: '127.0.0.1' });
});

afterAll(async () => {
  await tenant.stop();
});

afterEach(() => {
  tenant.faults.clear();
  jest.useRealTimers();
});

async function client(options: { dataDir?: string; secureStorage?: NodeSecureStorage } = {}) {
  const loaded = await loadClient(loadSessionModules, {
    nativeModules: corporateTenantModules(tenant.origin),
    ...options,
  });
  return loaded.modules;
}

/** Nonce, a message signed by the test key, verify: what the sign-in screen does. */
async function walletSignIn(c: SessionClient) {
  const { siwe } = c.tenant.TENANT_CONFIG;
  const nonce = await c.api.requestWalletNonce();
  const message = createSiweMessage({
    domain: siwe.domain,
    address: account.address,
    uri: siwe.origin,
    version: '1',
    chainId: 1,
    nonce,
    statement: 'Sign in to Orvane',
  });
  return c.api.verifyWalletSignature(message, await account.signMessage({ message }));
}

async function signedIn() {
  const c = await client();
  await c.store.bootstrapSession();
  const { token, user } = await walletSignIn(c);
  await c.store.completeSession(token, user as never);
  return c;
}

function publications(c: SessionClient) {
  const seen: Array<ReturnType<SessionClient['store']['getSessionSnapshot']>> = [];
  c.store.subscribeSession(() => seen.push(c.store.getSessionSnapshot()));
  return seen;
}

const expiredText = (c: SessionClient) => c.i18n.translate('errors.session.expired');

describe('sign-in and restart', () => {
  it('signs in, restores the session after a restart and checks it with the server', async () => {
    const dataDir = tempDataDir();
    const secureStorage = createMemorySecureStorage();
    const first = await client({ dataDir, secureStorage });
    await first.store.bootstrapSession();
    expect(first.store.getSessionSnapshot()).toEqual({ ready: true, token: null, user: null, notice: null });

    const { token, user } = await walletSignIn(first);
    await first.store.completeSession(token, user as never);
    expect(first.store.getSessionSnapshot()).toMatchObject({ token, user: { walletAddress: account.address }, notice: null });
    expect(first.web.webStorage.getItem('orvane_wallet_token')).toBe(token);
    expect(JSON.parse(first.web.webStorage.getItem('orvane_wallet_user')!)).toEqual(user);

    const second = await client({ dataDir, secureStorage });
    expect(second.store.getSessionSnapshot().ready).toBe(false);
    await second.store.bootstrapSession();
    expect(second.store.getSessionSnapshot()).toEqual({ ready: true, token, user, notice: null });
    expect(second.web.webStorage.getItem('orvane_wallet_token')).toBe(token);

    await second.store.verifySessionWithServer();
    expect(second.store.getSessionToken()).toBe(token);

    // The same check, refused by the server, ends the session.
    tenant.faults.set(ME, { status: 401 });
    await second.store.verifySessionWithServer();
    expect(second.store.getSessionSnapshot()).toEqual({
      ready: true,
      token: null,
      user: null,
      notice: { kind: 'expired', message: expiredText(second) },
    });
    expect(second.web.webStorage.getItem('orvane_wallet_token')).toBeNull();
    expect(second.web.webStorage.getItem('orvane_wallet_user')).toBeNull();
    expect(await second.secrets.readWalletToken()).toBeNull();
    expect(await second.secrets.readWalletUser()).toBeNull();
  });

  it('keeps the user record whole and takes the wallet from the check', async () => {
    const c = await client();
    const token = fakeJwt({ walletAddress: account.address.toLowerCase(), exp: inAnHour() });
    await c.store.completeSession(token, { id: 'u1', name: 'A', walletAddress: ` ${account.address} `, employee: { dept: 'x' } });
    const expected = { id: 'u1', name: 'A', walletAddress: account.address, employee: { dept: 'x' } };
    expect(c.store.getSessionUser()).toEqual(expected);
    expect(await c.secrets.readWalletUser()).toEqual(expected);
    // Restoring later never overwrites a completed sign-in.
    await c.store.bootstrapSession();
    expect(c.store.getSessionUser()).toEqual(expected);
  });
});

describe('rejections', () => {
  it('expires the session once for many simultaneous 401 answers', async () => {
    const c = await signedIn();
    const token = c.store.getSessionToken()!;
    const seen = publications(c);
    tenant.faults.set(ME, { status: 401 });
    await Promise.all([
      c.store.verifySessionWithServer(),
      c.store.verifySessionWithServer(),
      c.store.verifySessionWithServer(),
      ...Array.from({ length: 5 }, () => {
        c.notice.reportUnauthorized(token);
        return c.store.expireSessionIfCurrent(token);
      }),
    ]);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ token: null, notice: { kind: 'expired' } });
  });

  it('treats 403 like 401', async () => {
    const c = await signedIn();
    tenant.faults.set(ME, { status: 403 });
    await c.store.verifySessionWithServer();
    expect(c.store.getSessionSnapshot().notice?.kind).toBe('expired');
  });

  it('ignores a late 401 for the token of an earlier session', async () => {
    const c = await signedIn();
    const old = c.store.getSessionToken()!;
    tenant.faults.set(ME, { status: 401, delayMs: 60_000 });
    const lateCheck = c.store.verifySessionWithServer();

    const next = await walletSignIn(c);
    expect(next.token).not.toBe(old);
    await c.store.completeSession(next.token, next.user as never);
    const seen = publications(c);

    tenant.faults.clear(ME); // lets the held 401 go out now
    await lateCheck;
    c.notice.reportUnauthorized(old);
    c.notice.reportUnauthorized('');
    await expect(c.store.expireSessionIfCurrent(old)).resolves.toBe(false);
    expect(seen).toHaveLength(0);
    expect(c.store.getSessionToken()).toBe(next.token);
  });

  it('keeps the session on a server error', async () => {
    const c = await signedIn();
    const before = c.store.getSessionSnapshot();
    tenant.faults.set(ME, { status: 500, body: '<html>' });
    await c.store.verifySessionWithServer();
    expect(c.store.getSessionSnapshot()).toBe(before);
  });

  it('keeps the session when the server does not answer within 8 000 ms', async () => {
    const c = await signedIn();
    const before = c.store.getSessionSnapshot();
    tenant.faults.set(ME, { delayMs: 10 * 60_000 });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let done = false;
    const check = c.store.verifySessionWithServer().then(() => {
      done = true;
    });
    await jest.advanceTimersByTimeAsync(7_999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await check;
    expect(c.store.getSessionSnapshot()).toBe(before);
  });

  it('keeps the session when the server cannot be reached', async () => {
    const gone = await startDevTenant();
    await gone.stop();
    const c = (await loadClient(loadSessionModules, { nativeModules: corporateTenantModules(gone.origin) })).modules;
    await c.store.completeSession(fakeJwt({ walletAddress: account.address, exp: inAnHour() }), {
      id: 'u', name: 'N', walletAddress: account.address,
    });
    await c.store.verifySessionWithServer();
    expect(c.store.getSessionToken()).not.toBeNull();
  });

  it('keeps reporting to other listeners when one throws', async () => {
    const c = await client();
    const heard: string[] = [];
    c.notice.onUnauthorized(() => {
      throw new Error('listener fault');
    });
    const stop = c.notice.onUnauthorized((token) => heard.push(token));
    expect(() => c.notice.reportUnauthorized('t1')).not.toThrow();
    stop();
    c.notice.reportUnauthorized('t2');
    expect(heard).toEqual(['t1']);
  });
});

describe('restoring from secure storage', () => {
  const EVM = account.address;
  const OTHER = '0x1111111111111111111111111111111111111111';

  it.each<[string, string | null, object | null, string | null]>([
    ['a user record without a token: signed out, no notice', null, { id: 'u', walletAddress: EVM }, null],
    ['a token without a user record', fakeJwt({ walletAddress: EVM, exp: inAnHour() }), null, 'errors.session.expired'],
    ['an expired token', fakeJwt({ walletAddress: EVM, exp: 1000 }), { id: 'u', walletAddress: EVM }, 'errors.session.expired'],
    ['a token for another wallet', fakeJwt({ walletAddress: OTHER, exp: inAnHour() }), { id: 'u', walletAddress: EVM }, 'errors.session.walletMismatch'],
  ])('%s', async (_label, token, user, noticeKey) => {
    const c = await client();
    const { SECRET_KEYS, setSecret } = c.storage;
    if (token !== null) await setSecret(SECRET_KEYS.authToken, token);
    if (user !== null) await setSecret(SECRET_KEYS.walletUser, JSON.stringify(user));

    await c.store.bootstrapSession();
    const expectedNotice = noticeKey ? { kind: 'expired', message: c.i18n.translate(noticeKey) } : null;
    expect(c.store.getSessionSnapshot()).toEqual({ ready: true, token: null, user: null, notice: expectedNotice });
    expect(await c.secrets.readWalletToken()).toBeNull();
    expect(await c.secrets.readWalletUser()).toBeNull();
  });

  it('does nothing on a second call', async () => {
    const c = await client();
    await c.store.bootstrapSession();
    const seen = publications(c);
    await c.store.bootstrapSession();
    expect(seen).toHaveLength(0);
  });
});

describe('completing, clearing and the notice', () => {
  it('refuses an expired token and keeps the previous session', async () => {
    const c = await signedIn();
    const before = c.store.getSessionSnapshot();
    await expect(
      c.store.completeSession(fakeJwt({ walletAddress: account.address, exp: 1000 }), { id: 'u', name: 'N', walletAddress: '' }),
    ).rejects.toThrow(new Error(expiredText(c)));
    expect(c.store.getSessionSnapshot()).toBe(before);
    expect(c.web.webStorage.getItem('orvane_wallet_token')).toBe(before.token);
    expect(await c.secrets.readWalletToken()).toBe(before.token);
  });

  it('signs out without a notice', async () => {
    const c = await signedIn();
    await c.store.clearSession();
    expect(c.store.getSessionSnapshot()).toEqual({ ready: true, token: null, user: null, notice: null });
    expect(c.web.webStorage.getItem('orvane_wallet_user')).toBeNull();
    expect(await c.secrets.readWalletToken()).toBeNull();
  });

  it('removes the notice once and calls nobody without one', async () => {
    const c = await signedIn();
    await c.store.expireSessionIfCurrent(c.store.getSessionToken());
    const seen = publications(c);
    c.store.clearSessionNotice();
    c.store.clearSessionNotice();
    expect(seen).toEqual([{ ready: true, token: null, user: null, notice: null }]);
  });

  it('calls subscribers over the set as it was when the publication began', async () => {
    const c = await client();
    const calls: string[] = [];
    const late = () => calls.push('late');
    let stopSecond = () => {};
    c.store.subscribeSession(() => {
      calls.push('first');
      stopSecond();
      c.store.subscribeSession(late);
    });
    stopSecond = c.store.subscribeSession(() => calls.push('second'));
    await c.store.bootstrapSession();
    expect(calls).toEqual(['first', 'second']);
  });
});
