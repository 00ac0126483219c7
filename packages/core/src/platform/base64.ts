type Bytes = Uint8Array<ArrayBuffer>;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) VALUES[ALPHABET.charCodeAt(i)] = i;

// Two characters for every 12 bits: half the lookups and joins of one character at a time.
const PAIRS: readonly string[] = Array.from({ length: 4096 }, (_, n) => ALPHABET[n >> 6]! + ALPHABET[n & 63]!);

/** Standard base64 with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += PAIRS[n >> 12]! + PAIRS[n & 4095]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    out += PAIRS[bytes[i]! << 4]! + '==';
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += PAIRS[n >> 12]! + ALPHABET[(n >> 6) & 63]! + '=';
  }
  return out;
}

/** Strict standard base64 (padding required); null for anything else. */
export function decodeBase64(text: string): Bytes | null {
  if (text.length % 4 !== 0) return null;
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let k = 0; k < 4; k += 1) {
      const code = text.charCodeAt(i + k);
      const last = i + 4 === text.length;
      if (code === 61 /* = */ && last && k >= 4 - pad) {
        n <<= 6;
        continue;
      }
      const v = code < 128 ? VALUES[code]! : -1;
      if (v < 0) return null;
      n = (n << 6) | v;
    }
    out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

/** Base64url without padding, as in a JSON Web Key member. */
export function encodeBase64Url(bytes: Uint8Array): string {
  return encodeBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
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
