/*
 * Exercises the encrypted key-value store against a real database file, with a keystore and a
 * plain store held in memory. A device keeps those three while its modules are loaded again, which
 * stands for a restart of the app. Tests then look from outside: through a second database
 * connection, the raw files, the keystore entry, or a driver wrapper that counts statements.
 * Faults are planted in one of these layers, and the checks ask what survived. The last groups run
 * the same store as a web page, where records live in the plain store with memory behind it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { loadClient } from '../../test/clients';
import { tempDataDir } from '../../test/testHost';
import type { NodeHostOptions } from '../platform/node/nodeHost';
import { createNodePlainStore, type NodePlainStore } from '../platform/node/plainStore';
import { createMemorySecureStorage, type NodeSecureStorage } from '../platform/node/secureStorage';
import { createNodeSqlDriver } from '../platform/node/sqlcipherDriver';
import { stoppingDriver } from '../../test/stoppingDriver';
import type { SqlDriver } from '../platform/sqlcipher';
import { translate } from './i18nEngine';
import { SECURE_STORAGE_SERVICE } from './secureStorage';

/**
 * Both modules come from one load, so the probe status a test reads is the one the encrypted store
 * worked with.
 */
type Modules = {
  kv: typeof import('./secureKv');
  plain: typeof import('./plainStore');
};
const load = (): Modules => ({ kv: require('./secureKv'), plain: require('./plainStore') });

/**
 * openFailures counts down, so later openings succeed; transactionFails holds for the driver's
 * whole life. hasSqlCipher changes what the driver reports, not what it does.
 */
interface DriverFaults {
  openFailures?: number;
  transactionFails?: boolean;
  hasSqlCipher?: boolean;
}

/** The real driver, counting openings and statements, with a few switchable faults. */
function instrument(inner: SqlDriver, faults: DriverFaults = {}) {
  const stats = { opens: 0, statements: [] as string[] };
  let openFailures = faults.openFailures ?? 0;
  const driver: SqlDriver = {
    hasSqlCipher: faults.hasSqlCipher ?? inner.hasSqlCipher,
    setAside: (fileName) => inner.setAside(fileName),
    async open(fileName, key) {
      // Counted before the fault is applied, so failed attempts show in the number too.
      stats.opens += 1;
      if (openFailures > 0) {
        openFailures -= 1;
        throw new Error('disk unavailable');
      }
      const connection = await inner.open(fileName, key);
      return {
        execute(sql, params) {
          stats.statements.push(sql);
          return connection.execute(sql, params);
        },
        transaction(statements) {
          // A transaction is logged as one entry however many statements it holds, so the log
          // counts trips to the driver.
          stats.statements.push('TRANSACTION');
          // Refuses before the real connection is reached, so nothing of the batch is written.
          if (faults.transactionFails) return Promise.reject(new Error('disk full'));
          return connection.transaction(statements);
        },
        close: () => connection.close(),
      };
    },
  };
  return { driver, stats };
}

/** One device: the same data folder, keystore and plain store across restarts. */
function device() {
  const dataDir = tempDataDir();
  const secure: NodeSecureStorage = createMemorySecureStorage();
  const plain: NodePlainStore = createNodePlainStore();
  // The options are spread last, so a test can swap the driver or the plain store for one start
  // while the device keeps the rest.
  const start = (options: NodeHostOptions = {}) =>
    loadClient(load, { dataDir, secureStorage: secure, plainStore: plain, ...options });
  // The keystore holds one entry whose password is a JSON object, with the database key as one of
  // its fields. Answers null when the entry or the field is missing.
  const storedKey = (): string | null => {
    const entry = secure.peek(SECURE_STORAGE_SERVICE);
    return entry ? ((JSON.parse(entry.password) as Record<string, string>).orvane_local_db_key ?? null) : null;
  };
  return { dataDir, secure, plain, start, storedKey };
}

/**
 * Captured before a test can install fake timers, so that until goes on turning the real event
 * loop.
 */
const realSetImmediate = setImmediate;
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !condition(); i += 1) await new Promise((resolve) => realSetImmediate(resolve));
  if (!condition()) throw new Error('condition never held');
}

