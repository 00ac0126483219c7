import { TENANT_CONFIG } from '../../foundation/tenantConfig';

// Schemes that run code, read local files or start arbitrary components.
const REFUSED_SCHEMES: ReadonlySet<string> = new Set(['javascript:', 'data:', 'file:', 'content:', 'intent:']);

function appSchemes(): Set<string> {
  return new Set(TENANT_CONFIG.appSchemes.map((scheme) => scheme.replace(/:\/\/$/, ':').toLowerCase()));
}

/**
 * Whether a link from the server may go to the system: absolute, and in none of the app's own
 * schemes (which would act inside the app) nor a scheme that runs code or reads local files.
 */
export function isOpenableExternalLink(link: unknown): link is string {
  if (typeof link !== 'string' || link.trim() === '') return false;
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return false;
  }
  const scheme = url.protocol.toLowerCase();
  return !REFUSED_SCHEMES.has(scheme) && !appSchemes().has(scheme);
}
