/*
 * Pins down which contact names may be shown, which source wins, and how sorting and avatars use
 * the result. An alias has to pass the narrow address rules, a profile name those and the
 * wallet-like test as well, and when both come out blank the short wallet stands in. The cases
 * feed literal names to the helpers and share two sample wallets.
 */
import {
  cleanContactName,
  contactDisplayName,
  contactInitial,
  preferredContactName,
  remoteProfileName,
  sortContactsByDisplayName,
} from './contactName';
import { shortWallet } from './walletDisplay';

const EVM = '0x52908400098527886e0f7030069857d2e4169ee7';
const TRON_HEX = `41${'0'.repeat(40)}`;

describe('contact names', () => {
  // The narrow rules match exact lengths. "0x" needs four hex digits before the ellipsis, so the
  // form with two stays, and the TRON rule wants four characters after the T, so the five that
  // shortWallet gives pass as well.
  it.each([
    ['the short EVM form with the ellipsis', '0x5290\u20269ee7', ''],
    ['the short EVM form with three dots', '0x5290...9EE7', ''],
    ['a full TRON hex address', TRON_HEX, ''],
    ['a short TRON form with four characters after the T', 'T9yD1\u2026uWwb', ''],
    ['a lone "0x"', '0X', ''],
    ['two hex digits before the ellipsis', '0x52\u20269ee7', '0x52\u20269ee7'],
    ['the short TRON form that shortWallet gives', shortWallet(TRON_HEX), shortWallet(TRON_HEX)],
    ['an ENS name (narrower than the wallet-like test)', 'vitalik.eth', 'vitalik.eth'],
    ['a name with invisible characters', ' Anna\u200D  Lee ', 'Anna Lee'],
    ['a missing name', undefined, ''],
  ])('cleanContactName keeps or blanks %s', (_label, name, expected) => {
    expect(cleanContactName(name)).toBe(expected);
  });

  it('puts profile names through the wallet-like test, so they cannot pose as a short address', () => {
    const posing = shortWallet(TRON_HEX); // "T9yD14…uWwb"
    expect(remoteProfileName(posing)).toBe('');
    expect(remoteProfileName('pay.vitalik.eth')).toBe('');
    expect(preferredContactName('', posing)).toBe('');
    expect(contactDisplayName(EVM, '', posing)).toBe(shortWallet(EVM));
    // The user's own alias is theirs to choose.
    expect(preferredContactName(posing, 'Anna')).toBe(posing);
  });

  it('prefers the alias, then the profile name, then the short wallet', () => {
    expect(preferredContactName('Boss', 'Anna')).toBe('Boss');
    expect(preferredContactName('0x5290\u20269ee7', 'Anna')).toBe('Anna');
    // The alias is blanked as a short EVM form and there is no profile name, so the wallet is
    // trimmed and shortened.
    expect(contactDisplayName(` ${EVM} `, '0x1234\u2026abcd')).toBe(shortWallet(EVM));
    expect(contactDisplayName(TRON_HEX, '', '')).toBe('T9yD14\u2026uWwb');
  });

  it('sorts by display name in the Russian collation, equal names by wallet', () => {
    const contacts = [
      { wallet: '0xbb', name: 'Борис' },
      { wallet: '0xaa', name: 'anna' },
      { wallet: '0xcc', name: 'Анна' },
      { wallet: '0xab', name: '' },
      { wallet: '0x02', name: 'Same' },
      { wallet: '0x01', name: 'Same' },
    ];
    // The contact '0xab' has no alias and sorts under its profile name. Cyrillic names come ahead
    // of Latin ones here, and the two "Same" entries fall back to wallet order.
    const sorted = sortContactsByDisplayName(contacts, { '0xab': 'Алла' });
    expect(sorted.map((c) => c.wallet)).toEqual(['0xab', '0xcc', '0xbb', '0xaa', '0x01', '0x02']);
    // The caller's array must keep its order, since the sort works on a copy.
    expect(contacts[0]!.wallet).toBe('0xbb');
  });

  // The initial is a whole code point, so an emoji's surrogate pair is not split. Upper-casing can
  // still lengthen it, as "ß" shows.
  it.each([
    ['  \u0451лка', '\u0401'],
    ['', '?'],
    ['   ', '?'],
    ['\u{1F600} smile', '\u{1F600}'],
    ['\u00DFtraße', 'SS'],
  ])('contactInitial(%j) is %j', (name, initial) => {
    expect(contactInitial(name)).toBe(initial);
  });
});
