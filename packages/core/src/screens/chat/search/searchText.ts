// The one text folding and query splitting of every search of the chat screens.

/** Exactly the white space that splits a query and collapses in a snippet. */
export const SEARCH_WHITE_SPACE = /[\u0009-\u000D\u0020\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+/g;

// Characters that show nothing: zero-width ones, soft hyphens, direction marks and controls, byte-order marks.
const INVISIBLE = /[\u00AD\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/g;

/**
 * Invisible characters dropped, so a word split by one is found by the word; NFKC, so full-width and
 * compatibility forms match their plain letters; then the device's lower case.
 */
export function foldForSearch(text: string): string {
  return text.replace(INVISIBLE, '').normalize('NFKC').toLocaleLowerCase();
}

/** The distinct folded words of a query, in the order they first appear. */
export function tokenizeSearchQuery(query: string): string[] {
  const tokens = foldForSearch(typeof query === 'string' ? query : '').split(SEARCH_WHITE_SPACE);
  return [...new Set(tokens.filter((token) => token !== ''))];
}
