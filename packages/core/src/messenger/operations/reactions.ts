import { getAuthToken, reactToMessage } from '../channel/messengerSocket';
import { MESSAGES, tx } from '../store/chatDb';
import type { MessageRow } from '../store/chatRows';
import { notify } from '../service/chatListeners';
import { storedKey } from '../service/conversationKeys';
import { findEventMessage, findMessage } from '../service/localQueries';
import { updateMessages } from '../service/messageRows';
import { answerJson, conversationPath, serviceRequest } from '../service/serviceRequest';
import { service } from '../service/serviceState';
import { isRecord } from '../../foundation/isRecord';

/** One emoji on a message: who reacted with it, in the order they did. */
export interface MessageReaction {
  emoji: string;
  count: number;
  hasOwn: boolean;
  wallets: string[];
  [extra: string]: unknown;
}

type RawEvent = Record<string, unknown>;

/** Distinct emojis one member may hold on one message, as the tenant bounds them; more is dropped on receipt. */
export const MAX_REACTIONS_PER_MEMBER = 3;
/** Distinct emojis kept on one message. */
export const MAX_REACTION_ENTRIES = 64;

function heldBy(list: readonly MessageReaction[], wallet: string): number {
  return list.filter((entry) => walletsOf(entry).some((held) => held.toLowerCase() === wallet)).length;
}

/** The row's reactions as a list of entries; anything else reads as none. */
export function reactionsOf(row: MessageRow): MessageReaction[] {
  return Array.isArray(row.reactions) ? (row.reactions.filter(isRecord) as MessageReaction[]) : [];
}

function walletsOf(entry: MessageReaction): string[] {
  return Array.isArray(entry.wallets) ? entry.wallets.filter((wallet): wallet is string => typeof wallet === 'string') : [];
}

/** My reaction with the emoji flipped: added with a count of one more, or taken away and the entry dropped at 0. */
export function toggledReactions(list: readonly MessageReaction[], emoji: string, me: string): MessageReaction[] {
  const next = list.map((entry) => ({ ...entry }));
  const at = next.findIndex((entry) => entry.emoji === emoji);
  const adding = at < 0 || next[at]!.hasOwn !== true;
  if (adding && (heldBy(next, me) >= MAX_REACTIONS_PER_MEMBER || (at < 0 && next.length >= MAX_REACTION_ENTRIES))) return next;
  if (at < 0) {
    next.push({ emoji, count: 1, hasOwn: true, wallets: [me] });
    return next;
  }
  const entry = next[at]!;
  const count = Number(entry.count) || 0;
  if (entry.hasOwn === true) {
    entry.count = Math.max(0, count - 1);
    entry.hasOwn = false;
    entry.wallets = walletsOf(entry).filter((wallet) => wallet.toLowerCase() !== me);
    if (entry.count === 0) next.splice(at, 1);
  } else {
    entry.count = count + 1;
    entry.hasOwn = true;
    entry.wallets = [...walletsOf(entry), me];
  }
  return next;
}

/** A reactor added or removed, as the server relays it: the entry is the set of its wallets. */
export function reactionsAfterEvent(
  list: readonly MessageReaction[],
  emoji: string,
  reactor: string,
  added: boolean,
  me: string,
): MessageReaction[] {
  const next = list.map((entry) => ({ ...entry }));
  let at = next.findIndex((entry) => entry.emoji === emoji);
  const fresh = at < 0 || !walletsOf(next[at]!).some((held) => held.toLowerCase() === reactor);
  // More than a member may hold, from a tenant that let it through: the excess is dropped.
  if (added && fresh && (heldBy(next, reactor) >= MAX_REACTIONS_PER_MEMBER || (at < 0 && next.length >= MAX_REACTION_ENTRIES))) return next;
  if (at < 0) {
    if (!added) return next;
    next.push({ emoji, count: 0, hasOwn: false, wallets: [] });
    at = next.length - 1;
  }
  const entry = next[at]!;
  const wallets = walletsOf(entry).map((wallet) => wallet.toLowerCase());
  entry.wallets = added ? (wallets.includes(reactor) ? wallets : [...wallets, reactor]) : wallets.filter((wallet) => wallet !== reactor);
  entry.count = entry.wallets.length;
  entry.hasOwn = entry.wallets.includes(me);
  if (!added && entry.count === 0) next.splice(at, 1);
  return next;
}

