// Clients that run the room hook: each a signed-in module world with its own host, data folder,
// frame cryptor, tapped media-server sockets, and React with the testing library of that world.
import { startDevTenant, type DevTenant } from '@orvane/dev-tenant';
import type { NodeRtpEndpoint } from '../src/platform/node/frameCryptor';
import type { UseRoomResult } from '../src/calls/room/useRoom';
import type { RoomOperations } from '../src/calls/room/roomRecord';
import { ioTurns, until } from './eventLoop';
import { installSocketTap } from './roomClients';
import type { SocketTap } from './socketTap';
import { signedInClient, type SignedInClient } from './signedInClient';

const FEATURE_FLAGS_MODULE = '../src/calls/featureFlags';

function hookModules() {
  return {
    tap: installSocketTap(),
    room: require('../src/calls/room/useRoom') as typeof import('../src/calls/room/useRoom'),
    rntl: require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure'),
    i18n: require('../src/foundation/i18nEngine') as typeof import('../src/foundation/i18nEngine'),
    secure: require('../src/foundation/secureStorage') as typeof import('../src/foundation/secureStorage'),
    rooms: require('../src/messenger/rest/rooms') as typeof import('../src/messenger/rest/rooms'),
    manager: require('../src/conference/nativeE2EEManager') as typeof import('../src/conference/nativeE2EEManager'),
  };
}

export type RoomHookModules = ReturnType<typeof hookModules>;

export interface HookClient extends SignedInClient<RoomHookModules> {
  readonly name: string;
  readonly tap: SocketTap;
  /** The record the hook handed out last. */
  readonly now: UseRoomResult;
  /** The hook's operations; each resolves once the renders its changes cause are done. */
  readonly call: RoomOperations;
  /** Every record the hook rendered, oldest first. */
  readonly renders: UseRoomResult[];
  t(key: string, options?: Record<string, unknown>): string;
  /** Stores the invite's room key, as the call screen does before `join`. */
  holdKey(roomKey: string): Promise<void>;
  /** Joins by meeting code with its media (video unless given) and waits until it is in the room, encrypted. */
  enter(code: string, extra?: Partial<Parameters<UseRoomResult['join']>[0]>): Promise<void>;
  /** Unmounts the hook (the owner goes away). */
  unmount(): void;
}

export interface Meeting {
  readonly code: string;
  readonly roomKey: string;
}

/** Two clients in one room, seeing each other. */
export interface RoomPair {
  readonly ann: HookClient;
  readonly bob: HookClient;
  readonly meeting: Meeting;
  readonly roomId: string;
  /** A client's producers on the media server now. */
  serverProducers(client: HookClient): Array<{ kind: string; source: string; paused: boolean }>;
}

export interface RoomHookTenant {
  readonly tenant: DevTenant;
  /** The "[sfu]" lines logged during the test; kept out of the output. */
  warnings(): string[];
  /** `guestJoin`: a build with joining by guest invite on. */
  client(name: string, options?: { readonly guestJoin?: boolean }): Promise<HookClient>;
  /** A meeting the client creates, with the room key made on its device. */
  meeting(host: HookClient, options?: Parameters<RoomHookModules['rooms']['createRoom']>[0]): Promise<Meeting>;
  /** Ann's meeting, Ann (the host) and Bob in it, each holding the room key. */
  room(options?: Parameters<RoomHookModules['rooms']['createRoom']>[0], bob?: Partial<Parameters<UseRoomResult['join']>[0]>): Promise<RoomPair>;
}

