/*
 * Keeps texts in one IndexedDB object store through idb-keyval; every method shares the store
 * handle made when the factory is called.
 */
import { createStore, del, delMany, get, getMany, keys, set } from 'idb-keyval';
import type { PlainStoreModule } from '../plainStore';

/** The plain persistent store of the page: texts by key in IndexedDB, with the map-based bulk pair. */
export function createWebPlainStore(database = 'orvane-plain-store'): Required<Pick<PlainStoreModule, 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys' | 'getMany' | 'removeMany'>> {
  const store = createStore(database, 'items');
  return {
    async getItem(key) {
      return (await get<string>(key, store)) ?? null;
    },
    setItem: (key, value) => set(key, value, store),
    removeItem: (key) => del(key, store),
    async getAllKeys() {
      return (await keys<IDBValidKey>(store)).map(String);
    },
    async getMany(wanted) {
      const values = await getMany<string | undefined>([...wanted], store);
      const found: Record<string, string | null> = {};
      wanted.forEach((key, at) => {
        // Values come back in the order of the keys asked for, so position pairs them. With only
        // "a" stored, asking for "a" and "b" gives "b" as null, not left out.
        found[key] = values[at] ?? null;
      });
      return found;
    },
    removeMany: (gone) => delMany([...gone], store),
  };
}

