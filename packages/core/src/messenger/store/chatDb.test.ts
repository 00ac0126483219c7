/*
 * Exercises the chat tables through `tx` and `txTables`, then compares what a later read returns
 * with what `secureKv` holds. The signed-in wallet in web storage chooses the scope a transaction
 * works in, so most tests sign in first, run bodies on a store, and read the table back. Later
 * suites load several clients on one data folder, which makes them stand for tenants sharing a
 * device or for restarts of the same device. SQL drivers wrapped around a real data folder count
 * the rows read or stop a write part-way, showing how much is loaded and that a failed write
 * leaves nothing behind.
 */
import { loadClient } from '../../../test/clients';
import { stoppingDriver } from '../../../test/stoppingDriver';
import { tempDataDir } from '../../../test/testHost';
import { OWNER_KEY } from '../../foundation/account/accountKeys';
import { secureKv } from '../../foundation/secureKv';
import { webStorage } from '../../foundation/webStorage';
import { createMemorySecureStorage } from '../../platform/node/secureStorage';
import { createNodeSqlDriver } from '../../platform/node/sqlcipherDriver';
import type { SqlConnection, SqlDriver } from '../../platform/sqlcipher';
import { CONVS, LEGACY_TENANT_MARKER, MESSAGES, chatDbRowGroup, chatDbStorageKey, legacyStorageKey, messageKey, tx, type ChatRow } from './chatDb';
import { chatDbScopeId, sanitizeScopePart } from './chatScope';

/**
 * These are in lower case because the scope tests feed in upper-case forms and expect exactly
 * these strings back.
 */
const EVM_A = '0xaaaa00000000000000000000000000000000000a';
const EVM_B = '0xbbbb00000000000000000000000000000000000b';
/**
 * A TRON wallet here is "41" followed by 40 hex digits, 42 characters with no "0x" prefix.
 */
const TRON_A = `41${'a'.repeat(40)}`;
const TRON_B = `41${'b'.repeat(40)}`;

/**
 * The scope is worked out from this entry, so calling this between transactions moves later ones
 * to another account's tables. Each loaded client has its own web storage, which is why tests with
 * several clients pass the storage in.
 */
function signIn(walletAddress: string | null, storage: typeof webStorage = webStorage): void {
  if (walletAddress === null) storage.removeItem('orvane_wallet_user');
  else storage.setVolatileItem('orvane_wallet_user', JSON.stringify({ id: 'u', name: 'N', walletAddress }));
}

/**
 * `wallet` is the conversation the row belongs to, not the signed-in account. The default time of
 * 1 gives many rows the same `at`, so the order that tests expect comes from the order of the puts
 * and not from time.
 */
const message = (id: string, wallet = EVM_B, at = 1): ChatRow => ({ id, wallet, direction: 'in', text: id, at });
const ids = (rows: ChatRow[]) => rows.map((row) => row.id);
/**
 * The body returns a request-like object, and `tx` resolves to its `result`: the rows for a
 * `getAll`, the row's key for a `put`.
 */
const allMessages = () => tx(MESSAGES, 'readonly', (store) => store.getAll());
const putMessage = (row: ChatRow) => tx(MESSAGES, 'readwrite', (store) => store.put(row));
const keyB = (id: string) => messageKey(EVM_B, id);
/** The rows as stored one record each, in the current scope. */
const storedRecords = async () => (await secureKv.readRows(chatDbRowGroup(MESSAGES))).length;

/**
 * The in-process store is shared by the tests in this module, so rows, whole tables, legacy tables
 * and the recorded owner must all go, or one test's rows would show up in the next.
 */
async function clearChatKeys(): Promise<void> {
  const keys = (await secureKv.getAllKeys()).filter((key) => key.startsWith('orvane.chatdb') || key === OWNER_KEY);
  await secureKv.multiRemove(keys);
  // Rows stored one record each are read through `readRows` and not as the value of a key, so they
  // are cleared by a call of their own.
  await secureKv.removeAllRows();
}

// Every test starts as the recorded data owner with empty tables. Tests about legacy rows rely on
// this, since only the owner's scope may take those rows over.
beforeEach(async () => {
  await clearChatKeys();
  await secureKv.setItem(OWNER_KEY, EVM_A);
  signIn(EVM_A);
});

