/**
 * Native modules that make a client a corporate tenant on `origin`; the way tests point
 * a client's own tenant calls at the development tenant on loopback.
 */
export function corporateTenantModules(origin: string): Record<string, unknown> {
  const host = new URL(origin).hostname;
  const override = {
    mode: 'corporate',
    tenantId: 'acme',
    origin,
    host,
    appScheme: 'acme-orvane',
    oidc: { issuer: `${origin}/oidc`, clientId: 'orvane', redirectUri: 'acme-orvane://oidc' },
  };
  return { TenantConfig: { get: () => JSON.stringify(override) } };
}
