/**
 * The keys one written transaction changed in one table; table and keys are null when anything
 * may have changed (the store was written from elsewhere, or its scope changed).
 */
export type RowChangeListener = (table: string | null, keys: ReadonlySet<string> | null) => void;

const listeners = new Set<{ listener: RowChangeListener }>();
let published = 0;

/** How many changes have been published so far: a read can tell whether anything changed since it began. */
export function rowChangeCount(): number {
  return published;
}

/** Listens to the chat database's row changes as they are committed; answers the function that stops it. */
export function subscribeRowChanges(listener: RowChangeListener): () => void {
  // One entry per registration, so the same function registered twice runs twice.
  const entry = { listener };
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export function publishRowChanges(table: string | null, keys: ReadonlySet<string> | null): void {
  published += 1;
  for (const entry of [...listeners]) {
    try {
      entry.listener(table, keys);
    } catch {
      // One listener's fault must not keep the change from the others, nor fail the write.
    }
  }
}