describe('chat database transactions', () => {
  // The three requests are made without waiting for one another. Bodies working on the same
  // starting table would all count 0 rows; run in turn they count 0, 1 and 2.
  it('runs transactions one at a time in request order, each seeing the writes before it', async () => {
    const seen: Array<[string, number]> = [];
    const requests = ['a', 'b', 'c'].map((id) =>
      tx(MESSAGES, 'readwrite', (store) => {
        // Inside a body the `result` of a request can be read at once, with no await.
        seen.push([id, store.getAll().result.length]);
        return store.put(message(id));
      }),
    );
    // Requested while the three writes may still be pending, so it has to queue behind them to see
    // all three rows.
    const read = tx(MESSAGES, 'readonly', (store) => store.getAll());
    expect(await Promise.all(requests)).toEqual(['a', 'b', 'c'].map(keyB));
    expect(ids(await read)).toEqual(['a', 'b', 'c']);
    expect(seen).toEqual([['a', 0], ['b', 1], ['c', 2]]);
  });

  it('keeps going after a body that throws, which writes nothing', async () => {
    await putMessage(message('kept'));
    // The put comes before the throw, so this shows that a change already made in the body is
    // dropped along with the failure.
    const failed = tx(MESSAGES, 'readwrite', (store) => {
      store.put(message('lost'));
      throw new Error('body fault');
    });
    // Requested before the failure is awaited, so a rejected transaction that blocked the queue
    // would leave this one hanging.
    const next = putMessage(message('next'));
    await expect(failed).rejects.toThrow('body fault');
    await next;
    expect(ids(await allMessages())).toEqual(['kept', 'next']);
  });

  it('put appends a new key and replaces an existing one in place; delete rewrites even when absent', async () => {
    for (const id of ['x', 'y', 'z']) await putMessage(message(id));
    // x keeps its first place although it is written last; only its text changes.
    await putMessage({ ...message('x'), text: 'edited' });
    const rows = await allMessages();
    expect(ids(rows)).toEqual(['x', 'y', 'z']);
    expect(rows[0]!.text).toBe('edited');

    // A whole-table value is planted beside the stored rows as a tell-tale: it disappears only if
    // the next transaction really writes.
    await secureKv.setItem(chatDbStorageKey(MESSAGES), '[]');
    expect(await tx(MESSAGES, 'readwrite', (store) => {
      // No row has this key, yet the store still counts as changed, so the transaction goes on to
      // write.
      store.delete('absent');
      return { result: store.changed };
    })).toBe(true);
    expect(await secureKv.getItem(chatDbStorageKey(MESSAGES))).toBeNull();
    // The empty planted table did not wipe the rows stored one by one.
    expect(ids(await allMessages())).toEqual(['x', 'y', 'z']);
  });

  it('within one transaction: a deleted key put again moves to the end, and reads see every change', async () => {
    // The order goes from a, b, c to b, c after the delete; putting b again leaves it in place, a
    // then joins the end, and d follows it. The conversation index skips d, whose wallet is the
    // group, and so counts 3.
    for (const id of ['a', 'b', 'c']) await putMessage(message(id));
    const seen = await tx(MESSAGES, 'readwrite', (store) => {
      store.delete(keyB('a'));
      store.put({ ...message('b'), text: 'b2' });
      store.put(message('a'));
      store.put(message('d', 'group:g'));
      return {
        result: {
          all: ids(store.getAll().result),
          chat: ids(store.index('wallet').getAll(EVM_B).result),
          count: store.index('wallet').count(EVM_B).result,
          b: store.get(keyB('b')).result?.text,
        },
      };
    });
    expect(seen).toEqual({ all: ['b', 'c', 'a', 'd'], chat: ['b', 'c', 'a'], count: 3, b: 'b2' });
    // The order seen inside the body must be the order a later transaction loads, in the full
    // table and in the index alike.
    expect(ids(await allMessages())).toEqual(['b', 'c', 'a', 'd']);
    expect(ids(await tx(MESSAGES, 'readonly', (store) => store.index('wallet').getAll(EVM_B)))).toEqual(['b', 'c', 'a']);
  });

  it('hands out copies: a row changed in place changes nothing stored until it is put', async () => {
    await putMessage({ ...message('a'), file: { name: 'f' } });
    const row = await tx(MESSAGES, 'readonly', (store) => store.get(keyB('a')));
    // The change is made in a nested object, so a shallow copy would not be enough: `file` would
    // still be shared with the stored row.
    (row!.file as { name: string }).name = 'changed';
    expect(await tx(MESSAGES, 'readonly', (store) => store.get(keyB('a')))).toMatchObject({ file: { name: 'f' } });
    const put = { ...message('b') };
    await tx(MESSAGES, 'readwrite', (store) => {
      store.put(put);
      // Changed after the put but before the body ends. The store must have copied the row when it
      // was put, or the write would pick up this text.
      put.text = 'after put';
      return { result: undefined };
    });
    expect(await tx(MESSAGES, 'readonly', (store) => store.get(keyB('b')))).toMatchObject({ text: 'b' });

    // A "__proto__" field of a restored row stays a field of the copy, never its prototype.
    await putMessage(JSON.parse(`{"id":"p","wallet":"${EVM_B}","text":"p","at":1,"__proto__":{"polluted":true}}`));
    // `JSON.parse` makes "__proto__" an own field, but a copy made by plain assignment would run
    // the prototype setter, losing the field and giving the copy a foreign prototype. The two
    // checks below cover both effects.
    const copy = (await tx(MESSAGES, 'readonly', (store) => store.get(keyB('p'))))!;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toContain('__proto__');
  });

  it('keeps one id of two conversations as two rows; each key names its own', async () => {
    // A message id is unique only within its conversation, so the key is made from the wallet and
    // the id together. Keyed by id alone, the second put would replace the first row.
    await putMessage(message('x-1', EVM_B));
    await putMessage({ ...message('x-1', 'group:g'), text: 'group' });
    await tx(MESSAGES, 'readwrite', (store) => store.delete(messageKey('group:g', 'x-1')));
    expect(await allMessages()).toEqual([message('x-1', EVM_B)]);
  });

  it('a read-only transaction never writes, whatever its body does to the rows', async () => {
    await putMessage(message('a'));
    await tx(MESSAGES, 'readonly', (store) => {
      // Neither the put nor the delete throws in a read-only transaction; their effect just ends
      // with the body.
      store.put(message('b'));
      return store.delete(keyB('a'));
    });
    expect(ids(await allMessages())).toEqual(['a']);
    // Checks the storage itself, since a read of the table alone could be answered from rows held
    // in memory.
    expect(await storedRecords()).toBe(1);
  });

  it('indexes messages by conversation and keys conversations by wallet', async () => {
    await putMessage(message('1', EVM_B));
    await putMessage(message('2', 'group:g'));
    await putMessage(message('3', EVM_B));
    // Rows come back in table order, with the group's row between them left out.
    expect(ids(await tx(MESSAGES, 'readonly', (store) => store.index('wallet').getAll(EVM_B)))).toEqual(['1', '3']);
    // Without an argument the index returns the rows of every conversation.
    expect(await tx(MESSAGES, 'readonly', (store) => store.index('wallet').getAll())).toHaveLength(3);
    // A conversation's key is its wallet alone, with no id part, as the plain `get(EVM_B)` below
    // shows.
    await tx(CONVS, 'readwrite', (store) => store.put({ wallet: EVM_B, lastAt: 1, unread: 0 }));
    expect(await tx(CONVS, 'readonly', (store) => store.get(EVM_B))).toMatchObject({ wallet: EVM_B });
  });

  // An object, malformed text and a JSON string have in common that none parses to an array. Each
  // must read as empty instead of failing, or the chat could not be opened or written again.
  it.each([['{}'], ['not json'], ['"text"']])('reads a stored whole table %s as an empty table, replaced by the next write', async (stored) => {
    await secureKv.setItem(chatDbStorageKey(MESSAGES), stored);
    expect(await allMessages()).toEqual([]);
    await putMessage(message('a'));
    // The unreadable value is gone after the write, so later loads no longer meet it.
    expect(await secureKv.getItem(chatDbStorageKey(MESSAGES))).toBeNull();
    expect(await allMessages()).toEqual([message('a')]);
  });

  it('keeps working on a stored whole table with a stray null row', async () => {
    // Looking up a key or a conversation reads fields of each row, which would throw on null
    // unless such entries are passed over.
    await secureKv.setItem(chatDbStorageKey(MESSAGES), JSON.stringify([null, message('a')]));
    expect(await tx(MESSAGES, 'readonly', (store) => store.get(keyB('a')))).toMatchObject({ id: 'a' });
    await putMessage(message('b'));
    expect(await tx(MESSAGES, 'readonly', (store) => store.index('wallet').getAll(EVM_B))).toHaveLength(2);
  });

  it('sees a table written underneath it, and a wipe of every key', async () => {
    await putMessage(message('a'));
    // The value is set through the key store and not by a transaction, while row a may already be
    // held in memory. The next read has to notice it and join both sources, with the rows stored
    // one by one first.
    await secureKv.setItem(chatDbStorageKey(MESSAGES), JSON.stringify([message('b')]));
    expect(ids(await allMessages())).toEqual(['a', 'b']);
    // After a wipe, rows held from earlier reads must not be served again.
    await secureKv.clear();
    expect(await allMessages()).toEqual([]);
  });
});

