import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Accounts, TenantUser } from '../accounts';
import { isHostOf } from './meetingAccess';
import type { MeetingContext } from './meetingContext';
import type { TenantMeeting } from './meetingStore';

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

/** The meeting of the route's `:code` with its host as the caller, or null after answering 401, 404 or 403 (`refusal`). */
export async function hostOfMeeting(
  context: MeetingContext,
  request: FastifyRequest<{ Params: { code: string } }>,
  reply: FastifyReply,
  refusal: string,
): Promise<{ meeting: TenantMeeting; user: TenantUser } | null> {
  const user = await walletUser(context.accounts, request, reply);
  if (!user) return null;
  const meeting = context.store.byCode(request.params.code);
  if (!meeting) {
    await refuse(reply, 404, 'meeting not found');
    return null;
  }
  if (!isHostOf(meeting, user)) {
    await refuse(reply, 403, refusal);
    return null;
  }
  return { meeting, user };
}
