/*
 * Runs attachment encryption, upload and download between two clients, alice and bob, against a
 * development tenant, with small local HTTP servers standing in for other hosts. The tenant and
 * clients are shared by the whole suite, while faults, quotas and spies are undone after each
 * test. Expected failures are often caught into a value, so that several properties of one error
 * can be checked. Hit counts are compared with a reading taken earlier in the same test, so
 * requests of other tests do not matter.
 */
import http from 'node:http';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import { startDevTenant, type DevTenant } from '@orvane/dev-tenant';
import { until } from '../../../test/eventLoop';
import { stopClient } from '../../../test/messengerClient';
import { operationsClient, type OperationsClient } from '../../../test/operationsClient';

let tenant: DevTenant;
let alice: OperationsClient;
let bob: OperationsClient;

beforeAll(async () => {
  tenant = await startDevTenant({ siweDomain: '127.0.0.1', messengerPingIntervalMs: 10 * 60_000 });
  // The array's awaits run in order, so bob's client is created once alice's is ready.
  [alice, bob] = [await operationsClient(tenant.origin, { start: false }), await operationsClient(tenant.origin, { start: false })];
});

afterAll(async () => {
  // The clients stop first, while the tenant they talk to is still up.
  stopClient(alice);
  stopClient(bob);
  await tenant.stop();
});

// Undone here rather than at the end of a test, so a failed expectation does not leave a fault, a
// quota or a fixed clock to the next test.
afterEach(() => {
  tenant.faults.clear();
  tenant.chatFiles.setQuota(null);
  tenant.chatFiles.setQuotaUnavailable(false);
  jest.restoreAllMocks();
});

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

function cacheNames(client: OperationsClient): string[] {
  return fs.readdirSync(client.host.cacheDir);
}

/**
 * Swaps the token in the client's storage for the length of `work`; null means signed out.
 */
async function withToken<T>(client: OperationsClient, token: string | null, work: () => Promise<T>): Promise<T> {
  const { webStorage } = client.modules.webStorage;
  const saved = webStorage.getItem('orvane_wallet_token');
  if (token === null) webStorage.removeItem('orvane_wallet_token');
  else webStorage.setItem('orvane_wallet_token', token);
  try {
    // The await matters: returning the bare promise would run the finally block, and put the old
    // token back, before the work is done.
    return await work();
  } finally {
    if (saved === null) webStorage.removeItem('orvane_wallet_token');
    else webStorage.setItem('orvane_wallet_token', saved);
  }
}

