/** One row as cached: its place in the table and its JSON as stored. */
export interface CachedRow {
  order: number;
  text: string;
}

interface FieldIndex {
  byValue: Map<string, Set<string>>;
  valueOf: Map<string, string>;
}

/**
 * The rows of one table of one scope, kept in table order (a Map keeps insertion order, and
 * replacing a key keeps its place). Rows are kept as text, so every read hands out a fresh copy.
 */
export class TableCache {
  readonly entries = new Map<string, CachedRow>();
  nextOrder = 0;
  /** Keys of an older layout still to be replaced by these rows at the next change; null when none. */
  unsaved: string[] | null = null;
  private readonly indexes = new Map<string, FieldIndex>();

  constructor(private readonly fieldOf: (row: unknown, field: string) => unknown) {}

  /** Appends a row while loading; without an order it takes the next one. */
  add(key: string, text: string, order: number = this.nextOrder): void {
    this.entries.set(key, { order, text });
    this.nextOrder = Math.max(this.nextOrder, order + 1);
  }

  private valueIn(text: string, field: string): string {
    return String(this.fieldOf(JSON.parse(text), field));
  }

  private indexOf(field: string): FieldIndex {
    let index = this.indexes.get(field);
    if (!index) {
      index = { byValue: new Map(), valueOf: new Map() };
      for (const [key, row] of this.entries) this.link(index, key, this.valueIn(row.text, field));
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
  keysWhere(field: string, value: string): Iterable<string> {
    return this.indexOf(field).byValue.get(value) ?? [];
  }

  /** The keys sorted by their place in the table. */
  inTableOrder(keys: string[]): string[] {
    const orderOf = (key: string) => this.entries.get(key)!.order;
    return keys.sort((a, b) => orderOf(a) - orderOf(b));
  }

  /** Takes the changes of a written transaction: a row, or null for a removed key. */
  apply(changes: ReadonlyArray<readonly [string, CachedRow | null]>, nextOrder: number): void {
    for (const [key, row] of changes) {
      for (const index of this.indexes.values()) this.unlink(index, key);
      if (row === null) {
        this.entries.delete(key);
        continue;
      }
      const current = this.entries.get(key);
      // A key put again after its delete in the same transaction moves to the end.
      if (current && current.order !== row.order) this.entries.delete(key);
      this.entries.set(key, row);
      for (const [field, index] of this.indexes) this.link(index, key, this.valueIn(row.text, field));
    }
    this.nextOrder = nextOrder;
  }
}
