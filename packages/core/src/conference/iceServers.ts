import { getSessionSnapshot, subscribeSession } from '../foundation/sessionStore';
import { TENANT_CONFIG } from '../foundation/tenantConfig';
import { readWalletToken } from '../foundation/walletSessionStorage';
import { MEETING_API_BASE } from './meetingApiRequest';

/** One ICE server description, handed to the WebRTC stack as the server sent it. */
export type IceServer = RTCIceServer;

export const ICE_CACHE_TTL_MS = 3_600_000;
export const ICE_REQUEST_TIMEOUT_MS = 15_000;
export const ICE_RATE_LIMIT_MAX_WAIT_MS = 2_000;
/** Public STUN servers used whenever the tenant gives no usable list (build setting). */
export const FALLBACK_STUN_URLS: readonly string[] = ['stun:stun.l.google.com:19302', 'stun:stun1.l.google.com:19302'];

export const ICE_CREDENTIALS_URL = `${MEETING_API_BASE}${TENANT_CONFIG.api.turnCredentialsPath}`;

type Attempt = { readonly kind: 'list'; readonly list: IceServer[] } | { readonly kind: 'rateLimited'; readonly waitMs: number } | { readonly kind: 'failed' };

let cache: { readonly list: IceServer[]; readonly at: number } | null = null;
let running: Promise<IceServer[]> | null = null;
// Bumped when the session changes: a load from before then must not fill the cache.
let generation = 0;

function sessionIdentity(): string {
  const { token, user } = getSessionSnapshot();
  return JSON.stringify([token ?? null, user?.walletAddress ?? null]);
}

let identity = sessionIdentity();
// The cache holds TURN credentials issued to one session; they go when the session does.
subscribeSession(() => {
  const next = sessionIdentity();
  if (next === identity) return;
  identity = next;
  generation += 1;
  cache = null;
  running = null;
});

export function fallbackIceServers(): IceServer[] {
  return FALLBACK_STUN_URLS.map((urls) => ({ urls }));
}

/** Wait asked for by a "retry-after" header, in milliseconds; 0 when missing, unreadable or past. */
export function retryAfterMs(header: string | null, now = Date.now()): number {
  const text = (header ?? '').trim();
  if (text === '') return 0;
  const seconds = Number(text);
  if (Number.isFinite(seconds)) return seconds >= 0 ? seconds * 1000 : 0;
  const at = Date.parse(text);
  return Number.isFinite(at) ? Math.max(0, at - now) : 0;
}

async function attempt(): Promise<Attempt> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ICE_REQUEST_TIMEOUT_MS);
  try {
    const token = await readWalletToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(ICE_CREDENTIALS_URL, { headers, signal: controller.signal });
    if (response.status === 429) {
      void response.body?.cancel().catch(() => undefined);
      return { kind: 'rateLimited', waitMs: retryAfterMs(response.headers.get('retry-after')) };
    }
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      return { kind: 'failed' };
    }
    const data: unknown = JSON.parse(await response.text());
    const list = typeof data === 'object' && data !== null ? (data as { iceServers?: unknown }).iceServers : undefined;
    return Array.isArray(list) && list.length > 0 ? { kind: 'list', list: list as IceServer[] } : { kind: 'failed' };
  } catch {
    return { kind: 'failed' };
  } finally {
    clearTimeout(timer);
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function load(startedIn: number): Promise<IceServer[]> {
  const keep = (list: IceServer[]) => {
    if (startedIn === generation) cache = { list, at: Date.now() };
    return list;
  };
  const first = await attempt();
  if (first.kind === 'list') return keep(first.list);
  if (first.kind === 'failed') return fallbackIceServers();
  const waitMs = first.waitMs > 0 ? Math.min(first.waitMs, ICE_RATE_LIMIT_MAX_WAIT_MS) : ICE_RATE_LIMIT_MAX_WAIT_MS;
  await wait(waitMs);
  const second = await attempt();
  return second.kind === 'list' ? keep(second.list) : fallbackIceServers();
}

/** The ICE servers for a room's transports; never fails, at worst the public STUN servers. */
export function loadIceServers(): Promise<IceServer[]> {
  if (cache && Date.now() - cache.at < ICE_CACHE_TTL_MS) return Promise.resolve(cache.list);
  if (running) return running;
  const current = load(generation).finally(() => {
    if (running === current) running = null;
  });
  running = current;
  return current;
}
