/*
 * Checks the three ways text from other people is made fit to show. Names go through
 * cleanDisplayText, which turns invisible and control characters into spaces, and
 * safeIdentityText, which also blanks anything that reads like a wallet. Message text goes through
 * closedBidi, which keeps direction controls but balances them. The last group feeds whole
 * profiles to resolveCorporateIdentity, whose fields pass the same identity test before one is
 * picked as the name.
 */
import { setLocale } from '../../foundation/localeSwitch';
import { cleanDisplayText, safeIdentityText } from '../../foundation/displayText';
import { closedBidi } from './closedBidi';
import { resolveCorporateIdentity } from './identityText';

const T21 = 'Tabcdefghijklmnopqrst'; // 21 letters beginning with T

describe('the display cleaner', () => {
  // A removed character leaves a space, so the words around it do not fuse; runs collapse to one
  // space and the ends are trimmed. Ordinary letters of either direction are untouched.
  it.each<[string, string, string]>([
    ['a right-to-left override in a file name', 'invoice_\u202Efdp.exe', 'invoice_ fdp.exe'],
    ['a left-to-right override and its pop', '\u202Dabc\u202C', 'abc'],
    ['isolates', 'a\u2067b\u2069c\u2068d\u2066', 'a b c d'],
    ['marks', '\u200Eleft\u200F\u061Cright', 'left right'],
    ['zero-width characters', 'a\u200Bb\u200Cc\u200Dd\u2060e\uFEFFf', 'a b c d e f'],
    ['a soft hyphen and a Mongolian vowel separator', 'a\u00ADb\u180Ec', 'a b c'],
    ['line and paragraph separators and line breaks', 'one\u2028two\u2029three\r\nfour', 'one two three four'],
    ['C0 and C1 controls', 'a\u0000b\u001Bc\u0085d\u009Fe', 'a b c d e'],
    ['plain text with letters of both directions', 'Анна עברית abc', 'Анна עברית abc'],
  ])('%s', (_case, value, cleaned) => {
    expect(cleanDisplayText(value)).toBe(cleaned);
  });

  it('cuts to 100 UTF-16 units unless told another length', () => {
    expect(cleanDisplayText('x'.repeat(300))).toHaveLength(100);
    expect(cleanDisplayText('x'.repeat(300), 250)).toHaveLength(250);
  });
});

describe('direction controls in message text', () => {
  it.each<[string, string, string]>([
    ['text without controls', 'hello\nworld', 'hello\nworld'],
    ['an override left open', 'abc\u202Efed', 'abc\u202Efed\u202C'],
    ['two embeddings left open', '\u202Ba\u202Db', '\u202Ba\u202Db\u202C\u202C'],
    ['an isolate left open', '\u2067abc', '\u2067abc\u2069'],
    ['an isolate that closes the override inside it', '\u2068a\u202Eb\u2069c', '\u2068a\u202Eb\u2069c'],
    ['closers with no opener', '\u2069\u202Cabc', 'abc'],
    ['a pop of an embedding outside its isolate', '\u202Ea\u2066\u202Cb', '\u202Ea\u2066b\u2069\u202C'],
    ['an override open at a line break', '\u202Eab\ncd', '\u202Eab\u202C\ncd'],
  ])('%s', (_case, text, closed) => {
    expect(closedBidi(text)).toBe(closed);
  });
});

