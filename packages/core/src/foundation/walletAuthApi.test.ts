/*
 * Runs `fetchJson` and the wallet sign-in calls against a development tenant that is started once
 * for all the tests. Faults set on a route make the tenant give a chosen answer or delay, which is
 * how failures are produced; they are cleared after each test. The `signIn` helper goes through
 * the whole exchange and supplies real tokens to the tests that need one. Expected error texts
 * mostly come from `translate`, so they follow the message catalogue instead of repeating its
 * wording.
 */
import { startDevTenant, type DevTenant } from '@orvane/dev-tenant';
import { SignJWT } from 'jose/jwt/sign';
import { privateKeyToAccount } from 'viem/accounts';
import { createSiweMessage } from 'viem/siwe';
import { WALLET_REQUEST_TIMEOUT_MS, fetchJson } from './fetchJson';
import { translate } from './i18nEngine';
import { requestWalletNonce, updateWalletProfile, verifyWalletSignature } from './walletAuthApi';
import { saveWalletSession } from './walletSessionStorage';

/**
 * Shared with the tenant, so that a token signed in a test below verifies there as one of its own.
 */
const SECRET = 'wallet-api-test-secret';
const account = privateKeyToAccount('0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d');
/**
 * Faults are keyed by method and path together.
 */
const NONCE = 'GET /api/auth/wallet/nonce';

let tenant: DevTenant;

beforeAll(async () => {
  tenant = await startDevTenant({ siweDomain: 'orvane.app', jwtSecret: SECRET });
});

afterAll(async () => {
  await tenant.stop();
});

