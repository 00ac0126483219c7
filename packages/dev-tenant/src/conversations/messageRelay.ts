import { isPlainObject } from '../plainObject';
import { createRelayRate, type RelayRate } from './relayRate';
import { READABLE_TYPES, type ConversationStore, type MembershipChange, type StoredMessage } from './conversationStore';

/** Sends one server event to every connected socket of a wallet (lower case); answers how many. */
export type WalletOutlet = (wallet: string, event: string, payload: unknown) => number;

/** Why an envelope was refused; the channel answers it as the "ovp:error" code. */
export type RelayRefusal =
  | 'INVALID_ENVELOPE'
  | 'NOT_MEMBER'
  | 'RECIPIENT_NOT_MEMBER'
  | 'DUPLICATE_MESSAGE_ID'
  | 'TOO_LARGE'
  | 'BLOCKED'
  | 'RATE_LIMITED';

/** Whether either wallet (lower case) blocked the other. */
export type BlockCheck = (a: string, b: string) => boolean;

export type RelayResult =
  | { readonly ok: true; readonly message: StoredMessage }
  | { readonly ok: false; readonly code: RelayRefusal; readonly retryAfterMs?: number };

export interface MessageRelay {
  /** Checks and stores one envelope of the sender and hands it to its recipients. */
  relay(sender: string, raw: unknown): RelayResult;
  /** The recipient confirmed the message: it leaves the recipient's queue. */
  ack(wallet: string, messageId: string): void;
  /** Everything not yet acknowledged by the wallet, in arrival order. */
  pending(wallet: string): unknown[];
  /** The reader has read the conversation: its senders learn which of their messages. */
  markRead(reader: string, conversationId: string): void;
  /** Deletes the conversation's messages and tells its members. Answers how many went. */
  clear(conversationId: string, by: string, at: number): number;
  /** How many envelopes wait for the wallet. */
  queued(wallet: string): number;
}

const MAX_ID = 128;
const MAX_PAYLOAD_CHARS = 256 * 1024;
const MAX_QUEUED_PER_WALLET = 20_000;

function idText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' && value.length <= MAX_ID ? value : null;
}

/** The form a recipient gets: the envelope with the sender the token named and the server's time. */
function delivered(message: StoredMessage): Record<string, unknown> {
  return {
    messageId: message.messageId,
    conversationId: message.conversationId,
    senderWallet: message.senderWallet,
    ...(message.recipientWallet ? { recipientWallet: message.recipientWallet } : {}),
    type: message.type,
    flags: message.flags,
    payload: message.payload,
    ...(message.replyToId ? { replyToId: message.replyToId } : {}),
    ...(message.attachmentId ? { attachmentId: message.attachmentId } : {}),
    timestamp: message.timestamp,
  };
}

/**
 * The tenant's side of message delivery: membership checks, one queue per recipient that keeps
 * every envelope until the recipient acknowledges it (a reconnect's sync hands the rest out again),
 * read receipts and clears. It stores envelopes only; it never sees a plaintext.
 */
