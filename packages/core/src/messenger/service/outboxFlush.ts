import { sendEnvelope } from '../channel/messengerSocket';
import { listOutbox, markOutboxWsSent, noteOutboxFailure, outboxRetryDelay } from '../store/outbox';
import { noteEmitted } from './channelEpochs';
import { notify } from './chatListeners';
import { outgoingEnvelope } from './dispatch';
import { updateMessages } from './messageRows';

let running: Promise<number> | null = null;
let again: Promise<number> | null = null;

async function flushOnce(): Promise<number> {
  const entries = await listOutbox();
  if (entries.length === 0) return 0;
  const now = Date.now();
  let emitted = 0;
  for (const entry of entries) {
    if (entry.state !== 'queued' || entry.nextAttemptAt > now) continue;
    if (!sendEnvelope(outgoingEnvelope(entry))) {
      await noteOutboxFailure(entry.id, 'offline', outboxRetryDelay(entry.attempts));
      break;
    }
    noteEmitted(entry.id);
    await markOutboxWsSent(entry.id);
    emitted += 1;
    const revived = await updateMessages([{ wallet: entry.localKey, id: entry.id }], (row) => (row.status === 'failed' ? { ...row, status: 'sending' } : null));
    if (revived.length > 0) notify();
  }
  return emitted;
}

/**
 * Emits the due queued envelopes on the channel, in stored order; never over REST. A flush asked
 * for while one runs runs once after it, so no entry is emitted twice and none is left behind.
 */
export function flushChatOutbox(): Promise<number> {
  if (!running) {
    running = flushOnce().finally(() => {
      running = null;
    });
    return running;
  }
  if (!again) {
    again = running.then(
      () => undefined,
      () => undefined,
    ).then(() => {
      again = null;
      return flushChatOutbox();
    });
  }
  return again;
}