describe('safeIdentityText', () => {
  // The last two rows guard against refusing too much: "eth" counts as an ENS ending and not as a
  // beginning, and a long T word with a comma after it is still a word.
  it.each([
    ['zero-width, doubled space and a trailing line break', 'Anna\u200B  Petrova\n', 'Anna Petrova'],
    ['directional overrides and control characters', '\u202EAnna\u0007Lee\u2069', 'Anna Lee'],
    ['no-break spaces and U+FEFF', '\u00A0Anna\uFEFF\u00A0Lee', 'Anna Lee'],
    ['a number', 42, ''],
    ['null', null, ''],
    ['only invisible characters', '\u200B\u200E', ''],
    ['a name that begins with "eth"', 'Ethan Hunt', 'Ethan Hunt'],
    ['a 21-letter T word followed by a comma', `${T21},`, `${T21},`],
  ])('%s', (_label, value, expected) => {
    expect(safeIdentityText(value)).toBe(expected);
  });

  // This test is wider than the alias rules in contactName: two hex digits before the dots are
  // enough here, and a match inside a longer text blanks the whole value.
  it.each([
    ['a full EVM address', '0x52908400098527886E0F7030069857D2E4169EE7'],
    ['a shortened EVM address with the ellipsis', '0x5290\u20269ee7'],
    ['a shortened EVM address with three dots', '0x52...ee'],
    ['an at sign, "0x" and two hex digits', '@0xab'],
    ['"41" and 40 hex digits after "0x"', `0x41${'a'.repeat(40)}`],
    ['a base58 TRON address', 'T9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWwb'],
    ['a shortened TRON address', 'T9yD14\u2026uWwb'],
    ['a one-label ENS name', 'vitalik.eth'],
    ['a two-label ENS name', 'pay.vitalik.eth'],
    ['a first name and an ENS name as the last word', 'Anna anna-lee.eth'],
    ['an address inside a word', 'send-to-0xabcdef12'],
    ['a 21-letter word beginning with T, alone', T21],
    ['a 21-letter word beginning with T, last', `Hello ${T21}`],
    ['a long TRON-like hex word', `Pay 41${'b'.repeat(38)}`],
  ])('refuses %s', (_label, value) => {
    expect(safeIdentityText(value)).toBe('');
  });

  // In the second value 80 characters come before the address, so the cut keeps "0x" and 18 digits
  // of it. That remnant must still be refused.
  it('cuts to 100 code units before testing', () => {
    const long = 'A'.repeat(150);
    expect(safeIdentityText(long)).toBe('A'.repeat(100));
    // The address only shows up within the first 100 units once cut.
    expect(safeIdentityText(`${'a '.repeat(40)}0x${'1'.repeat(40)}`)).toBe('');
  });
});

describe('resolveCorporateIdentity', () => {
  // One test below switches to English, so the locale is put back after each to keep it from
  // leaking into the next.
  afterEach(() => setLocale('ru', { persist: false }));

  // The source reads 'fullName' although the value came from name, because fullName, name and
  // displayName are merged into one field first.
  it('takes the first usable field as the name and position · department as the subtitle', () => {
    expect(resolveCorporateIdentity({ name: 'Anna', position: 'CTO', department: 'R&D' })).toMatchObject({
      displayName: 'Anna',
      source: 'fullName',
      subtitle: 'CTO \u00B7 R&D',
    });
  });

  // The position has moved up to be the name, so it is filtered out of the second line and the
  // department stands there alone.
  it('with only a position and a department, shows the position with the department below', () => {
    expect(resolveCorporateIdentity({ position: 'CTO', department: 'R&D' })).toMatchObject({
      displayName: 'CTO',
      source: 'position',
      subtitle: 'R&D',
    });
  });

  // Company and role are tried only when position and department leave nothing. In the second
  // profile the sole candidate equals the name, so the subtitle stays empty.
  it('never repeats the name in the subtitle, falling back to company or role', () => {
    expect(resolveCorporateIdentity({ companyName: 'Acme', role: 'admin' })).toMatchObject({
      displayName: 'Acme',
      subtitle: 'admin',
    });
    expect(resolveCorporateIdentity({ fullName: 'Acme', companyName: 'Acme' }).subtitle).toBe('');
  });

  // The refused name comes back as an empty fullName, so the raw value does not reach the caller.
  it('reads the role from primaryRole and skips wallet-like names', () => {
    expect(resolveCorporateIdentity({ fullName: '0x5290\u20269ee7', primaryRole: 'owner' })).toMatchObject({
      displayName: 'owner',
      source: 'role',
      fullName: '',
    });
  });

  // The fallback label goes through the same wallet test as the fields, so an address given as the
  // label yields the translated default.
  it('uses the fallback label, else the translated default', async () => {
    expect(resolveCorporateIdentity({}, 'Member')).toMatchObject({ displayName: 'Member', source: 'fallback' });
    await setLocale('en', { persist: false });
    expect(resolveCorporateIdentity(null)).toMatchObject({ displayName: 'Employee', source: 'fallback', subtitle: '' });
    expect(resolveCorporateIdentity({}, '0xabcdef1234').displayName).toBe('Employee');
  });
});
