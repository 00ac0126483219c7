// EVM ("0x" + 40 hex) or TRON in hex ("41" + 40 hex); a capital X is not an address.
const WALLET_ADDRESS = /^(?:0x|41)[0-9a-fA-F]{40}$/;

export function isWalletAddress(value: unknown): value is string {
  return typeof value === 'string' && WALLET_ADDRESS.test(value.trim());
}

/** The trimmed address in lower case, or null when it is not one. */
export function normalizeWalletAddress(value: unknown): string | null {
  return isWalletAddress(value) ? value.trim().toLowerCase() : null;
}
