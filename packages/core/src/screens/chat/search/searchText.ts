// The one text folding and query splitting of every search of the chat screens.
import { foldForSearch } from '../../../foundation/searchFold';

// Stored messages keep their searched fields folded the same way, to be found by the store.
export { foldForSearch };

/** Exactly the white space that splits a query and collapses in a snippet. */
export const SEARCH_WHITE_SPACE = /[\u0009-\u000D\u0020\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+/g;

/** The distinct folded words of a query, in the order they first appear. */
export function tokenizeSearchQuery(query: string): string[] {
  const tokens = foldForSearch(typeof query === 'string' ? query : '').split(SEARCH_WHITE_SPACE);
  return [...new Set(tokens.filter((token) => token !== ''))];
}
