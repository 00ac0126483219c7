import { decodeBase64ByteString, encodeBase64ByteString } from './base64Fallback';

// Node's own btoa/atob follow the web standard, so they are the reference here.
describe('base64 fallback', () => {
  const byteStrings = ['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar', '\u0000\u00ff\u0080', String.fromCharCode(...Array.from({ length: 256 }, (_, i) => i))];

  it.each(byteStrings.map((s) => [JSON.stringify(s).slice(0, 24), s]))('round-trips %s like the web functions', (_label, text) => {
    const encoded = encodeBase64ByteString(text);
    expect(encoded).toBe(btoa(text));
    expect(decodeBase64ByteString(encoded)).toBe(text);
  });

  it.each([['Ā'], ['я'], ['😀'], ['ok\u0100']])('refuses to encode %p instead of dropping its high bits', (text) => {
    expect(() => encodeBase64ByteString(text)).toThrow(expect.objectContaining({ name: 'InvalidCharacterError' }));
  });

  it('turns its input into text first', () => {
    expect(encodeBase64ByteString(12)).toBe(btoa('12'));
  });

  it.each([['Zm9v YmFy\n'], ['Zm9vYg'], ['Zm9vYg=='], ['Zm9vYmE=']])('decodes %p like atob', (input) => {
    expect(decodeBase64ByteString(input)).toBe(atob(input));
  });

  it.each([['Zm9vY'], ['Zm9v!'], ['Zm9vYg==='], ['Zm=9'], ['Zm9-']])('refuses to decode %p', (input) => {
    expect(() => atob(input)).toThrow();
    expect(() => decodeBase64ByteString(input)).toThrow(expect.objectContaining({ name: 'InvalidCharacterError' }));
  });
});
