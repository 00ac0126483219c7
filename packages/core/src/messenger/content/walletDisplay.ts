import { sha256 } from '@noble/hashes/sha2.js';

const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
const TRON_HEX = /^41[0-9a-fA-F]{40}$/;
const ELLIPSIS = '\u2026';

function hexBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i += 1) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function base58(bytes: Uint8Array): string {
  let zeros = 0;
  while (zeros < bytes.length && bytes[zeros] === 0) zeros += 1;
  let value = 0n;
  for (const byte of bytes) value = value * 256n + BigInt(byte);
  let digits = '';
  while (value > 0n) {
    digits = BASE58[Number(value % 58n)]! + digits;
    value /= 58n;
  }
  return '1'.repeat(zeros) + digits;
}

/** "41" and 40 hex digits, after trimming. */
export function isTronHexAddress(text: unknown): boolean {
  return typeof text === 'string' && TRON_HEX.test(text.trim());
}

/** A TRON hex address in the base58 form people know ("T…"); any other text unchanged. */
export function displayWalletAddress(address: string): string {
  if (typeof address !== 'string' || !TRON_HEX.test(address)) return address;
  try {
    const payload = hexBytes(address);
    const check = sha256(sha256(payload)).subarray(0, 4);
    const full = new Uint8Array(payload.length + 4);
    full.set(payload);
    full.set(check, payload.length);
    return base58(full);
  } catch {
    return address;
  }
}

/** The short form shown in place of a name: first 6, an ellipsis, last 4. */
export function shortWallet(wallet: string): string {
  const shown = displayWalletAddress(typeof wallet === 'string' ? wallet.trim() : '');
  return shown.length > 10 ? `${shown.slice(0, 6)}${ELLIPSIS}${shown.slice(-4)}` : shown;
}

const B58 = '[1-9A-HJ-NP-Za-km-z]';
const GENERATED = [
  /^0x[0-9a-f]/i,
  new RegExp(`^T${B58}{5}${ELLIPSIS}${B58}{4}$`),
  new RegExp(`^T${B58}{33}$`),
];

/** True while a user's name is empty or still the address-like name made at sign-up. */
export function isGeneratedWalletName(name: unknown): boolean {
  const text = typeof name === 'string' ? name.trim() : '';
  return text === '' || GENERATED.some((rule) => rule.test(text));
}