describe('the blob cipher', () => {
  it('seals zero bytes into the tag alone, with a 43-character key and a 16-character IV in base64url', async () => {
    const { cipher } = alice.modules;
    const sealed = await cipher.encryptBytes(new Uint8Array(0));
    // No plaintext leaves just the 16-byte tag. The text lengths below follow from base64url at 6
    // bits a character: 32 key bytes are 256 bits, so 43 characters, and 12 IV bytes are 96 bits,
    // so 16.
    expect(sealed.blob).toHaveLength(16);
    expect(sealed.key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(sealed.iv).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(await cipher.decryptBytes(sealed.blob, sealed.key, sealed.iv)).toHaveLength(0);
  });

  it('reads base64url with or without padding, and refuses a wrong key or IV', async () => {
    const { cipher } = alice.modules;
    expect(cipher.b64urlToBytes('-_8')).toEqual(cipher.b64urlToBytes('-_8='));
    // The bits 11111011 11111111 split into 62, 63 and 60, that is "-", "_" and "8", so this
    // covers both characters in which base64url differs from base64.
    expect(cipher.bytesToB64url(new Uint8Array([251, 255]))).toBe('-_8');
    const sealed = await cipher.encryptBytes(bytes('secret'));
    const other = await cipher.encryptBytes(bytes('other'));
    // AES-GCM checks its tag, so a wrong key or IV rejects instead of giving garbled bytes.
    await expect(cipher.decryptBytes(sealed.blob, other.key, sealed.iv)).rejects.toBeDefined();
    await expect(cipher.decryptBytes(sealed.blob, sealed.key, other.iv)).rejects.toBeDefined();
    // This decoder throws synchronously, hence the wrapping function instead of `rejects`.
    expect(() => cipher.b64urlToBytes('a*b')).toThrow();
  });
});

describe('upload and download over the development tenant', () => {
  it('stores only ciphertext on the server, removes the temporary blob and opens on the other device', async () => {
    const meta = await alice.modules.upload.uploadEncryptedNative(bytes('the quarterly report'), 'report.pdf', 'application/pdf');
    expect(meta).toMatchObject({ name: 'report.pdf', mime: 'application/pdf', size: 20 });
    expect(meta.id).toMatch(/^[0-9a-f-]{36}$/);
    const stored = tenant.chatFiles.get(meta.id!)!;
    // 20 bytes of plaintext plus the 16-byte tag.
    expect(stored.bytes).toHaveLength(20 + 16);
    // latin1 turns each byte into one character, so the search would find the plain word wherever
    // it stood.
    expect(Buffer.from(stored.bytes).toString('latin1')).not.toContain('quarterly');
    expect(stored.meetingCode).toBe('messenger');
    expect(cacheNames(alice).filter((name) => name.startsWith('orvane-e2e-'))).toEqual([]);
    // Bob gets nothing but the record, which carries the key and IV along with the places to fetch
    // from.
    expect(text(await bob.modules.download.downloadDecrypted(meta))).toBe('the quarterly report');
  });

  it('gives two uploads of the same millisecond their own temporary files', async () => {
    // With the clock fixed, file names built from the time alone would collide, and one upload
    // could send or delete the other's blob.
    jest.spyOn(Date, 'now').mockReturnValue(1_750_000_000_000);
    const [one, two] = await Promise.all([
      alice.modules.upload.uploadEncryptedNative(bytes('first file'), 'a.txt', 'text/plain'),
      alice.modules.upload.uploadEncryptedNative(bytes('second file, longer'), 'b.txt', 'text/plain'),
    ]);
    // The real clock is back before the downloads start.
    jest.restoreAllMocks();
    expect(text(await bob.modules.download.downloadDecrypted(one))).toBe('first file');
    expect(text(await bob.modules.download.downloadDecrypted(two))).toBe('second file, longer');
    expect(cacheNames(alice).filter((name) => name.startsWith('orvane-e2e-'))).toEqual([]);
  });

  // The rows fix an order of precedence: a 401 is an expired session even when the body names the
  // quota, and a 2xx is still a failure when it carries the quota code or lacks a URL. The
  // expected messages are fragments of the Russian texts, apart from the server's own.
  it.each([
    ['a 401, even with a quota code', { status: 401, body: '{"code":"MEDIA_QUOTA_EXCEEDED"}' }, 'MediaAuthError', 'Сессия истекла'],
    ['a 2xx with the quota code', { status: 200, body: '{"code":"MEDIA_QUOTA_EXCEEDED","file":{"url":"http://x"}}' }, 'Error', 'Хранилище'],
    ['a 2xx without a url, with the server text', { status: 200, body: '{"error":"disk on fire"}' }, 'Error', 'disk on fire'],
    ['a 500 without a body', { status: 500, body: '' }, 'Error', 'Не удалось загрузить файл'],
  ])('refuses %s', async (_case, fault, name, message) => {
    tenant.faults.set('POST /api/chat-files/upload', { ...fault, contentType: 'application/json' });
    // Were the upload to succeed, the record's name would be 'x.bin' and the name check below
    // would fail.
    const failure = await alice.modules.upload.uploadEncryptedNative(bytes('x'), 'x.bin', 'application/octet-stream').catch((error: Error) => error);
    expect(failure).toMatchObject({ name });
    expect((failure as Error).message).toContain(message);
    if (name === 'MediaAuthError') expect(failure).toMatchObject({ code: 'MEDIA_AUTH_REQUIRED' });
    // The temporary blob has to go after a failed upload too.
    expect(cacheNames(alice).filter((file) => file.startsWith('orvane-e2e-'))).toEqual([]);
  });

  it('answers the real quota limits and a real 401 with the translated errors', async () => {
    const { upload, i18n } = alice.modules;
    // The text is 19 bytes, over the limit of 10 even before the tag is added.
    tenant.chatFiles.setQuota(10);
    await expect(upload.uploadEncryptedNative(bytes('more than ten bytes'), 'q', 'text/plain')).rejects.toThrow(i18n.translate('errors.media.quotaExceeded'));
    tenant.chatFiles.setQuotaUnavailable(true);
    await expect(upload.uploadEncryptedNative(bytes('x'), 'q', 'text/plain')).rejects.toThrow(i18n.translate('errors.media.quotaUnavailable'));
    // Both quota settings are lifted first, so the bad token is the one reason left for the next
    // upload to fail.
    tenant.chatFiles.setQuotaUnavailable(false);
    tenant.chatFiles.setQuota(null);
    const expired = await withToken(alice, 'not-a-token', () => upload.uploadEncryptedNative(bytes('x'), 'q', 'text/plain').catch((e: Error) => e));
    expect(expired).toMatchObject({ name: 'MediaAuthError', message: i18n.translate('errors.media.authExpired') });
  });

  it('keeps no id that is not a non-empty text', async () => {
    // A numeric id is dropped, not turned into "42"; the URL is kept, so the file can still be
    // reached through it.
    tenant.faults.set('POST /api/chat-files/upload', { status: 201, body: '{"file":{"id":42,"url":"https://files.example/b"}}', contentType: 'application/json' });
    const meta = await alice.modules.upload.uploadEncryptedNative(bytes('x'), 'x', 'text/plain');
    expect(meta).not.toHaveProperty('id');
    expect(meta.url).toBe('https://files.example/b');
  });

  it('falls back to the signed link, fetched without the token, when the file route fails', async () => {
    const meta = await alice.modules.upload.uploadEncryptedNative(bytes('via link'), 'l.txt', 'text/plain');
    // The fault covers this file's direct route alone. The download then asks for a signed link,
    // which comes before the record's own URL in the order of sources.
    tenant.faults.set(`GET /api/chat-files/download/${meta.id}`, { status: 404 });
    const before = tenant.chatFiles.hits('GET /api/chat-files/signed');
    expect(text(await bob.modules.download.downloadDecrypted(meta))).toBe('via link');
    // Exactly one more signed read shows that the bytes came through the link and not from the
    // record's URL.
    expect(tenant.chatFiles.hits('GET /api/chat-files/signed')).toBe(before + 1);
  });

  it('skips the id routes for an id that is not a file id, and without a token reads only the plain URL', async () => {
    const meta = await alice.modules.upload.uploadEncryptedNative(bytes('by url'), 'u.txt', 'text/plain');
    const direct = tenant.chatFiles.hits('GET /api/chat-files/download');
    const links = tenant.chatFiles.hits('POST /api/chat-files/download-url');
    // The record's URL is the file route itself, read with the token.
    expect(text(await bob.modules.download.downloadDecrypted({ ...meta, id: 'not-a-uuid' }))).toBe('by url');
    // One read, made through the URL: had the id route been tried as well, the count could have
    // risen by two.
    expect(tenant.chatFiles.hits('GET /api/chat-files/download')).toBe(direct + 1);
    expect(tenant.chatFiles.hits('POST /api/chat-files/download-url')).toBe(links);
    // Without a token both id routes are skipped even though the id is valid. The plain URL is
    // then read without a header, and the tenant does not serve it.
    const failure = await withToken(bob, null, () => bob.modules.download.downloadDecrypted(meta).catch((e: Error) => e));
    expect(failure).toMatchObject({ message: bob.modules.i18n.translate('errors.media.downloadFailed') });
    expect(tenant.chatFiles.hits('POST /api/chat-files/download-url')).toBe(links);
  });

  it('ends at a blob that does not open, without trying further sources', async () => {
    const meta = await alice.modules.upload.uploadEncryptedNative(bytes('sealed'), 's.txt', 'text/plain');
    // Borrowing the key of another sealing gives one of the right form that does not fit this
    // blob.
    const other = await alice.modules.cipher.encryptBytes(bytes('k'));
    const links = tenant.chatFiles.hits('POST /api/chat-files/download-url');
    const failure = await bob.modules.download.downloadDecrypted({ ...meta, key: other.key }).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Object);
    // The download message is used when no source gave a blob. Here one did, so the error has to
    // come from decryption, which runs after the sources are done.
    expect((failure as Error).message).not.toBe(bob.modules.i18n.translate('errors.media.downloadFailed'));
    expect(tenant.chatFiles.hits('POST /api/chat-files/download-url')).toBe(links);
  });
});

