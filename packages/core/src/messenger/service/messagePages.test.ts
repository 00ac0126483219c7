/*
 * Tests reading one chat in pages, around a message and by id, against a twenty-row chat that each
 * test seeds anew. Many cases run twice with the same expected rows, once from the chat in memory
 * and once from the store, so both read paths have to agree. The order matters: `chat()` leaves
 * the rows in memory, `dropMemory` then forces the store path, and only after that does the test
 * read.
 */
import { OWNER_KEY } from '../../foundation/account/accountKeys';
import { secureKv } from '../../foundation/secureKv';
import { webStorage } from '../../foundation/webStorage';
import { chatDbStorageKey, MESSAGES, messageKey, tx, type ChatRow } from '../store/chatDb';
import { subscribeRowChanges } from '../store/rowChanges';
import { listMessages } from './localQueries';
import { listMessagesAround, listMessagesPage, messageKeyPrefix, peekMessagesPage, readMessages } from './messagePages';

const OWN = '0xaaaa00000000000000000000000000000000000a';
const PEER = '0xbbbb00000000000000000000000000000000000b';
const OTHER = '0xcccc00000000000000000000000000000000000c';

beforeEach(async () => {
  // OWNER_KEY is among the keys removed, so the owner has to be set again after this and not
  // before.
  const keys = (await secureKv.getAllKeys()).filter((key) => key.startsWith('orvane.chatdb') || key === OWNER_KEY);
  await secureKv.multiRemove(keys);
  await secureKv.removeAllRows();
  await secureKv.setItem(OWNER_KEY, OWN);
  webStorage.setVolatileItem('orvane_wallet_user', JSON.stringify({ id: 'u', name: 'N', walletAddress: OWN }));
});

/** Twenty rows of the peer, stored newest first so stored order is not time order; m10 and m11 share a time. */
async function chat(): Promise<void> {
  // m11 gets time 1010, the same as m10. Since the rows are stored in reverse, m11 goes in first,
  // and the chat lists as m9, m11, m10, m12.
  const rows: ChatRow[] = Array.from({ length: 20 }, (_, i) => ({ id: `m${i}`, wallet: PEER, direction: 'in', text: `m${i}`, at: i === 11 ? 1000 + 10 : 1000 + i }));
  await tx(MESSAGES, 'readwrite', (store) => {
    for (const row of [...rows].reverse()) store.put(row);
    // A row of another chat whose time falls among the peer's, so a read that ignored the
    // conversation would show it between m5 and m6.
    store.put({ id: 'x', wallet: OTHER, direction: 'in', text: 'elsewhere', at: 1005 });
    return { result: undefined };
  });
}

const ids = (page: { rows: ChatRow[] }) => page.rows.map((row) => String(row.id));

/** A write from elsewhere drops what memory holds of the chat database, as a start leaves it. */
const dropMemory = () => secureKv.removeItem(chatDbStorageKey('elsewhere'));

// Each page is read from the chat held in memory and, as after a start, from the store by time.
const READS = [
  ['held in memory', async () => undefined],
  ['read from the store', dropMemory],
] as const;

