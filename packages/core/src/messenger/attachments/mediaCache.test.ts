/*
 * Exercises the attachment cache through a client connected to a local development tenant, with
 * real files in the client's cache folder. Tests put files there directly or upload and decrypt
 * them, then compare the names that remain. One tenant and one client serve nearly all tests, so
 * the folder, the retained paths and the simulated viewer and picker are reset before each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startDevTenant, type DevTenant } from '@orvane/dev-tenant';
import { stopClient } from '../../../test/messengerClient';
import { operationsClient, type OperationsClient } from '../../../test/operationsClient';

let tenant: DevTenant;
let client: OperationsClient;

beforeAll(async () => {
  tenant = await startDevTenant({ siweDomain: '127.0.0.1', messengerPingIntervalMs: 10 * 60_000 });
  client = await operationsClient(tenant.origin, { start: false });
});

afterAll(async () => {
  stopClient(client);
  await tenant.stop();
});

beforeEach(() => {
  for (const name of fs.readdirSync(client.host.cacheDir)) fs.rmSync(path.join(client.host.cacheDir, name));
  // Retained paths live in module memory, so emptying the folder alone would carry them into the
  // next test.
  client.modules.cacheFiles.forgetRetainedPaths();
  client.host.fileViewer.setAvailable(true);
  client.host.documentPicker.setOutcome('copy');
});

// Undoes the spies on `readDir`; otherwise a listing made to fail would stay broken for later
// tests.
afterEach(() => jest.restoreAllMocks());

const HOUR = 3_600_000;

/** Writes a cache file whose last change lies `ageMs` back. */
function cacheFile(name: string, ageMs = 0): string {
  const file = path.join(client.host.cacheDir, name);
  fs.writeFileSync(file, 'plain');
  // Pruning judges age by the file's modification time, not by the time in its name, so the change
  // time is set back here.
  const at = new Date(Date.now() - ageMs);
  fs.utimesSync(file, at, at);
  return file;
}

function names(c: OperationsClient = client): string[] {
  return fs.readdirSync(c.host.cacheDir).sort();
}

/**
 * Makes a real upload, so the record it answers can be downloaded and decrypted by the tests
 * below.
 */
async function uploaded(text: string, name = 'note.txt') {
  return client.modules.upload.uploadEncryptedNative(new TextEncoder().encode(text), name, 'text/plain');
}

describe('cache names', () => {
  // In the first case " (" is one run and becomes a single "_", and ")" becomes another. The third
  // name has 107 characters; its last 80 are 73 "x" and the 7 of ".tar.gz".
  it.each([
    ['report (final).pdf', 'report_final_.pdf'],
    ['', 'file'],
    [`${'x'.repeat(100)}.tar.gz`, `${'x'.repeat(73)}.tar.gz`],
    ['a/../b c', 'a_.._b_c'],
  ])('makes %j safe as %j', (given, safe) => {
    expect(client.modules.cacheFiles.safeName(given)).toBe(safe);
  });
});