describe('chat scope', () => {
  // Case and surrounding spaces must not split one account over two scopes, and an address that is
  // not in one of the two hex forms shares the scope of a signed-out user.
  it.each([
    ['an EVM wallet', EVM_A.toUpperCase().replace('0X', '0x'), EVM_A],
    ['a TRON wallet', ` ${TRON_A.toUpperCase()} `, TRON_A],
    ['no signed-in user', null, 'anonymous'],
    ['an address of another form', 'T9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWwb', 'anonymous'],
  ])('gives %s its own wallet part', (_label, wallet, part) => {
    signIn(wallet);
    expect(chatDbScopeId()).toBe(`orvane.app.${part}`);
  });

  it('falls back to "anonymous" when the user entry is not JSON', () => {
    // Written directly because `signIn` can store only valid JSON.
    webStorage.setVolatileItem('orvane_wallet_user', '{broken');
    expect(chatDbScopeId()).toBe('orvane.app.anonymous');
  });

  // The results show the rules: letters become lower case, a space inside becomes a hyphen,
  // hyphens and other characters at the ends go, and underscores and dots stay. A letter outside
  // ASCII is not kept, so "Über" gives "ber", and a text with nothing left gives "default".
  it.each([
    ['Acme Corp!', 'acme-corp'],
    ['  --Team__One.. ', 'team__one..'],
    ['!!!', 'default'],
    ['Über', 'ber'],
  ])('sanitises %j to %j', (text, part) => {
    expect(sanitizeScopePart(text)).toBe(part);
  });

  it('keeps two accounts apart, TRON accounts included', async () => {
    // All four accounts write before any is read, so tables shared by two of them would show up as
    // extra rows.
    for (const wallet of [EVM_A, EVM_B, TRON_A, TRON_B]) {
      signIn(wallet);
      await putMessage(message(`from-${wallet}`));
    }
    for (const wallet of [EVM_A, EVM_B, TRON_A, TRON_B]) {
      signIn(wallet);
      expect(ids(await allMessages())).toEqual([`from-${wallet}`]);
    }
    // The signed-out scope is a table of its own and sees none of the accounts' rows.
    signIn(null);
    expect(await allMessages()).toEqual([]);
  });

  it('fixes the scope when a transaction starts, for its load and its write', async () => {
    await tx(MESSAGES, 'readwrite', (store) => {
      // The account changes in the middle of the body. If the scope were worked out again for the
      // write, A's table would be stored under B.
      signIn(EVM_B);
      return store.put(message('a'));
    });
    // B is still signed in here and must find nothing; the row turns up only once A is back.
    expect(await allMessages()).toEqual([]);
    signIn(EVM_A);
    expect(ids(await allMessages())).toEqual(['a']);
  });
});

