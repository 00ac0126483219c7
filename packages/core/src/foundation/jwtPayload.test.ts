/*
 * Checks reading claims out of a token and deciding whether it has expired. The tokens are built
 * here from a dummy header and signature, since the decoder looks at nothing but the number of
 * parts and the middle one.
 */
import { base64UrlDecode, decodeJwtPayload, isWalletTokenExpired } from './jwtPayload';

const b64url = (text: string) => Buffer.from(text).toString('base64url');
const token = (payload: string) => `h.${payload}.s`;

describe('decodeJwtPayload', () => {
  // "?>" and "~~" land on "+" and "/" in standard base64 and on "-" and "_" in base64url.
  const claims = { walletAddress: 'я', note: '?>~~?' };
  const json = JSON.stringify(claims);

  it.each([
    ['base64url', Buffer.from(json).toString('base64url')],
    ['standard base64 with padding', Buffer.from(json).toString('base64')],
    ['base64url with stray padding', Buffer.from(json).toString('base64url') + '=='],
  ])('reads a %s payload', (_label, payload) => {
    // Guards the test data: without one of these characters the two alphabets would give the same
    // text and the rows would prove nothing.
    expect(payload).toMatch(/[-_+/]/);
    expect(decodeJwtPayload(token(payload))).toEqual(claims);
  });

  it.each([
    ['two parts', `h.${b64url('{}')}`],
    ['four parts', `h.${b64url('{}')}.s.x`],
    ['an empty middle part', 'h..s'],
    ['a foreign character', `h.${b64url('{"a":1}')}*.s`],
    ['a payload that is not JSON', `h.${b64url('not json')}.s`],
  ])('answers null for %s', (_label, value) => {
    expect(decodeJwtPayload(value)).toBeNull();
  });

  it('answers any JSON value, not only objects', () => {
    expect(decodeJwtPayload(token(b64url('7')))).toBe(7);
  });

  it('drops bits left over at the end', () => {
    // Three characters carry 18 bits: two whole bytes, 0x41 and 0x42, and two bits that are
    // dropped.
    expect(Array.from(base64UrlDecode('QUI'))).toEqual([0x41, 0x42]);
    expect(() => base64UrlDecode('QU!I')).toThrow('invalid base64');
  });
});

describe('isWalletTokenExpired', () => {
  // In seconds, while the clock runs in milliseconds, hence the `* 1000` in the rows below.
  // Equality already counts as expired.
  const exp = 1_900_000_000;
  const withExp = (value: unknown) => token(b64url(JSON.stringify({ exp: value })));

  afterEach(() => jest.useRealTimers());

  it.each([
    ['one millisecond before exp', exp * 1000 - 1, false],
    ['exactly at exp', exp * 1000, true],
    ['after exp', exp * 1000 + 1, true],
  ])('%s', (_label, now, expired) => {
    jest.useFakeTimers({ now });
    expect(isWalletTokenExpired(withExp(exp))).toBe(expired);
  });

  // The text row holds a moment that would be valid as a number, so it shows that `exp` is not
  // converted.
  it.each([
    ['no exp', token(b64url('{}'))],
    ['exp 0', withExp(0)],
    ['exp as text', withExp(String(exp))],
    ['an unreadable payload', 'a.b'],
  ])('counts %s as expired', (_label, value) => {
    expect(isWalletTokenExpired(value)).toBe(true);
  });
});
