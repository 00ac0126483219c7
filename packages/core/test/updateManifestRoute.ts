// The tests' tenant keeps its update manifest at the public origin, out of reach here: that one
// address is sent to the development tenant's manifest route, every other request goes through.
export function routeUpdateManifest(tenantOrigin: string): void {
  const { TENANT_CONFIG } = require('../src/foundation/tenantConfig') as typeof import('../src/foundation/tenantConfig');
  const manifestUrl = TENANT_CONFIG.updates.manifestUrl;
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    return realFetch(url === manifestUrl ? `${tenantOrigin}/downloads/orvane-version.json` : input, init);
  });
}
