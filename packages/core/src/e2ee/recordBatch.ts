import { secureKv } from '../foundation/secureKv';
import { platform } from '../platform/host';

/** One record to write (a JSON text) or, with null, to remove. */
export type RecordWrite = readonly [key: string, value: string | null];

const JOURNAL_PREFIX = 'orvane.e2ee.pendingWrites:';

interface JournalRecord {
  writes: [string, string | null][];
  createdAt: number;
}

// The store writes one key at a time. Records that must change together are first written
// as one journal record, which alone decides: once it is stored the batch counts as done,
// and what it holds is written again until every write has landed.
const inFlight = new Set<string>();
const unfinished = new Map<string, readonly RecordWrite[]>();
let settling: Promise<void> | null = null;

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function apply(writes: readonly RecordWrite[]): Promise<void> {
  for (const [key, value] of writes) {
    if (value === null) await secureKv.removeItem(key);
    else await secureKv.setItem(key, value);
  }
}

/** Whether a stored batch still has writes to land in this run. */
export function hasUnfinishedWrites(): boolean {
  return unfinished.size > 0;
}

/** Lands the writes of batches that failed part-way in this run; a failure reaches the caller. */
export function settleUnfinishedWrites(): Promise<void> {
  if (unfinished.size === 0) return Promise.resolve();
  if (!settling) {
    settling = (async () => {
      for (const [journalKey, writes] of [...unfinished]) {
        await apply(writes);
        await secureKv.removeItem(journalKey);
        unfinished.delete(journalKey);
      }
    })().finally(() => {
      settling = null;
    });
  }
  return settling;
}

/** Writes the records one after another, for changes whose order alone keeps them sound. */
export async function writeRecordsInOrder(writes: readonly RecordWrite[]): Promise<void> {
  await settleUnfinishedWrites();
  await apply(writes);
}

/** Writes every record or, should the run stop part-way, leaves them to be finished at the next start. */
export async function writeRecords(writes: readonly RecordWrite[]): Promise<void> {
  await settleUnfinishedWrites();
  if (writes.length === 0) return;
  if (writes.length === 1) {
    await apply(writes);
    return;
  }
  const journalKey = `${JOURNAL_PREFIX}${JSON.stringify(platform().crypto.randomUUID())}`;
  const journal: JournalRecord = { writes: writes.map(([key, value]) => [key, value]), createdAt: Date.now() };
  inFlight.add(journalKey);
  try {
    await secureKv.setItem(journalKey, JSON.stringify(journal));
  } catch (error) {
    inFlight.delete(journalKey);
    throw error;
  }
  try {
    await apply(writes);
    await secureKv.removeItem(journalKey);
  } catch (error) {
    unfinished.set(journalKey, writes);
    console.warn('[E2EE] records of a batch not all written yet, they follow before the next write:', errorMessage(error));
  } finally {
    inFlight.delete(journalKey);
  }
}

/** Finishes batches that an earlier run stored but did not finish writing. */
export async function finishStoredBatches(): Promise<void> {
  await settleUnfinishedWrites();
  const keys = (await secureKv.getAllKeys()).filter((key) => key.startsWith(JOURNAL_PREFIX) && !inFlight.has(key));
  if (keys.length === 0) return;
  for (const [journalKey, text] of await secureKv.multiGet(keys)) {
    if (inFlight.has(journalKey)) continue;
    const writes = parseJournal(text);
    if (writes) await apply(writes);
    await secureKv.removeItem(journalKey);
  }
}

function parseJournal(text: string | null): RecordWrite[] | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<JournalRecord> | null;
    if (!value || !Array.isArray(value.writes)) return null;
    const writes: RecordWrite[] = [];
    for (const entry of value.writes) {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !entry[0].startsWith('orvane.e2ee.')) return null;
      if (entry[1] !== null && typeof entry[1] !== 'string') return null;
      writes.push([entry[0], entry[1]]);
    }
    return writes;
  } catch {
    return null;
  }
}
