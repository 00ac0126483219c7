/*
 * Checks backup and restore of chat data on the real chat store: first the row checks and the
 * merge rule on plain objects, then whole restores. Stored rows are wiped and an account is signed
 * in before each test, since the store works on the signed-in account. Restores are seeded through
 * the same transactions the app uses and read back through the export. Refused backups are also
 * checked in the storage beneath, where nothing may have been written.
 */
import { secureKv } from '../../foundation/secureKv';
import { webStorage } from '../../foundation/webStorage';
import { exportChatData, mergeConversation, restoreChatData, validConversation, validMessage } from './chatBackup';
import { CONVS, MESSAGES, chatDbRowGroup, chatDbStorageKey, tx, type ChatRow } from './chatDb';

const ME = '0xaaaa00000000000000000000000000000000000a';
const PEER = '0xbbbb00000000000000000000000000000000000b';

/**
 * The text repeats the id unless a test overrides it, which shows which of two copies was kept.
 */
const message = (id: string, extra: ChatRow = {}): ChatRow => ({ id, wallet: PEER, direction: 'in', text: id, at: 1, ...extra });
const conversation = (extra: ChatRow = {}): ChatRow => ({ wallet: PEER, conversationId: 'c1', lastAt: 10, lastText: 'hi', unread: 0, ...extra });
const payload = (messages: unknown[] = [], conversations: unknown[] = []) => ({ messages, conversations });

beforeEach(async () => {
  // Chat data can lie under plain keys or in row groups, so both are cleared.
  const keys = (await secureKv.getAllKeys()).filter((key) => key.startsWith('orvane.chatdb'));
  await secureKv.multiRemove(keys);
  await secureKv.removeAllRows();
  webStorage.setVolatileItem('orvane_wallet_user', JSON.stringify({ id: 'u', name: 'Me', walletAddress: ME }));
});

describe('row checks', () => {
  // Optional fields may be undefined but not of a wrong type or value. Empty text is a valid
  // message, while an empty id or wallet is not, as they identify the row. The last case is an
  // array holding a good row, which is still no row.
  it.each([
    [message('m'), true],
    [message('m', { text: '' }), true],
    [message('m', { direction: undefined, status: undefined, decrypted: undefined }), true],
    [message(''), false],
    [message('m', { wallet: '' }), false],
    [message('m', { at: Number.NaN }), false],
    [message('m', { text: 5 }), false],
    [message('m', { direction: 'sideways' }), false],
    [message('m', { status: 'read' }), false],
    [message('m', { decrypted: 'yes' }), false],
    [[message('m')], false],
  ])('validMessage(%j) is %s', (row, valid) => {
    expect(validMessage(row)).toBe(valid);
  });

  // A conversationId may be null, absent or text. Infinity is a number by type, so it takes the
  // finiteness check to refuse it.
  it.each([
    [conversation(), true],
    [conversation({ lastText: undefined, conversationId: undefined }), true],
    [conversation({ conversationId: null }), true],
    [conversation({ wallet: '' }), false],
    [conversation({ lastAt: '10' }), false],
    [conversation({ unread: Number.POSITIVE_INFINITY }), false],
    [conversation({ lastText: 3 }), false],
    [conversation({ conversationId: 7 }), false],
    [null, false],
  ])('validConversation(%j) is %s', (row, valid) => {
    expect(validConversation(row)).toBe(valid);
  });
});

describe('mergeConversation', () => {
  it('keeps a newer stored row whole', () => {
    const stored = conversation({ lastAt: 20, muted: true });
    // toBe asks for the very same object: an older incoming row contributes nothing, not even
    // fields the stored one lacks.
    expect(mergeConversation(stored, conversation({ lastAt: 10 }))).toBe(stored);
  });

  it('lets an equally new or newer incoming row win and take the fields it lacks', () => {
    // Both rows have lastAt 10, and a tie goes to the incoming one. It brings neither muted nor
    // conversationId, so those stay from the stored row.
    expect(mergeConversation(conversation({ muted: true, lastText: 'old' }), { wallet: PEER, lastAt: 10, unread: 1, lastText: 'new' })).toEqual({
      ...conversation({ muted: true }),
      unread: 1,
      lastText: 'new',
    });
  });

  it('a stored lastAt that is not a number counts as 0; missing fields get their defaults', () => {
    // "x" counts as 0 and ties with the incoming 0, so the incoming row wins and its number
    // replaces the text.
    expect(mergeConversation({ wallet: PEER, lastAt: 'x' }, { wallet: PEER, lastAt: 0, unread: 0 })).toEqual({
      wallet: PEER,
      lastAt: 0,
      unread: 0,
      lastText: '',
      conversationId: null,
    });
  });
});

