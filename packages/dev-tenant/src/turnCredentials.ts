import type { FastifyInstance } from 'fastify';
import type { Accounts } from './accounts';

export interface TurnRateLimit {
  /** The "retry-after" header as sent; none when absent. */
  readonly retryAfter?: string;
  /** How many requests get the 429; every one until cleared when absent. */
  readonly count?: number;
}

export interface TurnControls {
  /** Requests answered so far, limited ones included. */
  readonly requests: number;
  /** Whether each request carried a bearer token, oldest first. */
  readonly authorized: readonly boolean[];
  /** Answers 429 (with the header, when given); null ends it. */
  rateLimit(limit: TurnRateLimit | null): void;
}

export interface TurnRoutesOptions {
  readonly accounts: Accounts;
  /** Lifetime of issued credentials. */
  readonly ttlSeconds?: number;
}

// Credentials in the TURN REST form: "expiry:name" signed with a secret the TURN relay shares.
async function sign(secret: CryptoKey, username: string): Promise<string> {
  const mac = await globalThis.crypto.subtle.sign('HMAC', secret, new TextEncoder().encode(username));
  return Buffer.from(mac).toString('base64');
}

/** "/api/turn/credentials": STUN and TURN for the room's transports; guests get them without a token. */
export function registerTurnRoutes(app: FastifyInstance, options: TurnRoutesOptions): TurnControls {
  const ttl = options.ttlSeconds ?? 3600;
  const secret = globalThis.crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-1' }, false, ['sign']) as Promise<CryptoKey>;
  const authorized: boolean[] = [];
  let limit: TurnRateLimit | null = null;
  let limited = 0;

  app.get('/api/turn/credentials', async (request, reply) => {
    const header = request.headers.authorization;
    authorized.push(header !== undefined);
    if (limit && (limit.count === undefined || limited < limit.count)) {
      limited += 1;
      if (limit.retryAfter !== undefined) reply.header('retry-after', limit.retryAfter);
      return reply.code(429).send({ error: 'too many requests' });
    }
    let name = 'guest';
    if (header !== undefined) {
      const user = await options.accounts.authenticate(header);
      if (!user) return reply.code(401).send({ error: 'unauthorized' });
      name = user.id;
    }
    const username = `${Math.floor(Date.now() / 1000) + ttl}:${name}`;
    const credential = await sign(await secret, username);
    const host = request.hostname;
    return {
      iceServers: [
        { urls: [`stun:${host}:3478`] },
        { urls: [`turn:${host}:3478?transport=udp`, `turn:${host}:3478?transport=tcp`], username, credential },
      ],
      ttl,
    };
  });

  return {
    get requests() {
      return authorized.length;
    },
    authorized,
    rateLimit(next) {
      limit = next;
      limited = 0;
    },
  };
}
