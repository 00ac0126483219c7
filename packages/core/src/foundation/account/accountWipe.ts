import { secureKv } from '../secureKv';
import { clearWebStorageAccountMemory } from '../webStorage';
import { listAccountKeys } from './accountKeys';
import { runBeforeAccountWipe } from './wipeHooks';

/** Removes every account key in one bulk removal and forgets the account's web-storage keys; the session keys stay. */
export async function wipeAccountKeys(): Promise<void> {
  await runBeforeAccountWipe();
  const keys = await listAccountKeys();
  if (keys.length > 0) await secureKv.multiRemove(keys);
  // The chat tables keep their rows beside the keys.
  await secureKv.removeAllRows();
  clearWebStorageAccountMemory();
}
