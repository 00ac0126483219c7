import { beforeAccountWipe } from '../../foundation/account/wipeHooks';
import { platform } from '../../platform/host';
import type { DirectoryEntry } from '../../platform/fileSystem';
import {
  deleteCachePath,
  forgetRetainedPaths,
  isPlaintextName,
  isRetained,
  PLAINTEXT_CACHE_MAX_AGE_MS,
  sanitizeCacheText,
} from './cacheFiles';

/** When this run began: copies older than that belong to an earlier run. */
const RUN_START = Date.now();

async function cacheEntries(): Promise<DirectoryEntry[] | null> {
  const files = platform().fileSystem;
  try {
    return await files.readDir(files.cacheDir);
  } catch {
    return null;
  }
}

async function olderThan(path: string, cutOff: number): Promise<boolean> {
  try {
    return (await platform().fileSystem.modifiedAt(path)) < cutOff;
  } catch {
    return false;
  }
}

/** Deletes plaintext files older than the age that are not in use; never fails. */
export async function prunePlaintextCache(maxAgeMs: number = PLAINTEXT_CACHE_MAX_AGE_MS): Promise<void> {
  if (!Number.isFinite(maxAgeMs) || maxAgeMs <= 0) return;
  const cutOff = Date.now() - maxAgeMs;
  const entries = await cacheEntries();
  if (!entries) return;
  await Promise.all(
    entries.map(async (entry) => {
      if (!isPlaintextName(entry.name) || isRetained(entry.path)) return;
      if (await olderThan(entry.path, cutOff)) await deleteCachePath(entry.path);
    }),
  );
}

/** Deletes files of that prefix left from earlier runs; files in use are not looked at. */
export async function pruneCachePrefix(prefix: string): Promise<void> {
  const cutOff = RUN_START - 1_000;
  const entries = await cacheEntries();
  if (!entries) return;
  await Promise.all(
    entries.map(async (entry) => {
      if (!entry.name.startsWith(prefix)) return;
      if (await olderThan(entry.path, cutOff)) await deleteCachePath(entry.path);
    }),
  );
}

/** Deletes every plaintext file (sign-out, another account's data wiped) and forgets what was in use. */
export async function clearPlaintextCache(): Promise<void> {
  try {
    const entries = await cacheEntries();
    if (entries) await Promise.all(entries.filter((entry) => isPlaintextName(entry.name)).map((entry) => deleteCachePath(entry.path)));
  } finally {
    forgetRetainedPaths();
  }
}

const CONVERSATION_MEDIA_KINDS = ['voice', 'file', 'open'] as const;
const CUT_PREFIX_LENGTH = 48;

/** Deletes the cached copies of these messages (voice, files, opened files); answers how many went. */
export async function clearConversationMediaCache(messageIds: readonly unknown[]): Promise<number> {
  const ids = [...new Set(messageIds.map((id) => (id == null ? '' : String(id))).filter((id) => id !== ''))];
  if (ids.length === 0) return 0;
  // Names go on with "-" and the time, so a short id never takes another message's files along.
  const prefixes = new Set<string>();
  for (const id of ids) {
    for (const kind of CONVERSATION_MEDIA_KINDS) {
      const full = sanitizeCacheText(`orvane-${kind}-${id}`);
      prefixes.add(`${full}-`);
      prefixes.add(`${full.slice(0, CUT_PREFIX_LENGTH)}-`);
    }
  }
  const entries = await cacheEntries();
  if (!entries) return 0;
  const files = platform().fileSystem;
  const results = await Promise.all(
    entries
      .filter((entry) => [...prefixes].some((prefix) => entry.name.startsWith(prefix)))
      .map(async (entry) => {
        try {
          await files.remove(entry.path);
          return 1;
        } catch {
          return 0;
        }
      }),
  );
  return results.reduce<number>((sum, one) => sum + one, 0);
}

// Plaintext copies belong to the signed-in account: they go with its data.
beforeAccountWipe(clearPlaintextCache);
