import { createSiweMessage, parseSiweMessage, type SiweMessage } from 'viem/siwe';

export const MAX_SIGN_IN_MESSAGE_CHARS = 4096;

const TIME_LINE = /^(Issued At|Expiration Time|Not Before): (.*)$/gm;
const RFC3339 = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?(?:Z|[+-]\d{2}:\d{2})$/i;

/**
 * The fields of an EIP-4361 sign-in message, or null when the text is not laid out as one.
 * The parser alone skips lines it does not know, so the text must also be exactly what the
 * fields lay out again (times compared as instants, since RFC 3339 allows several spellings).
 */
export function readSignInMessage(text: string): SiweMessage | null {
  // The parser is slow on long hostile text; a real message is well under 1 KiB.
  if (text.length > MAX_SIGN_IN_MESSAGE_CHARS) return null;
  let badTime = false;
  const canonical = text.replace(TIME_LINE, (line, label: string, value: string) => {
    const time = new Date(value);
    if (!RFC3339.test(value) || Number.isNaN(time.getTime())) {
      badTime = true;
      return line;
    }
    return `${label}: ${time.toISOString()}`;
  });
  if (badTime) return null;
  const fields = parseSiweMessage(text);
  if (!fields.domain || !fields.address || !fields.uri || !fields.version || !fields.chainId || !fields.nonce || !fields.issuedAt) {
    return null;
  }
  const message = fields as SiweMessage;
  try {
    return createSiweMessage(message) === canonical ? message : null;
  } catch {
    return null;
  }
}
