export const MAX_DISPLAY_TEXT = 100;

// Control characters, zero-width and directional marks, embeddings, overrides and isolates.
const REMOVED = /[\u0000-\u001F\u007F-\u009F\u200B-\u200F\u202A-\u202E\u2066-\u2069]/g;

/** Removed characters become spaces, white space collapses, then trim and cut. */
export function cleanDisplayText(value: string): string {
  return value.replace(REMOVED, ' ').replace(/\s+/g, ' ').trim().slice(0, MAX_DISPLAY_TEXT);
}

const B58 = '[1-9A-HJ-NP-Za-km-z]';
const DOTS = '(?:\u2026|\\.\\.\\.)';
const ENS_LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';

const WALLET_LIKE: readonly RegExp[] = [
  /^0x[0-9a-f]{40}$/i,
  new RegExp(`^0x[0-9a-f]{2,}${DOTS}[0-9a-f]{2,}$`, 'i'),
  /^@?0x[0-9a-f]{2,}$/i,
  /^(?:0x)?41[0-9a-f]{40}$/i,
  new RegExp(`^T${B58}{33}$`),
  new RegExp(`^T${B58}{2,}${DOTS}${B58}{2,}$`),
  new RegExp(`(?:^|\\.)(?:${ENS_LABEL}\\.)+eth$`, 'i'),
  // An address or ENS name as a word inside a longer text.
  /0x[0-9a-f]{6,}(?=\s|$)/i,
  /(?:^|\s)41[0-9a-f]{38,}(?=\s|$)/i,
  /(?:^|\s)[Tt][A-Za-z1-9]{20,}(?=\s|$)/,
  /(?:^|\s)[a-z0-9-]+\.eth(?=\s|$)/i,
];

/** Whether a text could pass for a wallet address, a shortened one or an ENS name. */
export function isWalletLikeText(value: string): boolean {
  const text = value.trim();
  return WALLET_LIKE.some((rule) => rule.test(text));
}

/** A text fit to be shown as a name, or "" (never anything that looks like an address). */
export function safeIdentityText(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = cleanDisplayText(value);
  return text === '' || isWalletLikeText(text) ? '' : text;
}
