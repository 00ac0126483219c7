const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTETS: ReadonlyMap<string, number> = new Map(Array.from(ALPHABET, (char, index) => [char, index]));

function invalidCharacter(message: string): Error {
  if (typeof DOMException === 'function') return new DOMException(message, 'InvalidCharacterError');
  const error = new Error(message);
  error.name = 'InvalidCharacterError';
  return error;
}

/** `btoa` for runtimes without one: a byte string to padded standard base64. */
export function encodeBase64ByteString(input: unknown): string {
  const text = String(input);
  let output = '';
  for (let i = 0; i < text.length; i += 3) {
    const codes = [text.charCodeAt(i), text.charCodeAt(i + 1), text.charCodeAt(i + 2)];
    const count = Math.min(3, text.length - i);
    for (let k = 0; k < count; k += 1) {
      // A character above one byte would otherwise lose its high bits without a trace.
      if (codes[k]! > 0xff) throw invalidCharacter('The string to be encoded contains characters outside of the Latin1 range.');
    }
    const chunk = (codes[0]! << 16) | ((count > 1 ? codes[1]! : 0) << 8) | (count > 2 ? codes[2]! : 0);
    output += ALPHABET[(chunk >> 18) & 63]! + ALPHABET[(chunk >> 12) & 63]!;
    output += count > 1 ? ALPHABET[(chunk >> 6) & 63]! : '=';
    output += count > 2 ? ALPHABET[chunk & 63]! : '=';
  }
  return output;
}

/** `atob` for runtimes without one, forgiving in the same ways as the web's. */
export function decodeBase64ByteString(input: unknown): string {
  let text = String(input).replace(/[\t\n\f\r ]/g, '');
  if (text.length % 4 === 0) text = text.replace(/={1,2}$/, '');
  if (text.length % 4 === 1) throw invalidCharacter('The string to be decoded is not correctly encoded.');
  let output = '';
  let buffer = 0;
  let bits = 0;
  for (const char of text) {
    const value = SEXTETS.get(char);
    if (value === undefined) throw invalidCharacter('The string to be decoded is not correctly encoded.');
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      output += String.fromCharCode((buffer >> bits) & 0xff);
    }
  }
  return output;
}
