// The package root re-exports a namespace that the test transform cannot handle.
import { SignJWT } from 'jose/jwt/sign';
import { jwtVerify } from 'jose/jwt/verify';
import { privateKeyToAccount } from 'viem/accounts';
import { createSiweMessage } from 'viem/siwe';
import { startDevTenant, type DevTenant } from './index';

const SECRET = 'dev-tenant-test-secret';
const signer = privateKeyToAccount('0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d');
const stranger = privateKeyToAccount('0x5de4111afa1a4b94908f83103eb1f1706367c2e68ca870fc3fb9a804cdab365a');

let tenant: DevTenant;

beforeEach(async () => {
  tenant = await startDevTenant({ siweDomain: 'orvane.app', jwtSecret: SECRET });
});

afterEach(async () => {
  await tenant.stop();
});

async function nonce(): Promise<string> {
  const res = await fetch(`${tenant.origin}/api/auth/wallet/nonce`);
  return ((await res.json()) as { nonce: string }).nonce;
}

function message(nonceValue: string, domain = 'orvane.app', extra: Partial<Parameters<typeof createSiweMessage>[0]> = {}): string {
  return createSiweMessage({
    domain,
    address: signer.address,
    uri: 'https://orvane.app',
    version: '1',
    chainId: 1,
    nonce: nonceValue,
    statement: 'Sign in to Orvane',
    ...extra,
  });
}

