import type { Duplex } from 'node:stream';
import Fastify from 'fastify';
import { createAccounts } from './accounts';
import { registerAuthRoutes } from './auth';
import { registerAvatarRoutes, type AvatarControls } from './avatars';
import { registerBundleRoutes, type BundleControls } from './bundles';
import { registerCallHistoryRoutes } from './callHistory';
import { registerCallSessionRoutes, type CallSessionControls } from './callSessions';
import { registerChatFileRoutes, type ChatFileControls } from './chatFiles';
import { registerClientLogRoutes, type ClientLogControls } from './clientLogs';
import { registerConversationRoutes } from './conversations/conversationRoutes';
import { createConversationStore, type ConversationStore } from './conversations/conversationStore';
import { registerGroupAdminRoutes } from './conversations/groupAdmin';
import { registerMessageActionRoutes } from './conversations/messageActionRoutes';
import { registerDeviceRoutes, type DeviceControls } from './devices';
import { createFaultRegistry, type FaultControls } from './faults';
import { attachMediaServer, type MediaServerControls, type ProducerView, type RoomView } from './media/mediaServer';
import { createMediaRoomSide } from './meetings/mediaRoomSide';
import { registerMeetingService, type MeetingControls } from './meetings/meetingService';
import { attachMessengerChannel, type MessengerChannelControls } from './messengerChannel';
import { registerPeopleDirectoryRoutes, type PeopleDirectoryControls } from './peopleDirectory';
import { pinDirectory, registerPinRoutes } from './pins';
import { registerPollService, type PollControls } from './polls/pollService';
import { registerSafetyRoutes, type SafetyControls } from './safety';
import { installRequestLog, type RequestLogControls } from './requestLog';
import { registerTronRoutes, type TronControls } from './tronSignIn';
import { registerTurnRoutes, type TurnControls } from './turnCredentials';
import { registerUpdateManifestRoute, type UpdateManifestControls } from './updateManifest';
import { registerUserRoutes } from './users';
import { installPassiveFileHeaders } from './passiveFiles';
import { installTooLargeAnswers } from './tooLargeBodies';

export interface DevTenantOptions {
  /** Loopback by default; 0 picks a free port. */
  readonly host?: string;
  readonly port?: number;
  /** The domain line that sign-in messages must carry. */
  readonly siweDomain?: string;
  /** HS256 secret for session tokens; random per run when absent. */
  readonly jwtSecret?: string | Uint8Array;
  readonly tokenTtlSeconds?: number;
  readonly nonceTtlMs?: number;
  /**
   * The messenger channel's heartbeat interval. Its timers run on real time, so tests that move
   * fake time on past the client's heartbeat deadline set a long one.
   */
  readonly messengerPingIntervalMs?: number;
  /** Envelopes one sender may relay to one recipient: a second's worth once its burst is spent. */
  readonly relayPace?: { readonly perSecond: number; readonly burst: number };
  /** Makes conversation ids; random UUIDs by default. */
  readonly conversationIds?: () => string;
}

export interface DevTenant {
  readonly origin: string;
  readonly faults: FaultControls;
  /** The messenger channel's test controls. */
  readonly messenger: MessengerChannelControls;
  /** The tenant's conversations and their members, as the routes keep them. */
  readonly conversations: ConversationStore;
  readonly bundles: BundleControls;
  readonly meetings: MeetingControls;
  /** The meetings' polls as the tenant keeps them, read-only. */
  readonly polls: PollControls;
  /** The call sessions between wallets, read-only. */
  readonly calls: CallSessionControls;
  /** Every request received (method and path), to show what a client sent or did not send. */
  readonly requests: RequestLogControls;
  /** The TURN credentials route's counters and its rate limit. */
  readonly turn: TurnControls;
  readonly clientLogs: ClientLogControls;
  /** The stored encrypted attachments, the quota and the file routes' counters. */
  readonly chatFiles: ChatFileControls;
  /** The media server's test controls: room tokens, server events, faults, drops and restarts. */
  readonly media: MediaServerControls;
  /** Push device registrations by wallet, and the device requests received. */
  readonly devices: DeviceControls;
  /** The update manifest that the tenant serves. */
  readonly updates: UpdateManifestControls;
  /** TRON sign-in attempts; tests play TronLink through them. */
  readonly tron: TronControls;
  /** The people directories' nicknames and each user's server-side contacts. */
  readonly people: PeopleDirectoryControls;
  /** Uploaded avatars and the avatar addresses of the profiles. */
  readonly avatars: AvatarControls;
  /** Blocks between wallets and the reports received. */
  readonly safety: SafetyControls;
  /** The media server's open rooms, each with its peers and their producers (read-only). */
  rooms(): RoomView[];
  /** Every producer of one open room with its peer, kind, source and pause state (read-only). */
  roomProducers(roomId: string): ProducerView[];
  stop(): Promise<void>;
}

