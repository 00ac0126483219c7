export const MAX_DISPLAY_TEXT = 100;

// Control characters, soft hyphens, zero-width and directional marks, line and paragraph
// separators, embeddings, overrides, isolates, invisible operators and byte-order marks.
const REMOVED = /[\u0000-\u001F\u007F-\u009F\u00AD\u061C\u180E\u200B-\u200F\u2028-\u202E\u2060-\u2069\uFEFF]/g;

/**
 * The one cleaner of every name and one-line text a peer supplies: removed characters become
 * spaces, white space collapses, then trim and cut to `limit` UTF-16 units.
 */
export function cleanDisplayText(value: string, limit = MAX_DISPLAY_TEXT): string {
  return value.replace(REMOVED, ' ').replace(/\s+/g, ' ').trim().slice(0, limit);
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
