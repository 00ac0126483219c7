/*
 * Checks a page's encrypted database from Node, through hooks the page exposes: encryption on
 * disk, wrong keys, transactions, setting files aside, a lost key, an abrupt reload and a second
 * tab. One journey and one signed-in person serve nearly all the tests, and the marker stored
 * during setup is read in the first and the last of them. Order matters at the end: the last test
 * closes that person's page, so a test that needs the page has to come before it. The lost-key
 * test takes a person of its own, since it destroys the key.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { callHook, startJourney } from './journeyKit.ts';
import { createNodeSqlDriver } from '../../core/src/platform/node/sqlcipherDriver.ts';
import { DATABASE_IN_OTHER_TAB } from '../../core/src/platform/web/sqlWorkerProtocol.ts';

/**
 * Used for the scratch databases made here; orvane.sqlite is opened with the key the page reports.
 */
const KEY = 'journey key one';
/**
 * IF NOT EXISTS lets a second run on the same file pass, and UNIQUE gives the transaction test a
 * statement that fails.
 */
const create = () => [{ sql: 'CREATE TABLE IF NOT EXISTS t (x INTEGER UNIQUE)' }];

/** Polls a page call until it succeeds, for what another tab lets go of only when it is gone. */
async function eventually(call, timeoutMs = 15_000) {
  // The deadline is looked at only after a failure, so the call runs at least once and a slow
  // attempt is not cut short.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await call();
    } catch (error) {
      // Rethrowing the last error makes a timeout show its real cause.
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

describe('the encrypted store in the page', { timeout: 120_000 }, () => {
  let journey;
  let person;
  // The time makes the value differ between runs, so a match can't come from an older one.
  const marker = `PLAINTEXT-MARKER-${Date.now()}`;
  before(async () => {
    journey = await startJourney();
    person = await journey.person();
    await person.open();
    await person.hook('boot');
    await person.signIn();
    await person.hook('setItem', 'orvane.journey.marker', marker);
  });
  // If startJourney fails, journey stays undefined, and a plain call here would add a second error
  // to the real one.
  after(() => journey?.stop());

  it('keeps an encrypted file that opens in the node driver with the key from secure storage', async () => {
    // The hook hands the file over as base64 text, decoded here so that its bytes can be searched
    // and written to disk.
    const file = Buffer.from(await person.hook('exportFile', 'orvane.sqlite'), 'base64');
    // Without a size check an empty export would pass both searches below, as they expect to find
    // nothing.
    assert.ok(file.byteLength >= 4096);
    assert.equal(file.indexOf(marker), -1, 'no plaintext of a stored value');
    // An unencrypted SQLite file begins with this text.
    assert.equal(file.indexOf('SQLite format 3'), -1, 'no plaintext header');

    const key = await person.hook('databaseKey');
    assert.equal(typeof key, 'string');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-export-'));
    try {
      fs.writeFileSync(path.join(dir, 'orvane.sqlite'), file);
      const db = await createNodeSqlDriver(dir).open('orvane.sqlite', key);
      const rows = await db.execute('SELECT value FROM kv WHERE key = ?', ['orvane.journey.marker']);
      await db.close();
      assert.deepEqual(rows, [{ value: marker }]);
      // One extra character must be enough for a refusal; otherwise the read above would also pass
      // with a driver that ignores the key.
      await assert.rejects(createNodeSqlDriver(dir).open('orvane.sqlite', `${key}x`), /not a database/i);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a wrong key', async () => {
    // The file has to exist under KEY first, because a wrong key can only be refused by a database
    // that already has one.
    await person.hook('sql', 'keyed.sqlite', KEY, create(), 'execute');
    await assert.rejects(person.hook('sql', 'keyed.sqlite', 'another key', [{ sql: 'SELECT * FROM t' }], 'execute'), /SQLITE_NOTADB/);
    // The right key still works after the refusal. The answer holds one list of rows per
    // statement, hence the double brackets.
    assert.deepEqual(await person.hook('sql', 'keyed.sqlite', KEY, [{ sql: 'SELECT count(*) AS n FROM t' }], 'execute'), [[{ n: 0 }]]);
  });

  it('applies a transaction all or nothing', async () => {
    const file = 'batch.sqlite';
    await person.hook('sql', file, KEY, create(), 'execute');
    const insert = (x) => ({ sql: 'INSERT INTO t (x) VALUES (?)', params: [x] });
    // 1 and 2 go in, then the second 1 breaks UNIQUE, so the count below must be 0 and not 2.
    await assert.rejects(person.hook('sql', file, KEY, [insert(1), insert(2), insert(1)], 'transaction'), /UNIQUE/);
    const count = [{ sql: 'SELECT count(*) AS n FROM t' }];
    assert.deepEqual(await person.hook('sql', file, KEY, count, 'execute'), [[{ n: 0 }]]);
    // The same values go in now, which would fail if either had survived the rollback.
    await person.hook('sql', file, KEY, [insert(1), insert(2)], 'transaction');
    assert.deepEqual(await person.hook('sql', file, KEY, count, 'execute'), [[{ n: 2 }]]);
  });

  describe('setAside', () => {
    // The order counts: the second case frees the name aside.sqlite, and the third makes a new
    // file under it and moves that one too.
    const cases = [
      { name: 'a file that does not exist', file: 'never-made.sqlite', make: false },
      { name: 'a closed database', file: 'aside.sqlite', make: true },
      { name: 'the same name again, after a new file took it', file: 'aside.sqlite', make: true },
    ];
    for (const { name, file, make } of cases) {
      it(`moves ${name}`, async () => {
        if (!make) {
          // With nothing to move the answer is null, not a new name.
          assert.equal(await person.hook('setAside', file), null);
          return;
        }
        // Stored as the only row, the time tells this case's file from the one an earlier case set
        // aside.
        const stamp = Date.now();
        await person.hook('sql', file, KEY, [...create(), { sql: 'INSERT INTO t (x) VALUES (?)', params: [stamp] }], 'transaction');
        const before = await person.hook('exportFile', file);
        const target = await person.hook('setAside', file);
        assert.match(target, /^aside\.sqlite\.aside-/);
        const names = await person.hook('fileNames');
        assert.ok(!names.includes(file) && names.includes(target));
        assert.equal(await person.hook('exportFile', target), before, 'every byte kept under the new name');
        assert.deepEqual(await person.hook('sql', target, KEY, [{ sql: 'SELECT x FROM t' }], 'execute'), [[{ x: stamp }]]);
      });
    }
  });

  it('sets the database aside, every byte kept, when its key is gone from secure storage', async () => {
    const other = await journey.person();
    await other.open();
    await other.hook('boot');
    await other.hook('setItem', 'orvane.journey.marker', 'before the key was lost');
    const oldKey = await other.hook('databaseKey');
    const oldFile = await other.hook('exportFile', 'orvane.sqlite');
    await other.hook('service', 'secureStorage', 'remove', 'app.orvane.mobile.secrets');
    // The reload drops what the page holds in memory, so the next boot has to look in secure
    // storage and finds the key gone.
    await other.page.reload();
    await other.hook('boot');
    const aside = (await other.hook('fileNames')).find((name) => name.startsWith('orvane.sqlite.aside-'));
    assert.ok(aside, 'the old file is kept under a new name');
    assert.equal(await other.hook('exportFile', aside), oldFile);
    assert.notEqual(await other.hook('databaseKey'), oldKey);
    assert.equal(await other.hook('getItem', 'orvane.journey.marker'), null, 'the new store starts empty');
    // The old key, read before it was removed, still opens the renamed file.
    const kept = await other.hook('sql', aside, oldKey, [{ sql: 'SELECT value FROM kv WHERE key = ?', params: ['orvane.journey.marker'] }], 'execute');
    assert.deepEqual(kept, [[{ value: 'before the key was lost' }]]);
    assert.deepEqual(other.errors, []);
  });

  it('keeps every write it answered when the page goes without closing its database', async () => {
    const lone = Array.from({ length: 30 }, (_, i) => [`orvane.journey.lone.${i}`, `one ${i}`]);
    const together = Array.from({ length: 30 }, (_, i) => [`orvane.journey.together.${i}`, `all ${i}`]);
    // All the writes run inside one evaluate, which settles once each has been answered, so the
    // reload follows directly with no close in between.
    await person.page.evaluate(
      async ([loneWrites, togetherWrites]) => {
        const hooks = window.__orvaneJourney;
        for (const [key, value] of loneWrites) await hooks.setItem(key, value);
        // These start without waiting for one another, unlike the loop above, so overlapping
        // writes are covered too.
        await Promise.all(togetherWrites.map(([key, value]) => hooks.setItem(key, value)));
      },
      [lone, together],
    );
    await person.page.reload();
    // The page before the reload may hold the database a little longer, so a failed boot is tried
    // again.
    await eventually(() => person.hook('boot'));
    for (const [key, value] of [...lone, ...together]) assert.equal(await person.hook('getItem', key), value, key);
  });

  it('fails to open in a second tab with a clear text, and loses nothing', async () => {
    const second = await person.newTab();
    await assert.rejects(callHook(second, 'getItem', 'orvane.journey.marker'), /open in another tab/);
    // The app in that tab shows the failure's message, and nothing of the browser's own error under it.
    await second.getByText(DATABASE_IN_OTHER_TAB, { exact: true }).waitFor();
    // count() doesn't wait, so this check means something only after the message above has
    // appeared.
    assert.equal(await second.getByText(/Access Handle|DOMException|NoModificationAllowed/).count(), 0);
    assert.equal(await person.hook('getItem', 'orvane.journey.marker'), marker);
    await person.page.close();
    // The second tab is not reloaded: the call that failed there before must succeed once the
    // first tab is gone.
    assert.equal(await eventually(() => callHook(second, 'getItem', 'orvane.journey.marker')), marker);
    assert.deepEqual(person.errors, []);
  });
});
