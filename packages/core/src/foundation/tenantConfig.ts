/*
 * Settles once, while the module loads, which server the app uses and derives its addresses from
 * that origin. An override is sought in the native module first, then in the generated build file;
 * it is validated, merged with the public defaults and frozen into one exported constant. The link
 * builders and update checks at the end read that constant, so an override that changes later has
 * no effect until the module loads again. A bad native override is passed over, while a bad
 * generated one makes the load itself throw.
 */
import { getNativeModule } from '../platform/nativeModules';
import type { TenantOidc, TenantOverride } from './tenantOverride';

/** The product's web domain and the public service's origin, fixed at build time. */
const PUBLIC_DOMAIN = 'orvane.app';
const PUBLIC_ORIGIN = 'https://orvane.app';
const PUBLIC_HOSTS = [PUBLIC_DOMAIN, `www.${PUBLIC_DOMAIN}`, `app.${PUBLIC_DOMAIN}`] as const;

export interface TenantConfig {
  readonly mode: 'public' | 'corporate';
  readonly origin: string;
  readonly publicHosts: readonly string[];
  readonly appSchemes: readonly string[];
  readonly siwe: { readonly domain: string; readonly origin: string };
  /**
   * Where app updates come from; both addresses stay on the public origin in every mode, even when
   * the rest of the config points at a tenant.
   */
  readonly updates: {
    readonly manifestUrl: string;
    readonly downloadUrl: string;
    readonly allowedHosts: readonly string[];
    readonly allowSubdomains: boolean;
  };
  readonly web: { readonly chatUrl: string; readonly authUrl: string };
  readonly invite: { readonly baseUrl: string; readonly keyParam: string };
  readonly api: { readonly baseUrl: string; readonly turnCredentialsPath: string };
  readonly sfu: { readonly url: string; readonly ioPath: string };
  readonly messenger: { readonly wsPath: string };
  /**
   * This and `oidc` are set only for a corporate config; a public one lacks both keys.
   */
  readonly tenantId?: string;
  readonly oidc?: TenantOidc;
}

interface TenantConfigModule {
  get?: () => unknown;
}

const APP_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

function isFilled(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length > 0;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Plain http is only acceptable to a server on this machine (development, tests).
function isLoopbackHost(hostname: string): boolean {
  // A parsed URL keeps the square brackets around an IPv6 hostname, hence "[::1]" and not "::1".
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

// The tenant's address: http(s), no credentials, naming `host`; plain http only on this machine.
function originUrl(origin: unknown, host: unknown): URL | null {
  if (!isFilled(origin) || !isFilled(host)) return null;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username !== '' || url.password !== '') return null;
  if (url.hostname.toLowerCase() !== host.toLowerCase()) return null;
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname.toLowerCase())) return null;
  return url;
}

export function isTenantOverride(value: unknown): value is TenantOverride {
  if (!isPlainObject(value)) return false;
  if (value.mode === 'public') {
    // The public kind never moves off its domain except to a tenant on this machine.
    const url = originUrl(value.origin, value.host);
    return url !== null && isLoopbackHost(url.hostname.toLowerCase());
  }
  if (value.mode !== 'corporate') return false;
  const { tenantId, origin, host, appScheme, oidc } = value;
  if (!isFilled(tenantId) || !isFilled(appScheme)) return false;
  if (originUrl(origin, host) === null) return false;
  // The raw value is tested, not a trimmed one, so " acme" gets past `isFilled` but fails here.
  if (!APP_SCHEME.test(appScheme as string)) return false;
  if (!isPlainObject(oidc)) return false;
  return isFilled(oidc.issuer) && isFilled(oidc.clientId) && isFilled(oidc.redirectUri);
}

