import { decodeBase64Lenient } from '../platform/base64';

/** Decodes base64url (standard base64 too); padding is ignored wherever it stands. */
export function base64UrlDecode(input: string): Uint8Array {
  return decodeBase64Lenient(input);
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
