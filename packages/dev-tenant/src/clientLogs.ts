/*
 * Takes diagnostic reports over a public route and keeps the latest ones in memory for reading
 * back. A report is checked whole before it is stored, so a bad field refuses all of it.
 */
import type { FastifyInstance } from 'fastify';
import { isPlainObject } from './plainObject';

export interface ClientLog {
  text: string;
  meetingCode: string;
  peerName: string;
  kind: string;
  receivedAt: number;
}

export interface ClientLogControls {
  /** The reports received, oldest first. */
  list(): ClientLog[];
}

/**
 * Counted in UTF-16 units, while the route's body limit counts bytes, so text outside ASCII can
 * hit the body limit first.
 */
const MAX_TEXT = 200_000;
const MAX_FIELD = 200;
const KEPT = 100;

/**
 * Returns '' for an absent value and null for a refused one, so callers must compare with null and
 * not test for falsiness.
 */
function field(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' && value.length <= MAX_FIELD ? value : null;
}

/** Diagnostics uploads: public (a user with a broken session must still be able to send one). */
export function registerClientLogRoutes(app: FastifyInstance): ClientLogControls {
  const logs: ClientLog[] = [];

  app.post('/api/client-logs', { bodyLimit: 256 * 1024 }, async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body)) return reply.code(400).send({ error: 'a JSON object is required' });
    if (typeof body.text !== 'string' || body.text.length > MAX_TEXT) return reply.code(400).send({ error: 'text' });
    const meetingCode = field(body.meetingCode);
    const peerName = field(body.peerName);
    const kind = field(body.kind);
    if (meetingCode === null || peerName === null || kind === null) return reply.code(400).send({ error: 'fields' });
    logs.push({ text: body.text, meetingCode, peerName, kind, receivedAt: Date.now() });
    // Drops from the front, where the oldest are: the 101st report pushes out the first.
    if (logs.length > KEPT) logs.splice(0, logs.length - KEPT);
    return reply.code(201).send({ ok: true });
  });

  // Copies, so a caller that edits an entry does not change the stored log.
  return { list: () => logs.map((log) => ({ ...log })) };
}
