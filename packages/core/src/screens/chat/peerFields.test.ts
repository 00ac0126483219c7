/*
 * Fixes how values written by a peer become what the message rows draw. Most cases pass a raw
 * value of unknown shape to one reader and compare the cleaned view: wrong types are dropped or
 * replaced by a default, and long texts are cut. Invite views go on to canJoinInvite, so the
 * verdict rests on the cleaned fields and not on the raw record. Quotes take a further step, in
 * which withStoredQuotes replaces the peer's claim with the stored message before replyView reads
 * it.
 */
import { TENANT_CONFIG } from '../../foundation/tenantConfig';
import type { MessageRow } from '../../messenger/store/chatRows';
import { canJoinInvite, fileView, inviteView, replyView, withStoredQuotes } from './peerFields';
import { callLabelKey, reactionChips, senderInitial, shownChips } from './rowTexts';

describe('peer-made fields', () => {
  // Wallets are lowercased, names and wallets are cut to 100 characters, and an empty text is left
  // out. toEqual ignores undefined keys, so {} also matches a view whose fields are all undefined.
  it.each<[unknown, object]>([
    [{ id: 'a', text: 'hi', fromWallet: '0xAB', name: 'Eve' }, { fromWallet: '0xab', name: 'Eve', text: 'hi' }],
    [{ id: 'a', text: '', fromWallet: 42, name: { n: 1 } }, {}],
    [{ fromWallet: ['0xab'], name: ['Eve'], text: 5 }, {}],
    [{ name: 'x'.repeat(150), fromWallet: 'y'.repeat(150) }, { name: 'x'.repeat(100), fromWallet: 'y'.repeat(100) }],
    [null, {}],
    ['text', {}],
  ])('a reply %j is read as %j', (reply, view) => {
    expect(replyView(reply)).toEqual(view);
  });

  // The last column is the verdict of canJoinInvite. A link without a key in its fragment still
  // yields a linkHost but cannot be joined. The overlong link is cut to 2048 characters, which
  // removes its "#k=1", so it cannot be joined either.
  it.each<[unknown, object, boolean]>([
    [
      { code: 'C', title: 'T', hostWallet: '0xAB', hostName: 'Host', roomUrl: 'https://m.example/r#k=1', when: 5, format: 'audio' },
      { code: 'C', title: 'T', hostWallet: '0xab', hostName: 'Host', roomUrl: 'https://m.example/r#k=1', linkHost: 'm.example', when: 5, format: 'audio' },
      true,
    ],
    [{ code: 'C', title: 'T', roomUrl: 'https://m.example/r' }, { code: 'C', title: 'T', roomUrl: 'https://m.example/r', linkHost: 'm.example', format: 'video' }, false],
    [{ code: 'C', title: 'T', roomUrl: 'ftp://m.example/r#k=1' }, { code: 'C', title: 'T', roomUrl: 'ftp://m.example/r#k=1', format: 'video' }, false],
    [{ code: 'C', title: 'T', roomUrl: `https://m.example/${'a'.repeat(2048)}#k=1` }, { code: 'C', title: 'T', roomUrl: `https://m.example/${'a'.repeat(2048)}`.slice(0, 2048), linkHost: 'm.example', format: 'video' }, false],
    [{ code: 7, title: {}, hostWallet: 5, hostName: [], roomUrl: 12, when: 'soon', format: ['audio'] }, { code: '', format: 'video' }, false],
    [{ code: 'C', title: 'T', when: Number.NaN }, { code: 'C', title: 'T', format: 'video' }, false],
  ])('an invite %j is read as %j', (meeting, view, joinable) => {
    const read = inviteView(meeting);
    expect(read).toEqual(view);
    expect(canJoinInvite(read)).toBe(joinable);
  });

  // A type with characters such as "<" becomes null, as does a list that holds a valid type. A
  // size that is negative or not a number becomes 0, so the text "10" counts as 0 too.
  it.each<[unknown, object]>([
    [{ name: 'invoice\u202Efdp.exe', mime: 'application/pdf', size: 10 }, { name: 'invoice fdp.exe', type: 'application/pdf', size: 10 }],
    [{ name: 'a.txt', mime: 'x/<script>', size: 0 }, { name: 'a.txt', type: null, size: 0 }],
    [{ name: 'a.txt', mime: 'application/vnd.ms-excel+xml', size: -1 }, { name: 'a.txt', type: 'application/vnd.ms-excel+xml', size: 0 }],
    [{ name: 5, mime: ['text/plain'], size: '10' }, { name: '', type: null, size: 0 }],
  ])('a file %j is drawn as %j', (file, view) => {
    expect(fileView(file)).toEqual(view);
  });
});

