/*
 * Checks the stored-list helpers against secureKv, with real stores queuing work for the last
 * test. The peek test follows when the in-memory copy of a list is kept or dropped, by mixing
 * writes through the helpers with direct ones. The wipe test starts changes in several stores,
 * waits for their queues, then removes everything and looks for late writes.
 */
import { secureKv } from '../../foundation/secureKv';
import { webStorage } from '../../foundation/webStorage';
import { upsertInvite, MEETINGS_KEY } from '../agenda/meetingsAgenda';
import { CALLS_KEY, CALLS_PENDING_KEY, logCall } from './callLog';
import { MESSAGES, chatDbRowGroup, tx } from './chatDb';
import { addContact, CONTACTS_KEY } from './contacts';
import { enqueueOutbox, outboxStorageKey } from './outbox';
import { parseStoredList, peekStoredList, readStoredList, whenMessengerStoresIdle, writeStoredList } from './storedList';

describe('stored lists', () => {
  it.each([
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['"text"', []],
    ['[1,{"a":2}]', [1, { a: 2 }]],
  ])('parseStoredList(%j)', (text, list) => {
    expect(parseStoredList(text)).toEqual(list);
  });

  it('peeks at the list as last read or written here, and at nothing once another write overlaps or follows', async () => {
    const KEY = 'orvane.test.peeked.v1';
    await secureKv.setItem(KEY, '[1]');
    // The direct write left no copy here; only a read or write through the helpers does.
    expect(peekStoredList(KEY)).toBeUndefined();
    await readStoredList(KEY);
    expect(peekStoredList(KEY)).toEqual([1]);
    await writeStoredList(KEY, [1, 2]);
    expect(peekStoredList(KEY)).toEqual([1, 2]);
    await secureKv.setItem(KEY, '[3]');
    expect(peekStoredList(KEY)).toBeUndefined();
    // A read that a write from elsewhere overlapped may hold either value: it is not kept.
    const reading = readStoredList(KEY);
    // Started before the read is awaited, so the write count the read took at its start no longer
    // matches when it ends.
    const writing = secureKv.setItem(KEY, '[4]');
    await Promise.all([reading, writing]);
    expect(peekStoredList(KEY)).toBeUndefined();
    expect(await readStoredList(KEY)).toEqual([4]);
    expect(peekStoredList(KEY)).toEqual([4]);
    await secureKv.multiRemove([KEY]);
    expect(peekStoredList(KEY)).toBeUndefined();
  });

  it('lets an account wipe wait for every queued change, so none lands after it', async () => {
    webStorage.setVolatileItem('orvane_wallet_user', JSON.stringify({ id: 'u', name: 'N', walletAddress: `0x${'a'.repeat(40)}` }));
    const PEER = `0x${'b'.repeat(40)}`;
    // None of these five changes is awaited, so their work is still pending when the wait below
    // begins.
    void tx(MESSAGES, 'readwrite', (store) => store.put({ id: 'm', wallet: PEER, text: 'x', at: 1 }));
    void enqueueOutbox({ id: 'm', localKey: PEER, conversationId: 'c', type: 1, payload: {}, state: 'queued', attempts: 0, nextAttemptAt: 0, createdAt: 1, updatedAt: 1 });
    void addContact(PEER, 'Peer');
    void logCall({ wallet: PEER, direction: 'out', outcome: 'missed' });
    void upsertInvite({ code: 'ORV-WIPE1', title: 'x' }, PEER);

    await whenMessengerStoresIdle();
    const keys = [outboxStorageKey(), CONTACTS_KEY, CALLS_KEY, CALLS_PENDING_KEY, MEETINGS_KEY];
    // Proves the changes landed before the wipe; otherwise the null check at the end could pass
    // because nothing was ever written.
    expect((await secureKv.multiGet(keys)).every(([, value]) => value !== null)).toBe(true);
    expect(await secureKv.readRows(chatDbRowGroup(MESSAGES))).toHaveLength(1);
    await secureKv.multiRemove(keys);
    await secureKv.removeAllRows();
    // Gives a leftover write 20 ms to show itself before the stores are checked again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await secureKv.multiGet(keys)).every(([, value]) => value === null)).toBe(true);
    expect(await secureKv.readRows(chatDbRowGroup(MESSAGES))).toEqual([]);
  });
});
