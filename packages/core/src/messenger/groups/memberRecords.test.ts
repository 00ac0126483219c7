/*
 * Feeds odd and mixed server answers to the functions that build member, group and ban records,
 * and to the wallet list helpers. It fixes what is dropped, which field wins when several are
 * present, and how repeated wallets are merged. No server or client is involved.
 */
import { normalizeBannedMembers } from './bannedMember';
import { groupInfoOf } from './groupInfo';
import { normalizeGroupMembers } from './groupMember';
import { diffMembers, normalizeWalletList } from './memberDiff';

const A = `0x${'a'.repeat(40)}`;
const B = `0x${'b'.repeat(40)}`;
const C = `0x${'c'.repeat(40)}`;
/**
 * The other accepted wallet form: "41" and 40 hex digits, without "0x".
 */
const T = `41${'d'.repeat(40)}`;

describe('normalizeGroupMembers', () => {
  it('keeps a wallet at its first place and lets a later entry replace it only with a higher role', () => {
    // The second A (admin, rank 1) outranks the first (member, rank 0), so it takes over index 0
    // along with its name. The second B ranks below the first, so its name "Lower" is lost.
    expect(
      normalizeGroupMembers([
        { wallet: A, role: 'member', name: 'First' },
        { wallet: B, role: 'admin' },
        { wallet: A.toUpperCase().replace('0X', '0x'), role: 'admin', name: 'Second' },
        { wallet: B, role: 'member', name: 'Lower' },
      ]),
    ).toEqual([
      { wallet: A, role: 'admin', name: 'Second' },
      { wallet: B, role: 'admin' },
    ]);
  });

  // Among these rows, isAdmin as the text "true" is ignored and the word "host" then makes the
  // owner. A blank avatar_url also hides the valid avatar after it, because the first non-null
  // alias is the one used.
  it.each([
    ['a text wallet becomes a member', [` ${T} `], [{ wallet: T, role: 'member' }]],
    ['an invalid text is dropped', ['nobody', 7, null], []],
    ['an empty wallet field wins over a valid later alias, so the item is dropped', [{ wallet: '', walletAddress: A }], []],
    ['a null wallet field gives way to the next alias', [{ wallet: null, member_wallet: A }], [{ wallet: A, role: 'member' }]],
    ['is_owner beats a member role word', [{ address: A, role: 'member', is_owner: true }], [{ wallet: A, role: 'owner' }]],
    ['isAdmin must be exactly true', [{ address: A, isAdmin: 'true', role: 'host' }], [{ wallet: A, role: 'owner' }]],
    [
      'name and avatar by their aliases, trimmed, blanks omitted',
      [{ wallet_address: A, display_name: '  Ann ', avatar_url: ' ', avatar: '/a.png' }],
      [{ wallet: A, role: 'member', name: 'Ann' }],
    ],
    ['not a list', { members: [A] }, []],
  ])('%s', (_label, input, expected) => {
    expect(normalizeGroupMembers(input)).toEqual(expected);
  });
});

describe('groupInfoOf', () => {
  it('reads the fields from the conversation record first, then the answer', () => {
    // Both levels carry values, so the result shows which one wins: members and version 7 come
    // from the outer answer, name and invite link from the conversation record. The blank
    // description is left out.
    expect(
      groupInfoOf('Grp-1', {
        members: [{ wallet: A, is_owner: true }],
        name: 'Outer',
        invite_link: 'outer-token',
        my_role: 'admin',
        version: 7,
        conversation: {
          members: [B],
          title: ' Team ',
          description: '  ',
          inviteLink: ' /join/abc ',
          role: 'Moderator',
          version: 3,
        },
      }),
    ).toEqual({
      conversationId: 'Grp-1',
      members: [{ wallet: A, role: 'owner' }],
      name: 'Team',
      inviteLink: '/join/abc',
      myRole: 'admin',
      version: 7,
    });
  });

  it('omits what is missing or unusable and never fails on odd answers', () => {
    expect(groupInfoOf('g', null)).toEqual({ conversationId: 'g', members: [] });
    // The text "4" is not taken as a version, the blank my_role gives no role, and the numeric
    // name is ignored.
    expect(groupInfoOf('g', { conversation: { members: [C], my_role: '  ', version: '4' }, name: 5 })).toEqual({
      conversationId: 'g',
      members: [{ wallet: C, role: 'member' }],
    });
    // Unlike a blank text, a my_role of 9 counts as given and falls back to member.
    expect(groupInfoOf('g', { conversation: { name: '', my_role: 9 } }).myRole).toBe('member');
  });
});