describe('restoreChatData', () => {
  // In the row cases a valid row precedes the bad one, so a restore that wrote as it checked would
  // leave something behind. Where both lists are too long, the message limit is reported first.
  it.each([
    [null, 'chat restore: invalid payload'],
    [[], 'chat restore: invalid payload'],
    [{ messages: [] }, 'chat restore: invalid payload'],
    [payload([message('a'), { id: 'b' }]), 'chat restore: invalid message row'],
    [payload([message('a')], [conversation(), { wallet: PEER }]), 'chat restore: invalid conversation row'],
    [payload(new Array(100_001).fill(null), new Array(20_001).fill(null)), 'chat restore: too many messages'],
    [payload([], new Array(20_001).fill(null)), 'chat restore: too many conversations'],
  ])('refuses %#, writing nothing', async (value, error) => {
    // Given an Error object, toThrow compares the whole message; a plain string would also match a
    // part of it.
    await expect(restoreChatData(value)).rejects.toThrow(new Error(error));
    expect(await secureKv.getItem(chatDbStorageKey(MESSAGES))).toBeNull();
    expect(await secureKv.getItem(chatDbStorageKey(CONVS))).toBeNull();
    expect(await secureKv.readRows(chatDbRowGroup(MESSAGES))).toEqual([]);
    expect(await secureKv.readRows(chatDbRowGroup(CONVS))).toEqual([]);
  });

  // Limits apply before any row is looked at: a list of nulls passes the limit only to fail the row check.
  it.each([
    [0, 0, 'restored'],
    [0, 1, 'chat restore: too many messages'],
    [2.7, 2, 'chat restore: invalid message row'],
    [2.7, 3, 'chat restore: too many messages'],
    [-1, 100_000, 'chat restore: invalid message row'],
    ['5', 100_000, 'chat restore: invalid message row'],
    [200_000, 100_001, 'chat restore: too many messages'],
  ])('maxMessages %j with %i messages: %s', async (maxMessages, count, outcome) => {
    // Both endings become text so that one table can hold them. Zero is a real limit, 2.7 is
    // rounded down to 2, -1 and "5" fall back to the ceiling of 100 000, and 200 000 can't raise
    // that ceiling.
    const result = await restoreChatData(payload(new Array(count).fill(null)), { maxMessages: maxMessages as number }).then(
      () => 'restored',
      (error: Error) => error.message,
    );
    expect(result).toBe(outcome);
  });

  // The limit is inclusive: the count is refused only when it is greater.
  it('restores exactly 100 000 messages', async () => {
    const rows = Array.from({ length: 100_000 }, (_, i) => message(`m${i}`));
    expect(await restoreChatData(payload(rows))).toEqual({ restoredMessages: 100_000, restoredConversations: 0, skipped: 0 });
    expect((await exportChatData()).messages).toHaveLength(100_000);
  });

  it('keeps stored messages, drops duplicates in the payload, and merges conversations in order', async () => {
    // Already stored before the restore; the backup brings the same id and wallet with another
    // text.
    await tx(MESSAGES, 'readwrite', (store) => store.put(message('stored', { text: 'original' })));
    await tx(CONVS, 'readwrite', (store) => {
      store.put(conversation({ wallet: PEER, lastAt: 50, muted: true }));
      return store.put(conversation({ wallet: ME, lastAt: 5, pinned: true }));
    });

    const result = await restoreChatData(
      payload(
        [message('stored', { text: 'from backup' }), message('new'), message('new', { text: 'second copy' })],
        [
          conversation({ wallet: PEER, lastAt: 40 }),
          conversation({ wallet: ME, lastAt: 5, lastText: 'restored' }),
          conversation({ wallet: 'group:g', lastAt: 1, isGroup: true }),
          conversation({ wallet: 'group:g', lastAt: 2, lastText: 'later' }),
        ],
      ),
    );
    // Skipped are the stored message and the second copy of "new". Conversations count per row of
    // the backup, so the two rows for group:g make four in all although three conversations exist
    // afterwards.
    expect(result).toEqual({ restoredMessages: 1, restoredConversations: 4, skipped: 2 });

    const { messages, conversations } = await exportChatData();
    // Of two copies in the backup the first one is kept, and a stored message is never overwritten
    // by the restore.
    expect(messages.map((row) => [row.id, row.text])).toEqual([['stored', 'original'], ['new', 'new']]);
    // PEER keeps its row because 50 is newer than 40. ME ties at 5, so it takes the new text and
    // keeps pinned. The second group:g row merges onto the first, which is how isGroup survives.
    expect(conversations).toEqual([
      conversation({ wallet: PEER, lastAt: 50, muted: true }),
      conversation({ wallet: ME, lastAt: 5, pinned: true, lastText: 'restored' }),
      conversation({ wallet: 'group:g', lastAt: 2, isGroup: true, lastText: 'later' }),
    ]);
  });

  it('answers zero counts for an empty backup and writes nothing', async () => {
    expect(await restoreChatData(payload())).toEqual({ restoredMessages: 0, restoredConversations: 0, skipped: 0 });
    expect(await secureKv.getItem(chatDbStorageKey(MESSAGES))).toBeNull();
    expect(await secureKv.readRows(chatDbRowGroup(MESSAGES))).toEqual([]);
  });
});