afterEach(() => {
  // Undoes whatever a test may have left behind: a route fault, the fake clock of the time-out
  // test, or a spy on the global `fetch`.
  tenant.faults.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function signIn() {
  // The nonce has to come first because it is part of the text that gets signed; the domain in
  // that text matches the `siweDomain` the tenant was started with.
  const nonce = await requestWalletNonce(tenant.origin);
  const message = createSiweMessage({
    domain: 'orvane.app',
    address: account.address,
    uri: 'https://orvane.app',
    version: '1',
    chainId: 1,
    nonce,
  });
  return verifyWalletSignature(message, await account.signMessage({ message }), tenant.origin);
}

describe('fetchJson', () => {
  const json = 'application/json';
  it.each([
    ['a 500 with a JSON error text gives that text', { status: 500, body: '{"error":"Сервер занят"}', contentType: json }, 'Сервер занят'],
    ['a 500 whose error is not text gives the status', { status: 500, body: '{"error":{"code":1}}', contentType: json }, () => translate('errors.wallet.http', { status: 500 })],
    ['a 502 with HTML is not JSON', { status: 502, body: '<html>' }, () => translate('errors.wallet.notJson')],
    ['a 200 with HTML is not JSON', { status: 200, body: '<html>' }, () => translate('errors.wallet.notJson')],
    ['a 404 with an empty body gives the status', { status: 404 }, () => translate('errors.wallet.http', { status: 404 })],
  ])('%s', async (_label, fault, expected) => {
    tenant.faults.set(NONCE, fault);
    // Some table rows hold a function, so that `translate` runs inside the test and not while the
    // table is being built.
    const text = typeof expected === 'function' ? expected() : expected;
    // Given an Error, `toThrow` compares the whole message; a plain string would also accept a
    // longer text that contains it.
    await expect(fetchJson(`${tenant.origin}/api/auth/wallet/nonce`)).rejects.toThrow(new Error(text));
  });

  it('names what was too large when the server answers 413, whatever its body says', async () => {
    // One million hex digits after the prefix, to make the request body too large.
    const huge = `0x${'ab'.repeat(500_000)}`;
    await expect(verifyWalletSignature('message', huge, tenant.origin)).rejects.toThrow(new Error(translate('errors.wallet.signatureTooLarge')));
    const { token } = await signIn();
    // Uses a token from a real sign-in, so that the size of the name is what gets refused and not
    // the caller.
    await expect(updateWalletProfile(token, 'N'.repeat(20_000), tenant.origin)).rejects.toThrow(new Error(translate('errors.wallet.profileTooLarge')));
    // Called directly, `fetchJson` gives the general text; the two calls above each name what was
    // too large, and the server's own wording is ignored in all three.
    tenant.faults.set(NONCE, { status: 413, body: '{"error":"Payload Too Large"}', contentType: json });
    await expect(fetchJson(`${tenant.origin}/api/auth/wallet/nonce`)).rejects.toThrow(new Error(translate('errors.wallet.tooLarge')));
  });

  it('reads an empty successful body as an empty object', async () => {
    tenant.faults.set(NONCE, { status: 204 });
    await expect(fetchJson(`${tenant.origin}/api/auth/wallet/nonce`)).resolves.toEqual({});
  });

  it('gives up after 15 000 ms with the time-out text', async () => {
    // The answer is held back for ten minutes, so only the client's own limit can end the call.
    tenant.faults.set(NONCE, { delayMs: 10 * 60_000 });
    // The three functions left real let network work go on while `setTimeout` is under the test's
    // control. The fake clock must be in place before the call, or the time-out would be set on
    // the real one.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let outcome: unknown = 'pending';
    // The handler is attached at once, so the rejection is never unhandled while the clock is
    // being advanced.
    const call = fetchJson(`${tenant.origin}/api/auth/wallet/nonce`).catch((error: Error) => {
      outcome = error.message;
    });
    // One millisecond short of the limit the call must still be pending, and the next one must end
    // it.
    await jest.advanceTimersByTimeAsync(WALLET_REQUEST_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await call;
    expect(outcome).toBe(translate('errors.wallet.timeout'));
  });

  it('passes a refused connection through unchanged', async () => {
    // A second tenant, started and stopped, leaves an origin where nothing listens, while the
    // shared tenant stays up for the other tests.
    const gone = await startDevTenant();
    await gone.stop();
    const failure = await fetchJson(`${gone.origin}/api/auth/wallet/nonce`).catch((error: Error) => error);
    // fetch's own error (another realm's TypeError), not a translated text.
    expect(failure).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
  });
});

describe('wallet sign-in calls', () => {
  it('signs in and saves a profile name', async () => {
    const { token, user } = await signIn();
    expect(user).toMatchObject({ walletAddress: account.address });
    const saved = await updateWalletProfile(token, 'Алиса', tenant.origin, 'https://cdn.example/a.png');
    expect(saved).toEqual({
      id: user.id,
      name: 'Алиса',
      walletAddress: account.address,
      avatarUrl: 'https://cdn.example/a.png',
      authType: 'wallet',
    });
  });

  it('sends only the name when there is no avatar, with the bearer token', async () => {
    const { token } = await signIn();
    // Set after the sign-in, so the first recorded call is the profile request; the spy still
    // passes it on to the real `fetch`.
    const spy = jest.spyOn(globalThis, 'fetch');
    await updateWalletProfile(token, 'Bob', tenant.origin, '');
    const [url, init] = spy.mock.calls[0]!;
    expect(url).toBe(`${tenant.origin}/api/auth/me`);
    expect(init).toMatchObject({
      method: 'PUT',
      body: '{"name":"Bob"}',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
  });

  it('sends the nonce and verify calls without a bearer token', async () => {
    // Set before the sign-in this time, so call 0 is the nonce request and call 1 the verify
    // request.
    const spy = jest.spyOn(globalThis, 'fetch');
    await signIn();
    for (const [, init] of spy.mock.calls) expect(JSON.stringify(init?.headers ?? {})).not.toMatch(/authorization/i);
    expect(JSON.parse(String(spy.mock.calls[1]![1]!.body))).toEqual({ message: expect.any(String), signature: expect.any(String) });
  });

  // Each answer has status 200 but lacks a field the caller needs, so success must be judged by
  // the body as well. The short arguments are enough because the fault supplies the answer.
  it.each([
    ['a nonce answer with an empty nonce', NONCE, '{"nonce":""}', () => requestWalletNonce(tenant.origin), 'errors.wallet.nonceMissing'],
    ['a verify answer without user', 'POST /api/auth/wallet/verify', '{"token":"t"}', () => verifyWalletSignature('m', 's', tenant.origin), 'errors.wallet.tokenMissing'],
    ['a profile answer without a name', 'PUT /api/auth/me', '{"user":{"id":"u1"}}', () => updateWalletProfile('t', 'A', tenant.origin), 'errors.wallet.nameNotSaved'],
  ])('refuses %s', async (_label, route, body, call, key) => {
    tenant.faults.set(route, { status: 200, body, contentType: 'application/json' });
    await expect(call()).rejects.toThrow(new Error(translate(key)));
  });

  it('answers the server refusal text of a bad sign-in', async () => {
    await expect(verifyWalletSignature('hello', '0x00', tenant.origin)).rejects.toThrow('not a sign-in message');
  });

  describe('keeps the kind of session a profile change belongs to', () => {
    it('from the stored session user', async () => {
      const { token, user } = await signIn();
      // The token comes from a wallet sign-in and only the stored user says "oidc", so the
      // expected value shows that storage was consulted.
      await saveWalletSession(token, { ...(user as any), authType: 'oidc' });
      expect((await updateWalletProfile(token, 'Carol', tenant.origin)).authType).toBe('oidc');
    });

    it('from the token claim when the stored session is another one', async () => {
      const { user } = await signIn();
      // Names the same user but is a different token from the stored session's, so the kind has to
      // be read from its own claim.
      const oidcToken = await new SignJWT({ authType: 'oidc', walletAddress: account.address })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(user.id))
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode(SECRET));
      expect((await updateWalletProfile(oidcToken, 'Dan', tenant.origin)).authType).toBe('oidc');
    });
  });
});
