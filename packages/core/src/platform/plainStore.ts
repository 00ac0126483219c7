/**
 * The platform's plain persistent key-value store as its module presents itself.
 * Only the four single operations are required; the bulk ones are optional and
 * come in two generations (pairwise `multiGet`/`multiRemove`, map-based
 * `getMany`/`removeMany`).
 */
export interface PlainStoreModule {
  getItem?(key: string): Promise<string | null>;
  setItem?(key: string, value: string): Promise<void>;
  removeItem?(key: string): Promise<void>;
  getAllKeys?(): Promise<readonly string[]>;
  getMany?(keys: readonly string[]): Promise<Record<string, string | null>>;
  removeMany?(keys: readonly string[]): Promise<void>;
  multiGet?(keys: readonly string[]): Promise<ReadonlyArray<readonly [string, string | null]>>;
  multiRemove?(keys: readonly string[]): Promise<void>;
  clear?(): Promise<void>;
}
