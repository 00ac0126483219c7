/*
 * Checks that raw read receipts are cleaned into events and states, that those mark outgoing rows
 * as read, and that a row maps to one display state. The normalizers take untyped input and answer
 * either a cleaned record or null. The apply functions take such records and hand back rows, and
 * many cases compare by identity, because an unchanged list or row has to stay the same object.
 * The small builders below supply rows and events with sensible defaults, so each case spells out
 * only the fields it is about.
 */
import {
  applyConversationRead,
  applyConversationReadSnapshot,
  messageDeliveryVisualState,
  normalizeConversationReadEvent,
  normalizeConversationReadState,
  type ReceiptRow,
} from './readReceipts';

/**
 * Twenty repeats of a two-digit pair give the 40 hex digits a wallet needs after its prefix; W is
 * lower case because the normalizers answer in lower case.
 */
const W = `0x${'ab'.repeat(20)}`;
/**
 * The other accepted form has the prefix 41 in place of 0x, again followed by 40 hex digits.
 */
const TRON = `41${'0c'.repeat(20)}`;
const OWN = `0x${'11'.repeat(20)}`;

describe('normalizeConversationReadEvent', () => {
  // Each row holds a label, the raw input and the expected result, where null means the whole
  // event is refused. Wallet, conversation id and at least one usable message id are required; a
  // bad readAt or flag only drops that field.
  it.each<[string, unknown, unknown]>([
    ['not an object', 'conversation:read', null],
    ['no conversation id', { conversationId: '  ', readerWallet: W, messageIds: ['m'] }, null],
    ['a wallet of 39 hex digits', { conversationId: 'c', readerWallet: `0x${'a'.repeat(39)}`, messageIds: ['m'] }, null],
    ['a wallet with a letter past f', { conversationId: 'c', readerWallet: `0x${'a'.repeat(39)}g`, messageIds: ['m'] }, null],
    ['message ids that are no list', { conversationId: 'c', readerWallet: W, messageIds: 'm' }, null],
    ['no usable message id', { conversationId: 'c', readerWallet: W, messageIds: ['', ' ', 7, null] }, null],
    [
      'a wallet in capitals with blanks, a TRON reader, duplicate and unusable ids',
      { conversationId: ' c ', readerWallet: `  ${W.toUpperCase()} `, messageIds: ['m1', ' m1 ', 3, '', 'm2'] },
      { conversationId: 'c', readerWallet: W, messageIds: ['m1', 'm2'] },
    ],
    [
      'readAt kept as sent, a TRON reader',
      { conversationId: 'c', readerWallet: TRON, messageIds: ['m'], readAt: '2024-01-01T00:00:00Z' },
      { conversationId: 'c', readerWallet: TRON, messageIds: ['m'], readAt: '2024-01-01T00:00:00Z' },
    ],
    [
      'readAt of another type left out',
      { conversationId: 'c', readerWallet: W, messageIds: ['m'], readAt: { at: 1 } },
      { conversationId: 'c', readerWallet: W, messageIds: ['m'] },
    ],
    [
      'flags only for kept ids and only booleans',
      {
        conversationId: 'c',
        readerWallet: W,
        messageIds: ['m1', 'm2'],
        readAt: 5,
        allReadByMessage: { m1: true, m2: 'yes', other: true },
      },
      { conversationId: 'c', readerWallet: W, messageIds: ['m1', 'm2'], readAt: 5, allReadByMessage: { m1: true } },
    ],
    [
      'a flag map left empty, or a list, is absent',
      { conversationId: 'c', readerWallet: W, messageIds: ['m1'], allReadByMessage: { other: false } },
      { conversationId: 'c', readerWallet: W, messageIds: ['m1'] },
    ],
    [
      'a list as flag map',
      { conversationId: 'c', readerWallet: W, messageIds: ['0'], allReadByMessage: [true] },
      { conversationId: 'c', readerWallet: W, messageIds: ['0'] },
    ],
  ])('%s', (_label, raw, expected) => {
    // toEqual treats a missing key and a key holding undefined as equal, so this table does not
    // tell those two apart.
    expect(normalizeConversationReadEvent(raw)).toEqual(expected);
  });

  it('does not take a flag inherited by the map', () => {
    // The flag sits on the prototype, so reading flags.m1 gives true although the map has no own
    // key m1. Only an own-property check keeps it out.
    const flags = Object.create({ m1: true }) as Record<string, boolean>;
    const event = normalizeConversationReadEvent({ conversationId: 'c', readerWallet: W, messageIds: ['m1'], allReadByMessage: flags });
    // With its single candidate flag skipped, the event must lack the key entirely instead of
    // carrying an empty map.
    expect(event).not.toHaveProperty('allReadByMessage');
  });
});