describe('a chat read in pages', () => {
  // A cursor whose row is gone cuts by time and leaves out the rows of exactly that time: before
  // 1004 the page ends at m3, and after 1010 it starts at m12, past both m10 and m11. A cursor
  // whose row exists proves there are rows on its side, which is why the empty page after m19
  // still reports older ones.
  it.each(
    READS.flatMap(([how, start]) =>
      (
        [
          ['the newest page', {}, ['m15', 'm16', 'm17', 'm18', 'm19'], true, false],
          ['the page before a message', { before: { id: 'm8', at: 1008 } }, ['m3', 'm4', 'm5', 'm6', 'm7'], true, true],
          ['the page before the third', { before: { id: 'm2', at: 1002 } }, ['m0', 'm1'], false, true],
          ['the page after a message', { after: { id: 'm12', at: 1012 } }, ['m13', 'm14', 'm15', 'm16', 'm17'], true, true],
          ['the page before a message that is gone, by its time', { before: { id: 'gone', at: 1004 } }, ['m0', 'm1', 'm2', 'm3'], false, true],
          ['the page after a message that is gone, by its time', { after: { id: 'gone', at: 1010 } }, ['m12', 'm13', 'm14', 'm15', 'm16'], true, true],
          ['the page after the newest', { after: { id: 'm19', at: 1019 } }, [], true, false],
        ] as const
      ).map(([what, cursor, expected, hasOlder, hasNewer]) => [`${what}, ${how}`, start, cursor, expected, hasOlder, hasNewer] as const),
    ),
  )('%s', async (_what, start, cursor, expected, hasOlder, hasNewer) => {
    await chat();
    await start();
    const page = await listMessagesPage(PEER, { ...cursor, limit: 5 });
    expect(ids(page)).toEqual(expected);
    expect(page).toMatchObject({ hasOlder, hasNewer });
  });

  it('reads a page from the stored rows once the copy in memory is gone, and peeks at it only once it is read', async () => {
    await chat();
    // The seeding transaction leaves the chat in memory, so a peek answers without a read first.
    expect(ids(peekMessagesPage(PEER, { limit: 2 })!)).toEqual(['m18', 'm19']);
    // A write from elsewhere: the table is read again by conversation, as after a start.
    await secureKv.removeItem(chatDbStorageKey('elsewhere'));
    expect(peekMessagesPage(PEER, { limit: 2 })).toBeUndefined();
    expect(ids(await listMessagesPage(PEER, { limit: 2 }))).toEqual(['m18', 'm19']);
    expect(ids(peekMessagesPage(PEER, { limit: 2 })!)).toEqual(['m18', 'm19']);
    // Reading the peer's chat fills memory for that chat alone; the other one has a row but was
    // not read since the drop.
    expect(peekMessagesPage(OTHER)).toBeUndefined();
  });

  it.each(READS)('lists pages in the order the whole chat lists, equal times in stored order, %s', async (_how, start) => {
    await chat();
    await start();
    const whole = (await listMessages(PEER)).map((row) => row.id);
    const paged: string[] = [];
    let page = await listMessagesPage(PEER, { limit: 3 });
    paged.unshift(...ids(page));
    // Twenty rows in threes make seven pages, the last with two rows. One cut falls between the
    // rows of equal time: the third page is m10, m12, m13, and the page before m10 has to end with
    // m11. A cursor going by time alone would lose m11 here.
    while (page.hasOlder) {
      page = await listMessagesPage(PEER, { before: page.rows[0] as { id: string; at: number }, limit: 3 });
      paged.unshift(...ids(page));
    }
    expect(paged).toEqual(whole);
  });

  it.each(
    READS.flatMap(([how, start]) =>
      (
        [
          // m11 was stored before m10, at the same time.
          ['a message in the middle', { id: 'm9', at: 0 }, ['m7', 'm8', 'm9', 'm11', 'm10'], true, true, true],
          ['the oldest message', { id: 'm0', at: 0 }, ['m0', 'm1', 'm2', 'm3', 'm4'], true, false, true],
          ['the newest message', { id: 'm19', at: 0 }, ['m15', 'm16', 'm17', 'm18', 'm19'], true, true, false],
          ['a message that is gone, by its time', { id: 'gone', at: 1003 }, ['m1', 'm2', 'm3', 'm4', 'm5'], false, true, true],
          ['a time past the newest', { id: 'gone', at: 9999 }, ['m15', 'm16', 'm17', 'm18', 'm19'], false, true, false],
        ] as const
      ).map(([what, target, expected, found, hasOlder, hasNewer]) => [`${what}, ${how}`, start, target, expected, found, hasOlder, hasNewer] as const),
    ),
  )('reads the page around %s', async (_what, start, target, expected, found, hasOlder, hasNewer) => {
    await chat();
    await start();
    // With five rows, two come before the target. Near an end the window shifts instead of
    // shrinking: m19 has nothing after it, so the page starts at m15. The targets with time 0 show
    // that an existing id wins over its time. A missing one at 1003 settles on m3, the first row
    // of that time or later, and one at 9999 on the newest row.
    const page = await listMessagesAround(PEER, target, 5);
    expect(ids(page)).toEqual(expected);
    expect(page).toMatchObject({ found, hasOlder, hasNewer });
  });

  it('reads the newest page from the store once, then draws it at once until the chat changes', async () => {
    await chat();
    await dropMemory();
    expect(peekMessagesPage(PEER, { limit: 3 })).toBeUndefined();
    const first = await listMessagesPage(PEER, { limit: 3 });
    expect(ids(peekMessagesPage(PEER, { limit: 3 })!)).toEqual(ids(first));
    // Older pages read before the newest ones kept widen what a reopen can draw.
    await listMessagesPage(PEER, { before: first.rows[0] as { id: string; at: number }, limit: 3 });
    expect(ids(peekMessagesPage(PEER, { limit: 6 })!)).toEqual(['m14', 'm15', 'm16', 'm17', 'm18', 'm19']);
    // Six rows are held by now and the chat is known to have more, so a peek for twenty gives
    // nothing rather than a short page.
    expect(peekMessagesPage(PEER, { limit: 20 })).toBeUndefined();
    // A change reads the chat whole: the rows kept from before are never drawn again.
    await tx(MESSAGES, 'readwrite', (store) => store.put({ id: 'm19', wallet: PEER, direction: 'in', text: 'edited', at: 1019 }));
    expect(peekMessagesPage(PEER, { limit: 1 })!.rows[0]!.text).toBe('edited');
  });

  it.each(READS)('reads rows by id, %s, and tells each write of the chat by its keys', async (_how, start) => {
    await chat();
    await start();
    const rows = await readMessages(PEER, ['m3', 'x', 'gone']);
    // Row x exists, but under the other chat, so its id reads as null here just like one that was
    // never stored.
    expect([...rows].map(([id, row]) => [id, row?.text ?? null])).toEqual([
      ['m3', 'm3'],
      ['x', null],
      ['gone', null],
    ]);
    const seen: string[] = [];
    const stop = subscribeRowChanges((table, keys) => {
      // Keys of the whole table arrive together; the prefix keeps this chat's and drops that of y,
      // written in the same transaction.
      if (table === MESSAGES) seen.push(...[...keys!].filter((key) => key.startsWith(messageKeyPrefix(PEER))));
    });
    await tx(MESSAGES, 'readwrite', (store) => {
      store.put({ id: 'm20', wallet: PEER, direction: 'in', text: 'new', at: 2000 });
      store.delete(messageKey(PEER, 'm0'));
      store.put({ id: 'y', wallet: OTHER, direction: 'in', text: 'elsewhere', at: 2000 });
      return { result: undefined };
    });
    stop();
    // Both the new row and the deleted one are told. Sorting keeps the order in which the keys
    // arrive out of the test.
    expect(seen.sort()).toEqual([messageKey(PEER, 'm0'), messageKey(PEER, 'm20')]);
  });
});
