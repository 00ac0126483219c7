/**
 * Whether a request's target is under `prefix` once read as the tenant would: percent-escapes
 * decoded and backslashes taken as slashes. A "." or ".." segment is refused outright, since a
 * raw client may send one that the tenant would resolve outside the forwarded paths.
 */
export function forwardedPath(url: string | undefined, prefix: string): boolean {
  if (typeof url !== 'string' || !url.startsWith('/')) return false;
  const raw = url.split(/[?#]/, 1)[0]!;
  let path: string;
  try {
    path = decodeURIComponent(raw).replace(/\\/g, '/');
  } catch {
    return false;
  }
  if (path.split('/').some((segment) => segment === '.' || segment === '..')) return false;
  return path === prefix || path.startsWith(`${prefix}/`);
}
