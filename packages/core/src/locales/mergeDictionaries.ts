import type { Dictionary } from './dictionary';

/**
 * Deep merge of dictionary parts. Two parts giving the same leaf (or a leaf and a
 * group at one path) is a mistake in the sources, so it throws rather than letting
 * the later part win silently.
 */
export function mergeDictionaries(label: string, parts: readonly Dictionary[]): Dictionary {
  const out: { [key: string]: string | Dictionary } = {};
  for (const part of parts) mergeInto(out, part, label);
  return out;
}

function mergeInto(target: { [key: string]: string | Dictionary }, source: Dictionary, path: string): void {
  for (const [key, value] of Object.entries(source)) {
    const here = `${path}.${key}`;
    const existing = target[key];
    if (existing === undefined) {
      target[key] = typeof value === 'string' ? value : mergeDictionaries(here, [value]);
    } else if (typeof existing === 'string' || typeof value === 'string') {
      throw new Error(`Dictionary conflict at ${here}`);
    } else {
      mergeInto(existing as { [key: string]: string | Dictionary }, value, here);
    }
  }
}
