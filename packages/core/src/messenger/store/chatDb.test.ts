import { loadClient } from '../../../test/clients';
import { tempDataDir } from '../../../test/testHost';
import { secureKv } from '../../foundation/secureKv';
import { webStorage } from '../../foundation/webStorage';
import { createMemorySecureStorage } from '../../platform/node/secureStorage';
import { CONVS, LEGACY_TENANT_MARKER, MESSAGES, chatDbStorageKey, legacyStorageKey, tx, type ChatRow } from './chatDb';
import { chatDbScopeId, sanitizeScopePart } from './chatScope';

const EVM_A = '0xaaaa00000000000000000000000000000000000a';
const EVM_B = '0xbbbb00000000000000000000000000000000000b';
const TRON_A = `41${'a'.repeat(40)}`;
const TRON_B = `41${'b'.repeat(40)}`;

function signIn(walletAddress: string | null, storage: typeof webStorage = webStorage): void {
  if (walletAddress === null) storage.removeItem('orvane_wallet_user');
  else storage.setVolatileItem('orvane_wallet_user', JSON.stringify({ id: 'u', name: 'N', walletAddress }));
}

const message = (id: string, wallet = EVM_B, at = 1): ChatRow => ({ id, wallet, direction: 'in', text: id, at });
const ids = (rows: ChatRow[]) => rows.map((row) => row.id);
const allMessages = () => tx(MESSAGES, 'readonly', (store) => store.getAll());
const putMessage = (row: ChatRow) => tx(MESSAGES, 'readwrite', (store) => store.put(row));

async function clearChatKeys(): Promise<void> {
  const keys = (await secureKv.getAllKeys()).filter((key) => key.startsWith('orvane.chatdb.'));
  await secureKv.multiRemove(keys);
}

beforeEach(async () => {
  await clearChatKeys();
  signIn(EVM_A);
});

describe('chat database transactions', () => {
  it('runs transactions one at a time in request order, each seeing the writes before it', async () => {
    const seen: Array<[string, number]> = [];
    const requests = ['a', 'b', 'c'].map((id) =>
      tx(MESSAGES, 'readwrite', (store) => {
        seen.push([id, store.getAll().result.length]);
        return store.put(message(id));
      }),
    );
    const read = tx(MESSAGES, 'readonly', (store) => store.getAll());
    expect(await Promise.all(requests)).toEqual(['a', 'b', 'c']);
    expect(ids(await read)).toEqual(['a', 'b', 'c']);
    expect(seen).toEqual([['a', 0], ['b', 1], ['c', 2]]);
  });

  it('keeps going after a body that throws, which writes nothing', async () => {
    await putMessage(message('kept'));
    const failed = tx(MESSAGES, 'readwrite', (store) => {
      store.put(message('lost'));
      throw new Error('body fault');
    });
    const next = putMessage(message('next'));
    await expect(failed).rejects.toThrow('body fault');
    await next;
    expect(ids(await allMessages())).toEqual(['kept', 'next']);
  });

  it('put appends a new key and replaces an existing one in place; delete rewrites even when absent', async () => {
    for (const id of ['x', 'y', 'z']) await putMessage(message(id));
    await putMessage({ ...message('x'), text: 'edited' });
    const rows = await allMessages();
    expect(ids(rows)).toEqual(['x', 'y', 'z']);
    expect(rows[0]!.text).toBe('edited');

    await secureKv.setItem(legacyStorageKey(MESSAGES), '[]');
    await tx(MESSAGES, 'readwrite', (store) => store.delete('absent'));
    expect(await secureKv.getItem(legacyStorageKey(MESSAGES))).toBeNull();
  });

  it('a read-only transaction never writes, whatever its body does to the rows', async () => {
    await putMessage(message('a'));
    await tx(MESSAGES, 'readonly', (store) => {
      store.put(message('b'));
      return store.delete('a');
    });
    expect(ids(await allMessages())).toEqual(['a']);
  });

  it('indexes messages by conversation and keys conversations by wallet', async () => {
    await putMessage(message('1', EVM_B));
    await putMessage(message('2', 'group:g'));
    await putMessage(message('3', EVM_B));
    expect(ids(await tx(MESSAGES, 'readonly', (store) => store.index('wallet').getAll(EVM_B)))).toEqual(['1', '3']);
    expect(await tx(MESSAGES, 'readonly', (store) => store.index('wallet').getAll())).toHaveLength(3);
    await tx(CONVS, 'readwrite', (store) => store.put({ wallet: EVM_B, lastAt: 1, unread: 0 }));
    expect(await tx(CONVS, 'readonly', (store) => store.get(EVM_B))).toMatchObject({ wallet: EVM_B });
  });

  it.each([['{}'], ['not json'], ['"text"']])('reads a stored %s as an empty table, replaced by the next write', async (stored) => {
    await secureKv.setItem(chatDbStorageKey(MESSAGES), stored);
    expect(await allMessages()).toEqual([]);
    await putMessage(message('a'));
    expect(JSON.parse((await secureKv.getItem(chatDbStorageKey(MESSAGES)))!)).toEqual([message('a')]);
  });

  it('keeps working on a stored table with a stray null row', async () => {
    await secureKv.setItem(chatDbStorageKey(MESSAGES), JSON.stringify([null, message('a')]));
    expect(await tx(MESSAGES, 'readonly', (store) => store.get('a'))).toMatchObject({ id: 'a' });
    await putMessage(message('b'));
    expect(await tx(MESSAGES, 'readonly', (store) => store.index('wallet').getAll(EVM_B))).toHaveLength(2);
  });
});