describe('legacy rows', () => {
  it("without a tenant id: only the data owner's scope reads them, until its first changing write adopts them once", async () => {
    const legacy = [message('old-1'), message('old-2')];
    // The legacy key carries no account, so the recorded owner is what decides whose rows these
    // are.
    await secureKv.setItem(legacyStorageKey(MESSAGES), JSON.stringify(legacy));

    // These scopes are not the owner's, so they neither show the legacy rows nor take them over,
    // even when they write a row of their own.
    for (const other of [EVM_B, null]) {
      signIn(other);
      expect(await allMessages()).toEqual([]);
      await putMessage(message('theirs'));
    }
    signIn(EVM_A);
    expect(ids(await allMessages())).toEqual(['old-1', 'old-2']);
    // The owner has read the legacy rows, but reading alone stores nothing in the new form.
    expect(await storedRecords()).toBe(0);

    // The first write stores the two adopted rows together with the new one, 3 records in all, and
    // removes the legacy key so that the rows cannot be adopted again.
    await putMessage(message('new'));
    expect(ids(await allMessages())).toEqual(['old-1', 'old-2', 'new']);
    expect(await secureKv.getItem(legacyStorageKey(MESSAGES))).toBeNull();
    expect(await storedRecords()).toBe(3);

    signIn(EVM_B);
    expect(ids(await allMessages())).toEqual(['theirs']);
  });

  it('adopts nothing while no owner is recorded', async () => {
    // A is still signed in, but without a recorded owner nothing shows that the rows are A's.
    await secureKv.removeItem(OWNER_KEY);
    await secureKv.setItem(legacyStorageKey(MESSAGES), JSON.stringify([message('old')]));
    expect(await allMessages()).toEqual([]);
    await putMessage(message('new'));
    // The legacy table stays where it is, even after a write, so it is not lost to an owner
    // recorded later.
    expect(await secureKv.getItem(legacyStorageKey(MESSAGES))).not.toBeNull();
  });

  it('never replaces a stored but broken table with legacy rows', async () => {
    await secureKv.setItem(legacyStorageKey(MESSAGES), JSON.stringify([message('old')]));
    // A broken table still counts as present. Falling back to the legacy rows here would bring
    // back old data in place of a table that had already been started.
    await secureKv.setItem(chatDbStorageKey(MESSAGES), 'broken');
    expect(await allMessages()).toEqual([]);
    await putMessage(message('new'));
    expect(ids(await allMessages())).toEqual(['new']);
  });
});

/** A corporate tenant with this id, on one shared device (data folder and key storage). */
function tenantDevice() {
  // The folder and the key storage are made once and shared by every client the returned function
  // loads; only the tenant id differs between them.
  const dataDir = tempDataDir();
  const secureStorage = createMemorySecureStorage();
  return (tenantId: string) => {
    const override = {
      mode: 'corporate',
      tenantId,
      origin: 'https://chat.example',
      host: 'chat.example',
      appScheme: 'chat-orvane',
      oidc: { issuer: 'https://chat.example/oidc', clientId: 'orvane', redirectUri: 'chat-orvane://oidc' },
    };
    // The modules are required inside the callback so that each load hands back the client's own
    // set. That is why tests sign in through that client's `web` and not the one imported at the
    // top.
    return loadClient(
      () => ({
        db: require('./chatDb') as typeof import('./chatDb'),
        kv: (require('../../foundation/secureKv') as typeof import('../../foundation/secureKv')).secureKv,
        web: (require('../../foundation/webStorage') as typeof import('../../foundation/webStorage')).webStorage,
        scope: require('./chatScope') as typeof import('./chatScope'),
      }),
      { dataDir, secureStorage, nativeModules: { TenantConfig: { get: () => JSON.stringify(override) } } },
    );
  };
}

describe('tenants on one device', () => {
  it('keeps two tenants apart for the same wallet', async () => {
    const device = tenantDevice();
    const acme = (await device('Acme Corp!')).modules;
    const globex = (await device('Globex')).modules;
    for (const world of [acme, globex]) signIn(EVM_A, world.web);
    // The cleaned tenant id takes the place that "orvane.app" has without a tenant, so the same
    // wallet gets a different scope in each tenant.
    expect(acme.scope.chatDbScopeId()).toBe(`acme-corp.${EVM_A}`);

    await acme.db.tx(MESSAGES, 'readwrite', (store) => store.put(message('acme')));
    await globex.db.tx(MESSAGES, 'readwrite', (store) => store.put(message('globex')));
    expect(ids(await acme.db.tx(MESSAGES, 'readonly', (store) => store.getAll()))).toEqual(['acme']);
    expect(ids(await globex.db.tx(MESSAGES, 'readonly', (store) => store.getAll()))).toEqual(['globex']);
  });

  it('legacy rows go to the tenant that first read them, marked once, even by a read-only load', async () => {
    const device = tenantDevice();
    const acme = (await device('Acme')).modules;
    signIn(EVM_A, acme.web);
    // Owner and legacy rows are written through one tenant's client, but they lie in the shared
    // data folder, where the other tenant could find them too.
    await acme.kv.setItem(OWNER_KEY, EVM_A);
    await acme.kv.setItem(legacyStorageKey(MESSAGES), JSON.stringify([message('old')]));

    expect(ids(await acme.db.tx(MESSAGES, 'readonly', (store) => store.getAll()))).toEqual(['old']);
    // The claim is stored at the first read and not at the first write. Otherwise a second tenant
    // loading in between would be shown the same rows.
    expect(await acme.kv.getItem(LEGACY_TENANT_MARKER)).toBe('acme');

    const globex = (await device('Globex')).modules;
    signIn(EVM_A, globex.web);
    // Wallet and owner match here, so it is the marker alone that keeps the rows from this tenant.
    expect(await globex.db.tx(MESSAGES, 'readonly', (store) => store.getAll())).toEqual([]);
    expect(await globex.kv.getItem(LEGACY_TENANT_MARKER)).toBe('acme');

    // Another account of the marked tenant is not their owner.
    signIn(EVM_B, acme.web);
    expect(await acme.db.tx(MESSAGES, 'readonly', (store) => store.getAll())).toEqual([]);
  });

  it('writes no marker when there are no legacy rows', async () => {
    const acme = (await tenantDevice()('Acme')).modules;
    signIn(EVM_A, acme.web);
    await acme.db.tx(MESSAGES, 'readonly', (store) => store.getAll());
    // A claim is tied to rows actually found; merely opening an empty table leaves the marker
    // unset.
    expect(await acme.kv.getItem(LEGACY_TENANT_MARKER)).toBeNull();
  });
});

