import { foldForSearch } from './searchText';

/**
 * Folded message fields kept for a screen's life: an open search runs again on every reload of
 * the list, and folding every stored field each time would block typing in a long history.
 */
export interface SearchFoldCache {
  /** The folded text of one field of one message; folded again only when the text changed. */
  fold(messageId: string, field: string, text: string): string;
}

export function createSearchFoldCache(fold: (text: string) => string = foldForSearch): SearchFoldCache {
  const entries = new Map<string, { text: string; folded: string }>();
  return {
    fold(messageId, field, text) {
      const key = `${field}\u0000${messageId}`;
      const kept = entries.get(key);
      if (kept && kept.text === text) return kept.folded;
      const folded = fold(text);
      entries.set(key, { text, folded });
      return folded;
    },
  };
}
