import { listOutbox, removeOutboxEntry } from '../store/outbox';
import type { MessageRow } from '../store/chatRows';
import { notify } from './chatListeners';
import { listMessages, listSendingMessages } from './localQueries';
import { updateMessages } from './messageRows';

export const STUCK_SENDING_MS = 90_000;

/** My messages still "sending" at least `threshold` ms after their time, in list order. */
export function stuckSendingIds(
  rows: readonly Pick<MessageRow, 'id' | 'direction' | 'status' | 'at'>[],
  now: number = Date.now(),
  threshold: number = STUCK_SENDING_MS,
): string[] {
  if (!Number.isFinite(now) || !Number.isFinite(threshold) || threshold < 0) return [];
  const cutOff = now - threshold;
  return rows
    .filter((row) => row.direction === 'out' && row.status === 'sending' && Number.isFinite(row.at) && row.at <= cutOff)
    .map((row) => row.id);
}

/** Turns stuck sends of one conversation (or of all) into "failed"; answers how many. */
export async function reconcileStuckSending(key?: string, threshold: number = STUCK_SENDING_MS): Promise<number> {
  const rows = key === undefined ? await listSendingMessages() : await listMessages(key);
  return reconcileStuckRows(rows, threshold);
}

/** The same for rows the caller holds (a thread's loaded pages): nothing is read unless one is stuck. */
export async function reconcileStuckRows(rows: readonly MessageRow[], threshold: number = STUCK_SENDING_MS): Promise<number> {
  const ids = new Set(stuckSendingIds(rows, Date.now(), threshold));
  return ids.size === 0 ? 0 : failSends(rows.filter((row) => ids.has(row.id)));
}

/** Turns those rows "failed" where they are still "sending", and drops their outbox entries; answers how many. */
async function failSends(rows: readonly MessageRow[]): Promise<number> {
  if (rows.length === 0) return 0;
  // Only rows still "sending" now: an answer may have settled one meanwhile.
  const changed = await updateMessages(rows, (row) => (row.status === 'sending' ? { ...row, status: 'failed' } : null));
  for (const row of changed) await removeOutboxEntry(row.id);
  if (changed.length > 0) notify();
  return changed.length;
}

/**
 * The sweep of a start, before this run sends anything: a send of an earlier run that left its
 * row "sending" without an outbox entry (cut between the two, or after the entry went) has
 * nothing left to settle it, so it turns "failed", open to retry, whatever its age. One whose
 * entry waits goes out with the outbox, unless it is stuck. Only rows "sending" are read.
 */
export async function settleSendsAtStart(threshold: number = STUCK_SENDING_MS): Promise<number> {
  const rows = (await listSendingMessages()).filter((row) => row.direction === 'out');
  if (rows.length === 0) return 0;
  const queued = new Set((await listOutbox()).map((entry) => entry.id));
  const stuck = new Set(stuckSendingIds(rows, Date.now(), threshold));
  return failSends(rows.filter((row) => !queued.has(row.id) || stuck.has(row.id)));
}
