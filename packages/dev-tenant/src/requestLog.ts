import type { FastifyInstance } from 'fastify';

export interface LoggedRequest {
  readonly method: string;
  /** Without the query. */
  readonly path: string;
}

/** Every request the tenant received, oldest first, so a test can show that nothing was sent. */
export interface RequestLogControls {
  entries(): readonly LoggedRequest[];
  clear(): void;
}

// A long development run keeps only the latest requests.
const MAX_ENTRIES = 10_000;

export function installRequestLog(app: FastifyInstance): RequestLogControls {
  const log: LoggedRequest[] = [];
  app.addHook('onRequest', async (request) => {
    log.push({ method: request.method, path: request.url.split('?')[0] ?? request.url });
    if (log.length > MAX_ENTRIES) log.splice(0, log.length - MAX_ENTRIES);
  });
  return {
    entries: () => log.map((entry) => ({ ...entry })),
    clear() {
      log.length = 0;
    },
  };
}
