import { TENANT_CONFIG } from '../../foundation/tenantConfig';

const WEB_LINK = /^https?:\/\//i;
const JOIN_TOKEN = /\/join\/([^/?#]+)/i;
const JOIN_WITHOUT_TOKEN = /\/join\/?$/i;
const JOIN_PREFIX = /^join\//i;

function decoded(token: string): string {
  try {
    return decodeURIComponent(token);
  } catch {
    return token;
  }
}

/**
 * The token as one encoded path segment of the tenant's join page, or null. Reading it decoded
 * first keeps an already encoded token as it was; a dot segment would climb out of "/join/".
 */
function joinUrl(token: string): string | null {
  const plain = decoded(token);
  if (plain === '' || plain === '.' || plain === '..') return null;
  return `${TENANT_CONFIG.origin}/join/${encodeURIComponent(plain)}`;
}

/** The group's invite link to show and share, always on the tenant's own join page; null when there is none. */
export function groupInviteUrl(tokenOrLink: unknown): string | null {
  const text = typeof tokenOrLink === 'string' ? tokenOrLink.trim() : '';
  if (text === '') return null;
  if (WEB_LINK.test(text)) {
    const found = JOIN_TOKEN.exec(text);
    if (found) return joinUrl(found[1]!);
    if (JOIN_WITHOUT_TOKEN.test(text)) return null;
    return text;
  }
  const rest = text.replace(/^\/+/, '').replace(JOIN_PREFIX, '');
  return rest === '' ? null : joinUrl(rest);
}
