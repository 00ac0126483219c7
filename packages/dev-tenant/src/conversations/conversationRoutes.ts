/*
 * Serves the messenger's REST side: it checks the caller and the input, then leaves the change to
 * the conversation store or the message relay. Routes under a conversation id first resolve the
 * caller to a member, and role rules for groups are applied on top of that. Wallets are brought to
 * lower case before they are compared or stored in a group. Each handler returns the reply as it
 * is once a helper has found no valid caller, because the helper has already answered.
 */
import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../accounts';
import { isPlainObject } from '../plainObject';
import { requireUser, WALLET } from '../routeAuth';
import { conversationRecord, memberRecord, requireMember } from './conversationAccess';
import type { ConversationStore } from './conversationStore';
import type { MessageRelay } from './messageRelay';

export interface ConversationRouteOptions {
  readonly accounts: Accounts;
  readonly store: ConversationStore;
  readonly relay: MessageRelay;
}

type IdParams = { Params: { id: string } };

const MAX_NAME = 100;
/**
 * Includes the creator or owner, not just the people added later.
 */
const MAX_MEMBERS = 256;
const MESSAGE_BODY_LIMIT = 512 * 1024;

/** Valid wallets of a list in lower case, once each; null when an entry is not a wallet. */
function walletList(value: unknown): string[] | null {
  // A missing list gives null as well, so a route where the list is optional must pass [] itself.
  if (!Array.isArray(value)) return null;
  const wallets: string[] = [];
  for (const entry of value) {
    if (typeof entry !== 'string' || !WALLET.test(entry.trim())) return null;
    const wallet = entry.trim().toLowerCase();
    // Compared after lowercasing, so two spellings of one address count once.
    if (!wallets.includes(wallet)) wallets.push(wallet);
  }
  return wallets;
}

