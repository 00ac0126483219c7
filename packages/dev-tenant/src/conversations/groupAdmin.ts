/*
 * Registers the REST routes with which owners and admins run a group: bans, roles, name and
 * description, invite link. A handler first passes requireGroupAdmin, which answers refusals
 * itself and otherwise hands over the caller with the live conversation; finer rank checks follow
 * in the handler. Bans and the invite link are kept in the conversation's extra map, while
 * membership and roles are changed through the store. Removing a member through the store also
 * raises the version and notifies its listeners.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Accounts } from '../accounts';
import { isPlainObject } from '../plainObject';
import { WALLET } from '../routeAuth';
import { conversationRecord, memberRecord, requireMember, type ConversationCaller } from './conversationAccess';
import type { Conversation, ConversationStore, MemberRole } from './conversationStore';

export interface GroupBan {
  /**
   * Milliseconds since the epoch; the ban list turns it into an ISO string on the way out.
   */
  readonly bannedAt: number;
  /** Lower case. */
  readonly bannedBy: string;
}

const MAX_NAME = 100;
const MAX_DESCRIPTION = 1000;
const BANS = 'bans';
/**
 * The conversation list reads the link from extra under this same literal, so renaming the key
 * here alone would drop the link from that list.
 */
const INVITE_LINK = 'inviteLink';

type IdParams = { Params: { id: string } };
type MemberParams = { Params: { id: string; wallet: string } };

/** The group's bans by wallet, kept on the conversation beside the other route groups' fields. */
function groupBans(conversation: Conversation): Map<string, GroupBan> {
  // The map returned is the live one, so callers change bans by writing to it directly. It is made
  // on first use, even when the caller only wants to read.
  let bans = conversation.extra.get(BANS) as Map<string, GroupBan> | undefined;
  if (!bans) conversation.extra.set(BANS, (bans = new Map()));
  return bans;
}

/** The caller as an owner or admin of a group, or null after answering 400 or 403. */
async function requireGroupAdmin(
  accounts: Accounts,
  store: ConversationStore,
  request: FastifyRequest<{ Params: { id: string } }>,
  reply: FastifyReply,
): Promise<ConversationCaller | null> {
  // Membership is settled first, so the type and role checks below can rely on a conversation and
  // a member record. A null here means the refusal has already been answered, and nothing more may
  // be sent.
  const caller = await requireMember(accounts, store, request, reply);
  if (!caller) return null;
  if (caller.conversation.type !== 'group') {
    await reply.code(400).send({ error: 'not a group' });
    return null;
  }
  if (caller.member.role === 'member') {
    await reply.code(403).send({ error: 'only the owner or an admin' });
    return null;
  }
  return caller;
}

/**
 * Trims, checks the pattern, then lowers the case, because members and bans are keyed by
 * lower-case wallets and a mixed-case key would miss them. Null stands for a malformed wallet,
 * which the routes answer with 400.
 */
function targetWallet(params: { wallet: string }): string | null {
  const wallet = params.wallet.trim();
  return WALLET.test(wallet) ? wallet.toLowerCase() : null;
}

/**
 * Sixteen random bytes become 22 base64url characters without padding, which fit in a URL path
 * without escaping.
 */
function inviteToken(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Buffer.from(bytes).toString('base64url');
}

