/*
 * Applies edits, deletes, reactions and capture notices to the conversations in the store and
 * pushes the matching event to the wallets concerned. Edits, deletes and reactions first find the
 * message through locate, which searches the conversations the acting wallet belongs to, and then
 * change the stored state before sending. Reactions live in the conversation's extra map, apart
 * from the messages, so deleting a message must clear both. Refusals come back as codes, which
 * leaves the caller to choose how to answer. Wallets are compared as given, so they must arrive in
 * lower case.
 */
import { isPlainObject } from '../plainObject';
import type { Conversation, ConversationStore, StoredMessage } from './conversationStore';
import type { MessageRelay, WalletOutlet } from './messageRelay';

export type ActionRefusal = 'NOT_FOUND' | 'NOT_AUTHOR' | 'INVALID' | 'TOO_MANY';
export type ActionResult = { readonly ok: true } | { readonly ok: false; readonly code: ActionRefusal };

export type CaptureKind = 'screenshot' | 'recording';

export interface MessageActions {
  /** The author changes a message: the stored envelope takes the new payload and the recipients hear of it. */
  edit(sender: string, raw: unknown): ActionResult;
  /** Deleted for everyone by its author, or for the caller alone. */
  remove(caller: string, messageId: string, forEveryone: boolean): ActionResult;
  /** Toggles the reactor on the emoji and tells every member, the reactor's own devices too. */
  react(reactor: string, raw: unknown): ActionResult;
  /** Message id to the emoji entries of a conversation's messages. */
  reactions(conversationId: string): Record<string, Array<{ emoji: string; count: number; wallets: string[] }>>;
  capture(conversation: Conversation, wallet: string, kind: CaptureKind): void;
}

/**
 * Message id to emoji to the wallets that reacted with it.
 */
type Reactions = Map<string, Map<string, Set<string>>>;

const MAX_EMOJI = 32;
/** Distinct emojis one member may hold on one message. */
export const MAX_REACTIONS_PER_MEMBER = 3;

function reactionsOf(conversation: Conversation): Reactions {
  // Created on first use and returned live, so changes made by the callers stay on the
  // conversation.
  let map = conversation.extra.get('reactions') as Reactions | undefined;
  if (!map) conversation.extra.set('reactions', (map = new Map()));
  return map;
}

