import type { FastifyInstance } from 'fastify';

export interface UpdateManifestControls {
  /** The text served as the update manifest, as is; null answers 404. */
  setManifest(body: string | null): void;
  /** How often the manifest was asked for, and the headers of the latest request. */
  readonly requests: number;
  readonly lastHeaders: Readonly<Record<string, string | string[] | undefined>> | null;
}

/** The update manifest; its package files are not served here. */
export function registerUpdateManifestRoute(app: FastifyInstance): UpdateManifestControls {
  let manifest: string | null = null;
  let requests = 0;
  let lastHeaders: UpdateManifestControls['lastHeaders'] = null;

  app.get('/downloads/orvane-version.json', async (request, reply) => {
    requests += 1;
    lastHeaders = { ...request.headers };
    if (manifest === null) return reply.code(404).send({ error: 'no manifest' });
    return reply.code(200).header('content-type', 'application/json; charset=utf-8').send(manifest);
  });

  return {
    setManifest(body) {
      manifest = body;
    },
    get requests() {
      return requests;
    },
    get lastHeaders() {
      return lastHeaders;
    },
  };
}
