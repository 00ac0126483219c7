import type { EnvelopePayload } from '../channel/messengerEnvelope';
import type { MessageRow } from '../store/chatRows';
import { failureMessage } from '../../foundation/timedFetch';
import { removeOutboxEntry, statusForOutcome, type DispatchOutcome } from '../store/outbox';
import { notify } from './chatListeners';
import { storedKey } from './conversationKeys';
import { dispatchOutgoing } from './dispatch';
import { putMessage, setMessageStatus } from './messageRows';

/** The envelope of an outgoing message whose payload is already encrypted. */
export interface OutgoingMessage {
  readonly key: string;
  readonly conversationId: string;
  readonly isGroup: boolean;
  readonly type: number;
  readonly payload: EnvelopePayload;
  readonly recipientWallet?: string;
  readonly replyToId?: string;
  readonly attachmentId?: string;
}

/** The fields of a new outgoing row besides the ones every send sets. */
export type OutgoingRowFields = Partial<MessageRow> & { text: string };

export function newOutgoingRow(key: string, fields: OutgoingRowFields): MessageRow {
  return {
    ...fields,
    id: globalThis.crypto.randomUUID(),
    wallet: key,
    direction: 'out',
    at: Date.now(),
    status: 'sending',
    decrypted: true,
  };
}

/**
 * Stores the row as "sending" before anything goes out (so an answer of the channel finds it),
 * dispatches the envelope and gives the row the outcome's status. Null when the row was refused.
 */
export async function storeAndDispatch(row: MessageRow, message: OutgoingMessage): Promise<MessageRow | null> {
  if (!(await putMessage(row))) return null;
  let outcome: DispatchOutcome;
  try {
    outcome = await dispatchOutgoing({
      localKey: storedKey(row.wallet),
      messageId: row.id,
      conversationId: message.conversationId,
      isGroup: message.isGroup,
      type: message.type,
      flags: 1,
      payload: message.payload,
      ...(message.recipientWallet ? { recipientWallet: message.recipientWallet } : {}),
      ...(message.replyToId ? { replyToId: message.replyToId } : {}),
      ...(message.attachmentId ? { attachmentId: message.attachmentId } : {}),
    });
  } catch (error) {
    // The row is stored: it answers "failed", open to the user's retry, and leaves no entry behind.
    console.warn('[messenger] dispatch failed:', failureMessage(error));
    await removeOutboxEntry(row.id).catch(() => undefined);
    outcome = 'failed';
  }
  const status = statusForOutcome(outcome);
  if (status !== row.status && (await setMessageStatus(row, status))) notify();
  return { ...row, wallet: storedKey(row.wallet), status };
}