describe('where the session token goes', () => {
  let other: http.Server;
  let otherOrigin: string;
  // Collects the Authorization header of each request to this server, undefined when there was
  // none.
  const seen: Array<string | undefined> = [];
  let served = new Uint8Array(0);

  beforeAll(async () => {
    other = http.createServer((request, response) => {
      seen.push(request.headers.authorization);
      response.writeHead(200, { 'content-type': 'application/octet-stream' });
      // `served` is read when a request comes in, so a test can set the body after the server has
      // started.
      response.end(Buffer.from(served));
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => other.close(() => resolve()));
  });

  it('fetches an attachment on another host without the bearer header', async () => {
    const sealed = await bob.modules.cipher.encryptBytes(bytes('elsewhere'));
    served = sealed.blob;
    // Without an id the download goes straight to the URL, and without a size it is bound by the
    // largest size a record may declare.
    const meta = { url: `${otherOrigin}/blob`, key: sealed.key, iv: sealed.iv };
    expect(text(await bob.modules.download.downloadDecrypted(meta))).toBe('elsewhere');
    // One entry, undefined: a single request arrived and it had no bearer header, although bob
    // holds a token.
    expect(seen).toEqual([undefined]);
  });

  it('refuses plain http beyond this machine, for the record and for a signed link', async () => {
    // Taken before the spy is set; calling globalThis.fetch inside the mock would call the mock
    // again.
    const real = globalThis.fetch;
    const asked: string[] = [];
    // Nothing may leave the machine: a non-loopback request fails here instead of going out.
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      asked.push(url);
      if (!/^http:\/\/127\.0\.0\.1[:/]/.test(url)) return Promise.reject(new Error('blocked in test'));
      return real(input, init);
    });
    const meta = await bob.modules.upload.uploadEncryptedNative(bytes('x'), 'x', 'text/plain');
    // With the file route failing, the download moves on to the signed link, which the next fault
    // points at plain http on another host.
    tenant.faults.set(`GET /api/chat-files/download/${meta.id}`, { status: 404 });
    tenant.faults.set(`POST /api/chat-files/download-url/${meta.id}`, {
      status: 200,
      body: JSON.stringify({ url: 'http://files.example.org/signed' }),
      contentType: 'application/json',
    });
    const failure = await bob.modules.download.downloadDecrypted({ ...meta, url: 'http://files.example.org/blob' }).catch((e: Error) => e);
    expect(failure).toMatchObject({ message: bob.modules.i18n.translate('errors.media.downloadFailed') });
    // The error alone proves little, since a request blocked by the mock would end in the same
    // message. The list of asked URLs shows that none was attempted.
    expect(asked.filter((url) => url.includes('example.org'))).toEqual([]);
  });
});

