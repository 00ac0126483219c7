/*
 * Exercises the page's platform services one by one: secure storage, plain storage, files, sounds,
 * language, visibility and sharing. Nearly every call goes through the service hook with a service
 * name, a method and its arguments, and some results are checked from outside, by reading
 * IndexedDB or watching for a new tab. All tests use one person and one page, so whatever a test
 * stores or overrides is still there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startJourney } from './journeyKit.ts';

const ENTRY = { account: 'orvane', password: '{"secret":"value"}' };
const OPTIONS = { accessible: 'whenUnlockedThisDeviceOnly' };

/** Changes the stored records of one IndexedDB store in the page, as damage or another program would. */
function tamper(page, database, change) {
  // The callback runs in the page and cannot see the test's variables, so both values travel as
  // one array argument. The word drop deletes the whole database; any other word damages every
  // record.
  return page.evaluate(
    ([name, what]) =>
      new Promise((resolve, reject) => {
        if (what === 'drop') {
          const gone = indexedDB.deleteDatabase(name);
          gone.onsuccess = () => resolve(null);
          gone.onerror = () => reject(gone.error);
          // A deletion is blocked while a connection is open. Failing at once names the cause,
          // where waiting would hang until the test's timeout.
          gone.onblocked = () => reject(new Error(`${name} is still open`));
          return;
        }
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          const store = tx.objectStore('entries');
          const cursor = store.openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) return;
            const sealed = new Uint8Array(at.value.sealed.slice(0));
            // Flips the lowest bit of the first byte, so 0x40 becomes 0x41. The length stays the
            // same, and a second flip would restore the entry.
            sealed[0] ^= 1;
            at.update({ ...at.value, sealed: sealed.buffer });
            // Brings the next record to onsuccess again; after the last one the result is null and
            // the handler returns.
            at.continue();
          };
          // Resolves on completion of the transaction and not after the last update, so the damage
          // is committed before the test reads. Closing the connection keeps it from blocking a
          // later deletion.
          tx.oncomplete = () => {
            open.result.close();
            resolve(null);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [database, change],
  );
}

describe('platform services of the page', { timeout: 120_000 }, () => {
  let journey;
  let person;
  before(async () => {
    journey = await startJourney();
    person = await journey.person({ locale: 'en-GB' });
    await person.open();
  });
  after(() => journey?.stop());

  const secure = (method, ...args) => person.hook('service', 'secureStorage', method, ...args);

  it('keeps secure storage entries sealed, and fails a read it cannot open instead of reading "none"', async () => {
    // null is the answer for an entry that was never written, which is why the damaged reads below
    // must reject and not answer null.
    assert.equal(await secure('read', 'journey.none'), null);
    await secure('write', 'journey.secure', ENTRY, OPTIONS);
    assert.deepEqual(await secure('read', 'journey.secure'), ENTRY);
    const raw = await person.page.evaluate(
      () =>
        new Promise((resolve) => {
          const open = indexedDB.open('orvane-secure-storage');
          open.onsuccess = () => {
            const get = open.result.transaction('entries').objectStore('entries').get('journey.secure');
            get.onsuccess = () => resolve(new TextDecoder().decode(get.result.sealed));
          };
        }),
    );
    // The word is part of the JSON text in ENTRY's password. The decoder replaces invalid bytes
    // instead of throwing, so sealed bytes can be searched as text.
    assert.ok(!raw.includes('secret'), 'no plaintext in the stored entry');

    await tamper(person.page, 'orvane-secure-storage', 'flip');
    await assert.rejects(secure('read', 'journey.secure'));

    // Writes a good entry again, so that the next failure comes from the missing key and not from
    // the bit flipped above.
    await secure('write', 'journey.secure', ENTRY, OPTIONS);
    // A reload lets go of the key's database, which the page opens again only when asked.
    await person.page.reload();
    await tamper(person.page, 'orvane-secure-storage-key', 'drop');
    await assert.rejects(secure('read', 'journey.secure'), 'an entry without its key is not "no entry"');
    // Removing has to work without the key; after that the entry is truly absent, and the read
    // answers null again.
    await secure('remove', 'journey.secure');
    assert.equal(await secure('read', 'journey.secure'), null);
  });

  it('keeps plain store texts by key, with the map-based bulk pair', async () => {
    const plain = (method, ...args) => person.hook('service', 'plainStore', method, ...args);
    await plain('setItem', 'a', '1');
    await plain('setItem', 'b', '2');
    assert.equal(await plain('getItem', 'a'), '1');
    assert.deepEqual(await plain('getMany', ['a', 'b', 'c']), { a: '1', b: '2', c: null });
    // c was never stored, so this also shows that removing an absent key does not fail.
    await plain('removeMany', ['a', 'c']);
    assert.deepEqual(await plain('getAllKeys'), ['b']);
    await plain('removeItem', 'b');
    assert.equal(await plain('getItem', 'b'), null);
  });

  it('keeps files in the cache folder of the origin, and copies a picked document into it', async () => {
    const files = (method, ...args) => person.hook('service', 'fileSystem', method, ...args);
    const path = '/cache/note.bin';
    await files('writeBase64', path, Buffer.from('hello page').toString('base64'));
    assert.equal(Buffer.from(await files('readBase64', path), 'base64').toString(), 'hello page');
    assert.ok(Math.abs((await files('modifiedAt', path)) - Date.now()) < 60_000);

    const uri = await person.hook('pickedDocument', 'picked text', 'text/plain');
    // The name tries to step out of the folder; only report.txt is kept of it, and the copy lands
    // in /cache.
    const copy = await person.hook('service', 'documentPicker', 'keepLocalCopy', { uri, fileName: '../report.txt' });
    assert.deepEqual(copy, { status: 'success', localUri: 'file:///cache/report.txt' });
    assert.equal(Buffer.from(await files('readBase64', '/cache/report.txt'), 'base64').toString(), 'picked text');
    // Sorted so that the order of the listing does not matter. The comparison is exact, so a file
    // left in the cache by an earlier test would break it.
    assert.deepEqual((await files('readDir', '/cache')).map((entry) => entry.path).sort(), ['/cache/note.bin', '/cache/report.txt']);

    // Set up before the file is opened, as the tab could otherwise appear unnoticed.
    const opened = person.context.waitForEvent('page');
    await person.hook('service', 'fileViewer', 'open', '/cache/report.txt', 'text/plain');
    const tab = await opened;
    await tab.waitForLoadState();
    assert.match(await tab.textContent('body'), /picked text/);
    assert.equal(await tab.evaluate(() => window.opener), null, 'the tab has no way back to the app');
    await tab.close();

    await files('remove', path);
    await assert.rejects(files('readBase64', path));
    await assert.rejects(files('remove', path), 'a missing file fails');
  });

  it('serves and plays each packaged sound', async () => {
    for (const sound of ['incoming-call', 'conference-request', 'message-sent', 'message-arrived']) {
      const address = await person.hook('service', 'sounds', 'resolvePackagedSound', sound);
      const played = await person.page.evaluate(
        (src) =>
          new Promise((resolve, reject) => {
            const audio = new Audio(src);
            // A stalled sound fires neither ended nor error, so the timer is what turns it into a
            // failure.
            const timer = setTimeout(() => reject(new Error(`${src} did not play to its end`)), 10_000);
            audio.onerror = () => reject(new Error(`${src} failed: ${audio.error?.message}`));
            audio.onended = () => {
              clearTimeout(timer);
              resolve(audio.duration);
            };
            audio.play().catch(reject);
          }),
        address,
      );
      assert.ok(played > 0.1 && played < 3, `${sound} lasts ${played} s`);
    }
  });

  it('reports the browser language, page visibility and a share sheet it does not have', async () => {
    assert.equal(await person.hook('deviceLocale'), 'en-GB');
    assert.equal(await person.hook('appState'), 'active');
    await person.page.evaluate(() => {
      // An own property on document hides the browser's getter, and the event is sent by hand
      // because the override raises none. It lasts until the page reloads, so a test added after
      // this one would find the app in the background.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    assert.equal(await person.hook('appState'), 'background');
    // Chromium on Linux has no Web Share.
    assert.equal(await person.page.evaluate(() => typeof navigator.share), 'undefined');
    await assert.rejects(person.hook('service', 'shareSheet', 'share', { message: 'hi' }), /no share sheet/);
    // The person is shared, so this also covers errors the page collected during the earlier
    // tests.
    assert.deepEqual(person.errors, []);
  });
});
