// Characters that show nothing: zero-width ones, soft hyphens, direction marks and controls, byte-order marks.
const INVISIBLE = /[\u00AD\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/g;

/**
 * Invisible characters dropped, so a word split by one is found by the word; NFKC, so full-width and
 * compatibility forms match their plain letters; then the device's lower case.
 */
export function foldForSearch(text: string): string {
  return text.replace(INVISIBLE, '').normalize('NFKC').toLocaleLowerCase();
}
