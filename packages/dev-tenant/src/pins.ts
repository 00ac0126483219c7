/*
 * Lets conversation members list, add and remove pinned messages, held in memory per conversation.
 * Each route first identifies the user, then asks the directory about membership, and only then
 * touches the pins. The directory is a narrow interface, which `pinDirectory` fills from the
 * conversation store, so the routes don't depend on the store itself. What is known of a message
 * is copied into the pin when it is pinned, and listing reads that copy without looking the
 * message up again.
 */
import type { FastifyInstance } from 'fastify';
import type { Accounts } from './accounts';
import type { ConversationStore, Membership } from './conversations/conversationStore';
import { isPlainObject } from './plainObject';
import { requireUser } from './routeAuth';

export type { Membership } from './conversations/conversationStore';

export interface PinnedMessageFacts {
  senderWallet: string;
  type: number;
  createdAt: number;
}

/** What the pins need to know of conversations. */
export interface ConversationDirectory {
  membership(conversationId: string, wallet: string): Membership;
  /** The message's facts, or null when the conversation has no such message. */
  message(conversationId: string, messageId: string): PinnedMessageFacts | null | undefined;
}

/** The tenant's own conversations as the pins see them. */
export function pinDirectory(store: ConversationStore): ConversationDirectory {
  return {
    membership: (conversationId, wallet) => store.membership(conversationId, wallet),
    message: (conversationId, messageId) => {
      // An unknown conversation and an unknown message both end as null, which the pin route turns
      // into a 404.
      const message = store.get(conversationId)?.messages.get(messageId);
      return message ? { senderWallet: message.senderWallet, type: message.type, createdAt: message.timestamp } : null;
    },
  };
}

interface Pin {
  id: string;
  messageId: string;
  pinnedBy: string;
  pinnedAt: number;
  /**
   * Absent when the directory answered undefined, that is, could not tell; the record then leaves
   * out the three message fields.
   */
  facts?: PinnedMessageFacts;
}

const MAX_PINS_PER_CONVERSATION = 200;
const MAX_ID = 200;

function pinRecord(conversationId: string, pin: Pin) {
  return {
    id: pin.id,
    conversation_id: conversationId,
    message_id: pin.messageId,
    pinned_by: pin.pinnedBy,
    // A date text, as real tenants send it.
    pinned_at: new Date(pin.pinnedAt).toISOString(),
    ...(pin.facts
      ? {
          sender_wallet: pin.facts.senderWallet,
          type: pin.facts.type,
          message_created_at: new Date(pin.facts.createdAt).toISOString(),
        }
      : {}),
  };
}

export function registerPinRoutes(
  app: FastifyInstance,
  options: { readonly accounts: Accounts; readonly conversations: ConversationDirectory },
): void {
  const directory = options.conversations;
  // Conversation id to message id to pin: a message has at most one pin in a conversation.
  const pins = new Map<string, Map<string, Pin>>();

  /** The member's access to a conversation, answered with 403 or 404 when refused. */
  function refusal(conversationId: string, wallet: string): { status: number; error: string } | null {
    // Lowered here because the directory is asked with lower-case wallets, whatever form the
    // account holds.
    const membership = directory.membership(conversationId, wallet.toLowerCase());
    if (membership === 'missing') return { status: 404, error: 'conversation not found' };
    if (membership === 'not-member') return { status: 403, error: 'not a member' };
    return null;
  }

  app.get<{ Params: { id: string } }>('/api/messenger/conversations/:id/pinned-messages', async (request, reply) => {
    const user = await requireUser(options.accounts, request, reply);
    if (!user) return reply;
    const refused = refusal(request.params.id, user.walletAddress);
    if (refused) return reply.code(refused.status).send({ error: refused.error });
    // Newest first; the spread makes a new array, so sorting leaves the map's order alone.
    const list = [...(pins.get(request.params.id)?.values() ?? [])].sort((a, b) => b.pinnedAt - a.pinnedAt);
    return { pinned: list.map((pin) => pinRecord(request.params.id, pin)) };
  });

  app.post<{ Params: { id: string } }>(
    '/api/messenger/conversations/:id/pin-message',
    { bodyLimit: 1024 },
    async (request, reply) => {
      const user = await requireUser(options.accounts, request, reply);
      if (!user) return reply;
      const conversationId = request.params.id;
      const body = request.body;
      const messageId = isPlainObject(body) && typeof body.messageId === 'string' ? body.messageId : '';
      // Trimming only detects a blank id; the id is looked up and stored exactly as sent. This
      // check precedes membership, so a malformed body gets 400 even from a non-member.
      if (!messageId.trim() || messageId.length > MAX_ID) return reply.code(400).send({ error: 'messageId' });
      const refused = refusal(conversationId, user.walletAddress);
      if (refused) return reply.code(refused.status).send({ error: refused.error });
      const facts = directory.message(conversationId, messageId);
      // Only null refuses. Undefined passes, and the message is pinned without facts.
      if (facts === null) return reply.code(404).send({ error: 'message not found' });

      let pinned = pins.get(conversationId);
      if (!pinned) pins.set(conversationId, (pinned = new Map()));
      // The limit holds for new pins only: with 200 pinned, pinning one of them again succeeds,
      // while another message gets 409.
      if (!pinned.has(messageId) && pinned.size >= MAX_PINS_PER_CONVERSATION) {
        return reply.code(409).send({ error: 'too many pinned messages' });
      }
      // Pinning again keeps the pin's id but takes the new user, time and facts, so the message
      // moves to the top of the list.
      const pin: Pin = {
        id: pinned.get(messageId)?.id ?? globalThis.crypto.randomUUID(),
        messageId,
        pinnedBy: user.walletAddress.toLowerCase(),
        pinnedAt: Date.now(),
        ...(facts ? { facts } : {}),
      };
      pinned.set(messageId, pin);
      return { pinned: pinRecord(conversationId, pin) };
    },
  );

  app.delete<{ Params: { id: string; messageId: string } }>(
    '/api/messenger/conversations/:id/pin-message/:messageId',
    async (request, reply) => {
      const user = await requireUser(options.accounts, request, reply);
      if (!user) return reply;
      const { id: conversationId, messageId } = request.params;
      const refused = refusal(conversationId, user.walletAddress);
      if (refused) return reply.code(refused.status).send({ error: refused.error });
      // Membership is enough to unpin; `pinnedBy` is not consulted. `delete` answers false for a
      // message without a pin, so a second removal gets 404.
      if (!pins.get(conversationId)?.delete(messageId)) return reply.code(404).send({ error: 'message is not pinned' });
      return { ok: true };
    },
  );
}
