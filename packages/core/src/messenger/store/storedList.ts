import { KeyedQueue } from '../../e2ee/keyedQueue';
import { beforeAccountWipe } from '../../foundation/account/wipeHooks';
import { secureKv, subscribeKvWrites } from '../../foundation/secureKv';

/** A missing value, text that is not JSON and a value that is not a list all read as empty. */
export function parseStoredList(text: string | null): unknown[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** The text of each list as last read or written here; `writes` counts the writes of its key seen since. */
interface Seen {
  text: string | null | undefined;
  writes: number;
}

const seen = new Map<string, Seen>();

function seenOf(key: string): Seen {
  let entry = seen.get(key);
  if (!entry) {
    entry = { text: undefined, writes: 0 };
    seen.set(key, entry);
  }
  return entry;
}

// A write from anywhere drops the copy, and a read or write that overlapped another keeps none.
subscribeKvWrites((keys) => {
  for (const key of keys ?? [...seen.keys()]) {
    const entry = seen.get(key);
    if (!entry) continue;
    entry.writes += 1;
    entry.text = undefined;
  }
});

export async function readStoredList(key: string): Promise<unknown[]> {
  const entry = seenOf(key);
  const writes = entry.writes;
  const text = await secureKv.getItem(key);
  if (entry.writes === writes) entry.text = text;
  return parseStoredList(text);
}

/**
 * The list as last read or written here, at once, for a screen's first frame; undefined when
 * it has not been read since it last changed. The read that follows sets anything stale right.
 */
export function peekStoredList(key: string): unknown[] | undefined {
  const text = seen.get(key)?.text;
  return text === undefined ? undefined : parseStoredList(text);
}

export async function writeStoredList(key: string, list: readonly unknown[]): Promise<void> {
  const text = JSON.stringify(list);
  const entry = seenOf(key);
  const written = secureKv.setItem(key, text);
  const writes = entry.writes;
  await written;
  if (entry.writes === writes) entry.text = text;
}

const allQueues = new Set<SerialQueue>();

/** Runs tasks one at a time in the order they were handed in; a failure does not stop the next. */
export class SerialQueue {
  private readonly queue = new KeyedQueue();

  constructor() {
    allQueues.add(this);
  }

  run<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run('turn', task);
  }

  get busy(): boolean {
    return this.queue.size > 0;
  }

  /** Completes once everything handed in before it has finished. */
  idle(): Promise<void> {
    return this.run(async () => undefined);
  }
}

/**
 * Completes when no change of the messenger's stores (chat database, outbox, lists,
 * contacts, call log, agenda) is queued or running, so that a wipe of the account's keys
 * is not followed by a write that read the old rows.
 */
export async function whenMessengerStoresIdle(): Promise<void> {
  for (let round = 0; round < 10; round += 1) {
    const busy = [...allQueues].filter((queue) => queue.busy);
    if (busy.length === 0) return;
    await Promise.all(busy.map((queue) => queue.idle().catch(() => undefined)));
  }
}

beforeAccountWipe(whenMessengerStoresIdle);
