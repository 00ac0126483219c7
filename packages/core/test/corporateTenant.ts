import { corporateTenantConfig } from '../src/platform/web/tenantConfig';

/**
 * Native modules that make a client a corporate tenant on `origin`; the way tests point
 * a client's own tenant calls at the development tenant on loopback.
 */
export function corporateTenantModules(origin: string): Record<string, unknown> {
  return { TenantConfig: corporateTenantConfig(origin, { tenantId: 'acme', appScheme: 'acme-orvane' }) };
}