/** Conversations, their members and messages over REST; the channel relays the same messages live. */
export function registerConversationRoutes(app: FastifyInstance, options: ConversationRouteOptions): void {
  const { accounts, store, relay } = options;

  app.post('/api/messenger/conversations/direct', { bodyLimit: 1024 }, async (request, reply) => {
    const user = await requireUser(accounts, request, reply);
    if (!user) return reply;
    const body = request.body;
    const recipient = isPlainObject(body) && typeof body.recipientWallet === 'string' ? body.recipientWallet.trim() : '';
    if (!WALLET.test(recipient)) return reply.code(400).send({ error: 'recipientWallet' });
    const own = user.walletAddress.toLowerCase();
    // Compared in lower case, so another spelling of the caller's own address is caught too.
    if (recipient.toLowerCase() === own) return reply.code(400).send({ error: 'a direct chat needs another wallet' });
    const conversation = store.findOrCreateDirect(own, recipient);
    // The status is 200 whether the conversation was found or just created.
    return { conversation: conversationRecord(conversation, own) };
  });

  app.post('/api/messenger/conversations', { bodyLimit: 32 * 1024 }, async (request, reply) => {
    const user = await requireUser(accounts, request, reply);
    if (!user) return reply;
    const body = request.body;
    if (!isPlainObject(body) || body.type !== 'group') return reply.code(400).send({ error: 'type' });
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name.length > MAX_NAME) return reply.code(400).send({ error: 'name' });
    // Members are optional: without them the group starts with its creator alone.
    const members = walletList(body.members ?? []);
    // The extra 1 is the creator, so at most 255 different wallets can be listed.
    if (!members || members.length + 1 > MAX_MEMBERS) return reply.code(400).send({ error: 'members' });
    const own = user.walletAddress.toLowerCase();
    // The creator is passed separately and is filtered out of the list, so that naming oneself
    // does not add the same wallet twice.
    const conversation = store.createGroup(own, name, members.filter((wallet) => wallet !== own));
    return reply.code(201).send({
      conversation: conversationRecord(conversation, own),
      members: store.members(conversation.id).map((member) => memberRecord(member, accounts)),
    });
  });

  app.get<IdParams>('/api/messenger/conversations/:id', async (request, reply) => {
    const caller = await requireMember(accounts, store, request, reply);
    if (!caller) return reply;
    const { conversation } = caller;
    return {
      conversation: conversationRecord(conversation, caller.wallet),
      members: store.members(conversation.id).map((member) => memberRecord(member, accounts)),
      version: conversation.version,
    };
  });

  app.post<IdParams>('/api/messenger/conversations/:id/members', { bodyLimit: 32 * 1024 }, async (request, reply) => {
    const caller = await requireMember(accounts, store, request, reply);
    if (!caller) return reply;
    if (caller.conversation.type !== 'group') return reply.code(400).send({ error: 'not a group' });
    // Owner and admin pass; the plain member role is the one refused.
    if (caller.member.role === 'member') return reply.code(403).send({ error: 'only the owner or an admin adds members' });
    const body = request.body;
    const wallets = walletList(isPlainObject(body) ? body.wallets : undefined);
    if (!wallets || wallets.length === 0) return reply.code(400).send({ error: 'wallets' });
    // Wallets already in the group are dropped silently, so repeating a request is not an error
    // and does not count towards the limit. With 250 members, a list of 10 with 4 already present
    // adds 6 and just fits into 256.
    const fresh = wallets.filter((wallet) => !caller.conversation.members.has(wallet));
    if (caller.conversation.members.size + fresh.length > MAX_MEMBERS) return reply.code(409).send({ error: 'too many members' });
    const added = store.addMembers(caller.conversation.id, fresh);
    return {
      added,
      members: store.members(caller.conversation.id).map((member) => memberRecord(member, accounts)),
      version: caller.conversation.version,
    };
  });

  app.delete<{ Params: { id: string; wallet: string } }>('/api/messenger/conversations/:id/members/:wallet', async (request, reply) => {
    const caller = await requireMember(accounts, store, request, reply);
    if (!caller) return reply;
    const { conversation, member } = caller;
    if (conversation.type !== 'group') return reply.code(400).send({ error: 'not a group' });
    const target = request.params.wallet.trim().toLowerCase();
    if (!WALLET.test(target)) return reply.code(400).send({ error: 'wallet' });
    // Removing oneself goes through the leave route, which asks for no role.
    if (target === caller.wallet) return reply.code(400).send({ error: 'leave the group instead' });
    const removed = conversation.members.get(target);
    if (!removed) return reply.code(404).send({ error: 'member not found' });
    // The owner may remove anyone but an owner, an admin may remove plain members only, and a
    // plain member may remove nobody. An admin thus cannot remove another admin.
    const allowed = member.role === 'owner' ? removed.role !== 'owner' : member.role === 'admin' && removed.role === 'member';
    if (!allowed) return reply.code(403).send({ error: 'not allowed to remove this member' });
    // The answer below reads the version after this call, from the conversation fetched earlier,
    // so it relies on the store changing that object in place.
    store.removeMember(conversation.id, target);
    return {
      members: store.members(conversation.id).map((entry) => memberRecord(entry, accounts)),
      version: conversation.version,
    };
  });

  app.post<IdParams>('/api/messenger/conversations/:id/leave', { bodyLimit: 1024 }, async (request, reply) => {
    const caller = await requireMember(accounts, store, request, reply);
    if (!caller) return reply;
    if (caller.conversation.type !== 'group') return reply.code(400).send({ error: 'not a group' });
    store.removeMember(caller.conversation.id, caller.wallet);
    return { ok: true };
  });

  app.post<IdParams>('/api/messenger/conversations/:id/messages', { bodyLimit: MESSAGE_BODY_LIMIT }, async (request, reply) => {
    const caller = await requireMember(accounts, store, request, reply);
    if (!caller) return reply;
    const body = request.body;
    if (!isPlainObject(body) || typeof body.text !== 'string') return reply.code(400).send({ error: 'text' });
    let payload: unknown;
    try {
      // Parsing proves only that the text is JSON. The value stays unknown and goes to the relay
      // as it is.
      payload = JSON.parse(body.text);
    } catch {
      return reply.code(400).send({ error: 'text is not an encrypted payload' });
    }
    // The client's own id when it sends one, so that later edits and receipts can name the message.
    const messageId = typeof body.messageId === 'string' && body.messageId.trim() ? body.messageId : globalThis.crypto.randomUUID();
    // Sender and conversation come from the session and the route, so a body that names others has
    // no effect. Type, flags and the two optional ids are passed on unchecked, and a refusal by
    // the relay comes back as a code.
    const result = relay.relay(caller.wallet, {
      messageId,
      conversationId: caller.conversation.id,
      type: body.type,
      flags: body.flags,
      payload,
      replyToId: body.replyToId,
      attachmentId: body.attachmentId,
    });
    if (!result.ok) {
      if (result.code === 'RATE_LIMITED') {
        // Retry-After is given in whole seconds and rounded up, so a client does not come back too
        // early: 1500 ms becomes 2, and an unknown wait becomes 1.
        return reply
          .code(429)
          .header('Retry-After', String(Math.ceil((result.retryAfterMs ?? 1000) / 1000)))
          .send({ error: result.code });
      }
      // 409 means the id is already taken, 403 that this sender may not write here. Any other code
      // is treated as a fault in the request.
      const status = result.code === 'DUPLICATE_MESSAGE_ID' ? 409 : result.code === 'NOT_MEMBER' || result.code === 'BLOCKED' ? 403 : 400;
      return reply.code(status).send({ error: result.code });
    }
    const { message } = result;
    return reply.code(201).send({
      message: {
        id: message.messageId,
        conversation_id: message.conversationId,
        sender_wallet: message.senderWallet,
        type: message.type,
        created_at: new Date(message.timestamp).toISOString(),
      },
    });
  });

  // Registers one route per flag. The field name is at once the key read from the body, the
  // property set on the member and the key in the answer, so the three must stay the same.
  for (const flag of ['pin', 'mute'] as const) {
    const field = flag === 'pin' ? 'pinned' : 'muted';
    app.post<IdParams>(`/api/messenger/conversations/:id/${flag}`, { bodyLimit: 1024 }, async (request, reply) => {
      const caller = await requireMember(accounts, store, request, reply);
      if (!caller) return reply;
      const body = request.body;
      const value = isPlainObject(body) ? body[field] : undefined;
      // A missing or non-boolean value is refused rather than taken as false.
      if (typeof value !== 'boolean') return reply.code(400).send({ error: field });
      // Writes straight into the caller's own member entry, so the other members keep their
      // setting.
      caller.member[field] = value;
      return { ok: true, [field]: value };
    });
  }

  app.post<IdParams>('/api/messenger/conversations/:id/clear', { bodyLimit: 1024 }, async (request, reply) => {
    const caller = await requireMember(accounts, store, request, reply);
    if (!caller) return reply;
    // A group is cleared for everyone only by its owner or an admin.
    if (caller.conversation.type === 'group' && caller.member.role === 'member') {
      return reply.code(403).send({ error: 'only the owner or an admin' });
    }
    // One timestamp serves both the relay and the answer, so the time announced to members equals
    // the time returned here.
    const at = Date.now();
    const deletedMessages = relay.clear(caller.conversation.id, caller.wallet, at);
    return { success: true, clearedAt: new Date(at).toISOString(), deletedMessages };
  });
}
