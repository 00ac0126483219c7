import { isFetchableUrl } from '../../foundation/fetchableUrl';

export const MAX_AVATAR_URL_LENGTH = 4096;

const SCRIPT_SCHEME = /^(?:javascript|vbscript):/i;
const LEADING_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;
const INLINE_IMAGE = /^data:image\/(?:png|jpeg|jpg|gif|webp|bmp)(?:;[^,]*)?,/i;
const LOCAL_FILE = /^(?:file|content):\/\//i;

/** An address safe to load as a picture, or null. */
export function resolveAvatarUrl(value: unknown, base = ''): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text || text.length > MAX_AVATAR_URL_LENGTH) return null;
  if (SCRIPT_SCHEME.test(text)) return null;
  if (text.includes('://') && !LEADING_SCHEME.test(text)) return null;
  if (INLINE_IMAGE.test(text) || LOCAL_FILE.test(text)) return text;
  let url: URL;
  try {
    url = base ? new URL(text, base) : new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/**
 * Whether a resolved address may be loaded for a picture that came from someone else (a server
 * field, a peer): never a file of this device, and never plain http beyond this machine.
 */
export function isRemoteAvatarUrl(resolved: string): boolean {
  return INLINE_IMAGE.test(resolved) || isFetchableUrl(resolved);
}
