/*
 * Keeps string values in a plain object, in memory or as one JSON file, and lets tests make its
 * operations fail, lag or hang. The asynchronous operations go through run, which waits, spends a
 * planned fault if one is left, and then runs the body. Bodies read the whole map with load and,
 * when they change it, hand the whole map back to save.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { PlainStoreModule } from '../plainStore';
import { localError, withLocalErrors } from './localError';

type Operation = 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys' | 'multiGet' | 'multiRemove' | 'clear';

/** A plain key-value store in memory or in one JSON file, with switchable faults and delays. */
export interface NodePlainStore extends Required<Pick<PlainStoreModule, Operation>> {
  failNext(operation: Operation, count?: number, error?: Error): void;
  /** Delays every call of that operation by `ms` (Infinity: it never answers). */
  delay(operation: Operation, ms: number): void;
  /** The stored map, for tests. */
  snapshot(): Record<string, string>;
  seed(values: Record<string, string>): void;
}

export function createNodePlainStore(options: { dataDir?: string } = {}): NodePlainStore {
  const file = options.dataDir ? path.join(options.dataDir, 'plain-store.json') : null;
  let memory: Record<string, string> = {};
  // Gives a map the caller may change freely, a copy of memory or a fresh parse of the file;
  // nothing is stored until save gets it.
  const load = (): Record<string, string> => {
    if (!file) return { ...memory };
    try {
      return JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
    } catch (error) {
      // No file yet means an empty store; other failures, broken JSON among them, are passed on.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw localError(error);
    }
  };
  const save = (next: Record<string, string>) => {
    if (file) withLocalErrors(() => fs.writeFileSync(file, JSON.stringify(next)));
    else memory = { ...next };
  };

  const faults = new Map<Operation, { count: number; error: Error }>();
  const delays = new Map<Operation, number>();
  const run = async <T>(operation: Operation, body: () => T): Promise<T> => {
    const ms = delays.get(operation) ?? 0;
    // A Node timer set to Infinity would fire after 1 ms, so a promise that stays pending is
    // returned instead.
    if (ms === Infinity) return new Promise<T>(() => undefined);
    await new Promise<void>((resolve) => (ms > 0 ? setTimeout(resolve, ms) : setImmediate(resolve)));
    // Looked up after the wait, so a fault planned during a delay still hits a call already under
    // way.
    const fault = faults.get(operation);
    if (fault && fault.count > 0) {
      fault.count -= 1;
      throw fault.error;
    }
    return body();
  };

  return {
    getItem: (key) => run('getItem', () => load()[key] ?? null),
    setItem: (key, value) =>
      run('setItem', () => {
        // No await stands between load and save, so overlapping setItem calls cannot lose each
        // other's key.
        const all = load();
        all[key] = value;
        save(all);
      }),
    removeItem: (key) =>
      run('removeItem', () => {
        const all = load();
        delete all[key];
        save(all);
      }),
    getAllKeys: () => run('getAllKeys', () => Object.keys(load())),
    multiGet: (keys) =>
      run('multiGet', () => {
        const all = load();
        return keys.map((key) => [key, all[key] ?? null] as const);
      }),
    multiRemove: (keys) =>
      run('multiRemove', () => {
        const all = load();
        for (const key of keys) delete all[key];
        save(all);
      }),
    clear: () => run('clear', () => save({})),
    failNext(operation, count = 1, error = new Error(`plain store ${operation} failed`)) {
      // Replaces what was left: a count of 3 followed by a plain failNext leaves one failure.
      faults.set(operation, { count, error });
    },
    delay(operation, ms) {
      delays.set(operation, ms);
    },
    snapshot: () => load(),
    seed(values) {
      save({ ...load(), ...values });
    },
  };
}
