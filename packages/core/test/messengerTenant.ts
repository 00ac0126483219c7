// One dev tenant per messenger test file, with signed-in clients that stop after each test, fake
// timers that still let real I/O through, and the tenant's switches reset between tests.
import { startDevTenant, type DevTenant, type DevTenantOptions } from '@orvane/dev-tenant';
import { until, useFakeTimersWithRealIo } from './eventLoop';
import { connected, E2E_WAIT_MS, reconnected, stopClient, type MessengerModules } from './messengerClient';
import type { OpenedSocket } from './clients';

export interface MessengerTenant<C> {
  readonly tenant: DevTenant;
  /** Clients stopped after the test; a test may add or swap its own. */
  readonly running: C[];
  /** A client made for this tenant, connected, and stopped after the test. */
  client(): Promise<C>;
  /** Takes the client's channel down and keeps it down until the returned function runs. */
  offline(c: C & { readonly wallet: string }): Promise<() => Promise<void>>;
}

export interface MessengerTenantOptions {
  /** Beside the defaults every messenger test needs. */
  readonly tenant?: DevTenantOptions;
  /** More of the tenant to reset after each test. */
  readonly reset?: (tenant: DevTenant) => void;
}

/** Call at the top of a test file; `make` builds one client for the tenant's origin. */
export function useMessengerTenant<C extends { modules: MessengerModules; sockets: OpenedSocket[] }>(
  make: (origin: string) => Promise<C>,
  options: MessengerTenantOptions = {},
): MessengerTenant<C> {
  // Several signed-in clients with real crypto and storage exchanging messages: a busy machine needs
  // more than the default. Their waits stay bounded on their own.
  jest.setTimeout(60_000);
  let tenant: DevTenant | undefined;
  const running: C[] = [];
  // A test that timed out goes on running after its teardown; a client it makes then is stopped at once.
  let testRunning = false;
  const started = (): DevTenant => {
    if (!tenant) throw new Error('the messenger tenant starts in beforeAll');
    return tenant;
  };

  beforeAll(async () => {
    // Fake time moves past the client's heartbeat deadline; the server's heartbeat runs on real time.
    tenant = await startDevTenant({ siweDomain: '127.0.0.1', messengerPingIntervalMs: 10 * 60_000, ...options.tenant });
  });

  afterAll(async () => {
    await tenant?.stop();
  });

  beforeEach(() => {
    testRunning = true;
    useFakeTimersWithRealIo();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    testRunning = false;
    for (const client of running.splice(0)) stopClient(client);
    const served = started();
    served.messenger.setAccepting(true);
    served.faults.clear();
    options.reset?.(served);
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  return {
    get tenant() {
      return started();
    },
    running,
    async client() {
      const made = await make(started().origin);
      if (!testRunning) {
        stopClient(made);
        throw new Error("a client made after the test's teardown");
      }
      running.push(made);
      await connected(made);
      return made;
    },
    async offline(c) {
      const controls = started().messenger;
      controls.setAccepting(false);
      controls.dropConnection(c.wallet);
      await until(() => !c.modules.socket.state.connected, 'disconnect', E2E_WAIT_MS);
      return async () => {
        controls.setAccepting(true);
        await reconnected(c);
      };
    },
  };
}
