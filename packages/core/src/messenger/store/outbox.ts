/*
 * Keeps outgoing envelopes in secure storage, one JSON list per tenant and wallet, until they are
 * removed. Every read and change goes through withOutbox, which runs them one at a time, so an
 * operation sees the result of those requested before it. An entry moves between "queued" and
 * "ws-sent", and failures add an attempt count and a next time to try. Sending and waiting are
 * left to the caller: this code only records the state and computes delays.
 */
import { secureKv } from '../../foundation/secureKv';
import { chatDbScopeId } from './chatScope';
import { readStoredList, SerialQueue } from './storedList';
import { isRecord } from '../../foundation/isRecord';

/**
 * There is no state for a finished entry: "ws-sent" still awaits an answer, and completion means
 * removing the entry.
 */
export type OutboxState = 'queued' | 'ws-sent';
export type DispatchOutcome = 'ws' | 'rest' | 'queued' | 'failed';

/** An outgoing envelope waiting for the server's answer. */
export interface OutboxEntry {
  id: string;
  /**
   * Names the conversation on this device; requeueOutboxAt groups its answer by it.
   */
  localKey: string;
  conversationId: string;
  isGroup?: boolean;
  type: number;
  flags?: number;
  payload: Record<string, unknown>;
  recipientWallet?: string;
  replyToId?: string;
  attachmentId?: string;
  state: OutboxState;
  attempts: number;
  /**
   * Epoch milliseconds. It is only recorded here: listOutbox also returns entries whose time has
   * not come.
   */
  nextAttemptAt: number;
  createdAt: number;
  updatedAt: number;
  lastError?: string;
}

const OUTBOX_PREFIX = 'orvane.chat.outbox.v1.';
const MAX_ERROR_LENGTH = 240;

/**
 * The default scope is worked out on each call, so the key follows a change of account.
 */
export function outboxStorageKey(scope: string = chatDbScopeId()): string {
  return OUTBOX_PREFIX + scope;
}

/**
 * Checks only the fields needed to identify and send an entry. The counters and times are not
 * checked, which is why noteOutboxFailure guards attempts itself.
 */
function validEntry(value: unknown): value is OutboxEntry {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.localKey === 'string' &&
    typeof value.conversationId === 'string' &&
    typeof value.type === 'number' &&
    isRecord(value.payload) &&
    (value.state === 'queued' || value.state === 'ws-sent')
  );
}

const operations = new SerialQueue();

/** One operation: the list of the current scope read, changed in memory and written back. */
function withOutbox<T>(change: (entries: OutboxEntry[]) => { entries?: OutboxEntry[]; answer: T }): Promise<T> {
  return operations.run(async () => {
    // The key is taken when the operation runs, so read and write use the same list even if the
    // account changes in between.
    const key = outboxStorageKey();
    // Invalid items are dropped in memory only; they leave storage when a later change writes the
    // list.
    const entries = (await readStoredList(key)).filter(validEntry);
    const { entries: next, answer } = change(entries);
    // A change that returns no entries is a plain read and writes nothing. An empty list, by
    // contrast, removes the key.
    if (next) {
      if (next.length === 0) await secureKv.removeItem(key);
      else await secureKv.setItem(key, JSON.stringify(next));
    }
    return answer;
  });
}

function updated(entries: OutboxEntry[], id: string, patch: (entry: OutboxEntry) => OutboxEntry): OutboxEntry[] | undefined {
  const at = entries.findIndex((entry) => entry.id === id);
  // Undefined tells withOutbox to skip the write, so an unknown id leaves storage untouched.
  if (at < 0) return undefined;
  const next = [...entries];
  next[at] = patch(entries[at]!);
  return next;
}

export function enqueueOutbox(entry: OutboxEntry): Promise<void> {
  return withOutbox((entries) => {
    const at = entries.findIndex((existing) => existing.id === entry.id);
    const next = [...entries];
    // Replacing in place keeps the entry's position, and thus the order in which envelopes were
    // first queued.
    if (at >= 0) next[at] = entry;
    else next.push(entry);
    return { entries: next, answer: undefined };
  });
}

export function getOutboxEntry(id: string): Promise<OutboxEntry | undefined> {
  return withOutbox((entries) => ({ answer: entries.find((entry) => entry.id === id) }));
}

export function listOutbox(): Promise<OutboxEntry[]> {
  return withOutbox((entries) => ({ answer: entries }));
}

/**
 * An empty or absent conversationId keeps the stored one; a given id overrides it because it is
 * spread last.
 */
