/** One row as cached: its place in the table and the row as last read or written. */
export interface CachedRow {
  order: number;
  row: unknown;
}

/** Keys by the text of one field; cached rows never change in place, so a row gives its old value back. */
type FieldIndex = Map<string, string[]>;

/**
 * The rows of one table of one scope: the whole table, kept in table order (a Map keeps
 * insertion order, and replacing a key keeps its place), or only the parts read so far, in
 * the order they were read. Cached rows are never handed out: readers get copies.
 */
export class TableCache {
  readonly entries = new Map<string, CachedRow>();
  nextOrder = 0;
  /** Keys of an older layout still to be replaced by these rows at the next change; null when none. */
  unsaved: string[] | null = null;
  /** The parts held, or null when the cache holds the whole table. */
  readonly parts: Set<string> | null;
  private readonly indexes = new Map<string, FieldIndex>();

  constructor(
    private readonly fieldOf: (row: unknown, field: string) => unknown,
    whole = true,
  ) {
    this.parts = whole ? null : new Set();
  }

  /** Whether the rows of that part are all here. */
  holds(part: string): boolean {
    return this.parts === null || this.parts.has(part);
  }

  /** Appends a row while loading; without an order it takes the next one. */
  add(key: string, row: unknown, order: number = this.nextOrder): void {
    this.entries.set(key, { order, row });
    this.nextOrder = Math.max(this.nextOrder, order + 1);
    for (const [field, index] of this.indexes) this.link(index, field, key, row);
  }

  private indexOf(field: string): FieldIndex {
    let index = this.indexes.get(field);
    if (!index) {
      index = new Map();
      for (const [key, entry] of this.entries) this.link(index, field, key, entry.row);
      this.indexes.set(field, index);
    }
    return index;
  }

  private link(index: FieldIndex, field: string, key: string, row: unknown): void {
    const value = String(this.fieldOf(row, field));
    const keys = index.get(value);
    if (keys) keys.push(key);
    else index.set(value, [key]);
  }

  private unlink(index: FieldIndex, field: string, key: string, row: unknown): void {
    const value = String(this.fieldOf(row, field));
    const keys = index.get(value);
    const at = keys ? keys.indexOf(key) : -1;
    if (at < 0) return;
    keys!.splice(at, 1);
    if (keys!.length === 0) index.delete(value);
  }

  /** Keys whose row has that field, as text, equal to the value; in no particular order. */
  keysWhere(field: string, value: string): readonly string[] {
    return this.indexOf(field).get(value) ?? [];
  }

  /** The keys sorted by their place in the table. */
  inTableOrder(keys: string[]): string[] {
    const orderOf = (key: string) => this.entries.get(key)!.order;
    return keys.sort((a, b) => orderOf(a) - orderOf(b));
  }

  /** Takes the changes of a written transaction: a row, or null for a removed key. */
  apply(changes: ReadonlyArray<readonly [string, CachedRow | null]>, nextOrder: number): void {
    for (const [key, entry] of changes) {
      const current = this.entries.get(key);
      if (current) for (const [field, index] of this.indexes) this.unlink(index, field, key, current.row);
      if (entry === null) {
        this.entries.delete(key);
        continue;
      }
      // A key put again after its delete in the same transaction moves to the end.
      if (current && current.order !== entry.order) this.entries.delete(key);
      this.entries.set(key, entry);
      for (const [field, index] of this.indexes) this.link(index, field, key, entry.row);
    }
    this.nextOrder = nextOrder;
  }
}
