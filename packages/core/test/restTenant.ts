// One dev tenant per REST test file (sign-in domain "127.0.0.1"), its faults, timers and spies
// reset after each test.
import { startDevTenant, type DevTenant, type DevTenantOptions } from '@orvane/dev-tenant';

export interface RestTenant {
  readonly tenant: DevTenant;
}

export interface RestTenantOptions {
  /** Beside the sign-in domain. */
  readonly tenant?: DevTenantOptions;
  /** More of the tenant to reset after each test. */
  readonly reset?: (tenant: DevTenant) => void;
}

/** Call at the top of a test file, before hooks that use the tenant. */
export function useRestTenant(options: RestTenantOptions = {}): RestTenant {
  let tenant: DevTenant | undefined;
  const started = (): DevTenant => {
    if (!tenant) throw new Error('the REST tenant starts in beforeAll');
    return tenant;
  };

  beforeAll(async () => {
    tenant = await startDevTenant({ siweDomain: '127.0.0.1', ...options.tenant });
  });

  afterAll(async () => {
    await tenant?.stop();
  });

  afterEach(() => {
    started().faults.clear();
    options.reset?.(started());
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  return {
    get tenant() {
      return started();
    },
  };
}
