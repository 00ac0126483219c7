/*
 * Answers two searches for signed-in users, one over the profiles known to `accounts` and one over
 * the caller's own address book. Each request passes the token check, then the query check, then a
 * case-blind substring match cut to a fixed number of results. Nicknames and address books live in
 * memory per registration, and the returned controls write the same maps that the routes read, so
 * a change shows in the next search.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Accounts } from './accounts';
import { requireUser, WALLET } from './routeAuth';

/** One entry of a user's server-side address book, as the contacts directory answers it. */
export interface DirectoryContact {
  readonly walletAddress: string;
  readonly displayName?: string;
  readonly profileName?: string;
  readonly avatarUrl?: string;
}

export interface PeopleDirectoryControls {
  /** The nickname the users directory shows for that wallet. */
  setNickname(wallet: string, nickname: string): void;
  /** Replaces the server-side contacts of that user. */
  setContacts(ownerWallet: string, contacts: readonly DirectoryContact[]): void;
  clear(): void;
}

const MAX_QUERY = 200;
/**
 * Applied after filtering, so it caps the matches and not the entries looked at.
 */
const MAX_RESULTS = 50;

/**
 * Null means that the 400 has already been sent and the route must stop. A missing or repeated `q`
 * counts as an empty query.
 */
function queryOf(request: FastifyRequest, reply: FastifyReply): string | null {
  const q = (request.query as { q?: unknown }).q;
  const text = typeof q === 'string' ? q : '';
  // Measured before trimming, so surrounding spaces count towards the limit.
  if (text.length > MAX_QUERY) {
    void reply.code(400).send({ error: 'query too long' });
    return null;
  }
  return text.trim().toLowerCase();
}

/**
 * The query must already be in lower case, as only the fields are lowered here. An empty query
 * matches each entry that has at least one text field, so it lists the first entries up to the
 * cap.
 */
const matches = (query: string, fields: readonly (string | undefined)[]) =>
  fields.some((field) => typeof field === 'string' && field.toLowerCase().includes(query));

/** The two people directories: signed-in profiles, and each user's own contacts. */
export function registerPeopleDirectoryRoutes(app: FastifyInstance, options: { readonly accounts: Accounts }): PeopleDirectoryControls {
  const { accounts } = options;
  // Both maps are keyed by lower-case wallet; every read and write has to lower the key, or
  // entries go unfound.
  const nicknames = new Map<string, string>();
  const contacts = new Map<string, readonly DirectoryContact[]>();

  app.get('/api/messenger/users/search', async (request, reply) => {
    const user = await requireUser(accounts, request, reply);
    if (!user) return reply;
    const query = queryOf(request, reply);
    if (query === null) return reply;
    const users = accounts
      .listUsers()
      .filter((entry) => matches(query, [entry.name, nicknames.get(entry.walletAddress.toLowerCase()), entry.walletAddress]))
      .slice(0, MAX_RESULTS)
      .map((entry) => ({
        walletAddress: entry.walletAddress,
        displayName: entry.name,
        nickname: nicknames.get(entry.walletAddress.toLowerCase()) ?? '',
        avatarUrl: entry.avatarUrl ?? '',
      }));
    return { users };
  });

  app.get('/api/messenger/contacts/search', async (request, reply) => {
    const user = await requireUser(accounts, request, reply);
    if (!user) return reply;
    const query = queryOf(request, reply);
    if (query === null) return reply;
    // Looked up by the token's wallet, so a caller cannot ask for another user's contacts.
    const own = contacts.get(user.walletAddress.toLowerCase()) ?? [];
    return {
      contacts: own
        .filter((entry) => matches(query, [entry.displayName, entry.profileName, entry.walletAddress]))
        .slice(0, MAX_RESULTS)
        .map((entry) => ({
          walletAddress: entry.walletAddress,
          displayName: entry.displayName ?? '',
          profileName: entry.profileName ?? '',
          avatarUrl: entry.avatarUrl ?? '',
        })),
    };
  });

  return {
    setNickname(wallet, nickname) {
      nicknames.set(wallet.trim().toLowerCase(), nickname);
    },
    setContacts(ownerWallet, list) {
      // A test helper may hand any text; only addresses reach the directory.
      contacts.set(ownerWallet.trim().toLowerCase(), list.filter((entry) => WALLET.test(entry.walletAddress.trim())));
    },
    // Empties nicknames and contacts only; the profiles belong to `accounts` and stay searchable.
    clear() {
      nicknames.clear();
      contacts.clear();
    },
  };
}