/** One device that can be started again on the same data folder, its writes stoppable part-way. */
/** The real driver of a data folder, counting the stored message rows its reads hand out. */
function readingDriver(dataDir: string) {
  const real = createNodeSqlDriver(dataDir);
  let rowsRead = 0;
  // Holds the connection opened last, for `raw` below.
  let connection: SqlConnection | null = null;
  const driver: SqlDriver = {
    hasSqlCipher: real.hasSqlCipher,
    setAside: (fileName) => real.setAside(fileName),
    async open(fileName, key) {
      const opened = await real.open(fileName, key);
      connection = opened;
      return {
        async execute(sql, params) {
          const rows = await opened.execute(sql, params);
          // Counts rows only for a SELECT that names the `value` column before `FROM group_rows`,
          // so queries for keys or counts alone do not add to the total. `[^;]*` keeps the match
          // within one statement.
          if (/^\s*SELECT\b[^;]*\bvalue\b[^;]*\bFROM group_rows\b/i.test(sql)) rowsRead += rows.length;
          return rows;
        },
        // Statements run through here are passed on uncounted.
        transaction: (statements) => opened.transaction(statements),
        close: () => opened.close(),
      };
    },
  };
  return {
    driver,
    // Returns the count and sets it back to zero, so each call covers just the reads since the
    // previous one. Tests call it once after a start to drop the rows read while setting up.
    takeRowsRead: () => {
      const read = rowsRead;
      rowsRead = 0;
      return read;
    },
    // Gives the connection underneath, so its statements are not counted. It is valid only after a
    // client has opened the database.
    raw: () => connection!,
  };
}

/**
 * Every `start` loads a client anew on the same folder and key storage, so whatever a later start
 * sees must have come from disk. When a driver is passed in, the stopping driver returned beside
 * `start` is not the one in use, and stopping it has no effect.
 */
function restartableDevice(sqlDriver?: SqlDriver, dataDir = tempDataDir()) {
  const secureStorage = createMemorySecureStorage();
  const driver = stoppingDriver(dataDir);
  const start = async () => {
    const { modules } = await loadClient(
      () => ({
        db: require('./chatDb') as typeof import('./chatDb'),
        kv: (require('../../foundation/secureKv') as typeof import('../../foundation/secureKv')).secureKv,
        web: (require('../../foundation/webStorage') as typeof import('../../foundation/webStorage')).webStorage,
        backup: require('./chatBackup') as typeof import('./chatBackup'),
        pages: require('../service/messagePages') as typeof import('../service/messagePages'),
      }),
      { dataDir, secureStorage, sqlDriver: sqlDriver ?? driver.driver },
    );
    signIn(EVM_A, modules.web);
    // Starting writes the owner key, so a test has to arm `stopAtWrite` after the start it wants
    // to succeed.
    await modules.kv.setItem(OWNER_KEY, EVM_A);
    const all = () => modules.db.tx(MESSAGES, 'readonly', (store) => store.getAll());
    const put = (row: ChatRow) => modules.db.tx(MESSAGES, 'readwrite', (store) => store.put(row));
    return { ...modules, all, put };
  };
  return { start, driver };
}

