/*
 * Serves the conversation list, message deletes, reactions, capture notices and read state.
 * Handlers identify the caller through requireUser or, where the path names a conversation,
 * requireMember, and stop when that check has already answered. The list and the read state are
 * computed from the store's messages on each request, both through visibleTo, while deletes,
 * reactions and captures are passed on to the message actions.
 */
import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../accounts';
import { isPlainObject } from '../plainObject';
import { requireUser } from '../routeAuth';
import { requireMember } from './conversationAccess';
import { READABLE_TYPES, type Conversation, type ConversationStore, type StoredMessage } from './conversationStore';
import type { MessageActions } from './messageActions';

export interface MessageActionRouteOptions {
  readonly accounts: Accounts;
  readonly store: ConversationStore;
  readonly actions: MessageActions;
}

type IdParams = { Params: { id: string } };

const MAX_LIST = 200;
const MAX_READERS = 5_000;

/**
 * Query values arrive as strings or not at all. With fallback 50 and maximum 200, '20' gives 20,
 * '999' gives 200, and a missing value, '0', '-5' or '2.5' gives 50.
 */
function limitOf(value: unknown, fallback: number, max: number): number {
  const limit = Number(value);
  return Number.isInteger(limit) && limit > 0 ? Math.min(limit, max) : fallback;
}

/**
 * An envelope without a recipient is meant for the whole conversation. An addressed one shows only
 * to its two ends, so other members do not count it as unread or see its receipts.
 */
function visibleTo(message: StoredMessage, viewer: string): boolean {
  return READABLE_TYPES.has(message.type) && (!message.recipientWallet || message.recipientWallet === viewer || message.senderWallet === viewer);
}

function iso(at: number): string {
  return new Date(at).toISOString();
}

/** One conversation as the list answer describes it to a member. */
function listItem(conversation: Conversation, viewer: string, accounts: Accounts): Record<string, unknown> {
  const member = conversation.members.get(viewer);
  // Messages stamped at or before the last clear drop out of the preview, the unread count and the
  // activity time. A clearedAt of 0 hides nothing.
  const messages = [...conversation.messages.values()].filter((message) => visibleTo(message, viewer) && message.timestamp > conversation.clearedAt);
  const last = messages.at(-1);
  const unread = messages.filter((message) => message.senderWallet !== viewer && !message.readBy.has(viewer)).length;
  const inviteLink = conversation.extra.get('inviteLink');
  const item: Record<string, unknown> = {
    id: conversation.id,
    type: conversation.type,
    unread_count: unread,
    updated_at: iso(last?.timestamp ?? conversation.createdAt),
    ...(last ? { last_message: { id: last.messageId, created_at: iso(last.timestamp) } } : {}),
    ...(conversation.clearedAt > 0 ? { cleared_at: iso(conversation.clearedAt) } : {}),
    is_pinned: member?.pinned === true,
    is_muted: member?.muted === true,
  };
  if (conversation.type === 'direct') {
    // Once the other side has left, the peer is an empty string and no account is looked up.
    const peer = [...conversation.members.keys()].find((wallet) => wallet !== viewer) ?? '';
    const user = peer ? accounts.findUserByWallet(peer) : null;
    item.peer_wallet = peer;
    if (user?.name) item.peer_name = user.name;
    if (user?.avatarUrl) item.peer_avatar = user.avatarUrl;
  } else {
    item.name = conversation.name;
    item.description = conversation.description;
    if (typeof inviteLink === 'string' && inviteLink) item.invite_link = inviteLink;
  }
  return item;
}

/** The conversation list, message deletes, reactions, capture notices and read state over REST. */
export function registerMessageActionRoutes(app: FastifyInstance, options: MessageActionRouteOptions): void {
  const { accounts, store, actions } = options;

  app.get<{ Querystring: { limit?: string } }>('/api/messenger/conversations', async (request, reply) => {
    const user = await requireUser(accounts, request, reply);
    if (!user) return reply;
    // Members, senders and readers are stored in lower case, so the viewer is lowered once before
    // any comparison.
    const viewer = user.walletAddress.toLowerCase();
    const items = store
      .listFor(viewer)
      .map((conversation) => listItem(conversation, viewer, accounts))
      .sort((a, b) => String(b.updated_at).localeCompare(String(a.updated_at)));
    return { conversations: items.slice(0, limitOf(request.query.limit, 50, MAX_LIST)) };
  });

  app.delete<IdParams & { Querystring: { forEveryone?: string } }>('/api/messenger/messages/:id', async (request, reply) => {
    const user = await requireUser(accounts, request, reply);
    if (!user) return reply;
    // Only the exact text 'true' deletes for everyone; any other value, or none, acts for the
    // caller alone.
    const result = actions.remove(user.walletAddress.toLowerCase(), request.params.id, request.query.forEveryone === 'true');
    if (result.ok) return { ok: true };
    // A delete fails either because the caller is not the author, or because the message is in
    // none of the caller's conversations, which becomes 404.
    return reply.code(result.code === 'NOT_AUTHOR' ? 403 : 404).send({ error: result.code });
  });

  app.get<IdParams>('/api/messenger/conversations/:id/reactions', async (request, reply) => {
    const caller = await requireMember(accounts, store, request, reply);
    if (!caller) return reply;
    return { reactions: actions.reactions(caller.conversation.id) };
  });

  app.post<IdParams>('/api/messenger/conversations/:id/capture-event', { bodyLimit: 1024 }, async (request, reply) => {
    const caller = await requireMember(accounts, store, request, reply);
    if (!caller) return reply;
    const kind = isPlainObject(request.body) ? request.body.kind : undefined;
    if (kind !== 'screenshot' && kind !== 'recording') return reply.code(400).send({ error: 'kind' });
    // The notice goes to the other members and is not stored.
    actions.capture(caller.conversation, caller.wallet, kind);
    return reply.code(202).send({ ok: true });
  });

  app.get<IdParams & { Querystring: { limit?: string } }>('/api/messenger/conversations/:id/read-state', async (request, reply) => {
    const caller = await requireMember(accounts, store, request, reply);
    if (!caller) return reply;
    const { conversation } = caller;
    const limit = limitOf(request.query.limit, 500, MAX_READERS);
    const readers: Array<{ messageId: string; readBy: string }> = [];
    const allReadByMessage: Record<string, boolean> = {};
    // Walks from the newest arrival back, so when the limit cuts the list the latest messages keep
    // their readers.
    for (const message of [...conversation.messages.values()].reverse()) {
      if (!visibleTo(message, caller.wallet) || message.readBy.size === 0) continue;
      const others = [...conversation.members.keys()].filter((wallet) => wallet !== message.senderWallet);
      // The sender is left out of the count. With members A, B and C and a message from A, readers
      // B alone give false, B and C give true.
      allReadByMessage[message.messageId] = others.every((wallet) => message.readBy.has(wallet));
      for (const wallet of message.readBy) readers.push({ messageId: message.messageId, readBy: wallet });
    }
    // The limit counts message and reader pairs, not messages, so the cut can fall between two
    // readers of one message. 501 pairs with a limit of 500 set hasMore. The allReadByMessage map
    // is not cut.
    return { conversationId: conversation.id, readers: readers.slice(0, limit), allReadByMessage, hasMore: readers.length > limit };
  });
}
