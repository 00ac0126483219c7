import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';
import type { SecureStorage, SecureStorageEntry } from '../secureStorage';
import { sharedAttempt } from './sharedAttempt';

interface SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly sealed: ArrayBuffer;
}

const SEALING_KEY = 'sealing-key';

/**
 * Credential entries in IndexedDB, each sealed with AES-GCM under a key that cannot be exported
 * and is bound to its service name. The key itself lies in the same profile, so this keeps
 * entries out of plain sight, not safe from someone holding the profile's files.
 */
export function createWebSecureStorage(database = 'orvane-secure-storage'): SecureStorage {
  const entries: UseStore = createStore(database, 'entries');
  // idb-keyval keeps one store per database.
  const keys: UseStore = createStore(`${database}-key`, 'keys');

  async function loadKey(): Promise<CryptoKey> {
    const stored = await get<CryptoKey>(SEALING_KEY, keys);
    if (stored) return stored;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have made one meanwhile: the first one stored wins, in one transaction.
    await update<CryptoKey>(SEALING_KEY, (old) => old ?? made, keys);
    const kept = await get<CryptoKey>(SEALING_KEY, keys);
    if (!kept) throw new Error('The secure storage key could not be kept');
    return kept;
  }

  const key = sharedAttempt(loadKey);

  const bound = (service: string) => new TextEncoder().encode(service);

  return {
    async read(service) {
      const entry = await get<SealedEntry>(service, entries);
      if (entry === undefined) return null;
      // A missing key or a changed entry fails the read; it never reads as "no entry".
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: bound(service) },
        await key(),
        entry.sealed,
      );
      const parsed = JSON.parse(new TextDecoder().decode(plain)) as SecureStorageEntry;
      return { account: parsed.account, password: parsed.password };
    },
    async write(service, entry) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const text = JSON.stringify({ account: entry.account, password: entry.password });
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: bound(service) },
        await key(),
        new TextEncoder().encode(text),
      );
      await set(service, { iv, sealed } satisfies SealedEntry, entries);
    },
    async remove(service) {
      await del(service, entries);
    },
  };
}