function sameReactions(a: readonly MessageReaction[], b: readonly MessageReaction[]): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Reacts with the emoji, or takes my reaction back; stored only once the channel took it. */
export async function toggleReaction(key: string, messageId: string, emoji: string): Promise<boolean> {
  const me = service.myWallet;
  if (!me || typeof emoji !== 'string' || emoji === '') return false;
  const row = await findMessage(key, messageId);
  if (!row || row.deleted === true) return false;
  const current = reactionsOf(row);
  // At the bound, a new emoji is not sent at all.
  if (sameReactions(toggledReactions(current, emoji, me), current)) return false;
  if (!reactToMessage(messageId, emoji)) return false;
  await updateMessages([row], (current) => ({ ...current, reactions: toggledReactions(reactionsOf(current), emoji, me) }));
  notify();
  return true;
}

/** "ovp:reaction" from the server, mine from another device included. */
export async function applyInboundReaction(event: RawEvent): Promise<void> {
  const me = service.myWallet;
  const { messageId, emoji, wallet } = event;
  if (typeof messageId !== 'string' || !messageId || typeof emoji !== 'string' || !emoji) return;
  if (typeof wallet !== 'string' || !wallet || !me) return;
  const reactor = wallet.trim().toLowerCase();
  const row = await findEventMessage(event.conversationId, messageId, () => true);
  if (!row || row.deleted === true) return;
  const added = event.action === 'added';
  await updateMessages([row], (current) =>
    current.deleted === true ? null : { ...current, reactions: reactionsAfterEvent(reactionsOf(current), emoji, reactor, added, me) },
  );
  notify();
}

/** The server's entries for one message, each with `hasOwn` (the server's when it sends one). */
function serverList(raw: unknown, me: string): MessageReaction[] {
  if (!Array.isArray(raw)) return [];
  const held = new Map<string, number>();
  const list: MessageReaction[] = [];
  for (const entry of raw.filter(isRecord)) {
    if (list.length >= MAX_REACTION_ENTRIES) break;
    const given = Array.isArray(entry.wallets) ? entry.wallets : [];
    // Each member keeps the first emojis they hold, up to the bound.
    const wallets = given.filter((wallet) => {
      const key = String(wallet).toLowerCase();
      const count = held.get(key) ?? 0;
      if (count >= MAX_REACTIONS_PER_MEMBER) return false;
      held.set(key, count + 1);
      return true;
    });
    if (given.length > 0 && wallets.length === 0) continue;
    const hasOwn =
      entry.hasOwn !== undefined && wallets.length === given.length
        ? Boolean(entry.hasOwn)
        : wallets.some((wallet) => String(wallet).toLowerCase() === me);
    list.push({ ...entry, ...(wallets.length !== given.length ? { wallets, count: wallets.length } : {}), hasOwn } as MessageReaction);
  }
  return list;
}

/** Lays the server's reactions over the conversation's stored messages; silent on every failure, no notice. */
export async function syncReactions(key: string, conversationId: string): Promise<void> {
  const token = getAuthToken();
  const me = service.myWallet;
  if (!token || !conversationId || !me) return;
  try {
    const answer = await serviceRequest('GET', conversationPath(conversationId, '/reactions'), token);
    if (!answer?.ok) return;
    const body = answerJson(answer);
    const map = isRecord(body) && isRecord(body.reactions) ? body.reactions : {};
    const wanted = storedKey(key);
    // One transaction for the whole conversation: it writes the table once, and only when a row changed.
    await tx<MessageRow, void>(MESSAGES, 'readwrite', (store) => {
      // Rows are looked at where they stand; only a changed one is read out and written.
      for (const { key: rowKey, row: peeked } of store.peekWhere('wallet', wanted)) {
        const fromServer = Object.prototype.hasOwnProperty.call(map, peeked.id) ? serverList(map[peeked.id], me) : [];
        const stored = Array.isArray(peeked.reactions) ? peeked.reactions : [];
        if (JSON.stringify(stored) === JSON.stringify(fromServer)) continue;
        const { reactions: _old, ...rest } = store.get(rowKey).result!;
        store.put(fromServer.length > 0 ? { ...rest, reactions: fromServer } : (rest as MessageRow));
      }
      return { result: undefined };
    });
  } catch {
    // A failed sync leaves the stored reactions; the next opening tries again.
  }
}