/** Edits, deletes, reactions and capture notices of stored messages; envelopes stay ciphertext throughout. */
export function createMessageActions(store: ConversationStore, relay: MessageRelay, send: WalletOutlet): MessageActions {
  // Clients name a message without its conversation, so the wallet's own conversations are
  // searched in turn. A wallet that has left a group therefore gets NOT_FOUND for messages there,
  // its own included.
  function locate(wallet: string, messageId: string): { conversation: Conversation; message: StoredMessage } | null {
    for (const conversation of store.listFor(wallet)) {
      const message = conversation.messages.get(messageId);
      if (message) return { conversation, message };
    }
    return null;
  }

  // An addressed envelope concerns its one recipient; otherwise everyone now in the conversation
  // except the author is told.
  function recipientsOf(conversation: Conversation, message: StoredMessage): string[] {
    if (message.recipientWallet) return [message.recipientWallet];
    return [...conversation.members.keys()].filter((wallet) => wallet !== message.senderWallet);
  }

  return {
    edit(sender, raw) {
      if (!isPlainObject(raw) || typeof raw.messageId !== 'string' || !isPlainObject(raw.newPayload)) return { ok: false, code: 'INVALID' };
      const found = locate(sender, raw.messageId);
      if (!found) return { ok: false, code: 'NOT_FOUND' };
      const { conversation, message } = found;
      if (message.senderWallet !== sender) return { ok: false, code: 'NOT_AUTHOR' };
      // The payload is read-only, so a copy replaces the stored message. Setting an existing key
      // keeps its place in the map, which preserves arrival order, and the copy shares the same
      // readBy set, so earlier receipts stay.
      conversation.messages.set(message.messageId, { ...message, payload: raw.newPayload });
      const event = { messageId: message.messageId, newPayload: raw.newPayload, senderWallet: sender, conversationId: conversation.id };
      for (const wallet of recipientsOf(conversation, message)) send(wallet, 'ovp:edit', event);
      return { ok: true };
    },

    remove(caller, messageId, forEveryone) {
      const found = locate(caller, messageId);
      if (!found) return { ok: false, code: 'NOT_FOUND' };
      const { conversation, message } = found;
      if (!forEveryone) {
        // The stored message stays for the others; the relay is only told that this caller is done
        // with it. Authorship does not matter on this path.
        relay.ack(caller, messageId);
        return { ok: true };
      }
      if (message.senderWallet !== caller) return { ok: false, code: 'NOT_AUTHOR' };
      // The local message still holds the sender and recipient after this, so the recipients can
      // be worked out below.
      conversation.messages.delete(messageId);
      reactionsOf(conversation).delete(messageId);
      const event = { messageId, senderWallet: caller, conversationId: conversation.id };
      for (const wallet of recipientsOf(conversation, message)) {
        // Not handed out any more to whoever has not fetched it yet.
        relay.ack(wallet, messageId);
        send(wallet, 'ovp:delete', event);
      }
      return { ok: true };
    },

    react(reactor, raw) {
      if (!isPlainObject(raw) || typeof raw.messageId !== 'string' || typeof raw.emoji !== 'string') return { ok: false, code: 'INVALID' };
      const emoji = raw.emoji;
      // Length counts UTF-16 units, not visible symbols: a single emoji outside the basic plane
      // already takes two, and joined sequences take more.
      if (emoji === '' || emoji.length > MAX_EMOJI) return { ok: false, code: 'INVALID' };
      const found = locate(reactor, raw.messageId);
      if (!found) return { ok: false, code: 'NOT_FOUND' };
      const byEmoji = reactionsOf(found.conversation);
      let entry = byEmoji.get(raw.messageId);
      if (!entry) byEmoji.set(raw.messageId, (entry = new Map()));
      // The reactor's present state decides the direction: absent from the emoji's set means add,
      // present means remove. Sending the same request twice restores the start.
      const added = !entry.get(emoji)?.has(reactor);
      // Counts the different emojis this member already holds on the message. With three held, a
      // fourth is refused, but repeating one of the three passes because it is a removal.
      if (added && [...entry.values()].filter((reactors) => reactors.has(reactor)).length >= MAX_REACTIONS_PER_MEMBER) {
        return { ok: false, code: 'TOO_MANY' };
      }
      let wallets = entry.get(emoji);
      if (!wallets) entry.set(emoji, (wallets = new Set()));
      if (added) wallets.add(reactor);
      else wallets.delete(reactor);
      // Dropping an emptied set keeps an emoji without reactors out of the entry.
      if (wallets.size === 0) entry.delete(emoji);
      const event = { messageId: raw.messageId, emoji, wallet: reactor, action: added ? 'added' : 'removed', conversationId: found.conversation.id };
      // The reactor is included on purpose here, unlike edits and deletes, which skip the author.
      for (const wallet of found.conversation.members.keys()) send(wallet, 'ovp:reaction', event);
      return { ok: true };
    },

    reactions(conversationId) {
      const conversation = store.get(conversationId);
      const out: Record<string, Array<{ emoji: string; count: number; wallets: string[] }>> = {};
      if (!conversation) return out;
      for (const [messageId, entry] of reactionsOf(conversation)) {
        // Reactions are kept apart from messages, so an entry whose message is no longer stored is
        // passed over.
        if (!conversation.messages.has(messageId)) continue;
        const list = [...entry].filter(([, wallets]) => wallets.size > 0).map(([emoji, wallets]) => ({ emoji, count: wallets.size, wallets: [...wallets] }));
        // An entry can be empty after its last reaction is withdrawn; such messages are left out
        // of the answer instead of appearing with an empty list.
        if (list.length > 0) out[messageId] = list;
      }
      return out;
    },

    capture(conversation, wallet, kind) {
      // The time is taken here, once, so every member receives the same moment.
      const event = { conversationId: conversation.id, wallet, kind, at: new Date().toISOString() };
      for (const member of conversation.members.keys()) if (member !== wallet) send(member, 'ovp:capture', event);
    },
  };
}