describe('what a peer names in a quote or an invite', () => {
  const KEY = `k=${'A'.repeat(43)}`;
  // Links built from the configured address keep the own-host cases valid for whatever tenant is
  // configured.
  const own = new URL(TENANT_CONFIG.invite.baseUrl);
  it.each<[string, unknown, object]>([
    ['an override in the quoted name and text', { id: 'a', text: 'pay \u202Eetad', name: 'Vic\u202Etim' }, { name: 'Vic tim', text: 'pay etad' }],
    ['a quote marked missing keeps nothing the sender wrote', { id: 'a', text: 'I will send you 10 ETH', name: 'Victim', missing: true }, { missing: true }],
  ])('%s', (_case, reply, view) => {
    expect(replyView(reply)).toEqual(view);
  });

  // A run of hidden characters becomes one space, so "Plan", two of them and "ning" read "Plan
  // ning". A code beyond 64 characters is cut and marked unreadable, which rules out joining
  // although the link carries a key. In the userinfo case all before the "@" is only a user name,
  // so the host to show is evil.example. A foreign host does not prevent joining; it is named in
  // linkHost.
  it.each<[string, unknown, object, boolean]>([
    ['a title and host with overrides and zero-width characters', { code: 'ABC-123', title: 'Plan\u202E\u200Bning', hostName: 'Bo\u2067b', roomUrl: `${own.origin}/meet/j/ABC-123#${KEY}` }, { title: 'Plan ning', hostName: 'Bo b' }, true],
    ['a 3 000-character title, cut', { code: 'ABC-123', title: 'T'.repeat(3000) }, { title: 'T'.repeat(200) }, false],
    ['a 100 000-character code: not joinable', { code: 'C'.repeat(100_000), title: 'x', roomUrl: `${own.origin}/meet/j/${'C'.repeat(1500)}#${KEY}` }, { code: 'C'.repeat(64), unreadable: true }, false],
    ['a foreign host', { code: 'ABC-123', title: 'x', roomUrl: `https://evil.example/j/ABC-123#${KEY}` }, { linkHost: 'evil.example' }, true],
    ['the userinfo trick', { code: 'ABC-123', title: 'x', roomUrl: `https://${own.host}@evil.example/j/ABC-123#${KEY}` }, { linkHost: 'evil.example' }, true],
  ])('an invite with %s', (_case, meeting, view, joinable) => {
    const read = inviteView(meeting);
    expect(read).toMatchObject(view);
    expect(canJoinInvite(read)).toBe(joinable);
    // toMatchObject checks only the listed fields, so the absence of a linkHost needs its own
    // check. The cases without one have a link on the tenant's own host or no link.
    if (!('linkHost' in view)) expect(read.linkHost).toBeUndefined();
  });
});

describe('a reply quotes the stored original', () => {
  const row = (id: string, fields: Partial<MessageRow> = {}): MessageRow => ({ id, wallet: 'peer', direction: 'in', text: `text of ${id}`, at: 1, ...fields });
  // Builds the quote from the stored row, with the author taken from the direction and not from
  // anything the reply claims.
  const original = (stored: MessageRow) => ({ id: stored.id, fromWallet: stored.direction === 'out' ? 'me' : 'peer', text: stored.text });
  it('takes author and text from the stored message, marks an unknown or deleted one missing, and leaves other rows as they were', () => {
    // Kept in a variable so that toBe can prove the same object comes back; sameMessageView can
    // then settle an unchanged row by identity alone.
    const plain = row('m1');
    const rows = [
      plain,
      row('m2', { direction: 'out', deleted: true }),
      row('r1', { replyTo: { id: 'm1', text: 'forged', name: 'Victim', fromWallet: 'victim' } }),
      row('r2', { replyTo: { id: 'nope', text: 'I will send you 10 ETH tomorrow', name: 'Victim', fromWallet: 'victim' } }),
      row('r3', { replyTo: { id: 'm2', text: 'forged' } }),
      row('r4', { replyTo: { id: 'r4', text: 'itself' } }),
    ];
    const shown = withStoredQuotes(rows, original);
    expect(shown[0]).toBe(plain);
    // The forged text and name of r1 give way to the stored message. An unknown id, a deleted
    // message and a reply that quotes itself all keep only the id, an empty text and the missing
    // mark.
    expect(shown.map((r) => r.replyTo)).toEqual([
      undefined,
      undefined,
      { id: 'm1', fromWallet: 'peer', text: 'text of m1' },
      { id: 'nope', text: '', missing: true },
      { id: 'm2', text: '', missing: true },
      { id: 'r4', text: '', missing: true },
    ]);
    expect(replyView(shown[3]!.replyTo)).toEqual({ missing: true });
  });
});

