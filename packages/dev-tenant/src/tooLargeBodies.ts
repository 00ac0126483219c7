import type { FastifyInstance } from 'fastify';

// Past this, a client still sending gets its connection closed rather than read to the end.
const DRAINED_BYTES = 64 * 1024 * 1024;

/**
 * A body over a route's limit is answered 413 while the client is still sending it. Closing the
 * connection then (the framework's default) resets it under the client's writes, and a proxy in
 * front reports its own failure instead of the answer; the rest of a bounded body is read instead.
 */
export function installTooLargeAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode !== 413) return payload;
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared <= DRAINED_BYTES) reply.removeHeader('connection');
    return payload;
  });
}