describe('stored rows across a restart', () => {
  it('keep their order, replacements in place and deletes', async () => {
    const device = restartableDevice();
    const first = await device.start();
    // The steps lead from a, b, c to a, c, b: a is edited in place, while b is deleted and then
    // joins the end as a new row.
    for (const id of ['a', 'b', 'c']) await first.put(message(id));
    await first.put({ ...message('a'), text: 'edited' });
    await first.db.tx(MESSAGES, 'readwrite', (store) => store.delete(keyB('b')));
    await first.put(message('b'));
    await first.db.tx(CONVS, 'readwrite', (store) => store.put({ wallet: EVM_B, lastAt: 1, unread: 0 }));

    const second = await device.start();
    const rows = await second.all();
    expect(ids(rows)).toEqual(['a', 'c', 'b']);
    expect(rows[0]!.text).toBe('edited');
    expect(await second.db.tx(CONVS, 'readonly', (store) => store.getAll())).toEqual([{ wallet: EVM_B, lastAt: 1, unread: 0 }]);
    // A row added after a restart must be placed after the stored ones, so the next position has
    // to follow from what is on disk.
    await second.put(message('d'));
    expect(ids(await (await device.start()).all())).toEqual(['a', 'c', 'b', 'd']);
  });

  it('a whole table of the older layout loads once: non-objects left out, the first row of a key kept', async () => {
    const device = restartableDevice();
    const first = await device.start();
    // The array needs a check of its own, since `typeof` calls it an object too. Of the two rows
    // with a's key the first wins, which leaves a and b.
    const old = [message('a'), null, 7, 'text', [message('z')], { ...message('a'), text: 'second a' }, message('b')];
    await first.kv.setItem(chatDbStorageKey(MESSAGES), JSON.stringify(old));
    expect(await first.all()).toEqual([message('a'), message('b')]);
    // Reading moves nothing; the first change stores every row with it, in one transaction.
    expect(await first.kv.getItem(chatDbStorageKey(MESSAGES))).not.toBeNull();
    await first.put(message('c'));
    expect(await first.kv.getItem(chatDbStorageKey(MESSAGES))).toBeNull();
    expect(await first.kv.readRows(chatDbRowGroup(MESSAGES))).toHaveLength(3);

    const second = await device.start();
    expect(await second.all()).toEqual([message('a'), message('b'), message('c')]);
  });

  it.each([
    ['rows stored one by one', false],
    ['a whole table of the older layout', true],
  ])('a stop inside the write leaves %s as they were, also after a restart', async (_label, older) => {
    const device = restartableDevice();
    const first = await device.start();
    if (older) await first.kv.setItem(chatDbStorageKey(MESSAGES), JSON.stringify([message('a'), message('b')]));
    else for (const id of ['a', 'b']) await first.put(message(id));

    // Makes the very next write fail, so the transaction below is stopped while storing its
    // changes and not while loading.
    device.driver.stopAtWrite(1);
    await expect(
      first.db.tx(MESSAGES, 'readwrite', (store) => {
        // An edit, a delete and an addition together, so a write that got only part of the way
        // would show whichever of them was stored.
        store.put({ ...message('a'), text: 'changed' });
        store.delete(keyB('b'));
        return store.put(message('c'));
      }),
    ).rejects.toThrow('disk I/O error');
    device.driver.stopAtWrite(Number.POSITIVE_INFINITY);
    // The running client must fall back to the old rows as well; keeping the failed changes in
    // memory would show rows that a restart loses.
    expect(await first.all()).toEqual([message('a'), message('b')]);
    expect(await (await device.start()).all()).toEqual([message('a'), message('b')]);

    // The same client can write again after the failure, without being started anew.
    await first.put(message('c'));
    expect(ids(await (await device.start()).all())).toEqual(['a', 'b', 'c']);
  });

  it('a transaction over both tables writes their rows with its records in one write, or on a stop nothing', async () => {
    const device = restartableDevice();
    const first = await device.start();
    await first.put(message('a'));
    // The body gets one store per named table and returns a plain value instead of a request. The
    // last argument lists key and value pairs stored in the same write as the rows.
    const both = () =>
      first.db.txTables(
        [CONVS, MESSAGES],
        (stores) => {
          stores.get(MESSAGES)!.put(message('b'));
          stores.get(CONVS)!.put({ wallet: EVM_B, lastAt: 2, unread: 1 });
          return stores.get(MESSAGES)!.index('wallet').count(EVM_B).result;
        },
        [['record', 'one']],
      );
    const stored = async (at: Awaited<ReturnType<typeof device.start>>) => ({
      messages: ids(await at.all()),
      conversations: await at.db.tx(CONVS, 'readonly', (store) => store.getAll()),
      record: await at.kv.getItem('record'),
    });

    device.driver.stopAtWrite(1);
    await expect(both()).rejects.toThrow('disk I/O error');
    device.driver.stopAtWrite(Number.POSITIVE_INFINITY);
    const before = { messages: ['a'], conversations: [], record: null };
    expect(await stored(first)).toEqual(before);
    expect(await stored(await device.start())).toEqual(before);

    // The stop is already off. This call is for the count: `writes` must be 1 after the next
    // transaction although the device has written before.
    device.driver.stopAtWrite(Number.POSITIVE_INFINITY);
    // The body's own count comes back: a from before and the b just put make 2.
    expect(await both()).toBe(2);
    expect(device.driver.writes).toBe(1);
    const after = { messages: ['a', 'b'], conversations: [{ wallet: EVM_B, lastAt: 2, unread: 1 }], record: 'one' };
    expect(await stored(first)).toEqual(after);
    const second = await device.start();
    expect(await stored(second)).toEqual(after);
    // Records go even when the body changes no row; a started device reads the messages it reaches first.
    expect(await second.db.txTables([MESSAGES], (stores) => stores.get(MESSAGES)!.get(keyB('b')).result, [['record', 'two']])).toEqual(message('b'));
    expect(await (await device.start()).kv.getItem('record')).toBe('two');
  });

  it('two conversations with one message id keep both rows, after a restart and a backup restore', async () => {
    const device = restartableDevice();
    const first = await device.start();
    await first.put(message('x-1', EVM_B));
    await first.put({ ...message('x-1', TRON_B), text: 'other chat' });
    const backup = await first.all();
    expect(backup).toHaveLength(2);

    const second = await device.start();
    expect(await second.all()).toEqual(backup);
    // Only the second conversation's row goes, so the restore finds one of the two backup rows
    // still present. It restores 1 and skips 1; matching by id alone would have skipped both.
    await second.db.tx(MESSAGES, 'readwrite', (store) => store.delete(messageKey(TRON_B, 'x-1')));
    expect(await second.backup.restoreChatData({ messages: backup, conversations: [] })).toEqual({
      restoredMessages: 1,
      restoredConversations: 0,
      skipped: 1,
    });
    // The deleted row was the last one, so putting it back at the end gives the order of the
    // backup again.
    expect(await (await device.start()).all()).toEqual(backup);
  });
});

