/*
 * Pins down the order in which a chat row picks its second line, the fallback of a request row and
 * the limits of the unread badge. The helpers build a plain row and a typing map, so each case
 * states only what differs from an empty direct chat.
 */
import { translate } from '../../foundation/i18nEngine';
import type { ChatListRow } from './chatListRows';
import { chatListPreview, requestPreview, unreadBadge } from './chatListPreview';

/**
 * The language comes after the spread so that it wins, which keeps the expected English texts
 * independent of the engine's current language.
 */
const t = (key: string, options?: Record<string, unknown>) => translate(key, { ...options, lng: 'en' });
const row = (fields: Partial<ChatListRow> = {}): ChatListRow => ({
  wallet: '0x' + 'ab'.repeat(20),
  conversationId: 'c-1',
  lastAt: 1,
  lastText: '',
  unread: 0,
  title: 'Anna',
  request: false,
  ...fields,
});
/**
 * The preview only asks whether a conversation id is present, so one wallet serves as the typist
 * for every id.
 */
const typingIn = (...ids: string[]) => new Map(ids.map((id) => [id, '0x' + 'cd'.repeat(20)]));

describe('chat row preview', () => {
  // Columns: case name, row changes, drafts by wallet, ids of conversations with typing, expected
  // text, expected typing flag.
  it.each<[string, Partial<ChatListRow>, Record<string, string>, string[], string, boolean]>([
    ['typing over a draft', { lastText: 'hi' }, { ['0x' + 'ab'.repeat(20)]: 'later' }, ['c-1'], 'typing…', true],
    ['a draft over the last text, trimmed', { lastText: 'hi' }, { ['0x' + 'ab'.repeat(20)]: '  later ' }, [], 'Draft: later', false],
    ['a draft found whatever the key’s case', { wallet: '0x' + 'AB'.repeat(20), lastText: 'hi' }, { ['0x' + 'ab'.repeat(20)]: 'later' }, [], 'Draft: later', false],
    ['a draft of spaces is ignored', { lastText: 'hi' }, { ['0x' + 'ab'.repeat(20)]: '   ' }, [], 'hi', false],
    ['typing in another conversation', { lastText: 'hi' }, {}, ['c-2'], 'hi', false],
    ['no conversation id never types', { conversationId: null, lastText: 'hi' }, {}, ['c-1'], 'hi', false],
    ['a direct chat without messages', {}, {}, [], 'Start a conversation', false],
    ['a group without messages', { isGroup: true }, {}, [], 'Group chat', false],
    ['a line stored with an override and a zero-width space', { lastText: '\u{1F4CE} invoice_\u202Efdp\u200B.exe' }, {}, [], '\u{1F4CE} invoice_ fdp .exe', false],
  ])('%s', (_, fields, drafts, typing, text, isTyping) => {
    expect(chatListPreview(row(fields), drafts, typingIn(...typing), t)).toEqual({ text, typing: isTyping });
  });

  it('a request shows what was written, else that the sender wants to talk', () => {
    expect(requestPreview(row({ lastText: 'hello?' }), t)).toBe('hello?');
    expect(requestPreview(row(), t)).toBe('Wants to start a conversation');
    // The override after 'pay ' adds no second space, and the mark at the end leaves none behind.
    expect(requestPreview(row({ lastText: 'pay \u202Eetad\u2066' }), t)).toBe('pay etad');
  });
});

describe('unread badge', () => {
  // 99 is the last count shown as it is. Undefined turns into NaN in Number(), so it gives no
  // badge, just as NaN does.
  it.each<[unknown, string | null]>([
    [0, null],
    [-1, null],
    [Number.NaN, null],
    [undefined, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [5000, '99+'],
  ])('%p unread shows %p', (unread, shown) => {
    expect(unreadBadge(unread)).toBe(shown);
  });
});
