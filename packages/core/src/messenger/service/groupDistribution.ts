import { onAccountEnd } from '../../foundation/account/accountSession';
import { serializeSenderKeyDistribution } from '../../e2ee/payloadForms';
import { sendEnvelope } from '../channel/messengerSocket';
import { loadConversationMembers } from '../groups/groupMembership';
import type { ConversationRow } from '../store/chatRows';
import { upsertConversation } from './conversationRows';
import { listConversations } from './localQueries';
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

/** The group's members from the server, stored in the row; null when the server gave none. */
async function reloadMembers(row: ConversationRow, conversationId: string): Promise<string[] | null> {
  try {
    const info = await loadConversationMembers(conversationId);
    if (info.members.length === 0) {
      unsettled = true;
      return null;
    }
    const members = info.members.map((member) => member.wallet);
    await upsertConversation(row.wallet, { memberWallets: members, membersProvisional: false, ...(info.name ? { name: info.name } : {}) });
    return members;
  } catch {
    // The next send, or the next notice of the channel, loads the members again.
    unsettled = true;
    return null;
  }
}

let settling: Promise<void> | null = null;
// Whether a group may still hold a guessed member list: unknown at start, so the first pass looks.
let unsettled = true;

// A new account's groups are unknown too.
onAccountEnd('messenger.groupSettling', () => {
  unsettled = true;
});

/** A group row was written with a guessed member list. */
export function noteProvisionalGroup(): void {
  unsettled = true;
}

/**
 * Groups whose member list is still a guess are loaded again; where my key already went out to the
 * guess, the members it did not reach get it now. One pass at a time: notices come in bursts.
 */
export function settleProvisionalGroups(): Promise<void> {
  if (!unsettled) return Promise.resolve();
  settling ??= (async () => {
    unsettled = false;
    const rows = (await listConversations()).filter((row) => row.membersProvisional === true && row.left !== true && row.conversationId);
    for (const row of rows) {
      const conversationId = row.conversationId!;
      const members = await reloadMembers(row, conversationId);
      if (members && servedMembers.has(conversationId)) await ensureGroupDistribution({ ...row, memberWallets: members, membersProvisional: false });
    }
  })().catch((error: unknown) => {
    unsettled = true;
    throw error;
  }).finally(() => {
    settling = null;
  });
  return settling;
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
  if (members.length === 0 || row.membersProvisional === true) members = (await reloadMembers(row, conversationId)) ?? members;

  const recipients = recipientsOf(members, service.myWallet);
  const served = new Set(fromScratch ? [] : (servedMembers.get(conversationId) ?? []));
  const distribution = serializeSenderKeyDistribution(await crypto.getSenderKeyDistribution(conversationId, undefined, { members }));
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

/**
 * Sends one member the key of that id when it still exists, else my current one; whether it went out.
 * An answer to a member's request for the key in use starts at its first message when the member
 * already was one when that key was made, so what it missed reads too; nobody reads from before
 * it joined.
 */
export async function sendSenderKeyTo(row: ConversationRow, wallet: string, keyId?: number | null, fromStart = false): Promise<boolean> {
  const crypto = service.crypto;
  if (!crypto || !row.conversationId || row.isGroup !== true) return false;
  const member = wallet.trim().toLowerCase();
  const distribution = await crypto.getSenderKeyDistribution(row.conversationId, keyId ?? undefined, fromStart ? { fromStartFor: member } : {});
  const result = await sendKeyEnvelope(row.conversationId, member, SENDER_KEY_DISTRIBUTION_TYPE, serializeSenderKeyDistribution(distribution));
  return result === 'sent';
}