describe('normalizeBannedMembers', () => {
  // Covers time and wallet edge cases: banned_at 0 is a real time and must survive, while an
  // unreadable date or an invalid bannedBy loses only that field. The entry with wallet "bad" is
  // dropped whole.
  const items = [
    { wallet: A, name: ' Ann ', banned_at: 0, banned_by: B.toUpperCase().replace('0X', '0x') },
    { walletAddress: C, bannedAt: '2024-05-01T10:00:00Z', bannedBy: 'someone' },
    { wallet: T, banned_at: 'not a date' },
    A,
    { wallet: 'bad' },
  ];
  const expected = [
    { wallet: A, name: 'Ann', bannedAt: 0, bannedBy: B },
    { wallet: C, bannedAt: Date.parse('2024-05-01T10:00:00Z') },
    { wallet: T },
  ];

  it.each([
    ['a bare list', items],
    ['under banned', { banned: items }],
    ['under members', { members: items }],
    ['under banned, with members beside it', { banned: items, members: [] }],
  ])('reads %s', (_label, answer) => {
    expect(normalizeBannedMembers(answer)).toEqual(expected);
  });

  it('merges repeats at the first place, the later fields overriding', () => {
    // Ban entries are merged field by field, unlike group members: the later A brings a new name,
    // but bannedAt 5 stays because it has none of its own.
    expect(
      normalizeBannedMembers([{ wallet: A, name: 'Old', banned_at: 5 }, { wallet: B }, { wallet: A, name: 'New' }]),
    ).toEqual([{ wallet: A, name: 'New', bannedAt: 5 }, { wallet: B }]);
  });

  it('gives an empty list for answers that hold none', () => {
    expect(normalizeBannedMembers(null)).toEqual([]);
    // Once banned is present it decides, even when it is no list; members is not tried as a
    // fallback.
    expect(normalizeBannedMembers({ banned: 'x', members: items })).toEqual([]);
  });
});

describe('member lists and their diff', () => {
  it('normalizeWalletList keeps distinct valid wallets in first-seen order', () => {
    // B comes first, the padded upper-case A second; the later B and A are repeats, and "x" and 3
    // are not wallets.
    expect(normalizeWalletList([B, ` ${A.toUpperCase().replace('0X', '0x')}`, 'x', B, A, 3])).toEqual([B, A]);
    expect(normalizeWalletList('nope')).toEqual([]);
  });

  // In the first row both sides hold two distinct wallets and nothing was added, so a different
  // order is no change. In the swap row the lengths are equal too, and only the added wallet makes
  // changed true.
  it.each([
    ['only case and repeats differ', [A, B], [B.toUpperCase().replace('0X', '0x'), A, A], { added: [], removed: [], changed: false }],
    ['one joins', [A], [A, C, B], { added: [C, B], removed: [], changed: true }],
    ['one leaves', [A, B, C], [C, A], { added: [], removed: [B], changed: true }],
    ['one swapped for another', [A, B], [A, C], { added: [C], removed: [B], changed: true }],
    ['from nothing', null, [A], { added: [A], removed: [], changed: true }],
    ['both empty', [], 'x', { added: [], removed: [], changed: false }],
  ])('%s', (_label, before, after, expected) => {
    expect(diffMembers(before, after)).toEqual(expected);
  });
});
