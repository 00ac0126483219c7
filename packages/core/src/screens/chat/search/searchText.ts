// The one text folding and query splitting of every search of the chat screens.

/** Exactly the white space that splits a query and collapses in a snippet. */
export const SEARCH_WHITE_SPACE = /[\u0009-\u000D\u0020\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+/g;

/** NFKC, so full-width and compatibility forms match their plain letters; then the device's lower case. */
export function foldForSearch(text: string): string {
  return text.normalize('NFKC').toLocaleLowerCase();
}

/** The distinct folded words of a query, in the order they first appear. */
export function tokenizeSearchQuery(query: string): string[] {
  const tokens = foldForSearch(typeof query === 'string' ? query : '').split(SEARCH_WHITE_SPACE);
  return [...new Set(tokens.filter((token) => token !== ''))];
}
