/*
 * Pins the pure helpers behind the avatar and the flag with tables of inputs and exact results.
 * Colours and initials share one fallback name, "?", while address resolving answers null and the
 * flag helper an empty string for input they refuse. The expected hashes and palette indices are
 * fixed values: changing the hash, the palette order or its length would give people different
 * colours.
 */
import { AVATAR_PALETTE, avatarColor, avatarHash, avatarInitials } from './avatarIdentity';
import { resolveAvatarUrl } from './avatarUrl';
import { countryFlagEmoji } from './countryFlag';

describe('avatar colour', () => {
  it.each([
    ['abc', 'abc', 0x1a47e90b, 5],
    // Code points, not UTF-8 bytes (those would give index 5) nor UTF-16 units (2 for the emoji).
    ['Cyrillic', 'Анна', 0x756782f3, 1],
    ['an emoji outside the basic plane', '😀', 0x0650a71f, 4],
  ])('%s hashes to its code-point hash', (_case, name, hash, index) => {
    expect(avatarHash(name)).toBe(hash);
    // The index is the hash modulo the seven colours: 0x1a47e90b is 440920331, which leaves 5.
    expect(avatarColor(name)).toBe(AVATAR_PALETTE[index]);
  });

  it.each([
    ['no name', undefined],
    ['a blank name', '   '],
    ['control characters only', '\u0001\u0002\u200B'],
    ['a wallet address', '0x52908400098527886E0F7030069857D2E4169EE7'],
    ['"?" itself', '?'],
  ])('%s is coloured as "?"', (_case, name) => {
    // The hash of "?" lands on index 4 of the palette, so these names share one colour.
    expect(avatarColor(name)).toEqual({ background: '#3A5F8A', foreground: '#FFFFFF' });
    expect(avatarInitials(name)).toBe('?');
  });
});

describe('avatarInitials', () => {
  // Upper-casing comes after the initials are joined, so one letter may become two, as ß does. The
  // search stops after two words with an initial, so lopez adds nothing.
  it.each([
    ['  anna   maria  lopez ', 'AM'],
    ['anna', 'A'],
    ['ß', 'SS'],
    ['😀 Smile', '😀S'],
    // Of an emoji made of several code points (a skin tone here) only the first one is kept.
    ['👍🏽 good', '👍G'],
    ['élodie durand', 'ÉD'],
    // Marks around words are passed over, and a word of marks alone is no word.
    ['«Проект» «»', 'П'],
    ['(Team) "Alpha"', 'TA'],
    ['— 2024 —', '2'],
    ['«»', '?'],
  ])('%j gives %j', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });
});

describe('resolveAvatarUrl', () => {
  const base = 'https://tenant.example';
  it.each([
    ['a relative path, against the tenant', '/uploads/a.png', base, 'https://tenant.example/uploads/a.png'],
    ['blanks around an https address', '  https://cdn.example/a b.png ', '', 'https://cdn.example/a%20b.png'],
    ['a protocol-relative address, with the base scheme', '//cdn.example/a.png', base, 'https://cdn.example/a.png'],
    ['plain http', 'http://cdn.example/a.png', '', 'http://cdn.example/a.png'],
    ['an inline png with parameters', 'data:image/PNG;base64,iVBOR', '', 'data:image/PNG;base64,iVBOR'],
    ['a device file', ' file:///data/user/0/pic.jpg ', base, 'file:///data/user/0/pic.jpg'],
    ['a content item', 'content://media/external/images/7', base, 'content://media/external/images/7'],
    ['a relative path without a base', '/uploads/a.png', '', null],
    ['the ftp scheme', 'ftp://cdn.example/a.png', '', null],
    ['the javascript scheme in any case', 'JavaScript:alert(1)', base, null],
    ['the vbscript scheme', 'vbscript:msgbox', base, null],
    ['"://" after something that is no scheme', '1http://cdn.example/a.png', base, null],
    ['an inline svg', 'data:image/svg+xml,<svg/>', base, null],
    ['an inline picture without a comma', 'data:image/png;base64', base, null],
    ['a blank value', '   ', base, null],
    ['a number', 42, base, null],
    ['a value past 4096 characters', `https://cdn.example/${'a'.repeat(4077)}`, '', null],
  ])('%s', (_case, value, baseUrl, expected) => {
    expect(resolveAvatarUrl(value, baseUrl)).toBe(expected);
  });

  it('accepts exactly 4096 characters, counted after trimming', () => {
    // The part before the repeated letters is 20 characters, so 4076 more make exactly 4096; the
    // 4077 in the table above makes 4097.
    const url = `https://cdn.example/${'a'.repeat(4076)}`;
    expect(url).toHaveLength(4096);
    expect(resolveAvatarUrl(`  ${url}  `)).toBe(url);
  });
});

describe('countryFlagEmoji', () => {
  // A letter maps to U+1F1E6 plus its distance from A: d is 3 on, giving U+1F1E9, and e is 4 on,
  // giving U+1F1EA.
  it.each([
    [' de ', '\u{1F1E9}\u{1F1EA}'],
    ['az', '\u{1F1E6}\u{1F1FF}'],
    ['deu', ''],
    ['d1', ''],
    ['', ''],
    [undefined, ''],
    ['ÄB', ''],
  ])('%j gives %j', (code, flag) => {
    expect(countryFlagEmoji(code)).toBe(flag);
  });
});