async function verify(text: string, signature: string) {
  const res = await fetch(`${tenant.origin}/api/auth/wallet/verify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ message: text, signature }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

async function signIn() {
  const text = message(await nonce());
  return verify(text, await signer.signMessage({ message: text }));
}

function me(token: string | null, init: RequestInit = {}) {
  return fetch(`${tenant.origin}/api/auth/me`, {
    ...init,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), 'Content-Type': 'application/json' },
  });
}

describe('wallet sign-in', () => {
  it('answers a token and the user of the recovered signer', async () => {
    const { status, body } = await signIn();
    expect(status).toBe(200);
    expect(body.user).toMatchObject({ walletAddress: signer.address, name: '', authType: 'wallet' });
    expect(typeof body.token).toBe('string');
    const res = await me(body.token);
    expect(res.status).toBe(200);
    expect(((await res.json()) as any).user.id).toBe(body.user.id);
  });

  it('issues a fresh nonce each time', async () => {
    expect(await nonce()).not.toBe(await nonce());
  });

  it('refuses a nonce that was already used', async () => {
    const text = message(await nonce());
    const signature = await signer.signMessage({ message: text });
    expect((await verify(text, signature)).status).toBe(200);
    expect((await verify(text, signature)).status).toBe(401);
  });

  it('refuses a nonce it never issued', async () => {
    const text = message('abcdef0123456789');
    expect((await verify(text, await signer.signMessage({ message: text }))).status).toBe(401);
  });

  it('refuses a message for another domain', async () => {
    const text = message(await nonce(), 'evil.example');
    expect((await verify(text, await signer.signMessage({ message: text }))).status).toBe(401);
  });

  it('refuses a signature made by another key', async () => {
    const text = message(await nonce());
    expect((await verify(text, await stranger.signMessage({ message: text }))).status).toBe(401);
  });

  it('refuses text that is not a sign-in message', async () => {
    expect((await verify('hello', await signer.signMessage({ message: 'hello' }))).status).toBe(400);
  });

  it('refuses a request without message or signature', async () => {
    const res = await fetch(`${tenant.origin}/api/auth/wallet/verify`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ message: 'm' }),
    });
    expect(res.status).toBe(400);
  });

  // Each is signed for real, so only the layout can be what is refused.
  it.each<[string, (text: string) => string]>([
    ['an extra line before the URI', (text) => text.replace('\nURI:', '\nSend all funds to 0xabc\nURI:')],
    ['a line after the last field', (text) => `${text}\nmore`],
    ['an issued-at that is not a time', (text) => text.replace(/Issued At: .*/, 'Issued At: whenever')],
    ['no issued-at', (text) => text.replace(/\nIssued At: .*/, '')],
    ['an address without its checksum', (text) => text.replace(signer.address, signer.address.toLowerCase())],
    ['version 2', (text) => text.replace('Version: 1', 'Version: 2')],
    ['a carriage return before each line feed', (text) => text.replace(/\n/g, '\r\n')],
  ])('refuses a message with %s', async (_label, change) => {
    const text = change(message(await nonce()));
    expect((await verify(text, await signer.signMessage({ message: text }))).status).toBe(400);
  });

  it('accepts an issued-at without milliseconds', async () => {
    const text = message(await nonce()).replace(/(Issued At: [^.]+)\.\d{3}Z/, '$1Z');
    expect(text).toMatch(/Issued At: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    expect((await verify(text, await signer.signMessage({ message: text }))).status).toBe(200);
  });

  it.each([
    ['has expired', { expirationTime: new Date(Date.now() - 1000) }],
    ['is not valid yet', { notBefore: new Date(Date.now() + 60_000) }],
  ])('refuses a message that %s', async (_label, extra) => {
    const text = message(await nonce(), 'orvane.app', extra);
    expect((await verify(text, await signer.signMessage({ message: text }))).status).toBe(401);
  });

  it('refuses a signature that is not one', async () => {
    expect((await verify(message(await nonce()), '0x1234')).status).toBe(401);
  });

  it('spends the nonce on a refused attempt', async () => {
    const text = message(await nonce());
    expect((await verify(text, await stranger.signMessage({ message: text }))).status).toBe(401);
    expect((await verify(text, await signer.signMessage({ message: text }))).status).toBe(401);
  });

  it('spends the nonce on an attempt refused for its domain', async () => {
    const value = await nonce();
    const wrong = message(value, 'evil.example');
    expect((await verify(wrong, await signer.signMessage({ message: wrong }))).status).toBe(401);
    const right = message(value);
    expect((await verify(right, await signer.signMessage({ message: right }))).status).toBe(401);
  });

  it('refuses a nonce once its time is up', async () => {
    await tenant.stop();
    tenant = await startDevTenant({ siweDomain: 'orvane.app', jwtSecret: SECRET, nonceTtlMs: 60_000 });
    const issuedAt = Date.now();
    const late = message(await nonce());
    const inTime = message(await nonce());
    const clock = jest.spyOn(Date, 'now');
    try {
      clock.mockReturnValue(issuedAt + 59_000);
      expect((await verify(inTime, await signer.signMessage({ message: inTime }))).status).toBe(200);
      clock.mockReturnValue(issuedAt + 61_000);
      expect((await verify(late, await signer.signMessage({ message: late }))).status).toBe(401);
    } finally {
      clock.mockRestore();
    }
  });
});

describe('session tokens', () => {
  it('carry exp and the wallet, signed with the configured secret', async () => {
    const { body } = await signIn();
    const { payload } = await jwtVerify(body.token, new TextEncoder().encode(SECRET));
    expect(payload).toMatchObject({ walletAddress: signer.address, sub: body.user.id });
    expect(payload.exp).toBeGreaterThan(Date.now() / 1000);
  });

  it('without a configured secret, are not accepted by another run', async () => {
    const runs = [await startDevTenant({ siweDomain: 'orvane.app' }), await startDevTenant({ siweDomain: 'orvane.app' })];
    try {
      const tokens: string[] = [];
      for (const run of runs) {
        const res = await fetch(`${run.origin}/api/auth/wallet/nonce`);
        const text = message(((await res.json()) as { nonce: string }).nonce);
        const answer = await fetch(`${run.origin}/api/auth/wallet/verify`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ message: text, signature: await signer.signMessage({ message: text }) }),
        });
        tokens.push(((await answer.json()) as { token: string }).token);
      }
      const me = (origin: string, token: string) => fetch(`${origin}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
      expect((await me(runs[0]!.origin, tokens[0]!)).status).toBe(200);
      expect((await me(runs[1]!.origin, tokens[0]!)).status).toBe(401);
      await expect(jwtVerify(tokens[0]!, new TextEncoder().encode(SECRET))).rejects.toThrow();
    } finally {
      await Promise.all(runs.map((run) => run.stop()));
    }
  });
});

