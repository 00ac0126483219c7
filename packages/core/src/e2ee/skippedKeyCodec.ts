import { decodeBase64, encodeBase64 } from '../platform/base64';
import { toNumberArray, type Bytes } from './bytes';

/**
 * Skipped message keys kept apart from the session record, in runs of one ratchet key:
 * [ratchet key in base64, [number, message key in base64, number, key, ...]], in insertion order.
 */
export type SkippedKeyRuns = [string, (number | string)[]][];

/** The start of the names under which a session files the skipped keys of one ratchet key: "<key bytes>:". */
export function skippedKeyPrefix(ratchetKey: Uint8Array): string {
  return `${toNumberArray(ratchetKey).join(',')}:`;
}

function splitName(name: string): [string, number] | null {
  const at = name.lastIndexOf(':');
  if (at <= 0) return null;
  const counter = Number(name.slice(at + 1));
  return Number.isSafeInteger(counter) && counter >= 0 ? [name.slice(0, at), counter] : null;
}

export function encodeSkippedKeys(keys: ReadonlyMap<string, Uint8Array>): SkippedKeyRuns {
  const runs: SkippedKeyRuns = [];
  const encoded = new Map<string, string | null>();
  let lastPrefix: string | null = null;
  for (const [name, key] of keys) {
    const parts = splitName(name);
    if (!parts) continue;
    const [prefix, counter] = parts;
    let ratchetKey = encoded.get(prefix);
    if (ratchetKey === undefined) {
      const bytes = prefix.split(',').map(Number);
      ratchetKey = bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255) ? encodeBase64(Uint8Array.from(bytes)) : null;
      encoded.set(prefix, ratchetKey);
    }
    if (ratchetKey === null) continue;
    if (prefix !== lastPrefix) {
      runs.push([ratchetKey, []]);
      lastPrefix = prefix;
    }
    runs[runs.length - 1]![1].push(counter, encodeBase64(key));
  }
  return runs;
}

/** The skipped keys under the names the ratchet files them by; malformed entries are left out. */
export function decodeSkippedKeys(value: unknown): Map<string, Bytes> {
  const keys = new Map<string, Bytes>();
  if (!Array.isArray(value)) return keys;
  for (const run of value) {
    if (!Array.isArray(run) || typeof run[0] !== 'string' || !Array.isArray(run[1])) continue;
    const ratchetKey = decodeBase64(run[0]);
    if (!ratchetKey || ratchetKey.length !== 65) continue;
    const prefix = skippedKeyPrefix(ratchetKey);
    const entries = run[1] as unknown[];
    for (let i = 0; i + 1 < entries.length; i += 2) {
      const counter = entries[i];
      const key = typeof entries[i + 1] === 'string' ? decodeBase64(entries[i + 1] as string) : null;
      if (typeof counter !== 'number' || !Number.isSafeInteger(counter) || counter < 0 || !key || key.length !== 32) continue;
      keys.set(prefix + counter, key);
    }
  }
  return keys;
}
