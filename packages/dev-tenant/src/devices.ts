/*
 * Keeps push device registrations in memory and serves the routes by which a signed-in user
 * registers a device, renews its push token or locale, and removes it. Each handler first resolves
 * the wallet, which also logs the request, and then checks its input before touching that wallet's
 * map. The returned controls read the same map and log, handing out copies.
 */
import type { FastifyInstance } from 'fastify';
import type { Accounts } from './accounts';
import { isPlainObject } from './plainObject';
import { requireUser } from './routeAuth';

/** One registered device as the tenant keeps it for push delivery. */
export interface DeviceRecord {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly deviceType: string;
  readonly pushToken: string;
  readonly pushProvider: string;
  readonly locale: string;
}

export interface DeviceRequest {
  readonly method: string;
  /**
   * The URL as requested, so a query string or the device id in it is included.
   */
  readonly path: string;
  readonly wallet: string;
  /**
   * The parsed body, or null when the request had none.
   */
  readonly body: unknown;
}

export interface DeviceControls {
  /** The devices registered for the wallet, in registration order. */
  of(wallet: string): DeviceRecord[];
  /** Every authorised device request, oldest first. */
  requests(): DeviceRequest[];
  clear(): void;
}

const MAX_TEXT = 4096;
/**
 * Matched exactly: "en-US" or "EN" is refused.
 */
const LOCALES = ['ru', 'en'];

/**
 * Answers the text unchanged, outer spaces included, or null when it is not a string, is blank or
 * is longer than MAX_TEXT. An accepted text is never empty, so callers can test the result with
 * "!".
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' && value.length <= MAX_TEXT ? value : null;
}

/** Device registrations for push: one device id belongs to the wallet that registered it last. */
export function registerDeviceRoutes(app: FastifyInstance, options: { readonly accounts: Accounts }): DeviceControls {
  // Lower-case wallet to device id to record. Setting a known id again keeps its place, so the
  // order stays that of first registration.
  const byWallet = new Map<string, Map<string, DeviceRecord>>();
  const log: DeviceRequest[] = [];

  const devicesOf = (wallet: string) => {
    let devices = byWallet.get(wallet);
    if (!devices) byWallet.set(wallet, (devices = new Map()));
    return devices;
  };

  // Answers the lower-case wallet, or null when requireUser found no user; handlers then just
  // return the reply.
  async function authorised(request: Parameters<typeof requireUser>[1], reply: Parameters<typeof requireUser>[2]) {
    const user = await requireUser(options.accounts, request, reply);
    if (!user) return null;
    const wallet = user.walletAddress.toLowerCase();
    // Logged before the handler checks anything, so requests that end in 400 or 404 appear too.
    log.push({ method: request.method, path: request.url, wallet, body: request.body ?? null });
    return wallet;
  }

  // Tighter than the app's 64 KiB: four fields at the full 4096 characters already exceed this
  // limit.
  app.post('/api/messenger/devices', { bodyLimit: 16 * 1024 }, async (request, reply) => {
    const wallet = await authorised(request, reply);
    if (!wallet) return reply;
    const body = request.body;
    if (!isPlainObject(body)) return reply.code(400).send({ error: 'a JSON object is required' });
    const deviceId = text(body.deviceId);
    const deviceType = text(body.deviceType);
    if (!deviceId || !deviceType) return reply.code(400).send({ error: 'deviceId and deviceType are required' });
    if (!LOCALES.includes(body.locale as string)) return reply.code(400).send({ error: 'locale' });
    const locale = body.locale as string;

    // Only the locale: an update of a device registered before.
    if (body.pushToken === undefined) {
      // Only an absent pushToken leads here; null goes on to the full check below and gets a 400.
      const known = devicesOf(wallet).get(deviceId);
      if (!known) return reply.code(404).send({ error: 'unknown device' });
      // Name, token and provider carry over from the known record; a deviceName in this body is
      // ignored.
      devicesOf(wallet).set(deviceId, { ...known, deviceType, locale });
      return { ok: true };
    }
    const deviceName = text(body.deviceName);
    const pushToken = text(body.pushToken);
    const pushProvider = text(body.pushProvider);
    if (!deviceName || !pushToken || !pushProvider) return reply.code(400).send({ error: 'deviceName, pushToken and pushProvider are required' });
    // Runs only after every check has passed, so a refused request takes no device from its owner.
    // If wallet A registered "d1" and B now registers it, A loses it and pushes have one owner.
    for (const [owner, devices] of byWallet) if (owner !== wallet) devices.delete(deviceId);
    devicesOf(wallet).set(deviceId, { deviceId, deviceName, deviceType, pushToken, pushProvider, locale });
    return reply.code(201).send({ ok: true });
  });

  app.put<{ Params: { deviceId: string } }>('/api/messenger/devices/:deviceId/push-token', { bodyLimit: 16 * 1024 }, async (request, reply) => {
    const wallet = await authorised(request, reply);
    if (!wallet) return reply;
    const body = request.body;
    if (!isPlainObject(body)) return reply.code(400).send({ error: 'a JSON object is required' });
    const pushToken = text(body.pushToken);
    const pushProvider = text(body.pushProvider);
    if (!pushToken || !pushProvider || !LOCALES.includes(body.locale as string)) return reply.code(400).send({ error: 'pushToken, pushProvider and locale are required' });
    // Looked up under the caller's wallet alone, so another wallet's device id is answered like an
    // unknown one.
    const known = devicesOf(wallet).get(request.params.deviceId);
    if (!known) return reply.code(404).send({ error: 'unknown device' });
    devicesOf(wallet).set(known.deviceId, { ...known, pushToken, pushProvider, locale: body.locale as string });
    return { ok: true };
  });

  // Clients send their JSON content type on the bodiless delete too.
  const bodiless = {
    // onRequest runs before Fastify parses the body; its JSON parser would refuse an empty body
    // that claims a JSON type. A delete with a real body keeps its header and is parsed.
    onRequest: (request: { headers: Record<string, unknown> }, _reply: unknown, done: () => void) => {
      if (!request.headers['content-length'] || request.headers['content-length'] === '0') delete request.headers['content-type'];
      done();
    },
  };

  app.delete<{ Params: { deviceId: string } }>('/api/messenger/devices/:deviceId', bodiless, async (request, reply) => {
    const wallet = await authorised(request, reply);
    if (!wallet) return reply;
    // Map.delete tells whether the id was there, so repeating a delete gives 404.
    if (!devicesOf(wallet).delete(request.params.deviceId)) return reply.code(404).send({ error: 'unknown device' });
    return reply.code(204).send();
  });

  return {
    // Reads the map directly, not through devicesOf, so asking about an unknown wallet adds no
    // empty entry.
    of: (wallet) => [...(byWallet.get(wallet.trim().toLowerCase())?.values() ?? [])].map((device) => ({ ...device })),
    requests: () => log.map((entry) => ({ ...entry })),
    clear() {
      byWallet.clear();
      // Emptied in place, because the handlers and requests() hold this same array.
      log.length = 0;
    },
  };
}
