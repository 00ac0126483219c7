/** One row as cached: its place in the table and the row as last read or written. */
export interface CachedRow {
  order: number;
  row: unknown;
}

interface FieldIndex {
  byValue: Map<string, Set<string>>;
  valueOf: Map<string, string>;
}

/**
 * The rows of one table of one scope, kept in table order (a Map keeps insertion order, and
 * replacing a key keeps its place). Cached rows are never handed out: readers get copies.
 */
export class TableCache {
  readonly entries = new Map<string, CachedRow>();
  nextOrder = 0;
  /** Keys of an older layout still to be replaced by these rows at the next change; null when none. */
  unsaved: string[] | null = null;
  private readonly indexes = new Map<string, FieldIndex>();

  constructor(private readonly fieldOf: (row: unknown, field: string) => unknown) {}

  /** Appends a row while loading; without an order it takes the next one. */
  add(key: string, row: unknown, order: number = this.nextOrder): void {
    this.entries.set(key, { order, row });
    this.nextOrder = Math.max(this.nextOrder, order + 1);
  }

  private indexOf(field: string): FieldIndex {
    let index = this.indexes.get(field);
    if (!index) {
      index = { byValue: new Map(), valueOf: new Map() };
      for (const [key, entry] of this.entries) this.link(index, key, String(this.fieldOf(entry.row, field)));
      this.indexes.set(field, index);
    }
    return index;
  }

  private link(index: FieldIndex, key: string, value: string): void {
    index.valueOf.set(key, value);
    let keys = index.byValue.get(value);
    if (!keys) index.byValue.set(value, (keys = new Set()));
    keys.add(key);
  }

  private unlink(index: FieldIndex, key: string): void {
    const value = index.valueOf.get(key);
    if (value === undefined) return;
    index.valueOf.delete(key);
    const keys = index.byValue.get(value)!;
    keys.delete(key);
    if (keys.size === 0) index.byValue.delete(value);
  }

  /** Keys whose row has that field, as text, equal to the value; in no particular order. */
  keysWhere(field: string, value: string): ReadonlySet<string> {
    return this.indexOf(field).byValue.get(value) ?? new Set();
  }

  /** The keys sorted by their place in the table. */
  inTableOrder(keys: string[]): string[] {
    const orderOf = (key: string) => this.entries.get(key)!.order;
    return keys.sort((a, b) => orderOf(a) - orderOf(b));
  }

  /** Takes the changes of a written transaction: a row, or null for a removed key. */
  apply(changes: ReadonlyArray<readonly [string, CachedRow | null]>, nextOrder: number): void {
    for (const [key, entry] of changes) {
      for (const index of this.indexes.values()) this.unlink(index, key);
      if (entry === null) {
        this.entries.delete(key);
        continue;
      }
      const current = this.entries.get(key);
      // A key put again after its delete in the same transaction moves to the end.
      if (current && current.order !== entry.order) this.entries.delete(key);
      this.entries.set(key, entry);
      for (const [field, index] of this.indexes) this.link(index, key, String(this.fieldOf(entry.row, field)));
    }
    this.nextOrder = nextOrder;
  }
}
