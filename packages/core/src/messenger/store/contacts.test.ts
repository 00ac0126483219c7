/*
 * Runs the address book against the real secure store, clearing its single key and fixing the
 * clock at 1 000 before each test. Records are either added through addContact or written straight
 * into storage as JSON, then read back through findContact and listContacts, so the checks cover
 * key folding, merging, serial writes and sorting together.
 */
import { secureKv } from '../../foundation/secureKv';
import { CONTACTS_KEY, addContact, findContact, listContacts, removeContact, renameContact } from './contacts';

const A = '0xaaaa00000000000000000000000000000000000a';
const B = '0xbbbb00000000000000000000000000000000000b';
const C = '0xcccc00000000000000000000000000000000000c';

beforeEach(async () => {
  // The key is cleared before the timers are faked; the three scheduling functions left real let
  // awaited storage calls still finish.
  await secureKv.removeItem(CONTACTS_KEY);
  jest.useFakeTimers({ now: 1_000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => jest.useRealTimers());

describe('address book', () => {
  it('adds a contact under its lower-case wallet', async () => {
    expect(await addContact(` ${A.toUpperCase().replace('0X', '0x')} `, ' Anna ')).toEqual({
      wallet: A,
      name: 'Anna',
      addedAt: 1_000,
      source: 'manual',
    });
    expect(await findContact(A.toUpperCase().replace('0X', '0x'))).toMatchObject({ name: 'Anna' });
  });

  it('adding again without a name keeps the alias, the first time and the source; with a name replaces the alias', async () => {
    // The empty department is there to be dropped: addContact carries over only directory fields
    // holding non-empty text.
    await secureKv.setItem(
      CONTACTS_KEY,
      JSON.stringify([{ wallet: A, name: 'Boss', addedAt: 5, source: 'corporate', position: 'CTO', department: '', avatarUrl: 'https://a/x.png' }]),
    );
    jest.setSystemTime(9_000);
    expect(await addContact(A)).toEqual({ wallet: A, name: 'Boss', addedAt: 5, source: 'corporate', position: 'CTO', avatarUrl: 'https://a/x.png' });
    expect((await addContact(A, 'Chief')).name).toBe('Chief');
  });

  it('renaming sets the alias and marks it manual; removing deletes it', async () => {
    await secureKv.setItem(CONTACTS_KEY, JSON.stringify([{ wallet: A, name: '', addedAt: 5, source: 'corporate' }]));
    // The stored source is "corporate", so the "manual" found below can only come from the rename.
    await renameContact(A, '  Anna ');
    expect(await findContact(A)).toMatchObject({ name: 'Anna', source: 'manual' });
    await removeContact(A);
    expect(await findContact(A)).toBeNull();
  });

  it('keeps both of two contacts added at the same moment', async () => {
    // Each call reads the whole list and writes it back. Without the shared queue all three could
    // start from the same empty list and the last write would win.
    await Promise.all([addContact(A, 'Anna'), addContact(B, 'Boris'), addContact(C)]);
    expect((await listContacts()).map((c) => c.wallet).sort()).toEqual([A, B, C]);
  });

  it('lists contacts sorted by display name', async () => {
    await addContact(A, 'Яна');
    await addContact(B, 'Анна');
    await addContact(C, '');
    expect((await listContacts()).map((c) => c.name)).toEqual(['', 'Анна', 'Яна']);
  });

  it('reads a broken value as an empty book', async () => {
    await secureKv.setItem(CONTACTS_KEY, 'nope');
    expect(await listContacts()).toEqual([]);
  });
});