let warn: jest.SpyInstance;
beforeEach(() => {
  // Keeps expected warnings off the console and records them for warned.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

const warned = (text: string) => warn.mock.calls.some((call) => String(call[0]).includes(text));

describe('encrypted store', () => {
  it('keeps values only in encrypted form under a random 32-byte key', async () => {
    const phone = device();
    const { kv } = (await phone.start()).modules;
    await kv.secureKv.setItem('chat.secret-key-name', 'plain-secret-value-42');

    const key = phone.storedKey()!;
    // 32 bytes in Base64 are 44 characters: 43 that carry data and one padding sign.
    expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    // Recent writes sit in the write-ahead log until a checkpoint: look at every file of the database.
    const files = fs.readdirSync(phone.dataDir).filter((name) => name.startsWith('orvane.sqlite'));
    // Without this check an empty file list would let the loop below pass without looking at
    // anything.
    expect(files).toContain('orvane.sqlite');
    for (const name of files) {
      const bytes = fs.readFileSync(path.join(phone.dataDir, name));
      // The file name is part of the compared value so that a failure shows which file held the
      // text.
      expect([name, bytes.includes('plain-secret-value-42'), bytes.includes('chat.secret-key-name')]).toEqual([name, false, false]);
    }

    const driver = createNodeSqlDriver(phone.dataDir);
    // The wrong key must fail and the right one must find the row; together they show that the
    // value is in the file and readable with the key alone.
    await expect(driver.open('orvane.sqlite', 'not-the-key')).rejects.toThrow();
    const direct = await driver.open('orvane.sqlite', key);
    expect(await direct.execute('SELECT value FROM kv WHERE key = ?', ['chat.secret-key-name'])).toEqual([
      { value: 'plain-secret-value-42' },
    ]);
    await direct.close();
  });

  it('reads, replaces, removes and clears rows, the migration marker included', async () => {
    const phone = device();
    // A legacy record makes the first opening migrate, which leaves the marker key expected in the
    // listing.
    phone.plain.seed({ 'old.record': 'x' });
    const { kv } = (await phone.start()).modules;
    const store = kv.secureKv;

    // An empty text is a value of its own and must not read back as null, the answer for a missing
    // key.
    await store.setItem('empty', '');
    await store.setItem('k', 'first');
    await store.setItem('k', 'second');
    expect(await store.getItem('empty')).toBe('');
    expect(await store.getItem('k')).toBe('second');
    expect(await store.getItem('none')).toBeNull();
    // Removing a key that does not exist is no error.
    await store.removeItem('none');
    await store.removeItem('k');
    expect((await store.getAllKeys()).sort()).toEqual(['empty', 'old.record', 'orvane.local_db.migration_v1']);

    await store.clear();
    expect(await store.getAllKeys()).toEqual([]);
  });

  it('lets the later of two writes to one key win', async () => {
    const { kv } = (await device().start()).modules;
    // The second write starts without waiting for the first, so the order of the calls decides,
    // not the order of awaiting.
    await Promise.all([kv.secureKv.setItem('k', 'a'), kv.secureKv.setItem('k', 'b')]);
    expect(await kv.secureKv.getItem('k')).toBe('b');
  });
});

describe('opening', () => {
  it('opens once for concurrent first calls', async () => {
    const phone = device();
    const { driver, stats } = instrument(createNodeSqlDriver(phone.dataDir));
    const { kv } = (await phone.start({ sqlDriver: driver })).modules;
    // Two explicit openings, a read and a write all arrive before the database is open, and they
    // must share a single attempt.
    await Promise.all([kv.initSecureKv(), kv.initSecureKv(), kv.secureKv.getItem('a'), kv.secureKv.setItem('b', '1')]);
    expect(stats.opens).toBe(1);
    expect(phone.secure.peek(SECURE_STORAGE_SERVICE)).not.toBeNull();
  });

  it('fails every waiting caller on a failed opening and opens anew on the next call', async () => {
    const phone = device();
    const { driver, stats } = instrument(createNodeSqlDriver(phone.dataDir), { openFailures: 1 });
    const { kv } = (await phone.start({ sqlDriver: driver })).modules;

    // Both callers reject although the driver was asked once: they waited on the same attempt.
    const results = await Promise.allSettled([kv.initSecureKv(), kv.secureKv.getItem('a')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(stats.opens).toBe(1);

    // A failed opening is not remembered. This call triggers the second one, which finds the fault
    // used up.
    await kv.secureKv.setItem('a', '1');
    expect(await kv.secureKv.getItem('a')).toBe('1');
    expect(stats.opens).toBe(2);
  });

  it('fails without SQLCipher, yet keeps the key it made', async () => {
    const phone = device();
    const { driver } = instrument(createNodeSqlDriver(phone.dataDir), { hasSqlCipher: false });
    const { kv } = (await phone.start({ sqlDriver: driver })).modules;

    await expect(kv.initSecureKv()).rejects.toThrow(translate('errors.storage.sqlCipherMissing'));
    // The key is made and saved before the missing cipher is noticed. The next failing call must
    // find that key and not make another.
    const key = phone.storedKey();
    expect(key).toHaveLength(44);
    await expect(kv.secureKv.getItem('a')).rejects.toThrow(translate('errors.storage.sqlCipherMissing'));
    expect(phone.storedKey()).toBe(key);
  });

  it('fails when the new key cannot be saved', async () => {
    const phone = device();
    // Just the next keystore write fails, so the second initialisation can save a key and open.
    phone.secure.failNext('write');
    const { kv } = (await phone.start()).modules;
    await expect(kv.initSecureKv()).rejects.toThrow(translate('errors.storage.keychainKeySaveFailed'));
    await kv.initSecureKv();
    expect(phone.storedKey()).toHaveLength(44);
  });
});

describe('database key and a troubled keystore', () => {
  it('never takes a failed keystore read for a missing key', async () => {
    const phone = device();
    await (await phone.start()).modules.kv.secureKv.setItem('history', 'old data');
    const key = phone.storedKey();

    const { kv } = (await phone.start()).modules;
    // Armed after the modules are loaded, so it hits the read of the key during opening.
    phone.secure.failNext('read');
    // The read error has to reach the caller. Taking it for a missing key would create a new one,
    // and the existing database could no longer be opened with it.
    await expect(kv.initSecureKv()).rejects.toThrow('secure storage read failed');
    expect(phone.storedKey()).toBe(key);

    expect(await kv.secureKv.getItem('history')).toBe('old data');
    // With the keystore answering again, the same key opens the same file, and no database was set
    // aside on the way.
    expect(fs.readdirSync(phone.dataDir).filter((name) => name.includes('aside'))).toEqual([]);
  });

  it('boots with empty data after a damaged entry, keeping the old text and the old file', async () => {
    const phone = device();
    await (await phone.start()).modules.kv.secureKv.setItem('history', 'old data');
    const oldKey = phone.storedKey()!;
    // The entry exists but its JSON is cut off, so the old key cannot be taken from it. Unlike a
    // failed read, trying again would not help.
    phone.secure.plant(SECURE_STORAGE_SERVICE, {
      account: 'orvane',
      password: '{"orvane_local_db_key": trunc',
      accessible: 'whenUnlockedThisDeviceOnly',
    });

    const { kv } = (await phone.start()).modules;
    await kv.initSecureKv();
    // The store starts over under a new key, so the old record is absent here, though it is not
    // lost.
    expect(await kv.secureKv.getItem('history')).toBeNull();
    expect(phone.storedKey()).not.toBe(oldKey);
    expect(warned('[secureStorage]')).toBe(true);

    // The damaged text is kept under a different service name, so whatever is not the main entry
    // must be that one backup.
    const backups = Object.entries(phone.secure.snapshot()).filter(([service]) => service !== SECURE_STORAGE_SERVICE);
    expect(backups.map(([, entry]) => entry.password)).toEqual(['{"orvane_local_db_key": trunc']);

    // A database set aside may bring its write-ahead log, shared-memory or journal file along.
    // Those are filtered out, so the count is of databases.
    const aside = fs
      .readdirSync(phone.dataDir)
      .filter((name) => name.startsWith('orvane.sqlite.aside-') && !/-(wal|shm|journal)$/.test(name));
    expect(aside).toHaveLength(1);
    // The file set aside still opens with the old key and still holds the row.
    const old = await createNodeSqlDriver(phone.dataDir).open(aside[0], oldKey);
    expect(await old.execute('SELECT value FROM kv WHERE key = ?', ['history'])).toEqual([{ value: 'old data' }]);
    await old.close();
  });
});

describe('bulk operations', () => {
  it('reads 401 keys in two statements, in order, with duplicates and nulls', async () => {
    const phone = device();
    const { driver, stats } = instrument(createNodeSqlDriver(phone.dataDir));
    const { kv } = (await phone.start({ sqlDriver: driver })).modules;
    // Stores the even numbers only, k0 to k398, so half of the keys asked for later are missing.
    for (let i = 0; i < 400; i += 2) await kv.secureKv.setItem(`k${i}`, `v${i}`);

    // Runs from k399 down to k0 and then asks for k0 once more, so the duplicate is the 401st key.
    // Both places must answer v0.
    const keys = Array.from({ length: 401 }, (_, i) => (i === 400 ? 'k0' : `k${399 - i}`));
    // Taken after the writes above, so the difference counts the statements of the bulk read
    // alone.
    const before = stats.statements.length;
    const pairs = await kv.secureKv.multiGet(keys);
    expect(stats.statements.length - before).toBe(2);
    // k398 must answer "v398" and k399 null, each in the place where it was asked for.
    expect(pairs).toEqual(keys.map((key) => [key, Number(key.slice(1)) % 2 === 0 ? `v${key.slice(1)}` : null]));

    const mark = stats.statements.length;
    // An empty list is answered without going to the database, for reads and removals alike.
    expect(await kv.secureKv.multiGet([])).toEqual([]);
    await kv.secureKv.multiRemove([]);
    expect(stats.statements.length).toBe(mark);
  });

  it('removes 401 keys in two statements', async () => {
    const phone = device();
    const { driver, stats } = instrument(createNodeSqlDriver(phone.dataDir));
    const { kv } = (await phone.start({ sqlDriver: driver })).modules;
    const keys = Array.from({ length: 401 }, (_, i) => `k${i}`);
    for (const key of keys) await kv.secureKv.setItem(key, 'v');
    // Not among the removed keys, so it shows that the removal is limited to its list.
    await kv.secureKv.setItem('survivor', 'v');

    const before = stats.statements.length;
    await kv.secureKv.multiRemove(keys);
    expect(stats.statements.length - before).toBe(2);
    expect(await kv.secureKv.getAllKeys()).toEqual(['survivor']);
  });
});

describe('atomic multi-write', () => {
  it('sets and removes in one transaction, in order, the later write to a key winning', async () => {
    const phone = device();
    const { driver, stats } = instrument(createNodeSqlDriver(phone.dataDir));
    const { kv } = (await phone.start({ sqlDriver: driver })).modules;
    await kv.secureKv.setItem('gone', 'old');
    await kv.secureKv.setItem('kept', 'old');

    const before = stats.statements.length;
    // A null value removes the key. b is set and then removed, so it ends up missing; c is removed
    // and then set, so it ends as "last". The empty text is stored as a value.
    await kv.secureKv.multiSet([
      ['a', '1'],
      ['gone', null],
      ['b', 'first'],
      ['b', null],
      ['c', null],
      ['c', 'last'],
      ['empty', ''],
    ]);
    // A single entry in the log: the batch does not send any statement outside its transaction.
    expect(stats.statements.slice(before)).toEqual(['TRANSACTION']);
    expect(await kv.secureKv.multiGet(['a', 'gone', 'b', 'c', 'empty', 'kept'])).toEqual([
      ['a', '1'],
      ['gone', null],
      ['b', null],
      ['c', 'last'],
      ['empty', ''],
      ['kept', 'old'],
    ]);
    const mark = stats.statements.length;
    await kv.secureKv.multiSet([]);
    expect(stats.statements.length).toBe(mark);
  });

  it('changes nothing when the database fails inside the batch, and writes again after it', async () => {
    const phone = device();
    const { kv } = (await phone.start()).modules;
    await kv.secureKv.multiSet([
      ['a', 'old'],
      ['b', 'old'],
    ]);
    // A fault raised by the database itself at the third of four statements.
    const direct = await createNodeSqlDriver(phone.dataDir).open('orvane.sqlite', phone.storedKey()!);
    // A trigger belongs to the database file, so the store's own connection runs into it although
    // this one created it. The error thus arises inside SQLite in the middle of the transaction.
    await direct.execute(
      "CREATE TRIGGER fault BEFORE INSERT ON kv WHEN NEW.key = 'poison' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );

    await expect(
      kv.secureKv.multiSet([
        ['a', 'new'],
        ['b', null],
        ['poison', 'x'],
        ['c', 'new'],
      ]),
    ).rejects.toThrow('disk I/O error');
    // a had already been replaced and b removed when the third statement failed, so both changes
    // must be rolled back; c was never reached.
    expect(await kv.secureKv.multiGet(['a', 'b', 'poison', 'c'])).toEqual([
      ['a', 'old'],
      ['b', 'old'],
      ['poison', null],
      ['c', null],
    ]);

    await direct.execute('DROP TRIGGER fault');
    await direct.close();
    // Repeats the first two changes without the fault, which shows that the failed transaction did
    // not block the connection.
    await kv.secureKv.multiSet([
      ['a', 'new'],
      ['b', null],
    ]);
    expect(await kv.secureKv.multiGet(['a', 'b'])).toEqual([
      ['a', 'new'],
      ['b', null],
    ]);
  });

  it('leaves nothing of a batch the driver stops on, also after a restart', async () => {
    const phone = device();
    const stopping = stoppingDriver(phone.dataDir);
    const { kv } = (await phone.start({ sqlDriver: stopping.driver })).modules;
    await kv.secureKv.setItem('a', 'old');
    // Armed after the first value is stored, so the stop falls into the batch.
    stopping.stopAtWrite(1);
    await expect(
      kv.secureKv.multiSet([
        ['a', null],
        ['b', 'new'],
      ]),
    ).rejects.toThrow('disk I/O error');

    // Loaded again without the stopping driver, so the answer comes from what is really in the
    // file and not from state in memory.
    const again = (await phone.start()).modules;
    expect(await again.kv.secureKv.multiGet(['a', 'b'])).toEqual([
      ['a', 'old'],
      ['b', null],
    ]);
  });
});

describe('writes that arrive together', () => {
  it('share one commit, each resolving once it is in, and requests after them see them', async () => {
    const phone = device();
    const { driver, stats } = instrument(createNodeSqlDriver(phone.dataDir));
    const { kv } = (await phone.start({ sqlDriver: driver })).modules;
    await kv.secureKv.setItem('gone', 'old');

    const before = stats.statements.length;
    // A second connection sees committed data only, so it can tell whether a write resolved before
    // its commit.
    const direct = await createNodeSqlDriver(phone.dataDir).open('orvane.sqlite', phone.storedKey()!);
    // Resolved only when another connection already reads the row: the commit came first.
    const committed = (key: string) =>
      direct.execute('SELECT value FROM kv WHERE key = ?', [key]).then((rows) => rows[0]?.value ?? null);
    const writes = Array.from({ length: 20 }, (_, i) => kv.secureKv.setItem(`k${i}`, `v${i}`).then(() => committed(`k${i}`)));
    const removal = kv.secureKv.removeItem('gone');
    // Issued without waiting for the writes, yet it must see them. It must not see the row write
    // after it, so k0 still reads v0.
    const read = kv.secureKv.multiGet(['k0', 'k19', 'gone']);
    const rowsWrite = kv.secureKv.writeRows('g', [[0, 'row']], [['k0', 'last']]);

    // By the time k0 is read over the second connection, the later row write may already have put
    // "last" there, so any text is accepted for it.
    expect(await Promise.all(writes)).toEqual(Array.from({ length: 20 }, (_, i) => (i === 0 ? expect.any(String) : `v${i}`)));
    await removal;
    expect(await read).toEqual([
      ['k0', 'v0'],
      ['k19', 'v19'],
      ['gone', null],
    ]);
    await rowsWrite;
    expect(await kv.secureKv.getItem('k0')).toBe('last');
    // The twenty sets and the removal in one transaction; the row write, after the read, in the next.
    expect(stats.statements.slice(before).filter((sql) => sql === 'TRANSACTION')).toHaveLength(2);
    // No insert was sent on its own, outside the two transactions.
    expect(stats.statements.slice(before).filter((sql) => sql.startsWith('INSERT'))).toEqual([]);
    await direct.close();
  });

  it('keep their order around a clear: a write before it goes, a write after it stays', async () => {
    const { kv } = (await device().start()).modules;
    // None of the three waits for another, so the clear must not be moved ahead of the first write
    // or behind the last.
    const done = Promise.all([kv.secureKv.setItem('before', '1'), kv.secureKv.clear(), kv.secureKv.setItem('after', '2')]);
    await done;
    expect(await kv.secureKv.multiGet(['before', 'after'])).toEqual([
      ['before', null],
      ['after', '2'],
    ]);
  });

  it('fail together when their commit fails, keeping none of them, and the next writes land', async () => {
    const phone = device();
    const { kv } = (await phone.start()).modules;
    await kv.secureKv.setItem('a', 'old');
    const direct = await createNodeSqlDriver(phone.dataDir).open('orvane.sqlite', phone.storedKey()!);
    await direct.execute(
      "CREATE TRIGGER fault BEFORE INSERT ON kv WHEN NEW.key = 'poison' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );

    // Writes that share a commit share its fate: the two harmless calls reject along with the
    // poisoned one, so no caller believes its value was stored.
    const outcomes = await Promise.allSettled([
      kv.secureKv.setItem('a', 'new'),
      kv.secureKv.setItem('poison', 'x'),
      kv.secureKv.multiSet([['b', 'new']]),
    ]);
    expect(outcomes.map((o) => (o.status === 'rejected' ? String(o.reason) : o.status))).toEqual([
      expect.stringContaining('disk I/O error'),
      expect.stringContaining('disk I/O error'),
      expect.stringContaining('disk I/O error'),
    ]);
    expect(await kv.secureKv.multiGet(['a', 'poison', 'b'])).toEqual([
      ['a', 'old'],
      ['poison', null],
      ['b', null],
    ]);

    await direct.execute('DROP TRIGGER fault');
    await direct.close();
    // The failed commit must not hold up the queue, so the same writes go through once the trigger
    // is gone.
    await Promise.all([kv.secureKv.setItem('a', 'new'), kv.secureKv.setItem('b', 'new')]);
    expect(await kv.secureKv.multiGet(['a', 'b'])).toEqual([
      ['a', 'new'],
      ['b', 'new'],
    ]);
  });
});

describe('legacy migration', () => {
  it('moves legacy data once: the encrypted value wins, session keys and nulls go, preferences stay', async () => {
    const phone = device();
    // The first start finds no legacy data and so leaves no marker. It just puts a value for dup
    // into the encrypted store, for the legacy one to collide with.
    await (await phone.start()).modules.kv.secureKv.setItem('dup', 'kept');

    // Each entry plays one part: two preferences that stay, a key the encrypted store already has,
    // ordinary records, two session tokens to be dropped, a setting to be moved, one key that
    // cannot be read and one that cannot be removed.
    phone.plain.seed({
      orvane_last_code: '123',
      orvane_camera_facing: 'front',
      dup: 'legacy',
      'chat.a': 'A',
      'orvane.localstorage.orvane_wallet_token': 'jwt',
      'orvane.localstorage.auth_token': 'jwt2',
      'orvane.localstorage.orvane_setting_push': '0',
      broken: 'unreadable',
      stuck: 'S',
    });
    const removed: string[] = [];
    const legacy = {
      ...phone.plain,
      // ghost is listed but has no value, as when a key disappears between the listing and the
      // read.
      getAllKeys: async () => [...(await phone.plain.getAllKeys()), 'ghost'],
      getItem: (key: string) => (key === 'broken' ? Promise.reject(new Error('bad sector')) : phone.plain.getItem(key)),
      removeItem: (key: string) => {
        // Logged before the outcome, so the refused removal of stuck counts as an attempt too.
        removed.push(key);
        return key === 'stuck' ? Promise.reject(new Error('locked')) : phone.plain.removeItem(key);
      },
    };
    const { kv } = (await phone.start({ plainStore: () => legacy })).modules;
    const pairs = await kv.secureKv.multiGet([
        'dup',
        'chat.a',
        'orvane.localstorage.orvane_setting_push',
        'orvane.localstorage.orvane_wallet_token',
        'orvane.localstorage.auth_token',
        'ghost',
        'broken',
        'stuck',
        'orvane_last_code',
        'orvane.local_db.migration_v1',
    ]);
    // stuck was copied although its removal failed, so it now exists in both stores. broken was
    // not read, so it is missing here and stays where it was.
    expect(Object.fromEntries(pairs)).toEqual({
      dup: 'kept',
      'chat.a': 'A',
      'orvane.localstorage.orvane_setting_push': '0',
      'orvane.localstorage.orvane_wallet_token': null,
      'orvane.localstorage.auth_token': null,
      ghost: null,
      broken: null,
      stuck: 'S',
      orvane_last_code: null,
      'orvane.local_db.migration_v1': '1',
    });
    expect(phone.plain.snapshot()).toEqual({
      orvane_last_code: '123',
      orvane_camera_facing: 'front',
      broken: 'unreadable',
      stuck: 'S',
    });
    // Every key read is removed, the null one and the session keys too; the unreadable one is left alone.
    expect(removed.sort()).toEqual(
      [
        'dup',
        'chat.a',
        'orvane.localstorage.orvane_wallet_token',
        'orvane.localstorage.auth_token',
        'orvane.localstorage.orvane_setting_push',
        'stuck',
        'ghost',
      ].sort(),
    );
    expect(warned('[secureKv] legacy-ключ broken не прочитан:')).toBe(true);
    expect(warned('[secureKv] legacy-ключ stuck не удалён:')).toBe(true);

    // The marker holds: later legacy keys are no longer moved.
    phone.plain.seed({ late: 'L' });
    // This start uses the plain store itself, without the faults, so late is ignored because of
    // the marker and not because of a failure.
    const again = (await phone.start()).modules;
    expect(await again.kv.secureKv.getItem('late')).toBeNull();
    expect(phone.plain.snapshot().late).toBe('L');
  });

  it('leaves no marker when only preference keys are there, so the next start still migrates', async () => {
    const phone = device();
    phone.plain.seed({ orvane_last_code: '1', orvane_orientation: 'portrait', orvane_participant_name: 'Ann' });
    const first = (await phone.start()).modules;
    // The full listing is empty: neither a preference nor the marker was written.
    expect(await first.kv.secureKv.getAllKeys()).toEqual([]);

    phone.plain.seed({ 'chat.b': 'B' });
    // Because the first start left no marker, a record that turns up later is still moved, and the
    // preferences stay behind again.
    const second = (await phone.start()).modules;
    expect(await second.kv.secureKv.getItem('chat.b')).toBe('B');
    expect(phone.plain.snapshot()).toEqual({ orvane_last_code: '1', orvane_orientation: 'portrait', orvane_participant_name: 'Ann' });
  });

  it('leaves no marker when no legacy key could be read, so the next start tries again', async () => {
    const phone = device();
    phone.plain.seed({ 'chat.a': 'A', orvane_last_code: '1' });
    // One read fails, and the warning below names chat.a, so the preference key was not the one
    // being read.
    phone.plain.failNext('getItem');
    const first = (await phone.start()).modules;
    // Writing the marker here would have stranded chat.a in the plain store for good.
    expect(await first.kv.secureKv.getAllKeys()).toEqual([]);
    expect(warned('[secureKv] legacy-ключ chat.a не прочитан:')).toBe(true);

    const second = (await phone.start()).modules;
    expect(await second.kv.secureKv.getItem('chat.a')).toBe('A');
    expect(await second.kv.secureKv.getItem('orvane.local_db.migration_v1')).toBe('1');
    expect(phone.plain.snapshot()).toEqual({ orvane_last_code: '1' });
  });

  it('keeps everything in the plain store when the copy fails, and still opens', async () => {
    const phone = device();
    phone.plain.seed({ 'chat.a': 'A' });
    // The copy goes through a transaction, so it fails while the database itself opens normally.
    const { driver } = instrument(createNodeSqlDriver(phone.dataDir), { transactionFails: true });
    const { kv } = (await phone.start({ sqlDriver: driver })).modules;
    // Must resolve: a failed migration is reported as a warning and does not stop the store from
    // opening.
    await kv.initSecureKv();
    expect(warned('[secureKv] миграция не завершена, продолжаем без неё:')).toBe(true);
    expect(await kv.secureKv.getAllKeys()).toEqual([]);
    // Legacy keys may be removed only after the copy is in; otherwise this record would now be in
    // neither store.
    expect(phone.plain.snapshot()).toEqual({ 'chat.a': 'A' });
  });

  it('skips the migration for this run when the plain store does not answer its probe', async () => {
    const phone = device();
    phone.plain.seed({ 'chat.a': 'A' });
    phone.plain.delay('getAllKeys', Infinity);
    const { kv, plain } = (await phone.start()).modules;
    // Switched on after the start, so loading runs on real time. setImmediate and nextTick stay
    // real because the database work has to go on while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });

    let done = false;
    const init = kv.initSecureKv().then(() => (done = true));
    await until(() => jest.getTimerCount() > 0);
    // The opening waits for the probe's full 2500 ms: at 2499 it is still pending, and one more
    // millisecond lets it go on without the migration.
    await jest.advanceTimersByTimeAsync(2499);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await init;

    expect(await plain.getPlainStoreStatus()).toEqual({ available: false, reason: 'Plain store probe timed out' });
    expect(await kv.secureKv.getAllKeys()).toEqual([]);
    // The record stays in the plain store, and with no marker in the listing above a later start
    // can still move it.
    expect(phone.plain.snapshot()).toEqual({ 'chat.a': 'A' });
  });

  it('gives up a listing that times out and tries again at the next start', async () => {
    const phone = device();
    phone.plain.seed({ 'chat.a': 'A' });
    let listings = 0;
    const slowSecondListing = {
      ...phone.plain,
      // The first listing belongs to the probe and answers; the second is the migration's own and
      // never settles. The store therefore counts as available, and the migration runs into its
      // own time limit.
      getAllKeys: () => (++listings === 2 ? new Promise<string[]>(() => undefined) : phone.plain.getAllKeys()),
    };
    const { kv } = (await phone.start({ plainStore: () => slowSecondListing })).modules;
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const init = kv.initSecureKv();
    // Waits for the timer as well as the listing, since advancing the clock before the timer
    // exists would not end the wait.
    await until(() => listings === 2 && jest.getTimerCount() > 0);
    await jest.advanceTimersByTimeAsync(2500);
    await init;
    jest.useRealTimers();
    expect(warned('[secureKv] не удалось прочитать список legacy-ключей:')).toBe(true);
    expect(await kv.secureKv.getItem('chat.a')).toBeNull();

    // The next start gets a store with normal listings, and the missing marker lets the migration
    // run again.
    const again = (await phone.start()).modules;
    expect(await again.kv.secureKv.getItem('chat.a')).toBe('A');
  });
});

describe('groups of ordered rows', () => {
  // The same steps and expectations run against both backends, so callers need not know which one
  // they have.
  it.each([
    ['the encrypted database', false],
    ['a web page', true],
  ])('in %s: read in order, written with keys in one step, removed by clear and removeAllRows', async (_label, isWebPage) => {
    const { kv } = (await device().start({ isWebPage })).modules;
    const store = kv.secureKv;
    // Written out of order on purpose. Rows are read back by number, so 2 comes before 10, which
    // sorting as text would reverse.
    await store.writeRows('g/one', [
      [10, 'ten'],
      [2, 'two'],
      [7, 'seven'],
    ]);
    await store.writeRows('g/two', [[1, 'other']], [['k', 'v']]);
    // A null removes row 7, row 2 is replaced and row 11 is added; row 10 is not mentioned and
    // stays.
    await store.writeRows('g/one', [
      [7, null],
      [2, 'two again'],
      [11, 'eleven'],
    ]);
    expect(await store.readRows('g/one')).toEqual([
      [2, 'two again'],
      [10, 'ten'],
      [11, 'eleven'],
    ]);
    expect(await store.readRows('g/two')).toEqual([[1, 'other']]);
    expect(await store.readRows('g/none')).toEqual([]);
    expect(await store.getItem('k')).toBe('v');
    // The end is one past the highest row: 11 gives 12, and a group without rows gives 0.
    expect([await store.rowsEnd('g/one'), await store.rowsEnd('g/none')]).toEqual([12, 0]);

    // removeAllRows takes the rows and leaves the keys, while clear, further down, takes the rows
    // as well.
    await store.removeAllRows();
    expect(await store.readRows('g/one')).toEqual([]);
    expect(await store.getItem('k')).toBe('v');
    await store.writeRows('g/one', [[1, 'back']]);
    await store.clear();
    expect(await store.readRows('g/one')).toEqual([]);
  });

  it('reads the rows of some parts of a group, in order; a row put again takes its new part', async () => {
    const { kv } = (await device().start()).modules;
    const store = kv.secureKv;
    // The third element names the row's part. Row 3 has none, and null asks for such rows when
    // reading.
    await store.writeRows('g', [
      [1, 'a1', 'a'],
      [2, 'b2', 'b'],
      [3, 'none3'],
      [4, 'a4', 'a'],
      [5, 'c5', 'c'],
    ]);
    // Uses part a in another group; row 6 must not show up in the reads of g.
    await store.writeRows('g/other', [[6, 'a6', 'a']]);
    expect(await store.readRows('g', ['a', 'c'])).toEqual([
      [1, 'a1'],
      [4, 'a4'],
      [5, 'c5'],
    ]);
    expect(await store.readRows('g', [null])).toEqual([[3, 'none3']]);
    // Moves row 1 from part a to b and gives row 3 the part a. Part a then holds 3 and 4, while b
    // together with null holds 1 and 2.
    await store.writeRows('g', [
      [1, 'a1 now b', 'b'],
      [3, 'none3 now a', 'a'],
    ]);
    expect(await store.readRows('g', ['a'])).toEqual([
      [3, 'none3 now a'],
      [4, 'a4'],
    ]);
    expect(await store.readRows('g', ['b', null])).toEqual([
      [1, 'a1 now b'],
      [2, 'b2'],
    ]);
  });

  it('reads the rows of each mark through their own index, as they are now', async () => {
    const { kv } = (await device().start()).modules;
    const store = kv.secureKv;
    const row = (fields: object) => JSON.stringify(fields);
    const orders = async (mark: 'sending' | 'undecrypted') => (await store.readMarkedRows('g', mark)).map(([order]) => order);
    // Sending is matched on the outermost status, so the nested one in row 4 does not matter.
    // Undecrypted counts only as an object: null in row 4 and text in row 6 do not. Rows 3 and 5,
    // broken JSON and an array, must be stored without an error and carry no mark.
    await store.writeRows('g', [
      [1, row({ status: 'sending' }), 'a'],
      [2, row({ status: 'sent', undecrypted: { type: 1 } }), 'a'],
      [3, 'not json at all'],
      [4, row({ status: 'sending', nested: { status: 'sent' }, undecrypted: null }), 'b'],
      [5, row(['sending'])],
      [6, row({ undecrypted: 'text' })],
    ]);
    await store.writeRows('g/other', [[1, row({ status: 'sending', undecrypted: {} })]]);
    expect([await orders('sending'), await orders('undecrypted')]).toEqual([[1, 4], [2]]);
    // Row 1 loses its mark, row 2 changes from undecrypted to sending, row 4 is removed and row 6
    // gains an object. That leaves 2 as sending and 6 as undecrypted.
    await store.writeRows('g', [
      [1, row({ status: 'sent' }), 'a'],
      [2, row({ status: 'sending' }), 'a'],
      [4, null],
      [6, row({ undecrypted: { type: 86 } })],
    ]);
    expect(await store.readMarkedRows('g', 'sending')).toEqual([[2, row({ status: 'sending' })]]);
    expect(await orders('undecrypted')).toEqual([6]);
    expect(await store.readMarkedRows('g/none', 'sending')).toEqual([]);
  });

  it('changes no row and no key when the database fails partway through the write', async () => {
    const phone = device();
    const { kv } = (await phone.start()).modules;
    await kv.secureKv.writeRows('g', [[1, 'a']], [['k', 'old']]);
    // A fault raised by the database itself after the row writes, at the key write.
    const direct = await createNodeSqlDriver(phone.dataDir).open('orvane.sqlite', phone.storedKey()!);
    // The trigger looks at the value, so the row changes pass and the write fails at its key.
    await direct.execute("CREATE TRIGGER fault BEFORE INSERT ON kv WHEN NEW.value = 'poison' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    await expect(kv.secureKv.writeRows('g', [[1, null], [2, 'b']], [['k', 'poison']])).rejects.toThrow('disk I/O error');
    await direct.execute('DROP TRIGGER fault');
    await direct.close();
    // Row 1 is back and row 2 is absent: rows and keys of one call stand or fall together.
    expect(await kv.secureKv.readRows('g')).toEqual([[1, 'a']]);
    expect(await kv.secureKv.getItem('k')).toBe('old');
  });
});

describe('inside a web page', () => {
  it('keeps records in the page store, with memory behind it when the store fails', async () => {
    const phone = device();
    const { kv } = (await phone.start({ isWebPage: true })).modules;
    const store = kv.secureKv;
    await kv.initSecureKv();

    await store.setItem('a', '1');
    expect(phone.plain.snapshot()).toEqual({ a: '1' });
    // The page store refuses this write, yet the call resolves and the value is kept in memory.
    phone.plain.failNext('setItem');
    await store.setItem('b', '2');
    expect(phone.plain.snapshot()).toEqual({ a: '1' });
    // Put into the page store behind the module's back, so reading it shows that the store is
    // asked and not memory alone.
    phone.plain.seed({ c: '3' });

    expect(await store.getItem('b')).toBe('2');
    expect(await store.multiGet(['c', 'b', 'x'])).toEqual([
      ['c', '3'],
      ['b', '2'],
      ['x', null],
    ]);
    // Keys of the page store come first, followed by those that exist in memory only.
    expect(await store.getAllKeys()).toEqual(['a', 'c', 'b']);
    // When the listing fails, memory answers alone. It knows a and b, which were written through
    // this module, but not c, which was merely read.
    phone.plain.failNext('getAllKeys');
    expect(await store.getAllKeys()).toEqual(['a', 'b']);

    await store.multiRemove(['a', 'b']);
    expect(await store.getAllKeys()).toEqual(['c']);
    // The pairs apply in order, so d ends as 5, and the null removes c from the page store.
    await store.multiSet([
      ['d', '4'],
      ['c', null],
      ['d', '5'],
    ]);
    expect(phone.plain.snapshot()).toEqual({ d: '5' });
    // The write of e fails in the page store, but the batch goes on: d is still removed, and e is
    // answered from memory.
    phone.plain.failNext('setItem');
    await store.multiSet([
      ['e', '6'],
      ['d', null],
    ]);
    expect(await store.multiGet(['d', 'e'])).toEqual([
      ['d', null],
      ['e', '6'],
    ]);
    await store.removeItem('e');
    await store.clear();
    expect(await store.getAllKeys()).toEqual([]);
    expect(phone.plain.snapshot()).toEqual({});
    // A web page must leave neither a database file nor a keystore entry behind.
    expect(fs.existsSync(path.join(phone.dataDir, 'orvane.sqlite'))).toBe(false);
    expect(phone.secure.snapshot()).toEqual({});
  });

  it('answers from memory alone when there is no page store', async () => {
    const { kv } = (
      await loadClient(load, {
        isWebPage: true,
        // A loader that throws makes the probe report no store, so reads, writes and listings fall
        // back to memory.
        plainStore: () => {
          throw new Error('no storage in this page');
        },
      })
    ).modules;
    await kv.secureKv.setItem('a', '1');
    expect(await kv.secureKv.getItem('a')).toBe('1');
    expect(await kv.secureKv.getAllKeys()).toEqual(['a']);
  });
});