describe('chat scope', () => {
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
    webStorage.setVolatileItem('orvane_wallet_user', '{broken');
    expect(chatDbScopeId()).toBe('orvane.app.anonymous');
  });

  it.each([
    ['Acme Corp!', 'acme-corp'],
    ['  --Team__One.. ', 'team__one..'],
    ['!!!', 'default'],
    ['Über', 'ber'],
  ])('sanitises %j to %j', (text, part) => {
    expect(sanitizeScopePart(text)).toBe(part);
  });

  it('keeps two accounts apart, TRON accounts included', async () => {
    for (const wallet of [EVM_A, EVM_B, TRON_A, TRON_B]) {
      signIn(wallet);
      await putMessage(message(`from-${wallet}`));
    }
    for (const wallet of [EVM_A, EVM_B, TRON_A, TRON_B]) {
      signIn(wallet);
      expect(ids(await allMessages())).toEqual([`from-${wallet}`]);
    }
    signIn(null);
    expect(await allMessages()).toEqual([]);
  });

  it('fixes the scope when a transaction starts, for its load and its write', async () => {
    await tx(MESSAGES, 'readwrite', (store) => {
      signIn(EVM_B);
      return store.put(message('a'));
    });
    expect(await allMessages()).toEqual([]);
    signIn(EVM_A);
    expect(ids(await allMessages())).toEqual(['a']);
  });
});

describe('legacy rows', () => {
  it('without a tenant id: every scope reads them until the first changing write adopts them once', async () => {
    const legacy = [message('old-1'), message('old-2')];
    await secureKv.setItem(legacyStorageKey(MESSAGES), JSON.stringify(legacy));

    expect(ids(await allMessages())).toEqual(['old-1', 'old-2']);
    expect(await secureKv.getItem(chatDbStorageKey(MESSAGES))).toBeNull();

    await putMessage(message('new'));
    expect(ids(await allMessages())).toEqual(['old-1', 'old-2', 'new']);
    expect(await secureKv.getItem(legacyStorageKey(MESSAGES))).toBeNull();

    signIn(EVM_B);
    expect(await allMessages()).toEqual([]);
  });

  it('never replaces a stored but broken table with legacy rows', async () => {
    await secureKv.setItem(legacyStorageKey(MESSAGES), JSON.stringify([message('old')]));
    await secureKv.setItem(chatDbStorageKey(MESSAGES), 'broken');
    expect(await allMessages()).toEqual([]);
  });
});

/** A corporate tenant with this id, on one shared device (data folder and key storage). */
function tenantDevice() {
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
    await acme.kv.setItem(legacyStorageKey(MESSAGES), JSON.stringify([message('old')]));

    expect(ids(await acme.db.tx(MESSAGES, 'readonly', (store) => store.getAll()))).toEqual(['old']);
    expect(await acme.kv.getItem(LEGACY_TENANT_MARKER)).toBe('acme');

    const globex = (await device('Globex')).modules;
    signIn(EVM_A, globex.web);
    expect(await globex.db.tx(MESSAGES, 'readonly', (store) => store.getAll())).toEqual([]);
    expect(await globex.kv.getItem(LEGACY_TENANT_MARKER)).toBe('acme');

    // Another account of the marked tenant still sees them until the first write adopts them.
    signIn(EVM_B, acme.web);
    expect(ids(await acme.db.tx(MESSAGES, 'readonly', (store) => store.getAll()))).toEqual(['old']);
  });

  it('writes no marker when there are no legacy rows', async () => {
    const acme = (await tenantDevice()('Acme')).modules;
    signIn(EVM_A, acme.web);
    await acme.db.tx(MESSAGES, 'readonly', (store) => store.getAll());
    expect(await acme.kv.getItem(LEGACY_TENANT_MARKER)).toBeNull();
  });
});
