/*
 * Decides whether a request may act on a conversation, and shapes conversations and members into
 * the snake_case records the routes answer with. The access check hands back the store's own
 * conversation and member, so a route can go on without a second lookup.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Accounts } from '../accounts';
import { requireUser } from '../routeAuth';
import type { Conversation, ConversationMember, ConversationStore } from './conversationStore';

export interface ConversationCaller {
  /** Lower case. */
  readonly wallet: string;
  readonly conversation: Conversation;
  readonly member: ConversationMember;
}

/**
 * The signed-in caller as a member of the conversation of the route's `:id`, or null after
 * answering 401 (no session), 404 (no such conversation) or 403 (not a member).
 */
export async function requireMember(
  accounts: Accounts,
  store: ConversationStore,
  request: FastifyRequest<{ Params: { id: string } }>,
  reply: FastifyReply,
): Promise<ConversationCaller | null> {
  const user = await requireUser(accounts, request, reply);
  if (!user) return null;
  const wallet = user.walletAddress.toLowerCase();
  const conversation = store.get(request.params.id);
  // Checked before membership, so an unknown id gives 404 and an existing conversation gives an
  // outsider 403.
  if (!conversation) {
    await reply.code(404).send({ error: 'conversation not found' });
    return null;
  }
  const member = conversation.members.get(wallet);
  if (!member) {
    await reply.code(403).send({ error: 'not a member' });
    return null;
  }
  return { wallet, conversation, member };
}

export function memberRecord(member: ConversationMember, accounts: Accounts): Record<string, unknown> {
  // A wallet without an account or a name yields '', and the record then has no name field at all.
  const name = accounts.findUserByWallet(member.wallet)?.name ?? '';
  return { wallet_address: member.wallet, role: member.role, ...(name ? { name } : {}) };
}

/** The conversation as its members read it. */
export function conversationRecord(conversation: Conversation, viewer: string): Record<string, unknown> {
  // The viewer must be given in the form the members map is keyed by. For a viewer who is not a
  // member, role, pin and mute are left out.
  const own = conversation.members.get(viewer);
  // The extra values are not known to be strings, so the type is tested before the link is shown.
  const inviteLink = conversation.extra.get('inviteLink');
  return {
    id: conversation.id,
    type: conversation.type,
    name: conversation.name,
    description: conversation.description,
    ...(typeof inviteLink === 'string' && inviteLink ? { invite_link: inviteLink } : {}),
    created_by: conversation.createdBy,
    created_at: new Date(conversation.createdAt).toISOString(),
    ...(own ? { my_role: own.role, pinned: own.pinned, muted: own.muted } : {}),
    ...(conversation.clearedAt > 0 ? { cleared_at: new Date(conversation.clearedAt).toISOString() } : {}),
  };
}
