import { KeyedQueue } from '../../e2ee/keyedQueue';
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

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Runs tasks one at a time in the order they were handed in; a failure does not stop the next. */
export class SerialQueue {
  private readonly queue = new KeyedQueue();

  run<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run('turn', task);
  }
}
