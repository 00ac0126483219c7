/**
 * A TenantConfig native module naming a corporate tenant on `origin`. The page names its own
 * origin, which serves the tenant's API and channels (the development server forwards them).
 */
export function corporateTenantConfig(
  origin: string,
  names: { readonly tenantId: string; readonly appScheme: string } = { tenantId: 'dev', appScheme: 'orvane-dev' },
): { get(): string } {
  const host = new URL(origin).hostname;
  const override = {
    mode: 'corporate',
    tenantId: names.tenantId,
    origin,
    host,
    appScheme: names.appScheme,
    oidc: { issuer: `${origin}/oidc`, clientId: 'orvane', redirectUri: `${names.appScheme}://oidc` },
  };
  const text = JSON.stringify(override);
  return { get: () => text };
}

/** A TenantConfig native module naming the public kind on `origin`, the page's own tenant on this machine. */
export function publicTenantConfig(origin: string): { get(): string } {
  const text = JSON.stringify({ mode: 'public', origin, host: new URL(origin).hostname });
  return { get: () => text };
}
