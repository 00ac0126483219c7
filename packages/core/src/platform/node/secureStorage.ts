/*
 * Keeps credentials by service name in one plain record, held either in memory or in a JSON file.
 * A backing loads and saves the whole record; a change loads it, edits the copy and saves it back.
 * Reads, writes and removals first wait a turn of the event loop and then check for a planted
 * fault, while the test helpers go straight to the backing.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { SecureStorage, SecureStorageAccessibility, SecureStorageEntry } from '../secureStorage';
import { localError, withLocalErrors } from './localError';

export type SecureStorageOperation = 'read' | 'write' | 'remove';

/**
 * The accessibility is stored with the entry, but read leaves it out of its answer; peek and
 * snapshot show it.
 */
export interface StoredSecureEntry extends SecureStorageEntry {
  readonly accessible: SecureStorageAccessibility | null;
}

/** A development/test layer over the credential storage, with switchable faults. */
export interface NodeSecureStorage extends SecureStorage {
  /** Makes the next `count` calls of that operation reject. */
  failNext(operation: SecureStorageOperation, count?: number, error?: Error): void;
  /** The raw entry as stored, for tests. */
  peek(service: string): StoredSecureEntry | null;
  /** Replaces the raw entry (null deletes it), for tests that plant damaged data. */
  plant(service: string, entry: StoredSecureEntry | null): void;
  /** Every raw entry by service, for tests. */
  snapshot(): Record<string, StoredSecureEntry>;
}

type Backing = {
  load(): Record<string, StoredSecureEntry>;
  save(all: Record<string, StoredSecureEntry>): void;
};

function memoryBacking(): Backing {
  let all: Record<string, StoredSecureEntry> = {};
  // Copies both ways, so editing a loaded record changes nothing until save. The copies are
  // shallow: the entry objects themselves are shared.
  return { load: () => ({ ...all }), save: (next) => (all = { ...next }) };
}

/** One JSON file with mode 0600: the development host's stand-in for the keystore. */
function fileBacking(file: string): Backing {
  return {
    load() {
      try {
        return JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, StoredSecureEntry>;
      } catch (error) {
        // No file yet means an empty store. Other failures, unparsable JSON among them, are
        // thrown, or the next write would replace the whole file with a single entry.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
        throw localError(error);
      }
    },
    save(all) {
      // Written beside the target and then renamed, so a load finds the old record or the new one,
      // not half a file. The process id keeps two processes off each other's temporary file.
      const temp = `${file}.${process.pid}.tmp`;
      withLocalErrors(() => {
        fs.writeFileSync(temp, JSON.stringify(all), { mode: 0o600 });
        fs.renameSync(temp, file);
      });
    },
  };
}

function createSecureStorage(backing: Backing): NodeSecureStorage {
  const faults: Record<SecureStorageOperation, { count: number; error: Error }> = {
    read: { count: 0, error: new Error('secure storage read failed') },
    write: { count: 0, error: new Error('secure storage write failed') },
    remove: { count: 0, error: new Error('secure storage remove failed') },
  };
  const maybeFail = (operation: SecureStorageOperation) => {
    const fault = faults[operation];
    if (fault.count > 0) {
      fault.count -= 1;
      throw fault.error;
    }
  };
  const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

  return {
    async read(service) {
      await tick();
      maybeFail('read');
      const entry = backing.load()[service];
      return entry ? { account: entry.account, password: entry.password } : null;
    },
    async write(service, entry, options) {
      await tick();
      maybeFail('write');
      // No await lies between load and save, so two writes started together in one process do not
      // lose each other's entries.
      const all = backing.load();
      all[service] = { account: entry.account, password: entry.password, accessible: options.accessible };
      backing.save(all);
    },
    async remove(service) {
      await tick();
      maybeFail('remove');
      const all = backing.load();
      delete all[service];
      backing.save(all);
    },
    failNext(operation, count = 1, error) {
      // failNext('read', 2) makes two reads reject and lets the third through. The count replaces
      // what was left, and a given error stays the default for later calls that name none.
      faults[operation] = { count, error: error ?? faults[operation].error };
    },
    peek(service) {
      return backing.load()[service] ?? null;
    },
    plant(service, entry) {
      const all = backing.load();
      if (entry) all[service] = entry;
      else delete all[service];
      backing.save(all);
    },
    snapshot: () => backing.load(),
  };
}

export function createMemorySecureStorage(): NodeSecureStorage {
  return createSecureStorage(memoryBacking());
}

export function createFileSecureStorage(dataDir: string): NodeSecureStorage {
  return createSecureStorage(fileBacking(path.join(dataDir, 'secure-storage.json')));
}
