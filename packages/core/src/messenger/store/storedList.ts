import { KeyedQueue } from '../../e2ee/keyedQueue';
import { beforeAccountWipe } from '../../foundation/account/wipeHooks';
import { secureKv } from '../../foundation/secureKv';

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

export async function readStoredList(key: string): Promise<unknown[]> {
  return parseStoredList(await secureKv.getItem(key));
}

export async function writeStoredList(key: string, list: readonly unknown[]): Promise<void> {
  await secureKv.setItem(key, JSON.stringify(list));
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
