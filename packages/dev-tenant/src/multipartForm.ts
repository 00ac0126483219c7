import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Lets the routes of `scope` take multipart bodies up to `limit` bytes, kept whole for `readMultipartForm`. */
export function acceptMultipart(scope: FastifyInstance, limit: number): void {
  scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: limit }, (_request, body, done) => {
    done(null, body);
  });
}

/** The request's form, parsed by the runtime's own form reader; null when it is not a readable multipart form. */
export async function readMultipartForm(request: FastifyRequest): Promise<FormData | null> {
  const type = request.headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data') || !Buffer.isBuffer(request.body)) return null;
  try {
    const parsed = new Request('http://upload.local/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(request.body) });
    return (await parsed.formData()) as unknown as FormData;
  } catch {
    return null;
  }
}