describe('/api/auth/me', () => {
  it.each([
    ['no token', async () => null],
    ['a token with a rewritten payload', async (token: string) => {
      const [header, payload, signature] = token.split('.');
      const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString());
      claims.exp += 3600;
      return [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
    }],
    ['a token signed with another secret', async (_t: string, sub: string) =>
      new SignJWT({ walletAddress: signer.address }).setProtectedHeader({ alg: 'HS256' }).setSubject(sub)
        .setExpirationTime('1h').sign(new TextEncoder().encode('other'))],
    ['an expired token', async (_t: string, sub: string) =>
      new SignJWT({ walletAddress: signer.address }).setProtectedHeader({ alg: 'HS256' }).setSubject(sub)
        .setExpirationTime(Math.floor(Date.now() / 1000) - 5).sign(new TextEncoder().encode(SECRET))],
  ])('answers 401 for %s', async (_label, make) => {
    const { body } = await signIn();
    const token = await make(body.token, body.user.id);
    expect((await me(token)).status).toBe(401);
    expect((await me(token, { method: 'PUT', body: JSON.stringify({ name: 'X' }) })).status).toBe(401);
  });

  it('saves the name and avatar', async () => {
    const { body } = await signIn();
    const res = await me(body.token, { method: 'PUT', body: JSON.stringify({ name: ' Alice ', avatarUrl: 'https://a/1.png' }) });
    expect(res.status).toBe(200);
    expect(((await res.json()) as any).user).toMatchObject({ name: 'Alice', avatarUrl: 'https://a/1.png' });
    expect((await me(body.token, { method: 'PUT', body: JSON.stringify({ name: '  ' }) })).status).toBe(400);
  });
});

describe('faults', () => {
  it('answers a chosen status or raw body, and clears', async () => {
    tenant.faults.set('GET /api/auth/wallet/nonce', { status: 503 });
    expect((await fetch(`${tenant.origin}/api/auth/wallet/nonce`)).status).toBe(503);
    tenant.faults.set('GET /api/auth/wallet/nonce', { status: 502, body: '<html>' });
    const res = await fetch(`${tenant.origin}/api/auth/wallet/nonce?x=1`);
    expect([res.status, await res.text()]).toEqual([502, '<html>']);
    tenant.faults.clear();
    expect((await fetch(`${tenant.origin}/api/auth/wallet/nonce`)).status).toBe(200);
  });

  it('holds a delayed answer until the fault is cleared', async () => {
    tenant.faults.set('GET /api/auth/wallet/nonce', { delayMs: 60_000 });
    let settled = false;
    const pending = fetch(`${tenant.origin}/api/auth/wallet/nonce`).then((r) => {
      settled = true;
      return r.status;
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    tenant.faults.clear('GET /api/auth/wallet/nonce');
    expect(await pending).toBe(200);
  });
});

describe('hostile sizes', () => {
  // "URI: " over and over once made the message parser run for minutes on one request.
  const hostile = (chars: number) => message('abcdef0123456789') + '\n' + 'URI: '.repeat(Math.ceil(chars / 5));

  it('refuses a long sign-in message before parsing it, while answering others', async () => {
    const refusals = [
      verify(hostile(10_000), '0x00'),
      fetch(`${tenant.origin}/api/auth/wallet/verify`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ message: hostile(500_000), signature: '0x00' }),
      }).then((res) => ({ status: res.status })),
    ];
    const other = signIn();
    expect((await Promise.all(refusals)).map((r) => r.status)).toEqual([400, 413]);
    expect((await other).status).toBe(200);
  });

  it('refuses a profile body past its limit', async () => {
    const { body } = await signIn();
    const res = await me(body.token, { method: 'PUT', body: JSON.stringify({ name: 'x'.repeat(100_000) }) });
    expect(res.status).toBe(413);
  });
});
