type Bytes = Uint8Array<ArrayBuffer>;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const PAD = 61; // '='
// Every character's value, -1 for those outside the alphabet; only codes below 128 are looked up.
const VALUES = new Int32Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) VALUES[ALPHABET.charCodeAt(i)] = i;

interface Alphabet {
  readonly codes: Uint8Array;
  /** The two character codes of every 12 bits, as one 16-bit unit in the host's byte order: one store per pair. */
  readonly pairs: Uint16Array;
}

const LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

function alphabetOf(chars: string): Alphabet {
  const codes = Uint8Array.from(chars, (c) => c.charCodeAt(0));
  const pairs = new Uint16Array(4096);
  for (let n = 0; n < 4096; n += 1) {
    const first = codes[n >> 6]!;
    const second = codes[n & 63]!;
    pairs[n] = LITTLE_ENDIAN ? first | (second << 8) : (first << 8) | second;
  }
  return { codes, pairs };
}

const STANDARD = alphabetOf(ALPHABET);
const URL_SAFE = alphabetOf(URL_ALPHABET);
// The text is written as ASCII codes and read out in one call: a string joined a pair at a
// time costs more, and its reader must flatten it first. Made at first use: this module loads
// before the start-up installs a TextDecoder where the runtime has none.
let ascii: TextDecoder | null = null;

function encodeIn({ codes, pairs }: Alphabet, bytes: Uint8Array, padded: boolean): string {
  const rest = bytes.length % 3;
  const out = new Uint8Array(padded || rest === 0 ? Math.ceil(bytes.length / 3) * 4 : Math.floor(bytes.length / 3) * 4 + rest + 1);
  // Whole 16-bit units only: the last one may not be in the output's length.
  const units = new Uint16Array(out.buffer, 0, out.length >> 1);
  let i = 0;
  let p = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    units[p++] = pairs[n >> 12]!;
    units[p++] = pairs[n & 4095]!;
  }
  let at = p * 2;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[at++] = codes[n >> 18]!;
    out[at++] = codes[(n >> 12) & 63]!;
    if (rest === 2) out[at++] = codes[(n >> 6) & 63]!;
    else if (padded) out[at++] = PAD;
    if (padded) out[at++] = PAD;
  }
  return (ascii ??= new TextDecoder()).decode(out);
}

/** Standard base64 with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  return encodeIn(STANDARD, bytes, true);
}

/** Strict standard base64 (padding required); null for anything else. */
export function decodeBase64(text: string): Bytes | null {
  const length = text.length;
  if (length % 4 !== 0) return null;
  let pad = 0;
  if (length > 0 && text.charCodeAt(length - 1) === PAD) pad = text.charCodeAt(length - 2) === PAD ? 2 : 1;
  const out = new Uint8Array((length / 4) * 3 - pad);
  const whole = pad === 0 ? length : length - 4;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    const c = text.charCodeAt(i + 2);
    const d = text.charCodeAt(i + 3);
    if ((a | b | c | d) > 127) return null;
    // A character outside the alphabet is -1, which makes the whole negative.
    const n = (VALUES[a]! << 18) | (VALUES[b]! << 12) | (VALUES[c]! << 6) | VALUES[d]!;
    if (n < 0) return null;
    out[o] = n >> 16;
    out[o + 1] = n >> 8;
    out[o + 2] = n;
    o += 3;
  }
  if (pad > 0) {
    const a = text.charCodeAt(whole);
    const b = text.charCodeAt(whole + 1);
    const c = pad === 1 ? text.charCodeAt(whole + 2) : 65; // 'A', worth nothing
    if ((a | b | c) > 127) return null;
    const n = (VALUES[a]! << 18) | (VALUES[b]! << 12) | (VALUES[c]! << 6);
    if (n < 0) return null;
    out[o] = n >> 16;
    if (pad === 1) out[o + 1] = n >> 8;
  }
  return out;
}

/** Base64url without padding, as in a JSON Web Key member. */
export function encodeBase64Url(bytes: Uint8Array): string {
  return encodeIn(URL_SAFE, bytes, false);
}

/** Base64url without padding, as in a JSON Web Key member. */
export function decodeBase64Url(text: string): Bytes {
  let standard = text.replace(/-/g, '+').replace(/_/g, '/');
  while (standard.length % 4 !== 0) standard += '=';
  const bytes = decodeBase64(standard);
  if (!bytes) throw new Error('Invalid base64url text');
  return bytes;
}

/**
 * Base64url or standard base64, padding ignored wherever it stands, as JWT parts come.
 * A lone trailing character carries no whole byte and is dropped.
 */
export function decodeBase64Lenient(input: string): Bytes {
  const text = input.replace(/-/g, '+').replace(/_/g, '/').replace(/=/g, '');
  if (/[^A-Za-z0-9+/]/.test(text)) throw new Error('invalid base64');
  const body = text.slice(0, text.length - (text.length % 4 === 1 ? 1 : 0));
  return decodeBase64(body + '='.repeat((4 - (body.length % 4)) % 4))!;
}
