/*
 * Answers one GET route from the accounts passed in: the wallet in the path is trimmed, checked
 * against the shared pattern, then looked up, so a malformed address gets 400 and an unknown one
 * 404.
 */
import type { FastifyInstance } from 'fastify';
import type { Accounts } from './accounts';
import { WALLET } from './routeAuth';

/** The public profile of a wallet: no token needed, nothing but the name and avatar. */
export function registerUserRoutes(app: FastifyInstance, options: { readonly accounts: Accounts }): void {
  app.get<{ Params: { wallet: string } }>('/api/auth/wallet/user/:wallet', async (request, reply) => {
    const wallet = request.params.wallet.trim();
    if (!WALLET.test(wallet)) return reply.code(400).send({ error: 'not a wallet address' });
    const user = options.accounts.findUserByWallet(wallet);
    if (!user) return reply.code(404).send({ error: 'not found' });
    // The fields are picked one by one, so nothing else of the user record goes out; an empty or
    // unset avatarUrl is omitted.
    return {
      user: { walletAddress: user.walletAddress, name: user.name, ...(user.avatarUrl ? { avatarUrl: user.avatarUrl } : {}) },
    };
  });
}