export function markOutboxWsSent(id: string, conversationId?: string): Promise<void> {
  return withOutbox((entries) => ({
    entries: updated(entries, id, (entry) => ({
      ...entry,
      state: 'ws-sent',
      updatedAt: Date.now(),
      ...(typeof conversationId === 'string' && conversationId !== '' ? { conversationId } : {}),
    })),
    answer: undefined,
  }));
}

/** The same for several entries emitted together, in one write. */
export function markOutboxWsSentMany(ids: readonly string[]): Promise<void> {
  const wanted = new Set(ids);
  return withOutbox((entries) => {
    if (!entries.some((entry) => wanted.has(entry.id))) return { answer: undefined };
    const now = Date.now();
    return { entries: entries.map((entry) => (wanted.has(entry.id) ? { ...entry, state: 'ws-sent' as const, updatedAt: now } : entry)), answer: undefined };
  });
}

/**
 * Counts the attempt and sets the next time, but leaves the state alone: a "ws-sent" entry must be
 * requeued separately. With delayMs 5 000 at time 1 000, nextAttemptAt becomes 6 000.
 */
export function noteOutboxFailure(id: string, error: string, delayMs = 0): Promise<void> {
  return withOutbox((entries) => ({
    entries: updated(entries, id, (entry) => {
      const now = Date.now();
      return {
        ...entry,
        attempts: (Number.isFinite(entry.attempts) ? entry.attempts : 0) + 1,
        lastError: String(error).slice(0, MAX_ERROR_LENGTH),
        nextAttemptAt: now + (Number.isFinite(delayMs) ? delayMs : 0),
        updatedAt: now,
      };
    }),
    answer: undefined,
  }));
}

export function updateOutboxConversation(id: string, conversationId: string): Promise<void> {
  return withOutbox((entries) => ({
    entries: updated(entries, id, (entry) => ({ ...entry, conversationId, updatedAt: Date.now() })),
    answer: undefined,
  }));
}

/** Puts those of the entries that are still "ws-sent" back to "queued"; answers how many. */
export function requeueWsSent(ids: readonly string[]): Promise<number> {
  const wanted = new Set(ids);
  return withOutbox((entries) => {
    let count = 0;
    const next = entries.map((entry) => {
      // The state is checked again inside the queue, since an entry may have been requeued or
      // removed after the caller collected its ids.
      if (entry.state !== 'ws-sent' || !wanted.has(entry.id)) return entry;
      count += 1;
      return { ...entry, state: 'queued' as const, updatedAt: Date.now() };
    });
    return { entries: count > 0 ? next : undefined, answer: count };
  });
}

/**
 * Puts the entries back to "queued", each to be tried at its time, in one write; answers the
 * conversations (local keys) of those found, with the latest time of each.
 */
export function requeueOutboxAt(times: ReadonlyMap<string, number>, error: string): Promise<Map<string, number>> {
  return withOutbox((entries) => {
    const held = new Map<string, number>();
    const now = Date.now();
    const next = entries.map((entry) => {
      const at = times.get(entry.id);
      if (at === undefined) return entry;
      // Two entries of one conversation due at 8 000 and 6 000 give 8 000 in the answer, while
      // each entry keeps its own time. The attempt count is not raised.
      held.set(entry.localKey, Math.max(held.get(entry.localKey) ?? 0, at));
      return { ...entry, state: 'queued' as const, nextAttemptAt: at, lastError: error.slice(0, MAX_ERROR_LENGTH), updatedAt: now };
    });
    return { entries: held.size > 0 ? next : undefined, answer: held };
  });
}

/** Rewrites the list without that entry, also when it was not there. */
export function removeOutboxEntry(id: string): Promise<void> {
  // Returning a list even without a match forces a write, which also purges invalid stored items.
  return withOutbox((entries) => ({ entries: entries.filter((entry) => entry.id !== id), answer: undefined }));
}

/** 5 000 ms before the first retry, 5 000 more per failed attempt, at most 60 000. */
export function outboxRetryDelay(attempts: number): number {
  // A non-finite count is treated as no failures, and the lower bound of 1 below keeps negative
  // counts at 5 000.
  const done = Number.isFinite(attempts) ? attempts : 0;
  return Math.min(60_000, 5_000 * Math.max(1, done + 1));
}

export function statusForOutcome(outcome: DispatchOutcome | string): 'sending' | 'sent' | 'failed' {
  if (outcome === 'rest') return 'sent';
  if (outcome === 'failed') return 'failed';
  // Covers "ws" and "queued", and also any unknown outcome, so an unexpected value leaves the
  // message pending instead of marking it sent or failed.
  return 'sending';
}
