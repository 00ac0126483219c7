import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { startDevTenant, type DevTenant } from './index';
import { walletToken } from '../test/walletToken';

let tenant: DevTenant;
let token: string;
const account = privateKeyToAccount(generatePrivateKey());

beforeAll(async () => {
  tenant = await startDevTenant({ siweDomain: 'orvane.app' });
  token = await walletToken(tenant.origin, account);
});

afterAll(async () => {
  await tenant.stop();
});

function form(parts: { type?: string; file?: { bytes: number; mime: string } }, order: Array<'type' | 'file'> = ['type', 'file']) {
  const body = new FormData();
  for (const name of order) {
    if (name === 'type' && parts.type !== undefined) body.append('type', parts.type);
    if (name === 'file' && parts.file) body.append('file', new Blob([new Uint8Array(parts.file.bytes).fill(7)], { type: parts.file.mime }), 'a.png');
  }
  return body;
}

const upload = (body: FormData, bearer: string | null = token) =>
  fetch(`${tenant.origin}/api/upload`, { method: 'POST', headers: bearer ? { Authorization: `Bearer ${bearer}` } : {}, body });

describe('avatar uploads', () => {
  it('keeps an image, serves it back to anyone, and answers its address in the form a test picks', async () => {
    const res = await upload(form({ type: 'avatar', file: { bytes: 10 * 1024 * 1024, mime: 'image/png' } }));
    expect(res.status).toBe(201);
    const { url } = (await res.json()) as { url: string };
    expect(url.startsWith(`${tenant.origin}/uploads/avatars/`)).toBe(true);
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect((await served.arrayBuffer()).byteLength).toBe(10 * 1024 * 1024);
    expect(tenant.avatars.uploads().at(-1)).toMatchObject({ owner: account.address.toLowerCase(), fields: ['type', 'file'] });

    tenant.avatars.setUrlForm('relative');
    const relative = (await (await upload(form({ type: 'avatar', file: { bytes: 3, mime: 'image/jpeg' } }))).json()) as { url: string };
    expect(relative.url).toMatch(/^\/uploads\/avatars\/[0-9a-f-]+$/);
    tenant.avatars.setUrlForm('absolute');
  });

  it.each([
    ['no session', form({ type: 'avatar', file: { bytes: 3, mime: 'image/png' } }), null, 401],
    ['another upload type', form({ type: 'document', file: { bytes: 3, mime: 'image/png' } }), token, 400],
    ['no file', form({ type: 'avatar' }), token, 400],
    ['not an image', form({ type: 'avatar', file: { bytes: 3, mime: 'text/html' } }), token, 415],
    ['an SVG', form({ type: 'avatar', file: { bytes: 3, mime: 'image/svg+xml' } }), token, 415],
    ['one byte over 10 MiB', form({ type: 'avatar', file: { bytes: 10 * 1024 * 1024 + 1, mime: 'image/png' } }), token, 413],
  ])('refuses %s with an error', async (_case, body, bearer, status) => {
    const res = await upload(body, bearer);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error?: unknown }).error).toEqual(expect.any(String));
  });

  it('records the profile avatar address for the signed-in wallet only', async () => {
    const put = (bearer: string | null, body: unknown) =>
      fetch(`${tenant.origin}/api/profiles`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
        body: JSON.stringify(body),
      });
    expect((await put(null, { avatarUrl: 'https://x/a.png' })).status).toBe(401);
    expect((await put(token, {})).status).toBe(400);
    expect((await put(token, { avatarUrl: 'https://x/a.png' })).status).toBe(200);
    expect(tenant.avatars.profile(account.address)).toBe('https://x/a.png');
  });
});
