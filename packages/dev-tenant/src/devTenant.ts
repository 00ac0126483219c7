import Fastify from 'fastify';
import { createAccounts } from './accounts';
import { registerAuthRoutes } from './auth';
import { registerCallHistoryRoutes } from './callHistory';
import { registerClientLogRoutes, type ClientLogControls } from './clientLogs';
import { createFaultRegistry, type FaultControls } from './faults';
import { registerMeetingRoutes, type MeetingControls } from './meetings';
import { attachMessengerChannel, type MessengerChannelControls } from './messengerChannel';
import { registerPinRoutes } from './pins';
import { registerUserRoutes } from './users';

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
}

export interface DevTenant {
  readonly origin: string;
  readonly faults: FaultControls;
  /** The messenger channel's test controls. */
  readonly messenger: MessengerChannelControls;
  readonly meetings: MeetingControls;
  readonly clientLogs: ClientLogControls;
  stop(): Promise<void>;
}

export async function startDevTenant(options: DevTenantOptions = {}): Promise<DevTenant> {
  // Routes that take more (uploads) raise their own limit.
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 64 * 1024 });
  const faults = createFaultRegistry();
  faults.install(app);

  const accounts = createAccounts({ jwtSecret: options.jwtSecret, tokenTtlSeconds: options.tokenTtlSeconds });
  registerAuthRoutes(app, {
    accounts,
    siweDomain: options.siweDomain ?? 'orvane.app',
    nonceTtlMs: options.nonceTtlMs ?? 5 * 60_000,
  });

  registerUserRoutes(app, { accounts });
  registerCallHistoryRoutes(app, { accounts });
  registerPinRoutes(app, { accounts });
  const meetings = registerMeetingRoutes(app, { accounts });
  const clientLogs = registerClientLogRoutes(app);

  const messenger = attachMessengerChannel(app.server, { accounts, pingIntervalMs: options.messengerPingIntervalMs });

  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    origin,
    faults: { set: faults.set, clear: faults.clear },
    messenger,
    meetings: { get: meetings.get, setStatus: meetings.setStatus },
    clientLogs,
    async stop() {
      faults.releaseAll();
      await messenger.close();
      await app.close();
    },
  };
}