/** Bans, roles, the group's name and description and its invite link; the client's group sheets call them. */
export function registerGroupAdminRoutes(
  app: FastifyInstance,
  options: { readonly accounts: Accounts; readonly store: ConversationStore },
): void {
  const { accounts, store } = options;

  app.get<IdParams>('/api/messenger/conversations/:id/banned', async (request, reply) => {
    const caller = await requireGroupAdmin(accounts, store, request, reply);
    // Returning the reply tells Fastify that the answer was already sent by the check above.
    if (!caller) return reply;
    const banned = [...groupBans(caller.conversation)].map(([wallet, ban]) => {
      // The name comes from the accounts, since a banned wallet is no longer among the members.
      // The field is left out when no name is known.
      const name = accounts.findUserByWallet(wallet)?.name ?? '';
      return {
        wallet_address: wallet,
        ...(name ? { name } : {}),
        banned_at: new Date(ban.bannedAt).toISOString(),
        banned_by: ban.bannedBy,
      };
    });
    return { banned };
  });

  app.post<MemberParams>('/api/messenger/conversations/:id/ban/:wallet', { bodyLimit: 1024 }, async (request, reply) => {
    const caller = await requireGroupAdmin(accounts, store, request, reply);
    if (!caller) return reply;
    const target = targetWallet(request.params);
    if (!target) return reply.code(400).send({ error: 'wallet' });
    if (target === caller.wallet) return reply.code(400).send({ error: 'leave the group instead' });
    const member = caller.conversation.members.get(target);
    if (!member) return reply.code(404).send({ error: 'member not found' });
    // An owner may ban admins and members but not another owner; an admin may ban plain members
    // only. So an admin who targets a fellow admin gets 403, while the owner succeeds.
    const allowed = caller.member.role === 'owner' ? member.role !== 'owner' : member.role === 'member';
    if (!allowed) return reply.code(403).send({ error: 'not allowed to ban this member' });
    // The ban is written before the removal because the store calls its membership listeners
    // synchronously inside removeMember, and they should find the ban in place.
    groupBans(caller.conversation).set(target, { bannedAt: Date.now(), bannedBy: caller.wallet });
    store.removeMember(caller.conversation.id, target);
    // Read after the removal, so it is the raised version: a group at version 4 answers 5.
    return { ok: true, version: caller.conversation.version };
  });

  app.delete<MemberParams>('/api/messenger/conversations/:id/ban/:wallet', async (request, reply) => {
    const caller = await requireGroupAdmin(accounts, store, request, reply);
    if (!caller) return reply;
    const target = targetWallet(request.params);
    if (!target) return reply.code(400).send({ error: 'wallet' });
    // Lifts the ban without putting the wallet back into the group. The delete result doubles as
    // the existence check, so a second call answers 404.
    if (!groupBans(caller.conversation).delete(target)) return reply.code(404).send({ error: 'not banned' });
    return { ok: true };
  });

  app.patch<MemberParams>('/api/messenger/conversations/:id/members/:wallet/role', { bodyLimit: 1024 }, async (request, reply) => {
    const caller = await requireGroupAdmin(accounts, store, request, reply);
    if (!caller) return reply;
    if (caller.member.role !== 'owner') return reply.code(403).send({ error: 'only the owner changes roles' });
    const target = targetWallet(request.params);
    const body = request.body;
    const role = isPlainObject(body) ? body.role : undefined;
    // Ownership cannot be handed over here, as 'owner' is refused like any unknown role.
    if (!target || (role !== 'admin' && role !== 'member')) return reply.code(400).send({ error: 'role' });
    if (target === caller.wallet) return reply.code(400).send({ error: 'the owner keeps their role' });
    const member = caller.conversation.members.get(target);
    if (!member) return reply.code(404).send({ error: 'member not found' });
    // Covers an owner other than the caller, since the store can hold more than one.
    if (member.role === 'owner') return reply.code(403).send({ error: 'an owner keeps their role' });
    store.setRole(caller.conversation.id, target, role as MemberRole);
    // The store changes this same member object in place, so the record shows the new role without
    // another lookup. A role change does not raise the conversation's version.
    return { member: memberRecord(member, accounts) };
  });

  app.patch<IdParams>('/api/messenger/conversations/:id', { bodyLimit: 8 * 1024 }, async (request, reply) => {
    const caller = await requireGroupAdmin(accounts, store, request, reply);
    if (!caller) return reply;
    // A body that is not an object counts as an empty one and ends in the 'nothing to change'
    // answer.
    const body = isPlainObject(request.body) ? request.body : {};
    const { name, description } = body;
    if (name === undefined && description === undefined) return reply.code(400).send({ error: 'nothing to change' });
    // The length is measured after trimming, so 100 letters with spaces around them pass. A null
    // name is refused, unlike a null description.
    if (name !== undefined && (typeof name !== 'string' || !name.trim() || name.trim().length > MAX_NAME)) {
      return reply.code(400).send({ error: 'name' });
    }
    if (description !== undefined && description !== null) {
      if (typeof description !== 'string' || description.length > MAX_DESCRIPTION) {
        return reply.code(400).send({ error: 'description' });
      }
    }
    const { conversation } = caller;
    // Both fields have been checked by now, so a bad description never leaves a half-applied
    // change with the new name. A null description clears the stored one, and an absent one leaves
    // it alone.
    if (typeof name === 'string') conversation.name = name.trim();
    if (description !== undefined) conversation.description = typeof description === 'string' ? description.trim() : '';
    return { conversation: conversationRecord(conversation, caller.wallet) };
  });

  app.post<IdParams>('/api/messenger/conversations/:id/regenerate-invite', { bodyLimit: 1024 }, async (request, reply) => {
    const caller = await requireGroupAdmin(accounts, store, request, reply);
    if (!caller) return reply;
    const inviteLink = `${request.protocol}://${request.headers.host ?? request.hostname}/join/${inviteToken()}`;
    // Overwrites the former link, so the conversation holds one invite link at a time.
    caller.conversation.extra.set(INVITE_LINK, inviteLink);
    return { inviteLink, conversation: conversationRecord(caller.conversation, caller.wallet) };
  });
}
