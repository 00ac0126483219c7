/*
 * Exercises the message search from query text to finished hit: splitting and folding the query,
 * choosing and ordering rows, cutting snippets and reusing folded fields. Most cases build rows in
 * memory with the row helper and pass them straight to the search; one goes through the message
 * store. The snippet cases call the snippet builder directly, where exact window positions can be
 * checked.
 */
import { translate } from '../../../foundation/i18nEngine';
import { listAllMessages } from '../../../messenger/service/localQueries';
import { putMessage } from '../../../messenger/service/messageRows';
import type { MessageRow } from '../../../messenger/store/chatRows';
import { MESSAGE_SEARCH_LIMIT, searchMessages, type SearchChatEntry } from './messageSearch';
import { createSearchFoldCache } from './searchFoldCache';
import { buildSearchSnippet } from './searchSnippet';
import { foldForSearch, tokenizeSearchQuery } from './searchText';

const PEER = '0x' + '1'.repeat(40);
const CHATS: SearchChatEntry[] = [
  { key: PEER, title: 'Anna' },
  { key: 'group:g1', title: 'Team', isGroup: true },
];
const FILE = { url: 'https://files.example/f', key: 'k', iv: 'i', size: 1, mime: 'application/pdf' };

let ids = 0;
/**
 * Each call gives a new padded id and a later time, so rows made later sort as newer unless a case
 * sets `at` itself.
 */
function row(fields: Partial<MessageRow> = {}): MessageRow {
  ids += 1;
  return { id: `m${String(ids).padStart(4, '0')}`, wallet: PEER, direction: 'in', text: 'hello world', at: 1000 + ids, decrypted: true, ...fields };
}

