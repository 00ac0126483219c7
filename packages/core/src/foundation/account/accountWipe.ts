import { secureKv } from '../secureKv';
import { clearWebStorageAccountMemory } from '../webStorage';
import { listAccountKeys } from './accountKeys';

/** Removes every account key in one bulk removal and forgets the account's web-storage keys; the session keys stay. */
export async function wipeAccountKeys(): Promise<void> {
  const keys = await listAccountKeys();
  if (keys.length > 0) await secureKv.multiRemove(keys);
  clearWebStorageAccountMemory();
}
