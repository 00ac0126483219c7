import { onAccountEnd } from '../../foundation/account/accountSession';
import { sendEnvelope } from '../channel/messengerSocket';
import { listOutbox, markOutboxWsSentMany, noteOutboxFailure, outboxRetryDelay, requeueOutboxAt, type OutboxEntry } from '../store/outbox';
import { noteEmitted } from './channelEpochs';
import { notify } from './chatListeners';
import { outgoingEnvelope } from './dispatch';
import { updateMessages } from './messageRows';
import { holdSends, paceWait, PACED_BATCH, PACED_GAP_MS, sendsHeldUntil, sendsPaced } from './sendPace';

/** The error an entry refused for pace keeps until it goes again. */
const RATE_LIMITED = 'rate-limited';

let running: Promise<number> | null = null;
let again: Promise<number> | null = null;

async function flushOnce(): Promise<number> {
  const entries = await listOutbox();
  if (entries.length === 0) return 0;
  const now = Date.now();
  const emitted: OutboxEntry[] = [];
  // Envelopes of a conversation refused for pace lately go out a batch at a time.
  const batches = new Map<string, number>();
  // Emitted back to back, then marked in one write: the tenant takes a batch at one moment, so
  // a refusal for pace is not followed by a later envelope it took.
  // The earliest time a waiting envelope of a paced conversation becomes due: a flush is set for it.
  let nextDue = Number.POSITIVE_INFINITY;
  for (const entry of entries) {
    if (entry.state !== 'queued') continue;
    const paced = sendsPaced(entry.localKey, now);
    const due = Math.max(entry.nextAttemptAt, sendsHeldUntil(entry.localKey, now));
    if (due > now) {
      if (paced || entry.lastError === RATE_LIMITED) nextDue = Math.min(nextDue, due);
      continue;
    }
    if (paced) {
      const sent = batches.get(entry.localKey) ?? 0;
      if (sent >= PACED_BATCH) continue;
      batches.set(entry.localKey, sent + 1);
    }
    if (!sendEnvelope(outgoingEnvelope(entry))) {
      await noteOutboxFailure(entry.id, 'offline', outboxRetryDelay(entry.attempts));
      break;
    }
    noteEmitted(entry.id);
    emitted.push(entry);
  }
  if (emitted.length > 0) {
    await markOutboxWsSentMany(emitted.map((entry) => entry.id));
    const revived = await Promise.all(
      [...new Set(emitted.map((entry) => entry.localKey))].map((localKey) =>
        updateMessages(
          emitted.filter((entry) => entry.localKey === localKey).map((entry) => ({ wallet: localKey, id: entry.id })),
          (row) => (row.status === 'failed' ? { ...row, status: 'sending' } : null),
        ),
      ),
    );
    if (revived.some((rows) => rows.length > 0)) notify();
  }
  // The rest of a full batch waits for the next one.
  for (const [localKey, sent] of batches) {
    if (sent < PACED_BATCH) continue;
    holdSends(localKey, now + PACED_GAP_MS, now);
    nextDue = Math.min(nextDue, now + PACED_GAP_MS);
  }
  if (Number.isFinite(nextDue)) flushOutboxAt(nextDue);
  return emitted.length;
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

let flushTimer: { at: number; timer: ReturnType<typeof setTimeout> } | null = null;

/** A flush at that time, unless one comes earlier. */
export function flushOutboxAt(at: number): void {
  if (flushTimer && flushTimer.at <= at) return;
  if (flushTimer) clearTimeout(flushTimer.timer);
  const timer = setTimeout(
    () => {
      flushTimer = null;
      void flushChatOutbox().catch((error: unknown) => console.warn('[messenger] outbox flush failed:', error));
    },
    Math.max(0, at - Date.now()),
  );
  flushTimer = { at, timer };
}

// A flush set for the account's paced sends does not outlive it.
onAccountEnd('messenger.outboxFlush', () => {
  if (flushTimer) clearTimeout(flushTimer.timer);
  flushTimer = null;
});

// Refusals for pace come in runs: they are put back together, in one write.
let refused = new Map<string, number>();
let refusalsTaken: Promise<void> | null = null;

/**
 * The tenant refused an envelope for pace: it goes back to the outbox, to be sent again after the
 * wait, and its conversation's later sends wait behind it, so the peer gets them in order.
 */
export function retryRefusedLater(messageId: string, retryAfterMs?: unknown): Promise<void> {
  const until = Date.now() + paceWait(retryAfterMs);
  refused.set(messageId, Math.max(until, refused.get(messageId) ?? 0));
  refusalsTaken ??= Promise.resolve().then(async () => {
    const taken = refused;
    refused = new Map();
    refusalsTaken = null;
    const held = await requeueOutboxAt(taken, RATE_LIMITED);
    let first = Number.POSITIVE_INFINITY;
    for (const [localKey, at] of held) {
      holdSends(localKey, at);
      first = Math.min(first, at);
    }
    if (Number.isFinite(first)) flushOutboxAt(first);
  });
  return refusalsTaken;
}
