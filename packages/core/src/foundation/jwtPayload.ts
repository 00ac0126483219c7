const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTETS: ReadonlyMap<string, number> = new Map(Array.from(ALPHABET, (char, index) => [char, index]));

/** Decodes base64url (standard base64 too); padding is ignored wherever it stands. */
export function base64UrlDecode(input: string): Uint8Array {
  let text = input.replace(/-/g, '+').replace(/_/g, '/');
  while (text.length % 4 !== 0) text += '=';
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of text) {
    if (char === '=') continue;
    const value = SEXTETS.get(char);
    if (value === undefined) throw new Error('invalid base64');
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

/** The JWT's claims as the device reads them; the signature is the server's business. */
export function decodeJwtPayload(token: string): unknown {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts[1]) return null;
  try {
    const text = new TextDecoder().decode(base64UrlDecode(parts[1]));
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** Expired at exactly `exp` seconds; no readable `exp` counts as expired. */
export function isWalletTokenExpired(token: string): boolean {
  const payload = decodeJwtPayload(token);
  if (typeof payload !== 'object' || payload === null) return true;
  const exp = (payload as { exp?: unknown }).exp;
  if (typeof exp !== 'number' || !Number.isFinite(exp) || exp === 0) return true;
  return Date.now() >= exp * 1000;
}