describe('pruning and clearing', () => {
  it('prunes every unretained plaintext file by age, decrypted copies included, and never the blobs or foreign files', async () => {
    const { pruning, cacheFiles } = client.modules;
    const keptPick = cacheFile('orvane-pick-1-kept.jpg', 25 * HOUR);
    cacheFiles.retainPlaintextCachePath(keptPick);
    cacheFile('orvane-pick-1-old.jpg', 25 * HOUR);
    cacheFile('orvane-open-m1-1-old.pdf', 25 * HOUR);
    cacheFile('orvane-voice-m2-1-old.m4a', 25 * HOUR);
    cacheFile('orvane-file-1-old.txt', 25 * HOUR);
    cacheFile('orvane-pick-2-fresh.jpg', HOUR);
    cacheFile('orvane-e2e-1-abc.bin', 25 * HOUR);
    cacheFile('someone-else.txt', 25 * HOUR);

    // Ages that are zero, negative or not finite must return before any deletion. Taken literally,
    // 0 would put the cut-off at the present and remove even the one-hour-old file.
    for (const age of [0, -1, Number.NaN, Infinity]) await pruning.prunePlaintextCache(age);
    expect(names()).toHaveLength(8);

    // The default age is 24 hours: the 25-hour-old plaintext files go, except the retained one,
    // and the one-hour-old file stays.
    await pruning.prunePlaintextCache();
    expect(names()).toEqual(['orvane-e2e-1-abc.bin', 'orvane-pick-1-kept.jpg', 'orvane-pick-2-fresh.jpg', 'someone-else.txt']);
  });

  it('prunes a prefix of earlier runs only', async () => {
    // The cut-off is the moment the pruning module was loaded, less one second. Ten minutes back
    // lies before it as long as the test run is younger than that; the second file, written now,
    // lies after it.
    cacheFile('orvane-voice-a-1-old.m4a', 10 * 60_000);
    cacheFile('orvane-voice-b-2-now.m4a');
    await client.modules.pruning.pruneCachePrefix('orvane-voice-');
    expect(names()).toEqual(['orvane-voice-b-2-now.m4a']);
  });

  it('clears every plaintext family and forgets what was retained, also when the folder cannot be listed', async () => {
    const { pruning, cacheFiles, platformHost } = client.modules;
    const picked = cacheFile('orvane-pick-1-a.jpg');
    cacheFiles.retainPlaintextCachePath(picked);
    cacheFile('orvane-voice-m-1-a.m4a');
    cacheFile('orvane-file-1-b.txt');
    cacheFile('orvane-e2e-1-x.bin');
    // Clearing does not ask whether a path is retained, unlike pruning, so the picked file goes
    // too.
    await pruning.clearPlaintextCache();
    expect(names()).toEqual(['orvane-e2e-1-x.bin']);

    cacheFiles.retainPlaintextCachePath(picked);
    // The failed listing is turned into null, so nothing is deleted, but the `finally` block must
    // still empty the retained set.
    jest.spyOn(platformHost.platform().fileSystem, 'readDir').mockRejectedValue(new Error('unreadable'));
    await pruning.clearPlaintextCache();
    expect(cacheFiles.isRetained(picked)).toBe(false);
  });

  it("deletes a conversation's media by message id, without listing for no ids and without taking a short id's neighbours", async () => {
    const { pruning, platformHost } = client.modules;
    const id = '6f1c2b9e-3a4d-4f5e-8a7b-1c2d3e4f5a6b';
    // "orvane-voice-" plus the 36-character id makes 49 characters, one more than the 48 that
    // `decryptToCache` keeps of a prefix. This file therefore carries the cut form, while
    // "orvane-open-" plus the id fits 48 exactly.
    cacheFile(`orvane-voice-${id}`.slice(0, 48) + '-1-v.m4a');
    cacheFile(`orvane-open-${id}-1-doc.pdf`);
    cacheFile('orvane-file-a_b_c-1-x.txt');
    cacheFile('orvane-voice-7-1-mine.m4a');
    cacheFile('orvane-voice-77-1-other.m4a');
    const listing = jest.spyOn(platformHost.platform().fileSystem, 'readDir');
    expect(await pruning.clearConversationMediaCache([])).toBe(0);
    expect(await pruning.clearConversationMediaCache(['', null])).toBe(0);
    // Empty and null ids are filtered out first, so the function answers 0 without reading the
    // folder.
    expect(listing).not.toHaveBeenCalled();
    listing.mockRestore();

    // The result counts files, not ids: the repeated id matches its voice and opened copies once
    // each, "a/b c" matches as "a_b_c", and the number 7 as "7". The prefix "orvane-voice-7-" ends
    // in a dash, so message 77 keeps its file.
    expect(await pruning.clearConversationMediaCache([id, id, 'a/b c', 7])).toBe(4);
    expect(names()).toEqual(['orvane-voice-77-1-other.m4a']);
  });

  it('removes plaintext files at sign-out and when another account takes the device', async () => {
    // The owner change and sign-out act on a second client instead of the shared one, which
    // `finally` stops even when an expectation fails.
    const other = await operationsClient(tenant.origin, { start: false });
    try {
      const write = (name: string) => fs.writeFileSync(path.join(other.host.cacheDir, name), 'plain');
      write('orvane-voice-m-1-a.m4a');
      write('orvane-open-1-b.pdf');
      // Reconciling with the client's own wallet must leave the copies alone; only the different
      // address below causes the wipe.
      await other.modules.localData.reconcileLocalDataOwner(other.wallet);
      expect(names(other)).toHaveLength(2);
      await other.modules.localData.reconcileLocalDataOwner('0x' + 'ab'.repeat(20));
      expect(names(other)).toEqual([]);
      write('orvane-file-1-c.txt');
      await other.modules.localData.signOutLocalData();
      expect(names(other)).toEqual([]);
    } finally {
      stopClient(other);
    }
  });
});

