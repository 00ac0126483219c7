/*
 * Builds meeting invitations and contact cards and sends them end-to-end encrypted to one peer or
 * a group. Each exported function checks that crypto is ready, resolves the target to a key,
 * refuses a blocked peer and obtains the conversation row before handing over to `sendCard`. That
 * function picks group or direct encryption and passes the result to `storeAndDispatch`, so a
 * refusal at an earlier step returns null and leaves no message row behind.
 */
import { translate } from '../../foundation/i18nEngine';
import { CONTACT_SHARE_TYPE, contactSharePreview, sanitizeContactShare, sanitizeForwarded } from '../content/contactShare';
import type { MeetingInvite } from '../content/meetingInvite';
import { failureMessage } from '../../foundation/timedFetch';
import { isWalletBlocked } from '../store/blockedWallets';
import type { ConversationRow, MessageRow } from '../store/chatRows';
import { isGroupKey } from '../service/conversationKeys';
import { getOrCreateConversationId } from '../service/conversationDirectory';
import { encryptFor, payloadOf } from '../service/directEncryption';
import { ensureGroupDistribution } from '../service/groupDistribution';
import { getConversation } from '../service/localQueries';
import { MEETING_INVITE_TYPE } from '../service/retryPayload';
import { service } from '../service/serviceState';
import { newOutgoingRow, storeAndDispatch, type OutgoingRowFields } from '../service/storeAndDispatch';
import { sendTargetKey } from './sendTarget';

/** How one kind of card is written and what its warnings say. */
interface CardKind {
  readonly type: number;
  readonly incomplete: string;
  readonly encryptionFailed: string;
}

const MEETING: CardKind = {
  type: MEETING_INVITE_TYPE,
  incomplete: '[messenger] group key distribution incomplete; meeting invite not sent',
  encryptionFailed: '[messenger] group meeting encryption failed:',
};

const CONTACT: CardKind = {
  type: CONTACT_SHARE_TYPE,
  incomplete: '[messenger] group key distribution incomplete; contact not sent',
  encryptionFailed: '[messenger] group contact encryption failed:',
};

/** The conversation row of the key; a direct one is found or created on the server first. */
async function conversationFor(key: string): Promise<ConversationRow | null> {
  const row = await getConversation(key);
  // A group without a local row ends here with null, because only direct conversations are created
  // on demand.
  if (row || isGroupKey(key)) return row;
  if (!(await getOrCreateConversationId(key))) return null;
  // The row is read again because the first read came before the conversation existed; it can
  // still be null, which callers must handle.
  return getConversation(key);
}

/** Encrypts the card for the group or the peer, stores its row and dispatches it; null when nothing was stored. */
async function sendCard(kind: CardKind, key: string, row: ConversationRow, body: string, fields: OutgoingRowFields): Promise<MessageRow | null> {
  // Callers have checked this already, but they awaited other work since, so it is read again and
  // kept in a local for the calls below.
  const crypto = service.crypto;
  if (!crypto) return null;
  if (row.isGroup === true && row.conversationId) {
    // The group key has to reach the members before anything is encrypted with it, otherwise some
    // could not open the card.
    if (!(await ensureGroupDistribution(row))) {
      console.warn(kind.incomplete);
      return null;
    }
    let payload;
    // Only encryption is guarded here; an error from `storeAndDispatch` goes on to the caller.
    try {
      payload = payloadOf(await crypto.encryptGroup(row.conversationId, body));
    } catch (error) {
      console.warn(kind.encryptionFailed, failureMessage(error));
      return null;
    }
    return storeAndDispatch(newOutgoingRow(key, fields), { key, conversationId: row.conversationId, isGroup: true, type: kind.type, payload });
  }
  // Encryption and the server id both come before `newOutgoingRow`, so a failure of either leaves
  // no half-sent message in the chat.
  const encrypted = await encryptFor(key, body);
  if (!encrypted) return null;
  const conversationId = await getOrCreateConversationId(key);
  if (!conversationId) return null;
  return storeAndDispatch(newOutgoingRow(key, fields), {
    key,
    conversationId,
    isGroup: false,
    type: kind.type,
    payload: payloadOf(encrypted),
    recipientWallet: key,
  });
}

/** A meeting invitation (type 84) into a direct chat or a group; storing it also records it in the meetings agenda. */
export async function sendMeetingInvite(target: string, meeting: MeetingInvite, origin?: unknown): Promise<MessageRow | null> {
  if (!service.crypto) return null;
  const forwarded = sanitizeForwarded(origin);
  const text = translate('chats.message.invitation');
  // This string is what gets encrypted, while the last argument of `sendCard` gives the local row
  // the same values; keep both in step. `forwarded` is left out entirely when there is no usable
  // origin.
  const body = JSON.stringify({ text, meeting, ...(forwarded ? { forwarded } : {}) });
  const key = sendTargetKey(target);
  if (!isGroupKey(key) && (await isWalletBlocked(key))) return null;
  const row = await conversationFor(key);
  if (!row || (row.isGroup === true && row.left === true)) return null;
  return sendCard(MEETING, key, row, body, { text, meeting, ...(forwarded ? { forwarded } : {}) });
}

/** A contact card (type 85); a wallet that is not an address gives null. */
export async function sendContactMessage(target: string, contact: unknown, origin?: unknown): Promise<MessageRow | null> {
  if (!service.crypto) return null;
  // From here on only the sanitized card is used, in the encrypted body as well as in the local
  // row.
  const card = sanitizeContactShare(contact);
  if (!card) return null;
  const forwarded = sanitizeForwarded(origin);
  const key = sendTargetKey(target);
  const group = isGroupKey(key);
  if (!group && (await isWalletBlocked(key))) return null;
  const row = await conversationFor(key);
  if (!row) return null;
  // With these conditions met, a group key takes the group branch of `sendCard`.
  if (group && (row.isGroup !== true || !row.conversationId || row.left === true)) return null;
  const text = contactSharePreview(card);
  const body = JSON.stringify({ text, contact: card, ...(forwarded ? { forwarded } : {}) });
  return sendCard(CONTACT, key, row, body, { text, contact: card, ...(forwarded ? { forwarded } : {}) });
}
