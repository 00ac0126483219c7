/*
 * Builds the text a wallet signs at sign-in, with the address in checksum capitals. The issue time
 * comes from the clock on each call, so the same fields give a different text later; the string
 * that was signed has to be kept, not rebuilt.
 */
import { keccak_256 } from '@noble/hashes/sha3.js';
import { WALLET_DOMAIN, WALLET_ORIGIN } from './signInDomain';

export { WALLET_DOMAIN, WALLET_ORIGIN };
export const WALLET_STATEMENT = 'Sign in to Orvane with your wallet';

const HEX40 = /^[0-9a-f]{40}$/;

/** EIP-55 form of an EVM address; anything else comes back as given. */
export function toChecksumAddress(address: string): string {
  const lower = address.trim().toLowerCase();
  const hex = lower.startsWith('0x') ? lower.slice(2) : lower;
  if (!HEX40.test(hex)) return address;
  // The hash covers the 40 lowercase characters as text, without the 0x, not the 20 address bytes.
  const hash = keccak_256(new TextEncoder().encode(hex));
  let out = '0x';
  for (let i = 0; i < 40; i += 1) {
    // Two characters share a hash byte: i = 5 reads the low half of byte 2. Digits pass through
    // toUpperCase unchanged.
    const byte = hash[i >> 1]!;
    const nibble = i % 2 === 0 ? byte >> 4 : byte & 0x0f;
    out += nibble >= 8 ? hex[i]!.toUpperCase() : hex[i]!;
  }
  return out;
}

export interface SiweFields {
  readonly address: string;
  readonly chainId: number;
  readonly nonce: string;
}

/** The EIP-4361 sign-in message: ten lines, no other optional field. */
export function buildSiweMessage({ address, chainId, nonce }: SiweFields): string {
  return [
    `${WALLET_DOMAIN} wants you to sign in with your Ethereum account:`,
    toChecksumAddress(address),
    '',
    WALLET_STATEMENT,
    '',
    `URI: ${WALLET_ORIGIN}`,
    'Version: 1',
    `Chain ID: ${chainId}`,
    `Nonce: ${nonce}`,
    `Issued At: ${new Date().toISOString()}`,
  ].join('\n');
}
