/**
 * The TenantConfig module of the page: a corporate tenant on the page's own origin, which serves
 * the tenant's API and channels (the development server forwards them to the tenant).
 */
export function createWebTenantConfig(origin: string): { get(): string } {
  const host = new URL(origin).hostname;
  const override = {
    mode: 'corporate',
    tenantId: 'dev',
    origin,
    host,
    appScheme: 'orvane-dev',
    oidc: { issuer: `${origin}/oidc`, clientId: 'orvane', redirectUri: 'orvane-dev://oidc' },
  };
  const text = JSON.stringify(override);
  return { get: () => text };
}
