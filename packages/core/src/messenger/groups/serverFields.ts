export type ServerRecord = Record<string, unknown>;

export function isServerRecord(value: unknown): value is ServerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record, or an empty one for anything else. */
export function asServerRecord(value: unknown): ServerRecord {
  return isServerRecord(value) ? value : {};
}

/**
 * The first listed field that is present and not null, even when its value is then unusable:
 * servers that send a field send the one they mean.
 */
export function firstPresent(record: ServerRecord, names: readonly string[]): unknown {
  for (const name of names) {
    const value = record[name];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** A trimmed non-empty text, or undefined. */
export function filledText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text === '' ? undefined : text;
}
