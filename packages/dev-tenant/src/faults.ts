import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** What a route answers instead of its own work; `delayMs` alone only holds the answer back. */
export interface Fault {
  readonly status?: number;
  /** Sent as is, so a test can hand out something that is not JSON. */
  readonly body?: string;
  readonly contentType?: string;
  readonly delayMs?: number;
}

export interface FaultControls {
  /** `route` is "METHOD /path", e.g. "GET /api/auth/me". */
  set(route: string, fault: Fault): void;
  clear(route?: string): void;
}

export interface FaultRegistry extends FaultControls {
  install(app: FastifyInstance): void;
  /** Lets every held answer go, so the server can stop. */
  releaseAll(): void;
}

function routeKey(method: string, url: string): string {
  const path = url.split('?')[0] ?? url;
  return `${method.toUpperCase()} ${path}`;
}

export function createFaultRegistry(): FaultRegistry {
  const faults = new Map<string, Fault>();
  const held = new Map<() => void, string>();

  function hold(key: string, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        held.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      held.set(done, key);
    });
  }

  function release(which?: string): void {
    for (const [letGo, key] of [...held]) if (which === undefined || key === which) letGo();
  }

  function parseRoute(route: string): string {
    const [method = '', ...rest] = route.trim().split(/\s+/);
    return routeKey(method, rest.join(' '));
  }

  async function onRequest(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const key = routeKey(request.method, request.url);
    const fault = faults.get(key);
    if (!fault) return undefined;
    if (fault.delayMs) await hold(key, fault.delayMs);
    if (fault.status === undefined && fault.body === undefined) return undefined;
    reply.code(fault.status ?? 200);
    reply.header('content-type', fault.contentType ?? 'text/html; charset=utf-8');
    // Returning the reply tells fastify the route must not run.
    return reply.send(fault.body ?? '');
  }

  return {
    set(route, fault) {
      faults.set(parseRoute(route), fault);
    },
    clear(route) {
      if (route === undefined) {
        faults.clear();
        release();
        return;
      }
      const key = parseRoute(route);
      faults.delete(key);
      release(key);
    },
    install(app) {
      app.addHook('onRequest', onRequest);
    },
    releaseAll() {
      release();
    },
  };
}