describe('reading a stored table by conversation', () => {
  const C = '0xcccc00000000000000000000000000000000000c';
  const byWallet = (wallet: unknown) => (store: import('./chatDb').Store) => store.index('wallet').getAll(wallet);

  // Stores 43 rows in one transaction: 40 of conversation C, two of B and one whose wallet is a
  // number. The row counter is left as it stands, so callers reset it themselves.
  async function storedDevice() {
    const dataDir = tempDataDir();
    const reading = readingDriver(dataDir);
    const device = restartableDevice(reading.driver, dataDir);
    const first = await device.start();
    await first.db.tx(MESSAGES, 'readwrite', (store) => {
      for (let i = 0; i < 40; i += 1) store.put(message(`c${i}`, C, i));
      for (const id of ['b1', 'b2']) store.put(message(id, EVM_B));
      // A wallet that is not a string cannot be filed under a conversation, so this row has to be
      // read along with whichever conversation is asked for.
      store.put({ ...message('odd'), wallet: 5 });
      return { result: undefined };
    });
    return { device, reading };
  }

  it('a start reads only the conversations its transactions reach, and the whole table when one asks for it', async () => {
    const { device, reading } = await storedDevice();
    const second = await device.start();
    reading.takeRowsRead();
    expect(ids(await second.db.tx(MESSAGES, 'readonly', byWallet(EVM_B)))).toEqual(['b1', 'b2']);
    // The conversation and the rows without one, never the other conversation's 40.
    expect(reading.takeRowsRead()).toBe(3);
    expect(await second.db.tx(MESSAGES, 'readonly', (store) => store.index('wallet').count(EVM_B))).toBe(2);
    // The index compares wallets as text, so '5' finds the row that stores the number 5, and the
    // row keeps its number.
    expect(await second.db.tx(MESSAGES, 'readonly', byWallet('5'))).toEqual([{ ...message('odd'), wallet: 5 }]);
    expect(await second.db.tx(MESSAGES, 'readonly', (store) => store.get(messageKey(5, 'odd')))).toMatchObject({ id: 'odd' });
    // The last three lookups cost no reads: the conversation and the odd row were already held
    // after the first one.
    expect(reading.takeRowsRead()).toBe(0);

    // One body across two conversations, one of them not read yet: both change, in one write.
    await second.db.tx(MESSAGES, 'readwrite', (store) => {
      // Spreading an undefined result does not throw, so a row that was not loaded in time would
      // go unnoticed here. The checks on ids and texts below are what show that both rows were
      // found and edited.
      store.put({ ...store.get(keyB('b1')).result!, text: 'b edited' });
      store.put({ ...store.get(messageKey(C, 'c0')).result!, text: 'c edited' });
      return { result: undefined };
    });
    const rows = await second.all();
    // B was read before C, yet the whole table keeps its stored order and not the order of
    // loading.
    expect(ids(rows)).toEqual([...Array.from({ length: 40 }, (_, i) => `c${i}`), 'b1', 'b2', 'odd']);
    expect(rows.filter((row) => String(row.text).endsWith('edited')).map((row) => row.text)).toEqual(['c edited', 'b edited']);

    const third = await device.start();
    await third.put(message('b3'));
    expect(ids(await third.db.tx(MESSAGES, 'readonly', byWallet(EVM_B)))).toEqual(['b1', 'b2', 'b3']);
    // b3 was put on a start that had not read the whole table, and still lands after 'odd', not
    // right behind b2.
    expect(ids(await third.all()).slice(-2)).toEqual(['odd', 'b3']);
  });

  it('a start reads a long conversation a page at a time: the newest, older, around a message, by id', async () => {
    const dataDir = tempDataDir();
    const reading = readingDriver(dataDir);
    const device = restartableDevice(reading.driver, dataDir);
    const first = await device.start();
    await first.db.tx(MESSAGES, 'readwrite', (store) => {
      for (let i = 0; i < 2000; i += 1) store.put(message(`c${i}`, C, 1000 + i));
      // Its time falls in the middle of C's range of 1000 to 2999, so a page picked by time alone
      // would let this row in.
      store.put(message('b1', EVM_B, 1500));
      return { result: undefined };
    });
    const second = await device.start();
    const { pages } = second;
    reading.takeRowsRead();
    const newest = await pages.listMessagesPage(C, { limit: 50 });
    expect([ids(newest.rows)[0], ids(newest.rows).at(-1), newest.hasOlder, newest.hasNewer]).toEqual(['c1950', 'c1999', true, false]);
    // The page and one more row, to tell that older ones exist.
    expect(reading.takeRowsRead()).toBe(51);
    // A reopen draws the newest page at once from what was read.
    expect(ids(pages.peekMessagesPage(C, { limit: 50 })!.rows)).toEqual(ids(newest.rows));
    // Only 51 rows have been read, too few to fill a page of 60, so there is no answer without
    // going to the database.
    expect(pages.peekMessagesPage(C, { limit: 60 })).toBeUndefined();

    const older = await pages.listMessagesPage(C, { before: newest.rows[0] as { id: string; at: number }, limit: 50 });
    expect([ids(older.rows)[0], ids(older.rows).at(-1), older.hasOlder, older.hasNewer]).toEqual(['c1900', 'c1949', true, true]);
    // The time given is wrong on purpose, since c0 is stored at 1000. The message is still found
    // by its id, and as nothing is older the 40 rows run from c0 to c39.
    const around = await pages.listMessagesAround(C, { id: 'c0', at: 0 }, 40);
    expect([ids(around.rows)[0], ids(around.rows).at(-1), around.hasOlder, around.found]).toEqual(['c0', 'c39', false, true]);
    const after = await pages.listMessagesPage(C, { after: { id: 'c39', at: 1039 }, limit: 10 });
    expect(ids(after.rows)).toEqual(Array.from({ length: 10 }, (_, i) => `c${40 + i}`));
    // b1 exists, but in another conversation, so it comes back as an entry without a row.
    expect([...(await pages.readMessages(C, ['c7', 'b1'])).values()].map((row) => row?.id ?? null)).toEqual(['c7', null]);
    // A loose upper bound for the four reads since the last count, set far below the 2000 rows of
    // the conversation.
    expect(reading.takeRowsRead()).toBeLessThan(250);
    // Nothing of the conversation is held whole: the first page after a start must not read it all.
    expect(second.db.peek(MESSAGES, byWallet(C))).toBeUndefined();
  });

  it('peek answers at once only from what is read, and nothing once a write from elsewhere drops it', async () => {
    const { device } = await storedDevice();
    const second = await device.start();
    const peekB = () => second.db.peek(MESSAGES, byWallet(EVM_B));
    // Nothing is read right after a start, and a peek does not load anything itself; undefined
    // means "not known yet", not "empty".
    expect(peekB()).toBeUndefined();
    await second.db.tx(MESSAGES, 'readonly', byWallet(EVM_B));
    expect(ids(peekB()!)).toEqual(['b1', 'b2']);
    // The other conversation is not read yet.
    expect(second.db.peek(MESSAGES, byWallet(C))).toBeUndefined();
    expect(second.db.peek(CONVS, (store) => store.getAll())).toBeUndefined();
    // A write through the client's own transaction keeps the held rows and adds to them.
    await second.put(message('b3'));
    expect(ids(peekB()!)).toEqual(['b1', 'b2', 'b3']);
    // This key belongs to no table used here, but it is changed through the key store and not by a
    // transaction. That is enough to drop what is held, because the rows might no longer match the
    // disk.
    await second.kv.removeItem(chatDbStorageKey('elsewhere'));
    expect(peekB()).toBeUndefined();
  });

  it('rows of a file from before conversations were stored are given theirs once, then read by conversation', async () => {
    const { device, reading } = await storedDevice();
    // The file as an older version left it: no column for the conversation.
    await reading.raw().execute('DROP INDEX group_rows_part');
    await reading.raw().execute('DROP INDEX group_rows_time');
    await reading.raw().execute('DROP INDEX group_rows_id');
    await reading.raw().execute('ALTER TABLE group_rows DROP COLUMN part');

    const second = await device.start();
    expect(ids(await second.db.tx(MESSAGES, 'readonly', byWallet(EVM_B)))).toEqual(['b1', 'b2']);
    // No row is left without a stored conversation, not even the one whose wallet is a number.
    expect(await second.kv.readRows(chatDbRowGroup(MESSAGES), [null])).toEqual([]);
    expect((await second.kv.readRows(chatDbRowGroup(MESSAGES), [C])).length).toBe(40);

    const third = await device.start();
    reading.takeRowsRead();
    expect(ids(await third.db.tx(MESSAGES, 'readonly', byWallet(EVM_B)))).toEqual(['b1', 'b2']);
    // The same 3 rows as on a file that always had the column, so a later start does not go
    // through the whole table again.
    expect(reading.takeRowsRead()).toBe(3);
  });
});

