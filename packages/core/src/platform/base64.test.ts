/*
 * Compares the base64 and base64url codecs with Node's Buffer in both directions, then checks what
 * the strict decoder refuses and how it treats empty input.
 */
import { decodeBase64, decodeBase64Url, encodeBase64, encodeBase64Url } from './base64';

describe('base64', () => {
  it('writes and reads every tail length and byte value as Node does', () => {
    // Lengths 0 to 70 meet all three remainders of division by three, with and without whole
    // groups before the tail.
    for (let length = 0; length <= 70; length += 1) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 101 + length * 7) & 255);
      const text = Buffer.from(bytes).toString('base64');
      expect(encodeBase64(bytes)).toBe(text);
      expect(Array.from(decodeBase64(text)!)).toEqual(Array.from(bytes));
    }
    // Over 768 bytes the first and third byte of the groups each take all 256 values, while the
    // middle one falls from 255 to 64.
    const all = Uint8Array.from({ length: 256 * 3 }, (_, i) => (i % 3 === 1 ? 255 - (i >> 2) : i) & 255);
    expect(encodeBase64(all)).toBe(Buffer.from(all).toString('base64'));
  });

  it('writes and reads base64url without padding for every tail length as Node does', () => {
    for (let length = 0; length <= 70; length += 1) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 151 + length * 13 + 250) & 255);
      const text = Buffer.from(bytes).toString('base64url');
      expect(encodeBase64Url(bytes)).toBe(text);
      expect(Array.from(decodeBase64Url(text))).toEqual(Array.from(bytes));
    }
  });

  // Only the first text fails on its length; the others are four or eight characters long, so the
  // character checks must refuse them.
  it.each([
    ['a length not a multiple of four', 'QUJD='],
    ['a character outside the alphabet', 'QU*D'],
    ['a character beyond ASCII', 'Q\u00e9JD'],
    ['a character beyond one byte', 'Q\u0100JD'],
    ['base64url characters', 'QU-_'],
    ['padding inside the text', 'QQ==QUJD'],
    ['padding before the last two places', 'Q==='],
    ['padding alone', '===='],
    ['a line break', 'QUJ\nQUJD'],
  ])('refuses %s', (_name, text) => {
    expect(decodeBase64(text)).toBeNull();
  });

  it('reads the empty text as no bytes', () => {
    expect(decodeBase64('')).toEqual(new Uint8Array(0));
    expect(encodeBase64(new Uint8Array(0))).toBe('');
  });
});
