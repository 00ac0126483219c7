import { listUndecryptedMessages } from './localQueries';
import { undecryptedOf } from './undecryptedEnvelope';

/**
 * How many envelopes of one sender that did not decrypt are kept for a later try. Past it, another
 * such envelope is acknowledged and dropped: one sender cannot fill the chat table or make each
 * retry walk thousands of rows.
 */
export const MAX_UNDECRYPTED_PER_SENDER = 100;

let counts: Promise<Map<string, number>> | null = null;
const warned = new Set<string>();

function senderOf(row: Parameters<typeof undecryptedOf>[0]): string | null {
  const kept = undecryptedOf(row);
  if (!kept || row.decrypted || row.deleted) return null;
  return String(kept.senderWallet || row.fromWallet || row.wallet).toLowerCase();
}

/** Counted once per run from the stored rows, then kept up to date in memory. */
function stored(): Promise<Map<string, number>> {
  counts ??= listUndecryptedMessages().then((rows) => {
    const map = new Map<string, number>();
    for (const row of rows) {
      const sender = senderOf(row);
      if (sender) map.set(sender, (map.get(sender) ?? 0) + 1);
    }
    return map;
  });
  // A failed count is tried again at the next envelope.
  counts.catch(() => {
    counts = null;
  });
  return counts;
}

/** Takes one place for an undecrypted row of the sender; false when the sender has used them all. */
export async function takeUndecryptedPlace(sender: string): Promise<boolean> {
  const map = await stored();
  const used = map.get(sender) ?? 0;
  if (used >= MAX_UNDECRYPTED_PER_SENDER) {
    if (!warned.has(sender)) {
      warned.add(sender);
      console.warn('[messenger] dropping undecryptable envelopes of a sender past its limit:', sender.slice(0, 10));
    }
    return false;
  }
  map.set(sender, used + 1);
  return true;
}

/** Whether the sender may have rows waiting for a key, so a retry has anything to look for. */
export async function mayHaveUndecrypted(sender: string): Promise<boolean> {
  return ((await stored()).get(sender) ?? 0) > 0;
}

/** Gives a place back: the row was not stored after all, or it decrypted later. */
export function releaseUndecryptedPlace(sender: string): void {
  void counts?.then((map) => {
    const used = map.get(sender) ?? 0;
    if (used > 0) map.set(sender, used - 1);
  });
}

export function resetUndecryptedBudget(): void {
  counts = null;
  warned.clear();
}
