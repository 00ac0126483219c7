// One dev tenant with a ready media server per media test file; faults cleared and test peers
// closed after each test.
import { startDevTenant, type DevTenant, type DevTenantOptions } from '../src/index';
import { closeTestPeers } from '../src/media/testPeer';

export interface MediaTenant {
  readonly tenant: DevTenant;
}

/** Call at the top of a test file. */
export function useMediaTenant(options: DevTenantOptions = {}): MediaTenant {
  let tenant: DevTenant | undefined;
  const started = (): DevTenant => {
    if (!tenant) throw new Error('the media tenant starts in beforeAll');
    return tenant;
  };

  beforeAll(async () => {
    tenant = await startDevTenant(options);
    // The worker binary comes from the install step; a missing one is built here.
    await tenant.media.ready();
  }, 10 * 60_000);

  afterEach(() => {
    started().media.faults.clear();
    closeTestPeers();
  });

  afterAll(async () => {
    await tenant?.stop();
  });

  return {
    get tenant() {
      return started();
    },
  };
}
