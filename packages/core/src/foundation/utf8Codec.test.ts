/*
 * Compares the hand-written encoder and decoder with the runtime's own classes on the same input.
 * Shared text samples, including lone surrogates, go through both directions, and malformed byte
 * sequences go through the decoder alone. Expected values are written out only for partial writes,
 * views and calls without input.
 */
import { Utf8TextDecoder, Utf8TextEncoder } from './utf8Codec';

// The runtime's own classes follow the Encoding Standard and serve as the reference.
const samples = ['', 'plain', 'Привет', '€ and 漢字', '😀👍🏽', 'lone \ud800 high', 'lone \udc00 low', 'end \ud83d'];

describe('Utf8TextEncoder', () => {
  const encoder = new Utf8TextEncoder();

  it.each(samples.map((s) => [JSON.stringify(s), s]))('encodes %s like TextEncoder', (_label, text) => {
    expect(encoder.encode(text)).toEqual(new TextEncoder().encode(text));
  });

  it('encodes nothing as no bytes and reports its label', () => {
    expect(encoder.encode()).toEqual(new Uint8Array(0));
    expect(encoder.encoding).toBe('utf-8');
  });

  // The emoji takes two text units and four bytes. In "a😀b" with 4 bytes, only 3 remain after "a",
  // so writing stops at read 1; with 5 bytes the emoji fits, giving read 3 and written 5, and "b"
  // is left out.
  it.each([
    ['a😀b', 4, { read: 1, written: 1 }],
    ['a😀b', 5, { read: 3, written: 5 }],
    ['😀😀', 7, { read: 2, written: 4 }],
    ['яя', 3, { read: 1, written: 2 }],
  ])('writes only whole characters of %p into %p bytes', (text, size, expected) => {
    const mine = new Uint8Array(size);
    const theirs = new Uint8Array(size);
    expect(encoder.encodeInto(text, mine)).toEqual(expected);
    expect(new TextEncoder().encodeInto(text, theirs)).toEqual(expected);
    // Compares the whole arrays, so bytes past `written` must have stayed zero too.
    expect(mine).toEqual(theirs);
  });
});

describe('Utf8TextDecoder', () => {
  const decoder = new Utf8TextDecoder();
  const reference = new TextDecoder();

  it.each(samples.map((s) => [JSON.stringify(s), s]))('decodes %s', (_label, text) => {
    const bytes = new TextEncoder().encode(text);
    expect(decoder.decode(bytes)).toBe(reference.decode(bytes));
  });

  it.each([
    ['a stray continuation byte', [0x61, 0x80, 0x62]],
    ['a truncated sequence', [0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a truncated sequence before ASCII', [0xf0, 0x9f, 0x98, 0x41]],
    ['a leading byte order mark', [0xef, 0xbb, 0xbf, 0x41]],
  ])('replaces %s like TextDecoder', (_label, bytes) => {
    const input = Uint8Array.from(bytes);
    expect(decoder.decode(input)).toBe(reference.decode(input));
  });

  it('decodes exactly the bytes a view covers', () => {
    const buffer = new TextEncoder().encode('xxПриветxx').buffer;
    // Each Cyrillic letter takes two bytes, so 12 bytes from offset 2 cover the six letters and
    // leave out "xx" on both sides.
    const view = new DataView(buffer, 2, 12);
    expect(decoder.decode(view)).toBe('Привет');
    expect(decoder.decode(buffer)).toBe('xxПриветxx');
    expect(decoder.decode()).toBe('');
  });
});