describe('bounds of a download', () => {
  let source: http.Server;
  let sourceOrigin: string;
  // Replaced by the tests. The server calls it through an arrow function, so the current value is
  // used for each request.
  let respond: (response: http.ServerResponse) => void = (response) => response.end();
  const hanging: http.ServerResponse[] = [];

  beforeAll(async () => {
    source = http.createServer((_request, response) => respond(response));
    await new Promise<void>((resolve) => source.listen(0, '127.0.0.1', resolve));
    sourceOrigin = `http://127.0.0.1:${(source.address() as AddressInfo).port}`;
  });

  afterEach(() => {
    // splice(0) empties the list while handing over its entries. Destroying the open responses
    // matters because source.close waits for connections to end.
    for (const response of hanging.splice(0)) response.destroy();
    jest.useRealTimers();
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => source.close(() => resolve()));
  });

  /** A record of `size` bytes whose URL serves `blob` with or without its length announced. */
  async function served(plain: string, size: number, announced: boolean, extra = 0) {
    const sealed = await bob.modules.cipher.encryptBytes(bytes(plain));
    // The extra zero bytes follow the tag, so the body grows while the declared size stays the
    // same.
    const blob = Buffer.concat([Buffer.from(sealed.blob), Buffer.alloc(extra)]);
    respond = (response) => {
      // Without the header Node sends the body chunked, so the reader cannot know its length
      // beforehand.
      response.writeHead(200, announced ? { 'content-length': String(blob.length) } : {});
      // Two writes, so a body without a length comes in pieces.
      response.write(blob.subarray(0, 4));
      response.end(blob.subarray(4));
    };
    return { url: `${sourceOrigin}/blob`, key: sealed.key, iv: sealed.iv, size };
  }

  it.each([
    ['announced', true],
    ['in pieces without a length', false],
  ])('reads a blob of the declared size plus the tag, and refuses one a byte longer (%s)', async (_how, announced) => {
    // The limit is 7 + 16 = 23 bytes and the blob has exactly 23, which passes because only a
    // larger count is refused.
    expect(text(await bob.modules.download.downloadDecrypted(await served('exactly', 7, announced)))).toBe('exactly');
    // Now 24 bytes against 23. With the length announced the header is enough to refuse it;
    // without one, the running total passes the limit while reading.
    const failure = await bob.modules.download.downloadDecrypted(await served('exactly', 7, announced, 1)).catch((e: Error) => e);
    // The message tells the two refusals apart: an extra byte would also break decryption, but
    // with a different error.
    expect(failure).toMatchObject({ message: bob.modules.i18n.translate('errors.media.downloadFailed') });
  });

  it('gives up a source that stops answering once the download time is over', async () => {
    // Timeouts are faked so the two minutes pass at once. The listed functions stay real because
    // the network traffic of this test still depends on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    let started = false;
    respond = (response) => {
      started = true;
      response.writeHead(200);
      // One byte is within the limit of 5 + 16 = 21 and the response is never ended, so only the
      // abort can finish the read.
      response.write('x');
      hanging.push(response);
    };
    const sealed = await bob.modules.cipher.encryptBytes(bytes('never'));
    // The catch is attached right away, so the rejection is already handled when it comes during
    // the clock's advance.
    const outcome = bob.modules.download.downloadDecrypted({ url: `${sourceOrigin}/slow`, key: sealed.key, iv: sealed.iv, size: 5 }).catch((e: Error) => e);
    // Waits for the request to reach the server, so the clock moves while a source is being read
    // and not before.
    await until(() => started, 'the request', 5_000);
    await jest.advanceTimersByTimeAsync(bob.modules.download.DOWNLOAD_TIMEOUT_MS);
    // The abort makes the pending read throw, fetchBlob turns that into null, and the download
    // ends with its usual error.
    expect(await outcome).toMatchObject({ message: bob.modules.i18n.translate('errors.media.downloadFailed') });
  });
});
