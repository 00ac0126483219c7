import { SENDER_KEY_REQUEST_TYPE } from '../../e2ee/payloadForms';
import type { ParsedChatBody } from '../content/chatBody';
import type { ConversationRow, MessageRow } from '../store/chatRows';
import { notify } from './chatListeners';
import { GROUP_PREFIX, groupKey, isGroupKey } from './conversationKeys';
import { getConversation, getGroupConversationByConversationId, listMessages, listMessagesWhere, listUndecryptedMessages } from './localQueries';
import { updateMessages } from './messageRows';
import { bodyFields, parseBody, previewOf } from './previews';
import { refreshPreviewIfLatest } from './previewRefresh';
import { requestedSenderKeyId, requestSenderKey } from './senderKeyRequests';
import { service } from './serviceState';
import { undecryptedOf, type UndecryptedEnvelope } from './undecryptedEnvelope';
import { mayHaveUndecrypted, releaseUndecryptedPlace } from './undecryptedBudget';

function waiting(row: MessageRow): UndecryptedEnvelope | null {
  return row.decrypted || row.deleted ? null : undecryptedOf(row);
}

/** The row with its decrypted content; what the retry does not read stays as it was. */
export function decryptedRow(row: MessageRow, parsed: ParsedChatBody): MessageRow {
  const { undecrypted: _kept, file: _f, meeting: _m, contact: _c, forwarded: _fw, replyTo: _r, ...rest } = row;
  return {
    ...rest,
    text: parsed.text,
    decrypted: true,
    ...bodyFields(parsed),
  };
}

/** Writes the decrypted row unless another path decrypted it meanwhile, and refreshes the preview. */
async function storeDecrypted(row: MessageRow, parsed: ParsedChatBody): Promise<boolean> {
  const written = await updateMessages([row], (current) => (current.decrypted ? null : decryptedRow(current, parsed)));
  const stored = written[0];
  if (!stored) return false;
  const kept = undecryptedOf(row);
  releaseUndecryptedPlace(String(kept?.senderWallet || row.fromWallet || row.wallet).toLowerCase());
  await refreshPreviewIfLatest(stored.wallet, stored.id);
  return true;
}

export async function retryUndecryptedDirectMessages(wallet: string): Promise<void> {
  const crypto = service.crypto;
  if (!crypto) return;
  const peer = wallet.trim().toLowerCase();
  // Every received message asks: the chat is looked through only while the peer has rows waiting.
  if (!(await mayHaveUndecrypted(peer))) return;
  let decrypted = 0;
  for (const row of await listMessagesWhere(peer, (candidate) => waiting(candidate) !== null)) {
    const kept = waiting(row);
    // A first message cannot be opened twice, and a key request is answered when it arrives.
    if (!kept || kept.type === SENDER_KEY_REQUEST_TYPE || kept.payload.isX3DH === true) continue;
    try {
      // Stored before the session moves on, as on the receive path.
      let stored = false;
      await crypto.decryptDirect(peer, kept.payload, async (plaintext) => {
        stored = await storeDecrypted(row, parseBody(plaintext));
      });
      if (stored) decrypted += 1;
    } catch {
      // Stays for the next trigger.
    }
  }
  if (decrypted > 0) notify();
}

export async function retryUndecryptedGroupMessages(conversationId: string, authorWallet: string): Promise<void> {
  const crypto = service.crypto;
  if (!crypto) return;
  const author = authorWallet.trim().toLowerCase();
  let decrypted = 0;
  // Read once, at the first row that asks for a key, not once per such row.
  let group: ConversationRow | null | undefined;
  for (const row of await listMessages(groupKey(conversationId))) {
    const kept = waiting(row);
    if (!kept || String(row.fromWallet ?? '').toLowerCase() !== author) continue;
    try {
      let stored = false;
      await crypto.decryptGroup(conversationId, author, kept.payload, async (plaintext) => {
        stored = await storeDecrypted(row, parseBody(plaintext));
      });
      if (stored) decrypted += 1;
    } catch (error) {
      const keyId = requestedSenderKeyId(error);
      if (keyId === null) continue;
      if (group === undefined) group = await getGroupConversationByConversationId(conversationId);
      if (group) void requestSenderKey(group, author, keyId).catch(() => undefined);
    }
  }
  if (decrypted > 0) notify();
}

/** Every stored message that waits for a key: group authors first, then direct peers. */
export async function retryAllUndecrypted(): Promise<void> {
  if (!service.crypto) return;
  const groups = new Map<string, { conversationId: string; author: string }>();
  const peers = new Set<string>();
  for (const row of await listUndecryptedMessages()) {
    const kept = waiting(row);
    if (!kept) continue;
    if (isGroupKey(row.wallet)) {
      const author = String(row.fromWallet || kept.senderWallet || '').toLowerCase();
      if (!author) continue;
      // The id as the server gave it: the stored key is in lower case.
      const conversationId =
        kept.conversationId || (await getConversation(row.wallet))?.conversationId || row.wallet.slice(GROUP_PREFIX.length);
      const pair = `${conversationId}\n${author}`;
      if (!groups.has(pair)) groups.set(pair, { conversationId, author });
    } else {
      peers.add(row.wallet.toLowerCase());
    }
  }
  for (const { conversationId, author } of groups.values()) await retryUndecryptedGroupMessages(conversationId, author);
  for (const peer of peers) await retryUndecryptedDirectMessages(peer);
}