/** The tenant with its media server for one test file; every hook leaves and unmounts after each test. */
export function useRoomHookTenant(): RoomHookTenant {
  let tenant: DevTenant | undefined;
  const mounted: HookClient[] = [];
  let logged: string[] = [];
  const started = () => {
    if (!tenant) throw new Error('the tenant starts in beforeAll');
    return tenant;
  };

  beforeAll(async () => {
    tenant = await startDevTenant({ siweDomain: '127.0.0.1' });
    await tenant.media.ready();
  }, 10 * 60_000);

  beforeEach(() => {
    logged = [];
    const warn = console.warn.bind(console);
    jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      const line = args.map(String).join(' ');
      if (line.startsWith('[sfu]')) logged.push(line);
      else warn(...args);
    });
  });

  afterEach(async () => {
    jest.useRealTimers();
    started().faults.clear();
    started().media.faults.clear();
    for (const client of mounted.splice(0)) {
      await client.call.leave();
      client.unmount();
    }
    jest.restoreAllMocks();
  });

  afterAll(async () => {
    await tenant?.stop();
  });

  return {
    get tenant() {
      return started();
    },
    warnings: () => [...logged],
    async client(name, options = {}) {
      const load = () => {
        if (options.guestJoin) {
          jest.doMock(FEATURE_FLAGS_MODULE, () => ({ ...jest.requireActual(FEATURE_FLAGS_MODULE), guestInviteJoinEnabled: () => true }));
        }
        return hookModules();
      };
      let world: SignedInClient<RoomHookModules>;
      try {
        world = await signedInClient(started().origin, load, { frameCryptor: true });
      } finally {
        // Mocks are shared by every module world of the file: later worlds load the real switch.
        if (options.guestJoin) jest.dontMock(FEATURE_FLAGS_MODULE);
      }
      const { modules } = world;
      const renders: UseRoomResult[] = [];
      const view = modules.rntl.renderHook(() => {
        const record = modules.room.useRoom();
        renders.push(record);
        return record;
      });
      let unmounted = false;
      // Renders follow a store change on a later turn.
      const call = new Proxy({} as RoomOperations, {
        get: (_target, name) => async (...args: unknown[]) => {
          const operation = view.result.current[name as keyof RoomOperations] as (...given: unknown[]) => Promise<unknown>;
          const result = await operation(...args);
          await ioTurns(3);
          return result;
        },
      });
      const client: HookClient = {
        ...world,
        name,
        tap: modules.tap,
        call,
        renders,
        get now() {
          return view.result.current;
        },
        t: (key, options) => modules.i18n.translate(key, options),
        holdKey: async (roomKey) => {
          await modules.secure.saveRoomKey(roomKey);
        },
        async enter(code, extra = {}) {
          await call.join({ meetingCode: code, displayName: name, media: 'video', ...extra });
          // A publisher is in once a sender is encrypted; a viewer once encryption is prepared.
          const inRoom = () => client.now.localPeerId !== null && client.now.encryptionState === (client.now.canPublish ? 'encrypted' : 'pending');
          await until(() => client.now.error !== null || inRoom(), `${name} in the room`, 15_000);
          if (client.now.error) throw new Error(`${name} did not join: ${client.now.error}`);
        },
        unmount() {
          if (unmounted) return;
          unmounted = true;
          view.unmount();
        },
      };
      mounted.push(client);
      return client;
    },
    async meeting(host, options = {}) {
      const room = await host.modules.rooms.createRoom({ title: 'Room', ...options });
      return { code: room.code, roomKey: room.linkKey };
    },
    async room(options = {}, bobJoin = {}) {
      const ann = await this.client('Ann');
      const bob = await this.client('Bob');
      const meeting = await this.meeting(ann, options);
      await ann.holdKey(meeting.roomKey);
      await bob.holdKey(meeting.roomKey);
      await ann.enter(meeting.code);
      await bob.enter(meeting.code, bobJoin);
      await seesPeers(ann, bob);
      await seesPeers(bob, ann);
      const roomId = started().meetings.get(meeting.code)!.roomId;
      return { ann, bob, meeting, roomId, serverProducers: (client) => started().media.producersOf(roomId, peerOf(client)) };
    },
  };
}

/** The peer id the other client sees for this one. */
export function peerOf(client: HookClient): string {
  const id = client.now.localPeerId;
  if (!id) throw new Error(`${client.name} has no peer id`);
  return id;
}

function endpoints(client: HookClient, role: 'rtpSenders' | 'rtpReceivers'): NodeRtpEndpoint[] {
  return client.host.webRtc.handlers.flatMap((handler) => handler[role]) as unknown as NodeRtpEndpoint[];
}

/** The receiver of the remote stream a client shows for `peerId`. */
export function receiverOf(client: HookClient, peerId: string, screen = false): NodeRtpEndpoint | undefined {
  const track = (screen ? client.now.remoteScreenStreams : client.now.remoteStreams).get(peerId)?.getVideoTracks()[0];
  return track ? endpoints(client, 'rtpReceivers').find((receiver) => (receiver as { track?: unknown }).track === track) : undefined;
}

/** Whether a camera frame `from` seals opens at `to`'s decryptor for the stream it shows. */
export async function cameraFrameGoesThrough(from: HookClient, to: HookClient): Promise<boolean> {
  const camera = from.now.localStream?.getVideoTracks()[0];
  const sender = endpoints(from, 'rtpSenders').find((endpoint) => (endpoint as { track?: unknown }).track === camera);
  const receiver = receiverOf(to, peerOf(from));
  if (!sender || !receiver) return false;
  const sealed = await from.host.frameCryptor!.send(sender, new Uint8Array(48).fill(7));
  const opened = sealed && (await to.host.frameCryptor!.receive(receiver, sealed));
  return !!opened && opened.every((b) => b === 7);
}

/** Waits until `client` lists the others by their peer ids. */
export async function seesPeers(client: HookClient, ...others: HookClient[]): Promise<void> {
  await until(() => others.every((other) => client.now.participants.some((p) => p.id === other.now.localPeerId)), `${client.name} sees the others`, 10_000);
}
