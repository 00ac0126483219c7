export const AVATAR_PATH = '/uploads/avatars/';
const AVATAR_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const MAX_URL = 2048;

/**
 * Whether a profile may name this picture address: one of the tenant's own avatars (as a path, or
 * on the origin the client reached it on) or an https address. Every other client is handed it.
 */
export function isProfileAvatarUrl(url: string, origin: string): boolean {
  if (url.length > MAX_URL) return false;
  const ownAvatar = (path: string) => path.startsWith(AVATAR_PATH) && AVATAR_ID.test(path.slice(AVATAR_PATH.length));
  if (url.startsWith('/') && !url.startsWith('//')) return ownAvatar(url);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.username !== '' || parsed.password !== '') return false;
  if (parsed.protocol === 'https:') return parsed.hostname !== '';
  return parsed.origin === origin && parsed.search === '' && parsed.hash === '' && ownAvatar(parsed.pathname) && url === parsed.href;
}
