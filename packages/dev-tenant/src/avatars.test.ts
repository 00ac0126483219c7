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

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const text = (body: string) => new TextEncoder().encode(body);
const HTML = text('<html><script>window.ran = 1</script></html>');
const SVG = text('<svg xmlns="http://www.w3.org/2000/svg"><script>window.ran = 1</script></svg>');

/** A file of `size` bytes that starts as a png does. */
function png(size: number): Uint8Array {
  const bytes = new Uint8Array(size).fill(7);
  bytes.set(PNG_SIGNATURE.slice(0, size));
  return bytes;
}

function form(parts: { type?: string; file?: { bytes: number | Uint8Array; mime: string; name?: string } }, order: Array<'type' | 'file'> = ['type', 'file']) {
  const body = new FormData();
  for (const name of order) {
    if (name === 'type' && parts.type !== undefined) body.append('type', parts.type);
    if (name === 'file' && parts.file) {
      const bytes = typeof parts.file.bytes === 'number' ? png(parts.file.bytes) : parts.file.bytes;
      body.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: parts.file.mime }), parts.file.name ?? 'a.png');
    }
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
    const relative = (await (await upload(form({ type: 'avatar', file: { bytes: 8, mime: 'image/png' } }))).json()) as { url: string };
    expect(relative.url).toMatch(/^\/uploads\/avatars\/[0-9a-f-]+$/);
    tenant.avatars.setUrlForm('absolute');
  });

  it.each([
    ['no session', form({ type: 'avatar', file: { bytes: 3, mime: 'image/png' } }), null, 401],
    ['another upload type', form({ type: 'document', file: { bytes: 3, mime: 'image/png' } }), token, 400],
    ['no file', form({ type: 'avatar' }), token, 400],
    ['not an image', form({ type: 'avatar', file: { bytes: HTML, mime: 'text/html' } }), token, 415],
    ['an SVG', form({ type: 'avatar', file: { bytes: SVG, mime: 'image/svg+xml' } }), token, 415],
    ['a png cut short of its signature', form({ type: 'avatar', file: { bytes: 7, mime: 'image/png' } }), token, 415],
    ['one byte over 10 MiB', form({ type: 'avatar', file: { bytes: 10 * 1024 * 1024 + 1, mime: 'image/png' } }), token, 413],
  ])('refuses %s with an error', async (_case, body, bearer, status) => {
    const res = await upload(body, bearer);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error?: unknown }).error).toEqual(expect.any(String));
  });

  const WEBP = Uint8Array.from([...text('RIFF'), 4, 0, 0, 0, ...text('WEBPVP8 ')]);
  it.each<[string, string, Uint8Array, number, string | null]>([
    ...['image/png, text/html', 'image/png,image/svg+xml', 'image/png;charset=x, application/xhtml+xml'].flatMap((mime): Array<[string, string, Uint8Array, number, null]> => [
      ['an HTML page', mime, HTML, 415, null],
      ['an SVG', mime, SVG, 415, null],
    ]),
    ['a png', 'image/png, text/html', png(64), 201, 'image/png'],
    ['a png', 'text/html', png(64), 201, 'image/png'],
    ['a jpeg', 'image/png', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]), 201, 'image/jpeg'],
    ['a gif', 'image/gif', text('GIF89a\x01\x00'), 201, 'image/gif'],
    ['a webp', 'application/octet-stream', WEBP, 201, 'image/webp'],
  ])('takes the type of %s from its bytes, not from its declared %p', async (_case, mime, bytes, status, served) => {
    const res = await upload(form({ type: 'avatar', file: { bytes, mime, name: '"><x>.html' } }));
    expect(res.status).toBe(status);
    if (served === null) return;
    const { url } = (await res.json()) as { url: string };
    const answer = await fetch(url);
    expect(answer.headers.get('content-type')).toBe(served);
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(bytes);
  });

  it('answers everything under /uploads and /downloads as a passive file with a clean name', async () => {
    const { url } = (await (await upload(form({ type: 'avatar', file: { bytes: 16, mime: 'image/png', name: 'a"; filename=x.html' } }))).json()) as { url: string };
    const id = url.split('/').pop()!;
    tenant.updates.setManifest('{"version":"1.0.0"}');
    try {
      for (const [target, status, fileName] of [
        [`/uploads/avatars/${id}`, 200, `avatar-${id}.png`],
        ['/uploads/avatars/missing', 404, 'missing'],
        ['/uploads/avatars/a%22%3B%20x%3D%3Cb%3E', 404, 'a___x__b_'],
        ['/uploads', 404, 'uploads'],
        ['/downloads/orvane-version.json', 200, 'orvane-version.json'],
        ['/downloads/other.html', 404, 'other.html'],
      ] as const) {
        const answer = await fetch(`${tenant.origin}${target}`);
        expect([target, answer.status]).toEqual([target, status]);
        expect([target, answer.headers.get('x-content-type-options'), answer.headers.get('content-security-policy'), answer.headers.get('content-disposition')]).toEqual([
          target,
          'nosniff',
          "sandbox; default-src 'none'",
          `inline; filename="${fileName}"`,
        ]);
      }
    } finally {
      tenant.updates.setManifest(null);
    }
    // Other paths keep their own answers.
    expect((await fetch(`${tenant.origin}/api/auth/wallet/nonce`)).headers.get('content-security-policy')).toBeNull();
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

  it('keeps no profile avatar address that is neither one of its own avatars nor https, on either profile route', async () => {
    const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
    const routes = [
      ['/api/profiles', (avatarUrl: string) => ({ avatarUrl })],
      ['/api/auth/me', (avatarUrl: string) => ({ name: 'Alice', avatarUrl })],
    ] as const;
    for (const [route, body] of routes) {
      for (const [avatarUrl, status] of [
        ['javascript:alert(1)', 400],
        ['data:text/html,<script>alert(1)</script>', 400],
        ['data:image/png;base64,iVBORw0KGgo=', 400],
        ['http://evil.example/a.png', 400],
        [`http://evil.example/uploads/avatars/${id}`, 400],
        [`${tenant.origin}/api/auth/me`, 400],
        [`${tenant.origin}/uploads/avatars/${id}?x=1`, 400],
        [`${tenant.origin}/uploads/avatars/../../api/x`, 400],
        ['//evil.example/a.png', 400],
        ['https://user:pass@cdn.example/a.png', 400],
        [`/uploads/avatars/${id}/../x`, 400],
        [`https://cdn.example/${'a'.repeat(2100)}.png`, 400],
        ['https://cdn.example/a.png', 200],
        [`${tenant.origin}/uploads/avatars/${id}`, 200],
        [`/uploads/avatars/${id}`, 200],
      ] as const) {
        const res = await fetch(`${tenant.origin}${route}`, {
          method: 'PUT',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify(body(avatarUrl)),
        });
        expect([route, avatarUrl.slice(0, 80), res.status]).toEqual([route, avatarUrl.slice(0, 80), status]);
      }
    }
    const me = (await (await fetch(`${tenant.origin}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { user: { avatarUrl?: string } };
    expect(me.user.avatarUrl).toBe(`/uploads/avatars/${id}`);
    expect(tenant.avatars.profile(account.address)).toBe(`/uploads/avatars/${id}`);
  });
});