export function createMessageRelay(
  store: ConversationStore,
  send: WalletOutlet,
  blocked: BlockCheck = () => false,
  rate: RelayRate = createRelayRate(),
): MessageRelay {
  // Per recipient, message id to the delivered form.
  const queues = new Map<string, Map<string, Record<string, unknown>>>();
  // Message id to the conversation holding it, for ids that must stay their sender's.
  const owners = new Map<string, string>();

  function queueFor(wallet: string): Map<string, Record<string, unknown>> {
    let queue = queues.get(wallet);
    if (!queue) queues.set(wallet, (queue = new Map()));
    return queue;
  }

  function handOut(wallet: string, message: StoredMessage): void {
    const queue = queueFor(wallet);
    const form = delivered(message);
    queue.delete(message.messageId);
    queue.set(message.messageId, form);
    if (queue.size > MAX_QUEUED_PER_WALLET) queue.delete(queue.keys().next().value!);
    send(wallet, 'ovp:message', form);
  }

  function announceMembership(change: MembershipChange): void {
    const payload = { ...change };
    for (const wallet of new Set([...change.members, ...change.removed])) send(wallet, 'conversation:membership-changed', payload);
  }
  store.onMembershipChange(announceMembership);

  return {
    relay(sender, raw) {
      if (!isPlainObject(raw)) return { ok: false, code: 'INVALID_ENVELOPE' };
      const messageId = idText(raw.messageId);
      const conversationId = idText(raw.conversationId);
      const { type, flags, payload } = raw;
      if (!messageId || !conversationId || !Number.isInteger(type) || !isPlainObject(payload)) {
        return { ok: false, code: 'INVALID_ENVELOPE' };
      }
      if (JSON.stringify(payload).length > MAX_PAYLOAD_CHARS) return { ok: false, code: 'TOO_LARGE' };
      const conversation = store.get(conversationId);
      if (!conversation || !conversation.members.has(sender)) return { ok: false, code: 'NOT_MEMBER' };

      const owner = owners.get(messageId);
      const earlier = owner === undefined ? undefined : store.get(owner)?.messages.get(messageId);
      if (earlier && (earlier.senderWallet !== sender || owner !== conversationId)) {
        return { ok: false, code: 'DUPLICATE_MESSAGE_ID' };
      }

      let recipients: string[];
      const named = typeof raw.recipientWallet === 'string' ? raw.recipientWallet.trim().toLowerCase() : '';
      if (conversation.type === 'direct') {
        recipients = [...conversation.members.keys()].filter((wallet) => wallet !== sender);
        if (recipients.some((wallet) => blocked(sender, wallet))) return { ok: false, code: 'BLOCKED' };
      } else if (named) {
        if (!conversation.members.has(named) || named === sender) return { ok: false, code: 'RECIPIENT_NOT_MEMBER' };
        recipients = [named];
      } else {
        recipients = [...conversation.members.keys()].filter((wallet) => wallet !== sender);
      }
      // A flood from one sender is refused past its pace; the sender tries again after the wait.
      const retryAfterMs = rate.take(sender, recipients);
      if (retryAfterMs > 0) return { ok: false, code: 'RATE_LIMITED', retryAfterMs };

      const message: StoredMessage = {
        messageId,
        conversationId,
        senderWallet: sender,
        ...(conversation.type === 'direct' ? (recipients[0] ? { recipientWallet: recipients[0] } : {}) : named ? { recipientWallet: named } : {}),
        type: type as number,
        flags: Number.isInteger(flags) ? (flags as number) : 0,
        payload,
        ...(idText(raw.replyToId) ? { replyToId: raw.replyToId as string } : {}),
        ...(idText(raw.attachmentId) ? { attachmentId: raw.attachmentId as string } : {}),
        timestamp: Date.now(),
        readBy: earlier?.readBy ?? new Set(),
      };
      conversation.messages.delete(messageId);
      conversation.messages.set(messageId, message);
      owners.set(messageId, conversationId);
      for (const wallet of recipients) handOut(wallet, message);
      return { ok: true, message };
    },

    ack(wallet, messageId) {
      queues.get(wallet)?.delete(messageId);
    },

    pending: (wallet) => [...(queues.get(wallet)?.values() ?? [])],

    markRead(reader, conversationId) {
      const conversation = store.get(conversationId);
      if (!conversation?.members.has(reader)) return;
      const bySender = new Map<string, string[]>();
      for (const message of conversation.messages.values()) {
        if (message.senderWallet === reader || !READABLE_TYPES.has(message.type) || message.readBy.has(reader)) continue;
        if (message.recipientWallet && message.recipientWallet !== reader) continue;
        message.readBy.add(reader);
        const ids = bySender.get(message.senderWallet) ?? [];
        ids.push(message.messageId);
        bySender.set(message.senderWallet, ids);
      }
      const readAt = new Date().toISOString();
      for (const [sender, messageIds] of bySender) {
        const others = [...conversation.members.keys()].filter((wallet) => wallet !== sender);
        const allReadByMessage = Object.fromEntries(
          messageIds.map((id) => {
            const readBy = conversation.messages.get(id)!.readBy;
            return [id, others.every((wallet) => readBy.has(wallet))];
          }),
        );
        send(sender, 'conversation:read', { conversationId, readerWallet: reader, messageIds, readAt, allReadByMessage });
      }
    },

    clear(conversationId, by, at) {
      const conversation = store.get(conversationId);
      if (!conversation) return 0;
      let deleted = 0;
      for (const [id, message] of [...conversation.messages]) {
        // Group keys stay: members still need them for what comes next.
        if (!READABLE_TYPES.has(message.type)) continue;
        conversation.messages.delete(id);
        owners.delete(id);
        for (const queue of queues.values()) queue.delete(id);
        deleted += 1;
      }
      conversation.clearedAt = at;
      for (const wallet of conversation.members.keys()) {
        send(wallet, 'ovp:conversation-cleared', { conversationId, clearedAt: at, clearedBy: by });
      }
      return deleted;
    },

    queued: (wallet) => queues.get(wallet)?.size ?? 0,
  };
}
