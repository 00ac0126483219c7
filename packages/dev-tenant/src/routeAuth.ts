import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Accounts, TenantUser } from './accounts';

/** The signed-in user of a request, or null after answering 401. */
export async function requireUser(accounts: Accounts, request: FastifyRequest, reply: FastifyReply): Promise<TenantUser | null> {
  const user = await accounts.authenticate(request.headers.authorization);
  if (!user) await reply.code(401).send({ error: 'unauthorized' });
  return user;
}

export const WALLET = /^(?:0x|41)[0-9a-fA-F]{40}$/;