describe('messages found by their words', () => {
  const C = '0xcccc00000000000000000000000000000000000c';
  // The search can return null, in which case this throws and the test fails instead of passing on
  // an empty list.
  const found = (rows: Array<{ row: ChatRow }> | null) => rows!.map((entry) => entry.row.id);

  it('reads only the rows it finds, newest first, folded as the search folds, never a hidden message', async () => {
    const dataDir = tempDataDir();
    const reading = readingDriver(dataDir);
    const device = restartableDevice(reading.driver, dataDir);
    const first = await device.start();
    await first.db.tx(MESSAGES, 'readwrite', (store) => {
      for (let i = 0; i < 1000; i += 1) store.put(message(`c${i}`, C, i));
      // Full-width letters and a zero-width space inside the word: folding must turn this into
      // "budget review" for the plain words to match.
      store.put({ ...message('wide', C, 2000), text: 'Ｂｕｄｇｅｔ re\u200Bview' });
      store.put({ ...message('cyrillic', EVM_B, 2001), text: 'ОТЧЁТ за budget' });
      // One word is in the text and the other in the file name; a message matches when the two
      // together hold all the words.
      store.put({ ...message('file', EVM_B, 2002), text: 'see budget', file: { name: 'Review.pdf' } });
      // Text and file name must not be run together, or "re" and "view" would make a "review" that
      // nobody wrote.
      store.put({ ...message('split', EVM_B, 2003), text: 'budget re', file: { name: 'view.pdf' } });
      // This row and the next two hold both words and are newer than every match, so they would
      // head the list if deleted, undecrypted or call messages were not left out.
      store.put({ ...message('deleted', EVM_B, 2004), text: 'budget review', deleted: true });
      store.put({ ...message('locked', EVM_B, 2005), text: 'budget review', decrypted: false });
      store.put({ ...message('call', EVM_B, 2006), text: 'budget review', call: { kind: 'audio' } });
      return { result: undefined };
    });
    const second = await device.start();
    reading.takeRowsRead();
    expect(found(await second.db.searchMessageRows([C, EVM_B], ['budget', 'review'], { limit: 10 }))).toEqual(['file', 'wide']);
    expect(found(await second.db.searchMessageRows([EVM_B], ['отчёт'], { limit: 10 }))).toEqual(['cyrillic']);
    // Only the conversations asked for, and on past a place.
    expect(found(await second.db.searchMessageRows([C], ['budget'], { limit: 10 }))).toEqual(['wide']);
    // Going on from time 2002 leaves out 'file' and the newer 'split', and the limit of 1 then
    // stops at 'cyrillic' before 'wide'.
    expect(found(await second.db.searchMessageRows([C, EVM_B], ['budget'], { before: [2002, -1], limit: 1 }))).toEqual(['cyrillic']);
    // The four searches returned 2, 1, 1 and 1 rows, which makes 5: none of the 1000 other rows
    // was fetched to be compared.
    expect(reading.takeRowsRead()).toBe(5);
    // Nothing is held whole for it.
    expect(second.db.peek(MESSAGES, (store) => store.getAll())).toBeUndefined();
  });

  it('finds rows stored before they had a search text, once the search gives them theirs', async () => {
    const dataDir = tempDataDir();
    const reading = readingDriver(dataDir);
    const device = restartableDevice(reading.driver, dataDir);
    const first = await device.start();
    await first.put({ ...message('old', C, 1), text: 'Budget review' });
    await first.put({ ...message('other', C, 2), text: 'nothing' });
    // Clearing this column and the terms table puts the rows in the state of ones stored without a
    // search text.
    await reading.raw().execute('UPDATE group_rows SET searched = NULL');
    await reading.raw().execute('DELETE FROM group_terms');
    // A new start, so nothing the first client remembers about its rows can help the search.
    const second = await device.start();
    expect(found(await second.db.searchMessageRows([C], ['budget'], { limit: 10 }))).toEqual(['old']);
    reading.takeRowsRead();
    expect(found(await second.db.searchMessageRows([C], ['review'], { limit: 10 }))).toEqual(['old']);
    // The first search has already given the rows their search text, so this one reads just its
    // single match and not 'other'.
    expect(reading.takeRowsRead()).toBe(1);
  });
});
