import { serializeSenderKeyDistribution } from '../../e2ee/payloadForms';
import { sendEnvelope } from '../channel/messengerSocket';
import { loadConversationMembers } from '../groups/groupMembership';
import type { ConversationRow } from '../store/chatRows';
import { upsertConversation } from './conversationRows';
import { encryptFor, payloadOf } from './directEncryption';
import { servedMembers, service } from './serviceState';

export const SENDER_KEY_DISTRIBUTION_TYPE = 83;

export type KeyEnvelopeResult = 'sent' | 'unencrypted' | 'offline';

/** A group key envelope (distribution or request) to one member, over our direct session, on the channel only. */
export async function sendKeyEnvelope(conversationId: string, wallet: string, type: number, plaintext: string): Promise<KeyEnvelopeResult> {
  const encrypted = await encryptFor(wallet, plaintext);
  if (!encrypted) return 'unencrypted';
  const sent = sendEnvelope({
    messageId: globalThis.crypto.randomUUID(),
    conversationId,
    recipientWallet: wallet,
    type,
    flags: 1,
    payload: payloadOf(encrypted),
  });
  return sent ? 'sent' : 'offline';
}

/** The members of the row to serve: lower case, without me, once each, in list order. */
function recipientsOf(members: readonly string[], me: string | null): string[] {
  const out: string[] = [];
  for (const entry of members) {
    const wallet = typeof entry === 'string' ? entry.trim().toLowerCase() : '';
    if (!wallet || wallet === me || out.includes(wallet)) continue;
    out.push(wallet);
  }
  return out;
}

/**
 * Makes sure every other member holds my current sender key of the group; true when all do.
 * A removal whose member reload failed left the row marked: the key is replaced first.
 */
export async function ensureGroupDistribution(row: ConversationRow, fresh = false): Promise<boolean> {
  const crypto = service.crypto;
  const conversationId = row.conversationId;
  if (!crypto || !conversationId) return false;

  let fromScratch = fresh;
  if (row.keyRotationPending === true) {
    crypto.resetGroupKeys(conversationId);
    servedMembers.delete(conversationId);
    await upsertConversation(row.wallet, { keyRotationPending: false });
    fromScratch = true;
  }

  let members = Array.isArray(row.memberWallets) ? row.memberWallets : [];
  if (members.length === 0) {
    try {
      const info = await loadConversationMembers(conversationId);
      if (info.members.length > 0) {
        members = info.members.map((member) => member.wallet);
        await upsertConversation(row.wallet, { memberWallets: members, ...(info.name ? { name: info.name } : {}) });
      }
    } catch {
      // The next send loads the members again.
    }
  }

  const recipients = recipientsOf(members, service.myWallet);
  const served = new Set(fromScratch ? [] : (servedMembers.get(conversationId) ?? []));
  const distribution = serializeSenderKeyDistribution(await crypto.getSenderKeyDistribution(conversationId));
  let complete = true;
  for (const wallet of recipients) {
    if (served.has(wallet)) continue;
    const result = await sendKeyEnvelope(conversationId, wallet, SENDER_KEY_DISTRIBUTION_TYPE, distribution);
    if (result === 'sent') served.add(wallet);
    else complete = false;
  }
  servedMembers.set(conversationId, served);
  return complete;
}

/** Sends one member the key of that id when it still exists, else my current one; whether it went out. */
export async function sendSenderKeyTo(row: ConversationRow, wallet: string, keyId?: number | null): Promise<boolean> {
  const crypto = service.crypto;
  if (!crypto || !row.conversationId || row.isGroup !== true) return false;
  const distribution = await crypto.getSenderKeyDistribution(row.conversationId, keyId ?? undefined);
  const result = await sendKeyEnvelope(row.conversationId, wallet.trim().toLowerCase(), SENDER_KEY_DISTRIBUTION_TYPE, serializeSenderKeyDistribution(distribution));
  return result === 'sent';
}
