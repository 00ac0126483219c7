import { platform } from '../../platform/host';

/** Names of plaintext files: picked, opened, and every decrypted copy (voice playback, files). */
export const PLAINTEXT_PREFIXES: readonly string[] = ['orvane-open-', 'orvane-pick-', 'orvane-voice-', 'orvane-file-'];

/** The default maximum age of an unretained plaintext file: 24 hours. */
export const PLAINTEXT_CACHE_MAX_AGE_MS = 86_400_000;

const UNSAFE_RUN = /[^A-Za-z0-9._-]+/g;

/** The text with each run of other characters than letters, digits, ".", "_" and "-" as one "_". */
export function sanitizeCacheText(text: string): string {
  return text.replace(UNSAFE_RUN, '_');
}

/** A file name safe for the cache folder: its last 80 characters, so the extension survives. */
export function safeName(name: unknown): string {
  const text = typeof name === 'string' && name !== '' ? name : 'file';
  return sanitizeCacheText(text).slice(-80);
}

/** "prefix-time-safe name". */
export function plaintextCacheName(prefix: string, fileName: unknown): string {
  return `${prefix}-${Date.now()}-${safeName(fileName)}`;
}

export function isPlaintextName(name: string): boolean {
  return PLAINTEXT_PREFIXES.some((prefix) => name.startsWith(prefix));
}

export function cachePath(name: string): string {
  const files = platform().fileSystem;
  return files.join(files.cacheDir, name);
}

/** Removes one file; every error (a missing file too) is ignored. */
export async function deleteCachePath(path: string): Promise<void> {
  try {
    await platform().fileSystem.remove(path);
  } catch {
    // Gone already, or not ours to remove.
  }
}

// Full paths of plaintext files in use; pruning passes them over. Memory only.
const retained = new Set<string>();

export function retainPlaintextCachePath(path: string): void {
  retained.add(path);
}

export function releasePlaintextCachePath(path: string): void {
  retained.delete(path);
}

export function isRetained(path: string): boolean {
  return retained.has(path);
}

export function forgetRetainedPaths(): void {
  retained.clear();
}