describe('normalizeConversationReadState', () => {
  // Unlike an event, a state with an empty list is valid. In the long case the flag for m2 goes
  // because its reader "nobody" was skipped, and the flag for m4 goes because 1 is not a boolean.
  it.each<[string, unknown, unknown]>([
    ['no object', null, null],
    ['no conversation id', { readers: [] }, null],
    ['readers that are no list', { conversationId: 'c', readers: {} }, null],
    ['an empty list still gives a record', { conversationId: 'c', readers: [] }, { conversationId: 'c', readers: [] }],
    [
      'bad readers skipped, duplicates kept, flags over kept ids, hasMore only as a boolean',
      {
        conversationId: ' c ',
        readers: [
          { messageId: ' m1 ', readBy: ` ${W.toUpperCase()}`, readAt: 1 },
          { messageId: 'm1', readBy: W },
          { messageId: 'm2', readBy: 'nobody' },
          { messageId: '', readBy: W },
          'm3',
          { messageId: 'm4', readBy: OWN, readAt: { x: 1 } },
        ],
        allReadByMessage: { m1: false, m2: true, m4: 1 },
        hasMore: 'no',
      },
      {
        conversationId: 'c',
        readers: [
          { messageId: 'm1', readBy: W, readAt: 1 },
          { messageId: 'm1', readBy: W },
          { messageId: 'm4', readBy: OWN },
        ],
        allReadByMessage: { m1: false },
      },
    ],
    ['hasMore kept', { conversationId: 'c', readers: [], hasMore: false }, { conversationId: 'c', readers: [], hasMore: false }],
  ])('%s', (_label, raw, expected) => {
    expect(normalizeConversationReadState(raw)).toEqual(expected);
  });
});

/**
 * The defaults describe an outgoing, sent and unread row. Fields are spread last, so even an
 * explicit undefined status replaces "sent", which the display state cases rely on.
 */
function row(id: string, fields: Partial<ReceiptRow> = {}): ReceiptRow {
  return { id, direction: 'out', status: 'sent', ...fields };
}

/**
 * The flag map is added only when given, so an event without flags has no such key.
 */
function event(messageIds: string[], allReadByMessage?: Record<string, boolean>) {
  return { conversationId: 'c', readerWallet: W, messageIds, ...(allReadByMessage ? { allReadByMessage } : {}) };
}

