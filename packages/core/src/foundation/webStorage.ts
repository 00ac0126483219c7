import { secureKv } from './secureKv';

/** The Web Storage surface, plus a write that never leaves memory. */
export interface WebStorageShim {
  getItem(key: string): string | null;
  setItem(key: string, value: unknown): void;
  setVolatileItem(key: string, value: unknown): void;
  removeItem(key: string): void;
  clear(): void;
  key(index: number): string | null;
  readonly length: number;
}

const MIRROR_PREFIX = 'orvane.localstorage.';

/** Session keys live in memory only: the session store keeps them in secure key storage. */
const VOLATILE_KEYS: ReadonlySet<string> = new Set(['orvane_wallet_token', 'orvane_wallet_user', 'orvane_token', 'auth_token']);

const memory = new Map<string, string>();
/** Names written or removed while the mirror is being loaded: those writes are newer than it. */
let changedWhileLoading: Set<string> | null = null;

function changed(name: string): void {
  changedWhileLoading?.add(name);
}

function ignore(): void {
  // The memory copy is the truth for this run; the mirror catches up on a later write.
}

export const webStorage: WebStorageShim = {
  getItem(key) {
    return memory.get(String(key)) ?? null;
  },
  setItem(key, value) {
    const name = String(key);
    const text = String(value);
    memory.set(name, text);
    changed(name);
    if (!VOLATILE_KEYS.has(name)) secureKv.setItem(MIRROR_PREFIX + name, text).catch(ignore);
  },
  setVolatileItem(key, value) {
    memory.set(String(key), String(value));
    changed(String(key));
  },
  removeItem(key) {
    const name = String(key);
    memory.delete(name);
    changed(name);
    secureKv.removeItem(MIRROR_PREFIX + name).catch(ignore);
  },
  clear() {
    const names = [...memory.keys()];
    memory.clear();
    for (const name of names) changed(name);
    if (names.length > 0) secureKv.multiRemove(names.map((name) => MIRROR_PREFIX + name)).catch(ignore);
  },
  key(index) {
    // Web Storage reads the index as a whole number, dropping any fraction.
    const wanted = Math.trunc(Number(index));
    if (!(wanted >= 0) || wanted >= memory.size) return null;
    let at = 0;
    for (const name of memory.keys()) {
      if (at === wanted) return name;
      at += 1;
    }
    return null;
  },
  get length() {
    return memory.size;
  },
};

export function setVolatileItem(key: string, value: unknown): void {
  webStorage.setVolatileItem(key, value);
}

/** Makes the shim the runtime's `localStorage` where the runtime has none. */
export function installWebStorage(): void {
  const scope = globalThis as { localStorage?: unknown };
  if (scope.localStorage !== undefined && scope.localStorage !== null) return;
  Object.defineProperty(globalThis, 'localStorage', {
    value: webStorage,
    configurable: true,
    enumerable: true,
    writable: true,
  });
}

/**
 * Loads the mirrored keys into memory; fails when the encrypted store fails. The page may already
 * run while it loads: a key written or removed meanwhile keeps what was done to it.
 */
export async function hydrateWebStorage(): Promise<void> {
  const changedNames = new Set<string>();
  changedWhileLoading = changedNames;
  try {
    const mirrored = (await secureKv.getAllKeys()).filter((key) => key.startsWith(MIRROR_PREFIX));
    const pairs = await secureKv.multiGet(mirrored);
    for (const [mirrorKey, value] of pairs) {
      const name = mirrorKey.slice(MIRROR_PREFIX.length);
      if (value !== null && !VOLATILE_KEYS.has(name) && !changedNames.has(name)) memory.set(name, value);
    }
  } finally {
    if (changedWhileLoading === changedNames) changedWhileLoading = null;
  }
}

/** Forgets the account's keys in memory; the session keys stay, and the mirror rows are the wipe's job. */
export function clearWebStorageAccountMemory(): void {
  for (const name of [...memory.keys()]) {
    if (!VOLATILE_KEYS.has(name)) memory.delete(name);
  }
}
