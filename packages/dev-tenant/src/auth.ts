import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isAddressEqual, recoverMessageAddress, type Hex } from 'viem';
import { validateSiweMessage } from 'viem/siwe';
import type { Accounts, TenantUser } from './accounts';
import { isProfileAvatarUrl } from './avatarAddress';
import { createNonceBook } from './nonceBook';
import { requestOrigin } from './requestOrigin';
import { readSignInMessage } from './signInMessage';

export interface AuthRoutesOptions {
  readonly accounts: Accounts;
  /** The domain line every sign-in message must carry. */
  readonly siweDomain: string;
  readonly nonceTtlMs: number;
}

const VERIFY_BODY_LIMIT = 16 * 1024;
const PROFILE_BODY_LIMIT = 16 * 1024;

export function publicUser(user: TenantUser) {
  return {
    id: user.id,
    name: user.name,
    walletAddress: user.walletAddress,
    authType: 'wallet' as const,
    ...(user.avatarUrl ? { avatarUrl: user.avatarUrl } : {}),
  };
}

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

export function registerAuthRoutes(app: FastifyInstance, options: AuthRoutesOptions): void {
  const { accounts, siweDomain, nonceTtlMs } = options;
  const nonces = createNonceBook(nonceTtlMs);

  async function signedInUser(request: FastifyRequest, reply: FastifyReply): Promise<TenantUser | null> {
    const user = await accounts.authenticate(request.headers.authorization);
    if (!user) await refuse(reply, 401, 'unauthorized');
    return user;
  }

  app.get('/api/auth/wallet/nonce', async () => {
    return { nonce: nonces.issue() };
  });

  app.post('/api/auth/wallet/verify', { bodyLimit: VERIFY_BODY_LIMIT }, async (request, reply) => {
    const body = (request.body ?? {}) as { message?: unknown; signature?: unknown };
    if (typeof body.message !== 'string' || typeof body.signature !== 'string') {
      return refuse(reply, 400, 'message and signature are required');
    }
    const fields = readSignInMessage(body.message);
    if (!fields) return refuse(reply, 400, 'not a sign-in message');
    // Taken first: any attempt naming a nonce spends it, whatever else is wrong with it.
    if (!nonces.take(fields.nonce)) return refuse(reply, 401, 'unknown or used nonce');
    if (fields.domain !== siweDomain) return refuse(reply, 401, 'wrong domain');
    if (!validateSiweMessage({ message: fields, domain: siweDomain, nonce: fields.nonce, time: new Date() })) {
      return refuse(reply, 401, 'sign-in message is not valid now');
    }
    let signer: string;
    try {
      signer = await recoverMessageAddress({ message: body.message, signature: body.signature as Hex });
    } catch {
      return refuse(reply, 401, 'bad signature');
    }
    if (!isAddressEqual(signer as Hex, fields.address)) return refuse(reply, 401, 'signature does not match the address');

    const user = accounts.userForWallet(signer);
    return { token: await accounts.issueToken(user), user: publicUser(user) };
  });

  app.get('/api/auth/me', async (request, reply) => {
    const user = await signedInUser(request, reply);
    if (!user) return reply;
    return { user: publicUser(user) };
  });

  app.put('/api/auth/me', { bodyLimit: PROFILE_BODY_LIMIT }, async (request, reply) => {
    const user = await signedInUser(request, reply);
    if (!user) return reply;
    const body = (request.body ?? {}) as { name?: unknown; avatarUrl?: unknown };
    if (typeof body.name !== 'string' || body.name.trim() === '') return refuse(reply, 400, 'name is required');
    if (body.avatarUrl !== undefined && typeof body.avatarUrl !== 'string') return refuse(reply, 400, 'avatarUrl must be text');
    if (typeof body.avatarUrl === 'string' && body.avatarUrl !== '' && !isProfileAvatarUrl(body.avatarUrl, requestOrigin(request))) {
      return refuse(reply, 400, 'avatarUrl must be an uploaded avatar or an https address');
    }
    user.name = body.name.trim();
    if (typeof body.avatarUrl === 'string' && body.avatarUrl !== '') user.avatarUrl = body.avatarUrl;
    return { user: publicUser(user) };
  });
}