describe('applyConversationRead', () => {
  // The third column is the flag map of the event and the fourth the expected row; "same" demands
  // that the input list itself comes back.
  it.each<[string, ReceiptRow, Record<string, boolean> | undefined, ReceiptRow | 'same']>([
    ['a sending row becomes sent and read', row('m', { status: 'sending' }), undefined, row('m', { status: 'sent', read: true })],
    ['a sent row becomes read', row('m'), undefined, row('m', { read: true })],
    ['an incoming row is left', row('m', { direction: 'in' }), undefined, 'same'],
    ['a deleted row is left', row('m', { deleted: true }), { m: true }, 'same'],
    ['a failed row is left', row('m', { status: 'failed' }), { m: true }, 'same'],
    ['a read row without a flag is the same object', row('m', { read: true }), undefined, 'same'],
    ['a read row with its readAll again is the same object', row('m', { read: true, readAll: true }), { m: true }, 'same'],
    ['flag true sets readAll', row('m', { read: true }), { m: true }, row('m', { read: true, readAll: true })],
    ['flag false clears readAll', row('m', { read: true, readAll: true }), { m: false }, row('m', { read: true, readAll: false })],
    ['flag false leaves a row without readAll without it', row('m'), { m: false }, row('m', { read: true })],
  ])('%s', (_label, input, flags, expected) => {
    const rows = [input];
    const result = applyConversationRead(rows, event(['m'], flags));
    if (expected === 'same') {
      // toBe compares identity: an equal copy of the list would fail here.
      expect(result).toBe(rows);
    } else {
      expect(result).not.toBe(rows);
      expect(result[0]).toEqual(expected);
      // toEqual would accept a readAll key holding undefined, so this separately demands that such
      // a key is not written.
      expect(result[0]).not.toHaveProperty('readAll', undefined);
    }
  });

  it('keeps rows it does not change as the same objects and leaves the input alone', () => {
    const rows = [row('a'), row('b', { status: 'sending' }), row('c')];
    // A deep copy taken beforehand, so that a change made in place to any row would show up in the
    // last expectation.
    const before = structuredClone(rows);
    const result = applyConversationRead(rows, event(['b']));
    expect(result[0]).toBe(rows[0]);
    expect(result[2]).toBe(rows[2]);
    // The row builder defaults to "sent", so this also expects the move from "sending" to "sent".
    expect(result[1]).toEqual(row('b', { read: true }));
    expect(rows).toEqual(before);
  });

  it('answers the same list when the event names no stored row', () => {
    const rows = [row('a')];
    expect(applyConversationRead(rows, event(['x']))).toBe(rows);
  });
});

describe('applyConversationReadSnapshot', () => {
  // Builds a state from pairs of message id and reader wallet, in that order.
  const state = (readers: Array<[string, string]>, allReadByMessage?: Record<string, boolean>) => ({
    conversationId: 'c',
    readers: readers.map(([messageId, readBy]) => ({ messageId, readBy })),
    ...(allReadByMessage ? { allReadByMessage } : {}),
  });

  it('applies what others read, not what the own wallet read', () => {
    const rows = [row('a'), row('b')];
    // OWN in capitals differs only in its prefix, "0X", and must still match the lower-case
    // reader. That leaves a, read by W, as the one id to apply.
    const result = applyConversationReadSnapshot(rows, state([['a', W], ['b', OWN]], { a: true }), OWN.toUpperCase());
    expect(result).toEqual([row('a', { read: true, readAll: true }), row('b')]);
    expect(result[1]).toBe(rows[1]);
  });

  it.each<[string, Array<[string, string]>, string | null]>([
    ['only the own wallet read', [['a', OWN]], OWN],
    ['nobody read', [], OWN],
  ])('answers the same list when %s', (_label, readers, own) => {
    // Both cases leave no foreign reader, so the list comes back untouched.
    const rows = [row('a')];
    expect(applyConversationReadSnapshot(rows, state(readers), own)).toBe(rows);
  });

  it('counts every reader when the own wallet is unknown', () => {
    const rows = [row('a')];
    // With null as own wallet nothing is filtered out, so even the read by OWN marks the row.
    expect(applyConversationReadSnapshot(rows, state([['a', OWN]]), null)[0]).toEqual(row('a', { read: true }));
  });
});

describe('messageDeliveryVisualState', () => {
  // Several rows satisfy more than one state at once, which fixes the precedence: failed, then
  // sending, then readAll, then read. A row without a status counts as sent.
  it.each<[Partial<ReceiptRow>, string]>([
    [{ status: 'failed', read: true, readAll: true }, 'failed'],
    [{ status: 'sending', read: true }, 'sending'],
    [{ status: 'sent', read: true, readAll: true }, 'readAll'],
    [{ status: 'sent', read: true, readAll: false }, 'read'],
    [{ status: 'sent' }, 'sent'],
    [{ status: undefined }, 'sent'],
  ])('%j is %s', (fields, expected) => {
    expect(messageDeliveryVisualState(row('m', fields))).toBe(expected);
  });
});
