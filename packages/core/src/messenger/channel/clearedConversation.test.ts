/*
 * Tables for how clear times and cleared events from outside are normalized and compared. Unusable
 * times become 0, which makes an event null and keeps a server clear from counting as newer.
 */
import { normalizeClearedAt, normalizeConversationClearedEvent, serverClearIsNewer } from './clearedConversation';

describe('normalizeClearedAt', () => {
  // Text made of digits alone is read as milliseconds and does not reach Date.parse. "0000" gives
  // 0, and 400 nines overflow to Infinity, which is refused. Months in Date.UTC start at 0, so 2
  // is March; 12:00 at +02:00 is 10:00 UTC.
  it.each<[unknown, number]>([
    [0, 0],
    [-5, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [1_700_000_000_000, 1_700_000_000_000],
    ['', 0],
    ['   ', 0],
    ['0000', 0],
    [' 1700000000000 ', 1_700_000_000_000],
    ['9'.repeat(400), 0],
    ['2024-03-01T10:00:00.000Z', Date.UTC(2024, 2, 1, 10)],
    ['2024-03-01T12:00:00+02:00', Date.UTC(2024, 2, 1, 10)],
    ['yesterday', 0],
    [null, 0],
    [undefined, 0],
    [{ at: 5 }, 0],
    [true, 0],
  ])('%p gives %p', (value, expected) => {
    expect(normalizeClearedAt(value)).toBe(expected);
  });
});

describe('normalizeConversationClearedEvent', () => {
  it.each<[string, unknown, unknown]>([
    ['a list', [{ conversationId: 'c', clearedAt: 5 }], null],
    ['no object', 'c', null],
    ['clearedAt 0', { conversationId: 'c', clearedAt: 0 }, null],
    ['no clearedAt', { conversationId: 'c' }, null],
    ['a blank conversation id', { conversationId: '  ', clearedAt: 5 }, null],
    ['no clearedBy', { conversationId: ' c ', clearedAt: '5' }, { conversationId: 'c', clearedAt: 5, clearedBy: '' }],
    ['clearedBy not a text', { conversationId: 'c', clearedAt: 5, clearedBy: 7 }, { conversationId: 'c', clearedAt: 5, clearedBy: '' }],
    [
      'clearedBy trimmed and lower-cased, a time as ISO text',
      { conversationId: 'c', clearedAt: '2024-03-01T10:00:00Z', clearedBy: ' 0xABC ' },
      { conversationId: 'c', clearedAt: Date.UTC(2024, 2, 1, 10), clearedBy: '0xabc' },
    ],
  ])('%s', (_label, raw, expected) => {
    expect(normalizeConversationClearedEvent(raw)).toEqual(expected);
  });
});

describe('serverClearIsNewer', () => {
  // Both sides are normalized first, so '6' beats 5 as a number. Equal times are not newer, and an
  // unusable local time counts as 0.
  it.each<[unknown, unknown, boolean]>([
    [5, 5, false],
    [0, undefined, false],
    ['x', 0, false],
    [5, undefined, true],
    ['6', 5, true],
    [5, '6', false],
    ['2024-03-01T10:00:00Z', Date.UTC(2024, 2, 1, 9), true],
  ])('server %p over local %p: %p', (server, local, expected) => {
    expect(serverClearIsNewer(server, local)).toBe(expected);
  });
});