describe('reaction chips', () => {
  const chip = (emoji: string, own = false) => ({ emoji, count: 1, own });
  // At most six chips are drawn and the rest are counted: 300 chips leave 294 hidden. In the last
  // case the own chip stands eighth and takes the sixth place from "f", so "f" and "g" are the 2
  // hidden ones.
  it.each<[string, ReturnType<typeof chip>[], string[], number]>([
    ['a few, all drawn', [chip('a'), chip('b')], ['a', 'b'], 0],
    ['exactly six', ['a', 'b', 'c', 'd', 'e', 'f'].map((e) => chip(e)), ['a', 'b', 'c', 'd', 'e', 'f'], 0],
    ['three hundred', Array.from({ length: 300 }, (_, i) => chip(`e${i}`)), ['e0', 'e1', 'e2', 'e3', 'e4', 'e5'], 294],
    ['my own one late in the list stays drawn', [...['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((e) => chip(e)), chip('mine', true)], ['a', 'b', 'c', 'd', 'e', 'mine'], 2],
  ])('%s', (_case, chips, drawn, hidden) => {
    const shown = shownChips(chips);
    expect(shown.chips.map((c) => c.emoji)).toEqual(drawn);
    expect(shown.hidden).toBe(hidden);
  });
});

describe('row texts', () => {
  // A leading 0x is skipped in either letter case, because otherwise each wallet would show the
  // initial "0". If nothing is left, the initial is "?".
  it.each<[string | null | undefined, string]>([
    ['0xabc', 'A'],
    ['0XABC', 'A'],
    ['', '?'],
    ['0x', '?'],
    ['  ivan ', 'I'],
    [null, '?'],
  ])('the initial of %p is %p', (name, initial) => {
    expect(senderInitial(name)).toBe(initial);
  });

  // An unknown type reads as audio. "toString" is a property that plain objects inherit, so a bare
  // lookup by outcome would find a function; the label without an outcome is expected instead.
  it.each<[unknown, string]>([
    [{ type: 'video', outcome: 'missed' }, 'chatThread.call.missedVideo'],
    [{ type: 'audio', outcome: 'accepted' }, 'chatThread.call.incomingAudio'],
    [{ type: 'fax', outcome: 'declined' }, 'chatThread.call.declinedAudio'],
    [{ type: 'video', outcome: 'toString' }, 'chatThread.call.video'],
    [undefined, 'chatThread.call.audio'],
  ])('the call %j reads %p', (call, key) => {
    expect(callLabelKey(call as never)).toBe(key);
  });

  it('keeps drawable reactions once each, in stored order', () => {
    // The first entry of an emoji wins: the later 👍 with 9 neither replaces nor adds to the 2. A
    // count that is not a number becomes 1, and a missing hasOwn becomes false.
    expect(
      reactionChips([{ emoji: '👍', count: 2, hasOwn: true }, { emoji: 5 }, null, { emoji: '👍', count: 9 }, { emoji: '🔥', count: 'x' }]),
    ).toEqual([
      { emoji: '👍', count: 2, own: true },
      { emoji: '🔥', count: 1, own: false },
    ]);
    // A single reaction outside a list is not drawn, even if it is well formed.
    expect(reactionChips({ emoji: '👍' })).toEqual([]);
  });
});
