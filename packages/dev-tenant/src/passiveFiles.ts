import type { FastifyInstance } from 'fastify';

// Files that peers upload and the update manifest, served on an origin a page may share: a browser
// must neither sniff them into a page nor run anything from them if it is opened as one.
const SERVED_FILES = /^\/(?:uploads|downloads)(?:\/|$)/;
const POLICY = "sandbox; default-src 'none'";

function decodedPath(url: string): string {
  const raw = url.split(/[?#]/, 1)[0]!;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** A file name that is safe inside a quoted header value: the path's last segment, plain characters only. */
export function cleanFileName(name: string): string {
  const plain = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '').slice(0, 128);
  return plain === '' ? 'file' : plain;
}

/** Every answer under `/uploads` and `/downloads` is passive: no sniffing, no scripts, a clean file name. */
export function installPassiveFileHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const path = decodedPath(request.url);
    if (!SERVED_FILES.test(path)) return payload;
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Security-Policy', POLICY);
    if (!reply.hasHeader('Content-Disposition')) reply.header('Content-Disposition', `inline; filename="${cleanFileName(path.split('/').pop() ?? '')}"`);
    return payload;
  });
}
