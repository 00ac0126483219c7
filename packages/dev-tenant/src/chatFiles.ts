/*
 * Keeps uploaded blobs in memory and serves them back by bearer token or by a signed link that
 * expires. An upload passes the session, form and quota checks in that order before it is stored
 * under a new UUID. A signed link is made for a session holder and carries an HMAC over id and
 * expiry, which the signed route recomputes instead of looking up a session. The routes and the
 * returned controls share the same maps and quota variables, so a change through the controls
 * applies to the next request.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Accounts } from './accounts';
import { acceptMultipart, readMultipartForm } from './multipartForm';
import { requestOrigin } from './requestOrigin';
import { requireUser } from './routeAuth';

/** One uploaded blob: the client's ciphertext exactly as sent; the tenant never holds a key. */
export interface StoredChatFile {
  readonly id: string;
  /** Lower case. */
  readonly owner: string;
  readonly bytes: Uint8Array;
  readonly meetingCode: string;
  readonly at: number;
}

/**
 * Reads and changes the state the routes work on. The records handed out are the stored ones, so
 * writing into their bytes would change what later downloads serve.
 */
export interface ChatFileControls {
  /** Every stored blob, in upload order. */
  files(): StoredChatFile[];
  get(id: string): StoredChatFile | null;
  /** Bytes one wallet may keep; null restores the default. */
  setQuota(bytes: number | null): void;
  /** While on, uploads answer that the quota service is unavailable. */
  setQuotaUnavailable(on: boolean): void;
  /** How many requests each file route took, by "METHOD route". */
  hits(route: string): number;
}

const DEFAULT_CHAT_FILE_QUOTA = 64 * 1024 * 1024;
const MAX_UPLOAD_BYTES = 12 * 1024 * 1024;
const SIGNED_URL_TTL_MS = 5 * 60_000;
/**
 * UUID form in either letter case, with version digit 1 to 8 and variant digit 8, 9, a or b.
 */
const FILE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

type IdParams = { Params: { id: string } };

/**
 * Encrypted chat attachments: multipart upload under a per-wallet quota, download by id with the
 * bearer token, and short-lived signed links that need no header.
 */
export function registerChatFileRoutes(app: FastifyInstance, options: { readonly accounts: Accounts }): ChatFileControls {
  const { accounts } = options;
  const files = new Map<string, StoredChatFile>();
  const hits = new Map<string, number>();
  // Drawn anew at each registration, so links signed by one tenant instance do not verify in
  // another.
  const secret = globalThis.crypto.getRandomValues(new Uint8Array(32));
  let quota = DEFAULT_CHAT_FILE_QUOTA;
  let quotaUnavailable = false;

  // Routes call this before they check anything, so refused requests count as well. The key is the
  // route without its id, for example "GET /api/chat-files/download".
  const count = (route: string) => hits.set(route, (hits.get(route) ?? 0) + 1);
  // Id and expiry are signed together, so a signature cannot be moved to another file or a later
  // time.
  const signature = (id: string, expires: number) => createHmac('sha256', secret).update(`${id}.${expires}`).digest('hex');
  // Sums over all stored files at each call. The wallet must be in lower case, as owners are
  // stored that way.
  const usedBy = (wallet: string) => [...files.values()].filter((file) => file.owner === wallet).reduce((sum, file) => sum + file.bytes.length, 0);

  // Fastify keeps what is registered on a scope inside it, so the multipart handling does not
  // reach the other routes of the app.
  app.register(async (scope) => {
    acceptMultipart(scope, MAX_UPLOAD_BYTES);

    scope.post('/api/chat-files/upload', { bodyLimit: MAX_UPLOAD_BYTES }, async (request, reply) => {
      count('POST /api/chat-files/upload');
      const user = await requireUser(accounts, request, reply);
      if (!user) return reply;
      const form = await readMultipartForm(request);
      if (!form) return reply.code(400).send({ error: 'multipart form expected' });
      const part = form.get('file');
      if (!part || typeof part === 'string') return reply.code(400).send({ error: 'file part missing' });
      const bytes = new Uint8Array(await part.arrayBuffer());
      const owner = user.walletAddress.toLowerCase();
      if (quotaUnavailable) return reply.code(503).send({ code: 'MEDIA_QUOTA_UNAVAILABLE', error: 'quota service unavailable' });
      // A file that fills the quota exactly is accepted: with a quota of 6, 6 bytes pass and 7 do
      // not. Nothing is awaited between this check and storing the file, so two uploads at once
      // cannot both claim the same free space.
      if (usedBy(owner) + bytes.length > quota) return reply.code(413).send({ code: 'MEDIA_QUOTA_EXCEEDED', error: 'storage quota exceeded' });
      const id = globalThis.crypto.randomUUID();
      const meetingCode = form.get('meetingCode');
      files.set(id, { id, owner, bytes, meetingCode: typeof meetingCode === 'string' ? meetingCode : '', at: Date.now() });
      return reply.code(201).send({
        file: { id, url: `${requestOrigin(request)}/api/chat-files/download/${id}`, size: bytes.length },
      });
    });
  });

  app.get<IdParams>('/api/chat-files/download/:id', async (request, reply) => {
    count('GET /api/chat-files/download');
    const user = await requireUser(accounts, request, reply);
    if (!user) return reply;
    const file = files.get(request.params.id);
    if (!file) return reply.code(404).send({ error: 'file not found' });
    return reply.type('application/octet-stream').send(Buffer.from(file.bytes));
  });

  app.post<IdParams>('/api/chat-files/download-url/:id', async (request, reply) => {
    count('POST /api/chat-files/download-url');
    const user = await requireUser(accounts, request, reply);
    if (!user) return reply;
    const { id } = request.params;
    // The pattern is tested before the id goes into a signed URL.
    if (!FILE_ID.test(id) || !files.has(id)) return reply.code(404).send({ error: 'file not found' });
    const expires = Date.now() + SIGNED_URL_TTL_MS;
    return { url: `${requestOrigin(request)}/api/chat-files/signed/${id}?expires=${expires}&sig=${signature(id, expires)}`, expiresAt: expires };
  });

  app.get<IdParams & { Querystring: { expires?: string; sig?: string } }>('/api/chat-files/signed/:id', async (request, reply) => {
    count('GET /api/chat-files/signed');
    const { id } = request.params;
    const expires = Number(request.query.expires);
    const given = Buffer.from(String(request.query.sig ?? ''), 'utf8');
    // A missing or non-numeric expiry becomes NaN and leaves this buffer empty, which the length
    // check below refuses.
    const wanted = Buffer.from(Number.isFinite(expires) ? signature(id, expires) : '', 'utf8');
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    const valid = given.length === wanted.length && given.length > 0 && timingSafeEqual(given, wanted);
    // The expiry counts only once the signature has vouched for it. A link still works in the very
    // millisecond it expires.
    if (!valid || expires < Date.now()) return reply.code(403).send({ error: 'link expired or invalid' });
    const file = files.get(id);
    if (!file) return reply.code(404).send({ error: 'file not found' });
    return reply.type('application/octet-stream').send(Buffer.from(file.bytes));
  });

  return {
    files: () => [...files.values()],
    get: (id) => files.get(id) ?? null,
    setQuota(bytes) {
      // Only null restores the default; a quota of 0 is kept and refuses any file that is not
      // empty.
      quota = bytes ?? DEFAULT_CHAT_FILE_QUOTA;
    },
    setQuotaUnavailable(on) {
      quotaUnavailable = on;
    },
    hits: (route) => hits.get(route) ?? 0,
  };
}