export async function startDevTenant(options: DevTenantOptions = {}): Promise<DevTenant> {
  // Routes that take more (uploads) raise their own limit.
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 64 * 1024 });
  const requests = installRequestLog(app);
  const faults = createFaultRegistry();
  faults.install(app);
  installPassiveFileHeaders(app);
  installTooLargeAnswers(app);

  // One secret signs session tokens and room tokens.
  const jwtSecret = options.jwtSecret || globalThis.crypto.getRandomValues(new Uint8Array(32));
  const accounts = createAccounts({ jwtSecret, tokenTtlSeconds: options.tokenTtlSeconds });
  registerAuthRoutes(app, {
    accounts,
    siweDomain: options.siweDomain ?? 'orvane.app',
    nonceTtlMs: options.nonceTtlMs ?? 5 * 60_000,
  });

  const tron = registerTronRoutes(app, { accounts });
  registerUserRoutes(app, { accounts });
  const people = registerPeopleDirectoryRoutes(app, { accounts });
  registerCallHistoryRoutes(app, { accounts });
  const meetingService = registerMeetingService(app, {
    accounts,
    // Room tokens and room events go through the media server attached below.
    room: createMediaRoomSide(() => media.controls),
  });
  const polls = registerPollService(app, { accounts, meetings: meetingService.controls });
  const calls = registerCallSessionRoutes(app, { accounts, meetings: meetingService.directory });
  const turn = registerTurnRoutes(app, { accounts });
  const clientLogs = registerClientLogRoutes(app);
  const devices = registerDeviceRoutes(app, { accounts });
  const updates = registerUpdateManifestRoute(app);
  const avatars = registerAvatarRoutes(app, { accounts });

  const safety = registerSafetyRoutes(app, { accounts });
  const conversations = createConversationStore({ newId: options.conversationIds });
  registerPinRoutes(app, { accounts, conversations: pinDirectory(conversations) });
  const messenger = attachMessengerChannel(app.server, {
    accounts,
    conversations,
    pingIntervalMs: options.messengerPingIntervalMs,
    blockedBetween: safety.blockedBetween,
    relayPace: options.relayPace,
  });
  registerConversationRoutes(app, { accounts, store: conversations, relay: messenger.relay });
  registerGroupAdminRoutes(app, { accounts, store: conversations });
  registerMessageActionRoutes(app, { accounts, store: conversations, actions: messenger.actions });
  const chatFiles = registerChatFileRoutes(app, { accounts });
  const bundles = registerBundleRoutes(app, { accounts });
  const media = attachMediaServer(app.server, {
    secret: typeof jwtSecret === 'string' ? new TextEncoder().encode(jwtSecret) : jwtSecret,
  });

  // Upgraded connections leave the HTTP server's books; kept here so that stop ends them too.
  const sockets = new Set<Duplex>();
  app.server.on('connection', (socket: Duplex) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    origin,
    faults: { set: faults.set, clear: faults.clear },
    messenger,
    conversations,
    bundles,
    meetings: meetingService.controls,
    polls,
    calls,
    requests,
    turn,
    clientLogs,
    chatFiles,
    media: media.controls,
    devices,
    updates,
    tron,
    people,
    avatars,
    safety,
    rooms: () => media.controls.rooms(),
    roomProducers: (roomId) => media.controls.roomProducers(roomId),
    async stop() {
      faults.releaseAll();
      await media.close();
      await messenger.close();
      // A WebSocket closing handshake still under way would otherwise hold both ends for 30 s.
      for (const socket of sockets) socket.destroy();
      await app.close();
    },
  };
}
