// One dev tenant with a ready media server per room test file, and room clients that leave after
// each test.
import { startDevTenant, type DevTenant } from '@orvane/dev-tenant';
import { roomClient, type RoomClientOptions, type RoomTestClient } from './roomClients';

export interface RoomTenant {
  readonly tenant: DevTenant;
  readonly media: DevTenant['media'];
  /** A room client that leaves the room after the test. */
  client(options: RoomClientOptions): Promise<RoomTestClient>;
  /** Has a client made elsewhere leave the room after the test. */
  leaveAfterTest(client: RoomTestClient): void;
  /** A room id not used before in this file. */
  newRoom(): string;
  /** What the test wrote with console.warn, each call's parts joined by spaces; kept out of the output. */
  warnings(): string[];
}

export interface RoomTenantOptions {
  /** Room ids start with this. */
  readonly roomPrefix: string;
  /** Switch each client's language to English so texts can be compared. */
  readonly english?: boolean;
  /** Clear the media server's faults before the clients leave, so a fault cannot hold up leaving. */
  readonly clearFaultsFirst?: boolean;
}

/** Starts the tenant before the file's tests and stops it after; call at the top of a test file. */
export function useRoomTenant(options: RoomTenantOptions): RoomTenant {
  let tenant: DevTenant | undefined;
  let rooms = 0;
  const open: RoomTestClient[] = [];
  const started = (): DevTenant => {
    if (!tenant) throw new Error('the room tenant starts in beforeAll');
    return tenant;
  };

  beforeAll(async () => {
    tenant = await startDevTenant();
    await tenant.media.ready();
  }, 10 * 60_000);

  // Faults the tests inject make the room warn; a test that expects a warning asserts it here.
  let warn: jest.SpyInstance | undefined;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    jest.useRealTimers();
    if (options.clearFaultsFirst) started().media.faults.clear();
    for (const c of open.splice(0)) await c.hook.leave();
    if (!options.clearFaultsFirst) started().media.faults.clear();
    warn?.mockRestore();
  });

  afterAll(async () => {
    await tenant?.stop();
  });

  return {
    get tenant() {
      return started();
    },
    get media() {
      return started().media;
    },
    async client(clientOptions) {
      const c = await roomClient(started(), clientOptions);
      if (options.english) await c.modules.i18n.i18nEngine.changeLanguage('en');
      open.push(c);
      return c;
    },
    leaveAfterTest: (c) => {
      open.push(c);
    },
    newRoom: () => `${options.roomPrefix}-${++rooms}`,
    warnings: () => (warn?.mock.calls ?? []).map((parts: unknown[]) => parts.map(String).join(' ')),
  };
}