describe('tokens', () => {
  it.each<[string, string, string[]]>([
    ['blanks only', ' \t\u00A0\u3000\n ', []],
    ['a repeated word in two cases', 'Report report', ['report']],
    ['full-width Latin letters', 'ＲＥＰＯＲＴ　ｑ１', ['report', 'q1']],
    ['several blanks between words', 'a \u2003 b', ['a', 'b']],
  ])('%s', (_case, query, tokens) => {
    expect(tokenizeSearchQuery(query)).toEqual(tokens);
  });

  it.each<[string, string, string]>([
    ['a zero-width space', 'pass\u200Bword', 'password'],
    ['a zero-width joiner and non-joiner', 'pa\u200Dss\u200Cword', 'password'],
    ['a word joiner and a byte-order mark', 'pass\u2060wo\uFEFFrd', 'password'],
    ['a soft hyphen', 'pass\u00ADword', 'password'],
    ['direction marks and an override', '\u200Epass\u202Eword\u202C\u200F', 'password'],
    ['full-width capitals', 'ＰＡＳＳ', 'pass'],
  ])('folds %s away', (_case, text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  // Folding applies to both sides, so the invisible character may sit in the stored text or in the
  // query.
  it('finds a word split by a zero-width space, and the split word by the whole one', () => {
    const messages = [row({ text: 'my pass\u200Bword is here' })];
    expect(searchMessages(messages, CHATS, 'password')).toHaveLength(1);
    expect(searchMessages([row({ text: 'my password' })], CHATS, 'pass\u200Bword')).toHaveLength(1);
  });

  it('finds a message typed in full-width letters as in ordinary ones', () => {
    const messages = [row({ text: 'Quarterly report' })];
    expect(searchMessages(messages, CHATS, 'ＲＥＰＯＲＴ')).toHaveLength(1);
    // A query of blanks gives no tokens, which must mean no hits and not every message.
    expect(searchMessages(messages, CHATS, '  ')).toEqual([]);
  });
});

describe('limits', () => {
  // Sixty matching rows are more than the limit of 50, so the cut itself decides each count.
  const many = Array.from({ length: 60 }, () => row({ text: 'same words' }));
  // A fraction is rounded down (7.9 gives 7), a negative limit becomes 0, and NaN takes the
  // default. A larger request such as 120 cannot raise the limit.
  it.each<[number, number]>([
    [120, MESSAGE_SEARCH_LIMIT],
    [7.9, 7],
    [Number.NaN, MESSAGE_SEARCH_LIMIT],
    [0, 0],
    [-3, 0],
  ])('a limit of %p gives %p hits', (limit, count) => {
    expect(searchMessages(many, CHATS, 'same', limit)).toHaveLength(count);
  });
});

describe('what is searched', () => {
  // Each dropped row has "needle" in its text apart from the blank one, so it is the row's state
  // or its unlisted chat that keeps it out. The rows pass through the store, so the check covers
  // them as they are read back.
  it('never finds deleted, undecryptable or call rows, nor chats the list does not know, as stored', async () => {
    const stored = [
      row({ id: 'kept', text: 'needle kept' }),
      row({ id: 'deleted', text: 'needle deleted', deleted: true }),
      row({ id: 'undecryptable', text: 'needle', decrypted: false }),
      row({ id: 'call', text: 'needle call', call: { type: 'audio', outcome: 'missed' } }),
      row({ id: 'unlisted', wallet: '0x' + '9'.repeat(40), text: 'needle elsewhere' }),
      row({ id: 'blank', text: '   ' }),
    ];
    for (const message of stored) await putMessage(message);
    const hits = searchMessages(await listAllMessages(), CHATS, 'needle');
    expect(hits.map((hit) => hit.messageId)).toEqual(['kept']);
  });

  // "budget" is only in the text and "plan" only in the file name: tokens may be spread over the
  // fields of one message. The snippet comes from the first field that holds any token, here the
  // text, and so carries no label.
  it('matches two tokens in a text and a file name, with the snippet from the text', () => {
    const [hit] = searchMessages([row({ text: 'budget draft', file: { ...FILE, name: 'q3-plan.pdf' } })], CHATS, 'plan budget');
    expect(hit?.snippet).toBe('budget draft');
  });

  // The meeting is expected first because its row was made second and has the later time.
  it('labels a snippet taken from a file name or a meeting title', () => {
    const file = row({ text: '', file: { ...FILE, name: 'plan.pdf' } });
    const meeting = row({ text: '', meeting: { code: 'c', title: 'Plan review' } as MessageRow['meeting'] });
    const hits = searchMessages([file, meeting], CHATS, 'plan');
    expect(hits.map((hit) => hit.snippet)).toEqual([
      `${translate('chats.search.fieldMeeting')} · Plan review`,
      `${translate('chats.search.fieldFile')} · plan.pdf`,
    ]);
  });

  // Time 9 comes before the two rows at 5, which then fall back to id order, "a" before "b". The
  // third row's wallet differs from the listed key in case only; it still finds its chat, and the
  // hit carries the key as the list spells it.
  it('describes each hit by its chat and orders equal times by message id', () => {
    const messages = [
      row({ id: 'b', at: 5, text: 'tie' }),
      row({ id: 'a', at: 5, text: 'tie' }),
      row({ id: 'c', at: 9, text: 'tie', wallet: 'GROUP:g1', fromWallet: '0x' + '2'.repeat(40), direction: 'in' }),
    ];
    const hits = searchMessages(messages, CHATS, 'tie');
    expect(hits.map((hit) => hit.messageId)).toEqual(['c', 'a', 'b']);
    expect(hits[0]).toEqual({
      conversationKey: 'group:g1',
      conversationTitle: 'Team',
      isGroup: true,
      messageId: 'c',
      snippet: 'tie',
      at: 9,
      direction: 'in',
      sender: '0x' + '2'.repeat(40),
    });
    // A row without `fromWallet` takes its sender from the chat's wallet.
    expect(hits[1]).toMatchObject({ isGroup: false, sender: PEER });
  });
});

describe('snippets', () => {
  const text200 = Array.from({ length: 200 }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
  // The match lies near the end, so the window is moved back to stay full: 200 - 96 = 104 is where
  // the expected snippet starts.
  const at150 = text200.slice(0, 150) + 'ZZ' + text200.slice(152);
  const long = 'x'.repeat(10) + 'needle' + 'y'.repeat(300);
  // 20 + 8 + 32 = 60 characters fit into the window of 96, so the text comes back whole and
  // without an ellipsis.
  const sixty = 'n'.repeat(20) + ' needle ' + 'n'.repeat(32);

  it.each<[string, string, string, number | undefined, string]>([
    ['position 150 of 200', at150, 'zz', undefined, '…' + at150.slice(104)],
    ['position 10 of a long text', long, 'needle', undefined, long.slice(0, 96) + '…'],
    ['a 60-character text', sixty, 'needle', undefined, sixty],
    ['length 5 uses a window of 12', 'abcdefghijklmnopqrstuvwxyz', 'zzz', 5, 'abcdefghijk…'],
    ['no match: the head', 'a'.repeat(200), 'b', 20, 'a'.repeat(19) + '…'],
    ['runs of white space become one', '  one \n\t two  ', 'two', undefined, 'one two'],
  ])('%s', (_case, text, query, length, snippet) => {
    expect(buildSearchSnippet(text, query, length)).toBe(snippet);
    // Ellipses are left out of this count: a window of 96 characters may have one added at either
    // side. The smallest window is 12, whatever length is asked for.
    expect(snippet.replace(/…/g, '').length).toBeLessThanOrEqual(Math.max(12, length ?? 96));
  });

  // Positions count UTF-16 units, of which 😀 takes two. In the first case it fills 10 and 11 and
  // "needle" starts at 39; a window from 11 to 107 would open on half an emoji, so it opens at 12
  // and holds 95 units.
  it.each<[string, string, string]>([
    // The window starts on the second half of 😀: the emoji is left out whole.
    ['at the start', 'x'.repeat(10) + '😀' + 'x'.repeat(27) + 'needle' + 'x'.repeat(200), '…' + 'x'.repeat(27) + 'needle' + 'x'.repeat(62) + '…'],
    // The window ends between the halves of 😀: the emoji is left out whole.
    ['at the end', 'needle' + 'x'.repeat(89) + '😀' + 'x'.repeat(20), 'needle' + 'x'.repeat(89) + '…'],
    // No match: the head ends between the halves.
    ['at the head', 'x'.repeat(94) + '😀' + 'x'.repeat(20), 'x'.repeat(94) + '…'],
  ])('an emoji %s is never cut in half', (_case, text, snippet) => {
    // The head case has no "needle" in its text, so it gets a query that cannot match and falls
    // back to the beginning of the text.
    const query = snippet.includes('needle') ? 'needle' : 'qqq';
    const built = buildSearchSnippet(text, query);
    expect(built).toBe(snippet);
    // Finds a high surrogate without its low one, or a low surrogate without its high one.
    expect(built).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
  });

  it('maps a match found only after folding back into the text', () => {
    // The ligatures fold to two letters each, so the folded text is longer than the text.
    const text = 'a'.repeat(150) + ' ＮＥＥＤＬＥ ' + 'ﬁ'.repeat(50);
    // The word is matched in folded form, but the snippet must show the original full-width
    // letters.
    const snippet = buildSearchSnippet(text, ['NEEDLE']);
    expect(snippet.startsWith('…')).toBe(true);
    expect(snippet).toContain('ＮＥＥＤＬＥ');
  });
});

describe('the fold cache', () => {
  // The first run folds three fields: two texts and one file name. The second run has another
  // query over the same rows and folds none, since query words do not go through the cache's fold
  // function. The edited copy keeps its id and file name, so only its text is folded again.
  it('folds each unchanged field once across runs, and an edited field again', () => {
    const fold = jest.fn(foldForSearch);
    const cache = createSearchFoldCache(fold);
    const messages = [row({ text: 'alpha', file: { ...FILE, name: 'beta.pdf' } }), row({ text: 'gamma' })];
    expect(searchMessages(messages, CHATS, 'alpha', 50, { cache })).toHaveLength(1);
    expect(fold).toHaveBeenCalledTimes(3);
    fold.mockClear();
    expect(searchMessages(messages, CHATS, 'gamma', 50, { cache })).toHaveLength(1);
    expect(fold).not.toHaveBeenCalled();
    const edited = [{ ...messages[0]!, text: 'alpha edited' }, messages[1]!];
    expect(searchMessages(edited, CHATS, 'edited', 50, { cache })).toHaveLength(1);
    expect(fold).toHaveBeenCalledTimes(1);
  });
});
