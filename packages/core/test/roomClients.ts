// Room connection clients for tests: one module world, host and data folder each, with a tap on
// the client's real media-server sockets.
import type { DevTenant } from '@orvane/dev-tenant';
import type { NodeRtpEndpoint } from '../src/platform/node/frameCryptor';
import { loadClient, type Client } from './clients';
import { corporateTenantModules } from './corporateTenant';
import { newSocketTap, tapped, type SocketTap } from './socketTap';
import { playRoomHook, requireRoomHookModules, type RoomHookModules, type RoomHookOptions, type RoomHookPlayer } from './roomHookPlayer';

export interface RoomTestClient extends Client<RoomHookModules> {
  readonly tap: SocketTap;
  readonly hook: RoomHookPlayer;
  readonly participantId: string;
}

export interface RoomClientOptions {
  readonly roomId: string;
  readonly name: string;
  /** The invite's room key; null joins without one. */
  readonly roomKey: string | null;
  /** Claims of the room token beside the room id and participant id. */
  readonly claims?: Record<string, unknown>;
  readonly join?: RoomHookOptions['join'];
  /** Hears every callback of the connection as it is made. */
  readonly onCall?: RoomHookOptions['onCall'];
  readonly withoutReceiverHook?: boolean;
}

let clientCount = 0;

/** Makes this module world's media-server sockets tapped; call inside the world, before any socket opens. */
export function installSocketTap(): SocketTap {
  const tap = newSocketTap();
  const host = require('../src/platform/host') as typeof import('../src/platform/host');
  const services = host.platform();
  host.installPlatform({ ...services, socketIo: (uri, socketOptions) => tapped(services.socketIo(uri, socketOptions), tap) });
  return tap;
}

/** A client in its own module world whose room connection speaks to the tenant's media server. */
export async function roomClient(tenant: DevTenant, options: RoomClientOptions): Promise<RoomTestClient> {
  let tap!: SocketTap;
  const client = await loadClient(
    () => {
      tap = installSocketTap();
      return requireRoomHookModules();
    },
    { nativeModules: corporateTenantModules(tenant.origin), frameCryptor: true },
  );
  const participantId = `p-${++clientCount}-${options.name.toLowerCase()}`;
  const roomToken = await tenant.media.mintRoomToken({ roomId: options.roomId, participantId, ...options.claims });
  const hook = playRoomHook(client.modules, {
    roomId: options.roomId,
    roomToken,
    displayName: options.name,
    roomKey: options.roomKey,
    join: options.join,
    onCall: options.onCall,
    withoutReceiverHook: options.withoutReceiverHook,
  });
  return { ...client, tap, hook, participantId };
}

/** A fresh room key as invites carry it: 32 random bytes in base64url. */
export function newRoomKey(): string {
  return Buffer.from(globalThis.crypto.getRandomValues(new Uint8Array(32))).toString('base64url');
}

/** Whether a frame `from` seals with its encryptor of `kind` (its camera by default) opens at `to`'s decryptor for it. */
export async function frameGoesThrough(from: RoomTestClient, to: RoomTestClient, kind: 'audio' | 'video' = 'video'): Promise<boolean> {
  const sender = [...from.hook.connection.producers.values()].find((p) => p.kind === kind)!.producer.rtpSender as unknown as NodeRtpEndpoint;
  const consumer = [...to.hook.connection.consumers.values()].find((e) => e.peerId === from.hook.connection.peerId && e.kind === kind)!;
  const sealed = await from.host.frameCryptor!.send(sender, new Uint8Array(48).fill(5));
  const opened = sealed && (await to.host.frameCryptor!.receive(consumer.consumer.rtpReceiver as unknown as NodeRtpEndpoint, sealed));
  return !!opened && opened.every((b) => b === 5);
}

/** A hook control that holds its first call until `release` and lets every later one through. */
export function holdFirstCall() {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const gate = {
    holding: false,
    release: () => release(),
    control: (): Promise<void> | undefined => {
      if (gate.holding) return undefined;
      gate.holding = true;
      return held;
    },
  };
  return gate;
}

/**
 * Waits, at most `limitMs`, until a frame of `kind` goes from `from` to `to`: after a drop the
 * room may still be moving to the key the host rotated to.
 */
export async function untilFrameGoesThrough(from: RoomTestClient, to: RoomTestClient, kind: 'audio' | 'video' = 'video', limitMs = 5_000): Promise<void> {
  const deadline = performance.now() + limitMs;
  for (;;) {
    const through = await frameGoesThrough(from, to, kind).catch(() => false);
    if (through) return;
    if (performance.now() > deadline) throw new Error(`no ${kind} frame went through within ${limitMs} ms`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
