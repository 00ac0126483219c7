import { parseSenderKeyRequest, SENDER_KEY_REQUEST_TYPE } from '../../e2ee/payloadForms';
import { loadConversationMembers } from '../groups/groupMembership';
import { failureMessage } from '../../foundation/timedFetch';
import type { ConversationRow } from '../store/chatRows';
import { upsertConversation } from './conversationRows';
import { sendKeyEnvelope, sendSenderKeyTo } from './groupDistribution';
import { getGroupConversationByConversationId } from './localQueries';
import { senderKeyRequestTimes, service } from './serviceState';

export const SENDER_KEY_REQUEST_WINDOW_MS = 60_000;
export const SENDER_KEY_REQUEST_TABLE_LIMIT = 1000;

const MISSING_SENDER_KEY = /^MISSING_SENDER_KEY:[^:]*:[^:]*:(\d+)$/;

/** The key id a "MISSING_SENDER_KEY:" error names, or null (the request then asks for the current key). */
export function requestedSenderKeyId(error: unknown): number | null {
  const text = typeof error === 'string' ? error : failureMessage(error);
  const match = MISSING_SENDER_KEY.exec(text);
  return match ? Number(match[1]) : null;
}

export function senderKeyRequestKey(conversationId: string, wallet: string, keyId: number | null | undefined): string {
  return `${conversationId}:${wallet.toLowerCase()}:${keyId === null || keyId === undefined ? 'current' : String(keyId)}`;
}

/** Asks a member for its sender key, at most once a minute per group, member and key id. */
export async function requestSenderKey(row: ConversationRow, wallet: string, keyId?: number | null): Promise<void> {
  if (!service.crypto || !row.conversationId || row.isGroup !== true) return;
  const member = wallet.trim().toLowerCase();
  const entry = senderKeyRequestKey(row.conversationId, member, keyId);
  const now = Date.now();
  const last = senderKeyRequestTimes.get(entry);
  if (last !== undefined && now - last < SENDER_KEY_REQUEST_WINDOW_MS) return;
  if (senderKeyRequestTimes.size > SENDER_KEY_REQUEST_TABLE_LIMIT) senderKeyRequestTimes.clear();
  // Recorded before anything can fail, so a failed request still holds the next one back.
  senderKeyRequestTimes.set(entry, now);
  const request = JSON.stringify({
    orvaneControl: 'sender-key-request',
    groupId: row.conversationId,
    ...(keyId === null || keyId === undefined ? {} : { senderKeyId: keyId }),
  });
  await sendKeyEnvelope(row.conversationId, member, SENDER_KEY_REQUEST_TYPE, request);
}

/** Answers a member's request with the key it names (my current one when gone); strangers get nothing. */
export async function handleSenderKeyRequest(requester: string, payload: Record<string, unknown>): Promise<void> {
  const crypto = service.crypto;
  if (!crypto) return;
  let plaintext: string;
  try {
    plaintext = await crypto.decryptDirect(requester, payload);
  } catch {
    return;
  }
  const request = parseSenderKeyRequest(plaintext);
  if (!request) return;
  const row = await getGroupConversationByConversationId(request.groupId);
  if (!row?.conversationId) return;
  let members: string[];
  let name: string | undefined;
  try {
    const info = await loadConversationMembers(row.conversationId);
    members = info.members.map((member) => member.wallet);
    name = info.name;
  } catch {
    return;
  }
  if (members.length > 0) await upsertConversation(row.wallet, { memberWallets: members, ...(name ? { name } : {}) });
  if (!members.includes(requester.toLowerCase())) return;
  await sendSenderKeyTo(row, requester, request.senderKeyId ?? null, request.senderKeyId !== undefined);
}
