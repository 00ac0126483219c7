import { foldForSearch } from './searchText';

/**
 * Folded message fields kept for a screen's life: an open search runs again on every reload of
 * the list, and folding every stored field each time would block typing in a long history.
 */
export interface SearchFoldCache {
  /** The folded texts of one message's fields, in order; a field is folded again only when its text changed. */
  foldFields(conversation: string, messageId: string, texts: readonly string[]): readonly string[];
}

interface Kept {
  conversation: string;
  texts: readonly string[];
  folded: string[];
}

export function createSearchFoldCache(fold: (text: string) => string = foldForSearch): SearchFoldCache {
  // By message id alone: ids are unique in practice, and a clash only folds again.
  const kept = new Map<string, Kept>();
  return {
    foldFields(conversation, messageId, texts) {
      const entry = kept.get(messageId);
      if (entry && entry.conversation === conversation) {
        if (entry.texts.length === texts.length && entry.texts.every((text, i) => text === texts[i])) return entry.folded;
        const folded = texts.map((text, i) => (entry.texts[i] === text ? entry.folded[i]! : fold(text)));
        kept.set(messageId, { conversation, texts, folded });
        return folded;
      }
      const folded = texts.map(fold);
      kept.set(messageId, { conversation, texts, folded });
      return folded;
    },
  };
}
