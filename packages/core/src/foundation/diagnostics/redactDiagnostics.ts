type Rule = readonly [pattern: RegExp, replacement: string];

/**
 * In order: each rule replaces every match in the whole text before the next
 * one runs, so a later rule never sees what an earlier one replaced. No rule
 * uses the `u` flag: with it, `\b` under `i` would count a few non-ASCII
 * letters as word characters.
 */
const RULES: readonly Rule[] = [
  // A JWT, as a whole (case counts).
  [/\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\b/g, '[jwt]'],
  [/Bearer\s+[A-Za-z0-9._~+/=-]+/gi, 'Bearer [redacted]'],
  // TRON in base58 (case counts).
  [/\bT[1-9A-HJ-NP-Za-km-z]{33}\b/g, '[wallet]'],
  // ENS names.
  [/\b(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+eth\b/gi, '[wallet]'],
  // Shortened addresses.
  [/\b0x[0-9a-f]{2,}(?:…|\.\.\.)[0-9a-f]{2,}\b/gi, '[wallet]'],
  [/\b(?:0x)?41[0-9a-f]{40}\b/gi, '[wallet]'],
  [/\b0x[0-9a-f]{40}\b/gi, '[wallet]'],
  [/\b0x[0-9a-f]{4,}\b/gi, '[wallet]'],
  // The room key parameter of a link fragment or query.
  [/([?&#])(k=)[^&\s]+/gi, '$1$2[redacted]'],
  [/https?:\/\/\S*/gi, '[url]'],
  [/\b(orvane_wallet_token|orvane_wallet_user|auth_token|privateKeyJWK|chainKey|roomKey)\b[^\s,;]*/gi, '$1=[redacted]'],
  [/"(d|chainKey|privateKey|privateKeyJWK|key)"([ \t]*):([ \t]*)"(?:[^"\\]|\\.)+"/gi, '"$1"$2:$3"[redacted]"'],
  [/\b[0-9a-f]{32,}\b/gi, '[hex]'],
  [/title=\S+/gi, 'title=[redacted]'],
  [/peer=\S+/gi, 'peer=[redacted]'],
  // Key material in base64 or base64url (a room key, the database key) that a native log line prints bare.
  [/(?<![A-Za-z0-9+/_-])[A-Za-z0-9+/_-]{40,}={0,2}(?![A-Za-z0-9+/_=-])/g, '[key]'],
];

/** Removes tokens, keys, wallet addresses, links, titles and peers from a report. */
export function redactDiagnostics(text: string): string {
  let out = text;
  for (const [pattern, replacement] of RULES) out = out.replace(pattern, replacement);
  return out;
}
