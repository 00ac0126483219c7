/*
 * Drives the chat file routes of a running dev tenant over HTTP, from upload through both ways of
 * download to the refusals. One tenant and two signed-in wallets serve all the tests, so stored
 * files and quota settings carry over from one test to the next. Alice uploads and Bob reads,
 * which shows that a session is needed but that it need not be the uploader's.
 */
import { privateKeyToAccount, type PrivateKeyAccount } from 'viem/accounts';
import { startDevTenant, type DevTenant } from './index';
import { walletToken } from '../test/walletToken';

const alice = privateKeyToAccount('0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d');
const bob = privateKeyToAccount('0x5de4111afa1a4b94908f83103eb1f1706367c2e68ca870fc3fb9a804cdab365a');

let tenant: DevTenant;
let aliceToken: string;
let bobToken: string;

beforeAll(async () => {
  tenant = await startDevTenant({ siweDomain: 'orvane.app' });
  // Tokens come from the running tenant, so it has to be started first.
  [aliceToken, bobToken] = [await tokenOf(alice), await tokenOf(bob)];
});

afterAll(async () => {
  await tenant.stop();
});

function tokenOf(account: PrivateKeyAccount): Promise<string> {
  return walletToken(tenant.origin, account);
}

function upload(token: string | null, blob: Uint8Array) {
  // No Content-Type is set in the request: fetch derives it from the form, including the boundary
  // the server needs to split the parts.
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(blob)], { type: 'application/octet-stream' }), 'e2e.bin');
  form.append('meetingCode', 'messenger');
  return fetch(`${tenant.origin}/api/chat-files/upload`, { method: 'POST', headers: token ? { Authorization: `Bearer ${token}` } : {}, body: form });
}

describe('chat files', () => {
  it('keeps the bytes as sent and hands them out by id, by signed link and to no one without a session', async () => {
    const blob = new Uint8Array([1, 2, 3, 250]);
    expect((await upload(null, blob)).status).toBe(401);
    const res = await upload(aliceToken, blob);
    expect(res.status).toBe(201);
    const { file } = (await res.json()) as { file: { id: string; url: string } };
    expect(file.url).toBe(`${tenant.origin}/api/chat-files/download/${file.id}`);
    expect(tenant.chatFiles.get(file.id)).toMatchObject({ bytes: blob, meetingCode: 'messenger' });

    expect((await fetch(file.url)).status).toBe(401);
    const direct = await fetch(file.url, { headers: { Authorization: `Bearer ${bobToken}` } });
    expect(new Uint8Array(await direct.arrayBuffer())).toEqual(blob);

    const linkAnswer = await fetch(`${tenant.origin}/api/chat-files/download-url/${file.id}`, { method: 'POST', headers: { Authorization: `Bearer ${bobToken}` } });
    const { url } = (await linkAnswer.json()) as { url: string };
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(blob);
    // "g" is not a hex digit, so the signature surely differs while its length stays the same. The
    // refusal thus comes from comparing the bytes, not the lengths.
    expect((await fetch(url.replace(/sig=[0-9a-f]/, 'sig=g'))).status).toBe(403);
    // The expiry is part of the signed text, so changing it breaks the signature too.
    expect((await fetch(url.replace(/expires=\d+/, 'expires=1'))).status).toBe(403);
    // A random UUID has the right form, so the 404 comes from the lookup and not from the id
    // pattern.
    const missing = await fetch(`${tenant.origin}/api/chat-files/download-url/${globalThis.crypto.randomUUID()}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bobToken}` },
    });
    expect(missing.status).toBe(404);
  });

  it('refuses what is not a multipart form with a file, and what the quota does not hold', async () => {
    const notForm = await fetch(`${tenant.origin}/api/chat-files/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${aliceToken}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(notForm.status).toBe(400);
    const form = new FormData();
    form.append('meetingCode', 'messenger');
    expect((await fetch(`${tenant.origin}/api/chat-files/upload`, { method: 'POST', headers: { Authorization: `Bearer ${aliceToken}` }, body: form })).status).toBe(400);

    // Bob has stored nothing yet, so 0 + 7 bytes against a quota of 6 is refused.
    tenant.chatFiles.setQuota(6);
    const over = await upload(bobToken, new Uint8Array(7));
    expect(over.status).toBe(413);
    expect(await over.json()).toMatchObject({ code: 'MEDIA_QUOTA_EXCEEDED' });
    tenant.chatFiles.setQuota(null);
    // One byte fits the restored default quota, so the refusal can come only from this switch.
    tenant.chatFiles.setQuotaUnavailable(true);
    expect(await (await upload(bobToken, new Uint8Array(1))).json()).toMatchObject({ code: 'MEDIA_QUOTA_UNAVAILABLE' });
    tenant.chatFiles.setQuotaUnavailable(false);
  });
});
