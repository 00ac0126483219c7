import { jwtVerify } from 'jose/jwt/verify';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { startDevTenant, tronMessageHash, type DevTenant } from './index';

const SECRET = 'tron-test-secret';
let tenant: DevTenant;

beforeAll(async () => {
  tenant = await startDevTenant({ jwtSecret: SECRET });
});

afterAll(async () => {
  await tenant.stop();
});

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
  tenant.tron.reportAddress(actionId, address);
  const link = await call('POST', '/api/auth/tron/sign-link', { actionId });
  const message = tenant.tron.attempts().find((a) => a.actionId === actionId)!.message!;
  return { actionId, link, message };
}

const tronAddress = (address: string) => `41${address.slice(2).toLowerCase()}`;

describe('TRON sign-in routes', () => {
  it('answer "signed" with a token for the TRON wallet whose key signed the message', async () => {
    const account = privateKeyToAccount(generatePrivateKey());
    const { actionId, link, message } = await attemptAtSigning(tronAddress(account.address));
    expect(link.body.signLink).toMatch(/^tronlinkoutside:\/\//);
    expect(await tenant.tron.submitSignature(actionId, await account.sign({ hash: tronMessageHash(message) }))).toBe('signed');

    const { status, body } = await call('GET', `/api/auth/tron/status/${actionId}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ state: 'signed', user: { walletAddress: tronAddress(account.address) } });
    const { payload } = await jwtVerify(body.token as string, new TextEncoder().encode(SECRET));
    expect(payload.walletAddress).toBe(tronAddress(account.address));
  });

  it('answer "error" for a signature by another key, and 404 once the attempt is gone', async () => {
    const account = privateKeyToAccount(generatePrivateKey());
    const { actionId, message } = await attemptAtSigning(tronAddress(account.address));
    const stranger = privateKeyToAccount(generatePrivateKey());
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
});