describe('staging, decrypting and opening', () => {
  it('stages a picked document under a pick name and keeps it retained; a refused copy stages nothing', async () => {
    const { cache, cacheFiles, i18n } = client.modules;
    const source = path.join(client.host.dataDir, 'picked.jpg');
    fs.writeFileSync(source, 'photo');
    const staged = await cache.stagePickedFileToCache(`file://${source}`, 'holiday photo.jpg', 'image/jpeg');
    expect(path.basename(staged)).toMatch(/^orvane-pick-\d+-holiday_photo\.jpg$/);
    expect(fs.readFileSync(staged, 'utf8')).toBe('photo');
    expect(cacheFiles.isRetained(staged)).toBe(true);
    expect(client.host.documentPicker.requests.at(-1)).toMatchObject({ convertVirtualFileToType: 'image/jpeg' });
    expect(client.modules.cache.base64ToArrayBuffer(fs.readFileSync(staged).toString('base64'))).toEqual(new Uint8Array(Buffer.from('photo')));

    // A reported error and an answer without a usable path must end in the same translated
    // message. The single name left afterwards is the file staged above.
    for (const outcome of ['error', 'no-uri'] as const) {
      client.host.documentPicker.setOutcome(outcome);
      await expect(cache.stagePickedFileToCache(`file://${source}`, 'x.jpg')).rejects.toThrow(i18n.translate('errors.media.fileReadFailed'));
    }
    expect(names()).toHaveLength(1);
  });

  it('decrypts into a copy that pruning and sign-out will find, whatever prefix the caller gave', async () => {
    const { cache, pruning } = client.modules;
    const meta = await uploaded('voice bytes', 'voice.m4a');
    const voice = await cache.decryptToCache(meta, 'orvane-voice-m42');
    // "my copies" becomes "my_copies", which belongs to no plaintext family, so "orvane-file-" is
    // put in front. Without that, clearing would leave this decrypted copy behind.
    const odd = await cache.decryptToCache(meta, 'my copies');
    expect(path.basename(voice)).toMatch(/^orvane-voice-m42-\d+-voice\.m4a$/);
    expect(path.basename(odd)).toMatch(/^orvane-file-my_copies-\d+-voice\.m4a$/);
    expect(fs.readFileSync(voice, 'utf8')).toBe('voice bytes');
    await pruning.clearPlaintextCache();
    expect(names()).toEqual([]);
  });

  it('opens with a viewer, else offers the file through the share sheet; the file stays retained', async () => {
    const { cache, cacheFiles } = client.modules;
    const meta = await uploaded('%PDF', 'doc.pdf');
    await cache.openEncryptedFile({ ...meta, mime: 'application/pdf' }, 'msg/1');
    const opened = client.host.fileViewer.opened.at(-1)!;
    expect(path.basename(opened.path)).toMatch(/^orvane-open-msg_1-\d+-doc\.pdf$/);
    expect(opened.mimeType).toBe('application/pdf');
    expect(cacheFiles.isRetained(opened.path)).toBe(true);

    // With the viewer unavailable, opening falls through to the share sheet. No message id is
    // given this time, so the name goes straight from "orvane-open-" to the time.
    client.host.fileViewer.setAvailable(false);
    await cache.openEncryptedFile({ ...meta, mime: '' });
    const shared = client.host.shareSheet.shared.at(-1)!;
    expect(shared.url).toMatch(/^file:\/\/.*orvane-open-\d+-doc\.pdf$/);
    expect(shared.message).toBe('doc.pdf');
    // The retained set holds plain paths, so the scheme is cut off before the lookup.
    expect(cacheFiles.isRetained(shared.url!.slice('file://'.length))).toBe(true);
  });
});
