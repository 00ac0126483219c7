/*
 * Stores what happened to a call as one message row in the peer's chat and keeps the conversation
 * preview in step. Events that carry a call id pass through a queue for that id, then look up the
 * row made for the same call and insert or rewrite it. A rewrite updates the message first, then
 * the conversation, and notifies at the end; an insert is left to putMessage. Events without a
 * call id skip the queue and get a row of their own.
 */
import { KeyedQueue } from '../../e2ee/keyedQueue';
import { translate } from '../../foundation/i18nEngine';
import { normalizeWalletAddress } from '../../foundation/walletAddress';
import { callEventId } from '../content/callOutcome';
import { CONVS, MESSAGES, messageKey, tx } from '../store/chatDb';
import type { CallEventMark, ConversationRow, MessageRow } from '../store/chatRows';
import { notify } from './chatListeners';
import { listMessages } from './localQueries';
import { putMessage } from './messageRows';
import { callEventText } from './previews';

export interface CallEventOptions {
  callId?: string;
  at?: number;
}

function randomSuffix(): string {
  // The padding keeps the suffix at six characters even for tiny values: two zero words give "00",
  // which becomes "000000".
  const words = globalThis.crypto.getRandomValues(new Uint32Array(2));
  return (words[0]!.toString(36) + words[1]!.toString(36)).padStart(6, '0').slice(-6);
}

/** The row that stands for a call in the peer's chat; a ringing event never replaces a final outcome. */
export async function writeCallEvent(
  wallet: string,
  call: CallEventMark,
  direction: 'in' | 'out',
  options: CallEventOptions = {},
): Promise<void> {
  const peer = normalizeWalletAddress(wallet);
  if (!peer) return;
  const id = options.callId ? callEventId(options.callId) : `call-${Date.now()}-${randomSuffix()}`;
  const stored = options.callId ? (await listMessages(peer)).find((row) => row.id === id) : undefined;
  if (stored?.call && call.outcome === 'outgoing' && stored.call.outcome !== 'outgoing') return;
  // An event without a time of its own keeps the stored row's time, so the row does not move
  // within the thread.
  const at = options.at ?? stored?.at ?? Date.now();
  const text = callEventText(call);
  if (!stored) {
    await putMessage({ id, wallet: peer, direction, text, at, status: 'sent', decrypted: true, call: { type: call.type, outcome: call.outcome } });
    return;
  }
  if (
    stored.direction === direction &&
    stored.call?.type === call.type &&
    stored.call?.outcome === call.outcome &&
    stored.at === at
  ) {
    return;
  }
  // The row is read again inside the transaction, so changes made to it since the lookup above
  // survive the rewrite.
  await tx<MessageRow, void>(MESSAGES, 'readwrite', (store) => {
    const current = store.get(messageKey(peer, id)).result ?? stored;
    store.put({ ...current, wallet: peer, direction, text, at, call: { type: call.type, outcome: call.outcome } });
    return { result: undefined };
  });
  await tx<ConversationRow, void>(CONVS, 'readwrite', (store) => {
    const row = store.get(peer).result;
    // An older event leaves a newer preview alone: with lastAt 500, an event at 400 changes the
    // message row but not the preview.
    if (row && (Number(row.lastAt) || 0) <= at) {
      store.put({ ...row, lastAt: at, lastText: (direction === 'out' ? translate('chats.list.youPrefix') : '') + text, lastPreview: { kind: 'call', out: direction === 'out', type: call.type, outcome: call.outcome } });
    }
    return { result: undefined };
  });
  notify();
}

// The events of one call are written in the order they were recorded.
const perCall = new KeyedQueue();

export function recordCallEvent(
  wallet: string,
  call: CallEventMark,
  direction: 'in' | 'out',
  options: CallEventOptions = {},
): Promise<void> {
  if (!options.callId) return writeCallEvent(wallet, call, direction, options);
  return perCall.run(options.callId, () => writeCallEvent(wallet, call, direction, options));
}
