// This test file's own module world on a development tenant, for screens that render with the file's React.
import { corporateTenantModules } from './corporateTenant';
import { useRestTenant, type RestTenant, type RestTenantOptions } from './restTenant';
import { testHost } from './testHost';

/**
 * Starts a tenant for the file and points the file's tenant configuration at it. Modules that read
 * the configuration must be `require`d after this file's `beforeAll` hooks ran, never imported.
 */
export function useTenantWorld(options: RestTenantOptions = {}): RestTenant {
  const server = useRestTenant(options);
  beforeAll(() => {
    const { TenantConfig } = corporateTenantModules(server.tenant.origin);
    testHost().nativeModules.set('TenantConfig', TenantConfig);
  });
  return server;
}
