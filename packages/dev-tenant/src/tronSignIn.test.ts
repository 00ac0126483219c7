/*
 * Plays both the client and the wallet in the TRON sign-in of one dev tenant that all tests here
 * share. An attempt starts as "pending", moves to "address" once the wallet reports one, and ends
 * as "signed" or "error"; a sign link is given only after the address, and a signature counts only
 * after the link. The first tests act as the wallet through the tenant's controls, the nested
 * suite through the HTTP callback named in the links. Each test starts its own attempt, which
 * keeps them apart on the shared tenant.
 */
import { jwtVerify } from 'jose/jwt/verify';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { startDevTenant, tronMessageHash, type DevTenant } from './index';

/**
 * Given to the tenant as its token secret, so the test can verify an issued token itself.
 */
const SECRET = 'tron-test-secret';
let tenant: DevTenant;

beforeAll(async () => {
  tenant = await startDevTenant({ jwtSecret: SECRET });
});

afterAll(async () => {
  await tenant.stop();
});

/**
 * Reads every answer as JSON, so it suits only routes that send a body, refusals included.
 */
async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(`${tenant.origin}${path}`, {
    method,
    ...(body === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Start, address step and sign link, as TronLink and the client would take them. */
async function attemptAtSigning(address: string) {
  const { body } = await call('POST', '/api/auth/tron/start', {});
  const actionId = body.actionId as string;
  // Has to come before the sign link, which is refused with 409 while the attempt has no address.
  tenant.tron.reportAddress(actionId, address);
  const link = await call('POST', '/api/auth/tron/sign-link', { actionId });
  // The message exists only after the link was handed out. It is looked up by id because attempts
  // of other tests may still be in the list.
  const message = tenant.tron.attempts().find((a) => a.actionId === actionId)!.message!;
  return { actionId, link, message };
}

/**
 * Swaps the leading 0x for 41 and lowers the rest, so 0xAb… becomes 41ab…. The tenant derives the
 * signer's address the same way, which lets an ordinary viem account act as a TRON wallet.
 */
const tronAddress = (address: string) => `41${address.slice(2).toLowerCase()}`;

describe('TRON sign-in routes', () => {
  it('answer "signed" with a token for the TRON wallet whose key signed the message', async () => {
    const account = privateKeyToAccount(generatePrivateKey());
    const { actionId, link, message } = await attemptAtSigning(tronAddress(account.address));
    expect(link.body.signLink).toMatch(/^tronlinkoutside:\/\//);
    // Signs the finished hash. Signing the text as an Ethereum message would add another prefix,
    // and a different address would be recovered.
    expect(await tenant.tron.submitSignature(actionId, await account.sign({ hash: tronMessageHash(message) }))).toBe('signed');

    const { status, body } = await call('GET', `/api/auth/tron/status/${actionId}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ state: 'signed', user: { walletAddress: tronAddress(account.address) } });
    // Verification throws if the token was signed with another secret.
    const { payload } = await jwtVerify(body.token as string, new TextEncoder().encode(SECRET));
    expect(payload.walletAddress).toBe(tronAddress(account.address));
  });

  it('answer "error" for a signature by another key, and 404 once the attempt is gone', async () => {
    const account = privateKeyToAccount(generatePrivateKey());
    const { actionId, message } = await attemptAtSigning(tronAddress(account.address));
    const stranger = privateKeyToAccount(generatePrivateKey());
    // The signature is well formed but recovers to the stranger's address, not the reported one,
    // so the attempt ends in "error" and gets no token.
    expect(await tenant.tron.submitSignature(actionId, await stranger.sign({ hash: tronMessageHash(message) }))).toBe('error');
    expect((await call('GET', `/api/auth/tron/status/${actionId}`)).body).toEqual({ state: 'error', error: 'signature does not match the address' });

    tenant.tron.expire(actionId);
    expect((await call('GET', `/api/auth/tron/status/${actionId}`)).status).toBe(404);
    expect((await call('POST', '/api/auth/tron/sign-link', { actionId })).status).toBe(404);
  });

  it('refuse a sign link before the address step', async () => {
    const { body } = await call('POST', '/api/auth/tron/start', {});
    expect(await call('POST', '/api/auth/tron/sign-link', { actionId: body.actionId })).toEqual({ status: 409, body: { error: 'no address yet' } });
  });

  describe('the wallet reporting at the links\' callback', () => {
    // Reads back the JSON a link carries in its `param` query value; the URL parser undoes the
    // encoding.
    const param = (link: unknown) => JSON.parse(new URL(String(link)).searchParams.get('param')!) as Record<string, unknown>;
    const report = (body: unknown) => call('POST', '/api/auth/tron/callback', body);

    it('takes the address, then the signature over the message it hands out, to a token for that address', async () => {
      const account = privateKeyToAccount(generatePrivateKey());
      const start = await call('POST', '/api/auth/tron/start', {});
      const login = param(start.body.loginLink);
      expect(login).toMatchObject({ action: 'login', actionId: start.body.actionId, callbackUrl: '/api/auth/tron/callback' });
      const actionId = login.actionId as string;
      // Sent in upper case, but the tenant stores it in lower case, the form the recovered signer
      // is compared in.
      expect(await report({ actionId, action: 'login', address: tronAddress(account.address).toUpperCase() })).toEqual({ status: 200, body: { state: 'address' } });
      // A second address for the same attempt would let another wallet take it over.
      expect((await report({ actionId, action: 'login', address: tronAddress(privateKeyToAccount(generatePrivateKey()).address) })).status).toBe(409);
      const sign = param((await call('POST', '/api/auth/tron/sign-link', { actionId })).body.signLink);
      expect(sign).toMatchObject({ action: 'sign', actionId, callbackUrl: '/api/auth/tron/callback' });
      const signature = await account.sign({ hash: tronMessageHash(sign.message as string) });
      expect(await report({ actionId, action: 'sign', signature })).toEqual({ status: 200, body: { state: 'signed' } });
      expect((await call('GET', `/api/auth/tron/status/${actionId}`)).body).toMatchObject({ state: 'signed', user: { walletAddress: tronAddress(account.address) } });
      // Even the same valid signature is refused, since a signed attempt is over.
      expect((await report({ actionId, action: 'sign', signature })).status).toBe(409);
    });

    it.each([
      ['no attempt', { actionId: 'missing', action: 'login', address: `41${'a'.repeat(40)}` }, 404],
      ['an address that is not a TRON one', { action: 'login', address: `0x${'a'.repeat(40)}` }, 400],
      ['a signature that is not 65 bytes', { action: 'sign', signature: '0x1234' }, 400],
      ['a signature before any sign link', { action: 'sign', signature: `0x${'1'.repeat(130)}` }, 409],
    ])('refuses %s', async (_, body, status) => {
      const { body: started } = await call('POST', '/api/auth/tron/start', {});
      // The row is spread last, so "missing" replaces the real id in the first case, while the
      // others report on the attempt just started. The signature of 130 digits has the right
      // length and is stopped only by the absent message.
      const sent = { actionId: started.actionId, ...body };
      expect((await report(sent)).status).toBe(status);
      // A refused report leaves the attempt as it was, so the wallet can still report properly.
      if (status !== 404) expect((await call('GET', `/api/auth/tron/status/${started.actionId}`)).body).toEqual({ state: 'pending' });
    });

    it('ends the attempt with "error" and no text of the wallet\'s when it refuses', async () => {
      const { body } = await call('POST', '/api/auth/tron/start', {});
      // An error text ends the attempt whatever the action says. The exact comparison below shows
      // that the wallet's markup is not passed on to the client.
      expect(await report({ actionId: body.actionId, action: 'login', error: '<b>declined</b>' })).toEqual({ status: 200, body: { state: 'error' } });
      expect((await call('GET', `/api/auth/tron/status/${body.actionId}`)).body).toEqual({ state: 'error' });
    });
  });
});
