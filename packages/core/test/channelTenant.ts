// One dev tenant per messenger-channel test file: fake timers that let real I/O through, the
// clients' channels closed and the tenant's channel switches reset after each test.
import { startDevTenant, type DevTenant } from '@orvane/dev-tenant';
import type { OpenedSocket } from './clients';
import { reconnectWithIo, socketOn, until, useFakeTimersWithRealIo } from './eventLoop';

interface ChannelSocket {
  readonly state: { readonly connected: boolean };
  resetSignal(): void;
}

/** A client world holding the messenger channel as `socket`. */
export interface ChannelHolder {
  readonly modules: { readonly socket: ChannelSocket };
  readonly sockets: readonly OpenedSocket[];
}

export interface ChannelTenant {
  readonly tenant: DevTenant;
  /** Clients whose channel is closed after the test. */
  readonly open: ChannelHolder[];
  /** Drops the client's connection and keeps it down until `comeBack` runs. */
  dropAndHold(client: ChannelHolder & { readonly wallet: string }): Promise<() => Promise<void>>;
}

/** Call at the top of a test file; `reset` undoes more of the tenant after each test. */
export function useChannelTenant(options: { reset?: (tenant: DevTenant) => void } = {}): ChannelTenant {
  // Signed-in screens and clients over a real channel: a busy machine needs more than the default.
  // Their waits stay bounded on their own.
  jest.setTimeout(60_000);
  let tenant: DevTenant | undefined;
  const open: ChannelHolder[] = [];
  const started = (): DevTenant => {
    if (!tenant) throw new Error('the channel tenant starts in beforeAll');
    return tenant;
  };

  beforeAll(async () => {
    // Fake time runs past the heartbeat deadline of the client; the server's heartbeat runs on real time.
    tenant = await startDevTenant({ siweDomain: '127.0.0.1', messengerPingIntervalMs: 10 * 60_000 });
  });

  afterAll(async () => {
    await tenant?.stop();
  });

  beforeEach(() => {
    useFakeTimersWithRealIo();
  });

  afterEach(() => {
    for (const client of open.splice(0)) client.modules.socket.resetSignal();
    const controls = started().messenger;
    controls.setAccepting(true);
    options.reset?.(started());
    controls.clearEvents();
    jest.useRealTimers();
  });

  return {
    get tenant() {
      return started();
    },
    open,
    async dropAndHold(client) {
      const controls = started().messenger;
      const state = () => client.modules.socket.state;
      controls.setAccepting(false);
      controls.dropConnection(client.wallet);
      await until(() => !state().connected, 'disconnect');
      return async function comeBack() {
        controls.setAccepting(true);
        await reconnectWithIo(() => socketOn(client, '/ws/messenger'), 'reconnect');
        await until(() => state().connected, 'reconnect');
      };
    },
  };
}