/** The corporate override from the native side, or null; any fault there means none. */
export function loadRuntimeOverride(): TenantOverride | null {
  try {
    const native = getNativeModule<TenantConfigModule>('TenantConfig');
    if (!native || typeof native.get !== 'function') return null;
    const text = native.get();
    if (typeof text !== 'string' || text === '') return null;
    const parsed: unknown = JSON.parse(text);
    // An override that parses but does not validate also gives null, which lets the caller go on
    // to the generated file.
    return isTenantOverride(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The override in force: the native one, else the build-time one, else none. */
export function loadGeneratedOverride(): TenantOverride | null {
  const runtime = loadRuntimeOverride();
  if (runtime) return runtime;
  let generated: unknown;
  try {
    // Required inside the `try` because the module may be absent; a failed load then counts as no
    // override.
    generated = require('./tenant.generated');
  } catch {
    return null;
  }
  if (!isPlainObject(generated)) return null;
  const value = generated.TENANT_OVERRIDE;
  if (value == null) return null;
  if (isTenantOverride(value)) return value;
  // Thrown outside the `try`, so it reaches the caller. A build with a broken tenant therefore
  // stops at import instead of quietly running against the public origin.
  throw new Error('tenant.generated contains an invalid TENANT_OVERRIDE');
}

/**
 * Expects an origin without a trailing slash, as each path here begins with one.
 */
function sharedLocations(origin: string) {
  const chatUrl = `${origin}/downloads/orvane-chat/`;
  return {
    web: { chatUrl, authUrl: chatUrl },
    invite: { baseUrl: `${origin}/meet/j/`, keyParam: 'k' },
    api: { baseUrl: origin, turnCredentialsPath: '/api/turn/credentials' },
    sfu: { url: origin, ioPath: '/sfu/socket.io' },
    messenger: { wsPath: '/ws/messenger' },
  };
}

/**
 * Builds new objects on each call, so freezing one config never freezes a list that another one
 * holds.
 */
const publicUpdates = () => ({
  manifestUrl: `${PUBLIC_ORIGIN}/downloads/orvane-version.json`,
  downloadUrl: `${PUBLIC_ORIGIN}/downloads/orvane.apk`,
  allowedHosts: [...PUBLIC_HOSTS],
  allowSubdomains: true,
});

export function mergeTenantConfig(override: TenantOverride | null): TenantConfig {
  if (override === null) {
    return {
      mode: 'public',
      origin: PUBLIC_ORIGIN,
      publicHosts: [...PUBLIC_HOSTS],
      appSchemes: ['orvane://', 'orvane-mobile://'],
      siwe: { domain: PUBLIC_DOMAIN, origin: PUBLIC_ORIGIN },
      updates: publicUpdates(),
      ...sharedLocations(PUBLIC_ORIGIN),
    };
  }
  // Callers can reach this function without going through the loader, so the override is checked
  // again before its fields are used.
  if (!isTenantOverride(override)) throw new Error('Tenant override is invalid');
  // Paths are appended to the origin, so a trailing slash would double them.
  const origin = override.origin.replace(/\/+$/, '');
  if (override.mode === 'public') {
    return {
      mode: 'public',
      origin,
      publicHosts: [override.host],
      appSchemes: ['orvane://', 'orvane-mobile://'],
      siwe: { domain: override.host, origin },
      updates: publicUpdates(),
      ...sharedLocations(origin),
    };
  }
  return {
    mode: 'corporate',
    origin,
    publicHosts: [override.host],
    appSchemes: [`${override.appScheme}://`],
    siwe: { domain: override.host, origin },
    updates: {
      manifestUrl: `${PUBLIC_ORIGIN}/downloads/corporate/orvane-version.json`,
      downloadUrl: `${PUBLIC_ORIGIN}/downloads/corporate/orvane.apk`,
      allowedHosts: [PUBLIC_DOMAIN],
      allowSubdomains: false,
    },
    ...sharedLocations(origin),
    tenantId: override.tenantId,
    oidc: { issuer: override.oidc.issuer, clientId: override.oidc.clientId, redirectUri: override.oidc.redirectUri },
  };
}

export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    // Frozen before its contents are visited, so an object that refers back to itself ends the
    // recursion at the `isFrozen` test.
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * Must stay below the constants it depends on: `publicUpdates`, `APP_SCHEME` and the public
 * addresses are `const`, and reading them before they are initialised would throw.
 */
export const TENANT_CONFIG: TenantConfig = deepFreeze(mergeTenantConfig(loadGeneratedOverride()));

export function isCorporateTenant(config: TenantConfig = TENANT_CONFIG): boolean {
  return config.mode === 'corporate' && typeof config.tenantId === 'string' && config.tenantId.trim() !== '';
}

/** An absolute URL on the tenant origin. */
export function appUrl(path?: string): string {
  if (!path) return TENANT_CONFIG.origin;
  return path.startsWith('/') ? `${TENANT_CONFIG.origin}${path}` : `${TENANT_CONFIG.origin}/${path}`;
}

/** The invite link; the room key goes in the fragment only, never to the server. */
export function inviteUrl(code: string, key = ''): string {
  const { baseUrl, keyParam } = TENANT_CONFIG.invite;
  // Encoding keeps the code within one path segment: "a/b" becomes "a%2Fb".
  const link = `${baseUrl}${encodeURIComponent(code)}`;
  return key ? `${link}#${keyParam}=${key}` : link;
}

export function isAllowedUpdateHost(hostname: string): boolean {
  const host = hostname.trim().toLowerCase();
  const { allowedHosts, allowSubdomains } = TENANT_CONFIG.updates;
  return allowedHosts.some((entry) => {
    const allowed = entry.toLowerCase();
    // The added dot makes the match stop at a label boundary: for "orvane.app", "dl.orvane.app"
    // passes and "notorvane.app" does not.
    return host === allowed || (allowSubdomains && host.endsWith(`.${allowed}`));
  });
}

export function isAllowedUpdateUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(String(url).trim());
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:') return false;
  if (parsed.username !== '' || parsed.password !== '') return false;
  return isAllowedUpdateHost(parsed.hostname);
}
