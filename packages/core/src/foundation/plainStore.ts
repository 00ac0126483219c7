/*
 * Finds out once whether the platform offers a working plain store and hands out a version of it
 * with the bulk operations filled in. The probe loads the store, checks its basic operations,
 * wraps it and waits for one listing. Its promise is kept in a module variable, which both getters
 * read, so store and status agree. The time limit covers the probe's listing; operations on the
 * store handed out have none unless the caller wraps them.
 */
import { platform } from '../platform/host';
import type { PlainStoreModule } from '../platform/plainStore';
import { settleWithin } from './settleWithin';

/** The plain persistent store with its bulk operations filled in where the platform lacks them. */
export interface PlainStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  getMany(keys: readonly string[]): Promise<Record<string, string | null>>;
  removeMany(keys: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

/**
 * `available` is true exactly when `reason` is null.
 */
export interface PlainStoreStatus {
  readonly available: boolean;
  /** Null when available; otherwise one line of at most 180 characters. */
  readonly reason: string | null;
}

const DEFAULT_TIMEOUT_MS = 2500;
const REASON_MAX = 180;

/**
 * Waits at most `ms` for a plain-store operation. The abandoned operation keeps
 * running; its late failure is swallowed so it never surfaces as unhandled.
 */
export function withPlainStoreTimeout<T>(
  operation: Promise<T>,
  ms: number = DEFAULT_TIMEOUT_MS,
  message = 'Plain store operation timed out',
): Promise<T> {
  return settleWithin(operation, ms, undefined, message);
}

/**
 * Collapses whitespace before cutting, so the limit counts visible text. A thrown 42 becomes "42".
 */
function reasonOf(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : String(failure);
  return text.replace(/\s+/g, ' ').trim().slice(0, REASON_MAX);
}

/**
 * Asks for the four basic operations alone, since normalise can build the bulk ones from them.
 */
function isUsable(candidate: unknown): candidate is PlainStoreModule &
  Required<Pick<PlainStoreModule, 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys'>> {
  if (candidate == null || (typeof candidate !== 'object' && typeof candidate !== 'function')) return false;
  const store = candidate as Record<string, unknown>;
  return ['getItem', 'setItem', 'removeItem', 'getAllKeys'].every((name) => typeof store[name] === 'function');
}

function normalise(
  store: PlainStoreModule & Required<Pick<PlainStoreModule, 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys'>>,
): PlainStore {
  // Copies the listing into an array of its own; a listing that is not iterable fails here, and so
  // fails the probe.
  const getAllKeys = async () => [...(await store.getAllKeys())];
  const removeEach = async (keys: readonly string[]) => {
    // One at a time and not atomic: the first failure stops the loop and leaves the remaining keys
    // in place.
    for (const key of keys) await store.removeItem(key);
  };
  return {
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => store.setItem(key, value),
    removeItem: (key) => store.removeItem(key),
    getAllKeys,
    async getMany(keys) {
      if (typeof store.getMany === 'function') return store.getMany(keys);
      const result: Record<string, string | null> = {};
      if (typeof store.multiGet === 'function') {
        // An undefined value becomes null, the mark for a missing key.
        for (const [key, value] of await store.multiGet(keys)) result[key] = value ?? null;
        return result;
      }
      for (const key of keys) result[key] = await store.getItem(key);
      return result;
    },
    async removeMany(keys) {
      if (typeof store.removeMany === 'function') return store.removeMany(keys);
      if (typeof store.multiRemove === 'function') return store.multiRemove(keys);
      return removeEach(keys);
    },
    async clear() {
      if (typeof store.clear === 'function') return store.clear();
      // A key added after the listing survives this clear.
      return removeEach(await getAllKeys());
    },
  };
}

interface ProbeResult {
  readonly store: PlainStore | null;
  readonly status: PlainStoreStatus;
}

/**
 * Holds the promise rather than the result, so callers arriving during the probe share it. An
 * unavailable result is kept too and is not retried.
 */
let probe: Promise<ProbeResult> | null = null;

async function runProbe(): Promise<ProbeResult> {
  let loaded: unknown;
  try {
    loaded = platform().loadPlainStore();
  } catch (error) {
    return { store: null, status: { available: false, reason: reasonOf(error) } };
  }
  if (!isUsable(loaded)) {
    return { store: null, status: { available: false, reason: 'Plain store interface is not available' } };
  }
  const store = normalise(loaded);
  try {
    // Having the functions does not prove that the store answers, so one listing is tried for
    // real.
    await withPlainStoreTimeout(store.getAllKeys(), DEFAULT_TIMEOUT_MS, 'Plain store probe timed out');
  } catch (error) {
    return { store: null, status: { available: false, reason: reasonOf(error) } };
  }
  return { store, status: { available: true, reason: null } };
}

function probeOnce(): Promise<ProbeResult> {
  probe ??= runProbe();
  return probe;
}

export async function getPlainStore(): Promise<PlainStore | null> {
  return (await probeOnce()).store;
}

export async function getPlainStoreStatus(): Promise<PlainStoreStatus> {
  return (await probeOnce()).status;
}
