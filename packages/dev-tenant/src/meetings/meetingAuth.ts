import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Accounts, TenantUser } from '../accounts';

/** The caller's user when its bearer token is valid; a missing or bad token is no user. */
export function optionalUser(accounts: Accounts, request: FastifyRequest): Promise<TenantUser | null> {
  return accounts.authenticate(request.headers.authorization);
}

/** The caller's user, or null after answering 401 "WALLET_REQUIRED". */
export async function walletUser(accounts: Accounts, request: FastifyRequest, reply: FastifyReply): Promise<TenantUser | null> {
  const user = await accounts.authenticate(request.headers.authorization);
  if (!user) await reply.code(401).send({ error: 'Sign in with a wallet to continue', code: 'WALLET_REQUIRED' });
  return user;
}

export function refuse(reply: FastifyReply, status: number, error: string, code?: string) {
  return reply.code(status).send(code ? { error, code } : { error });
}
