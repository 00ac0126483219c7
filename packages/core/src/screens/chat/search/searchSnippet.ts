import { foldForSearch, SEARCH_WHITE_SPACE, tokenizeSearchQuery } from './searchText';

export const SNIPPET_LENGTH = 96;
const MIN_SNIPPET_LENGTH = 12;
const CONTEXT_BEFORE = 28;
const ELLIPSIS = '…';

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** A slice that never splits a character outside the Basic Multilingual Plane. */
function safeSlice(text: string, from: number, to: number): string {
  let start = Math.max(0, from);
  let end = Math.min(text.length, to);
  if (start > 0 && start < text.length && isLowSurrogate(text.charCodeAt(start))) start += 1;
  if (end < text.length && end > start && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(start, end);
}

function firstPosition(haystack: string, tokens: readonly string[]): number {
  let best = -1;
  for (const token of tokens) {
    const at = haystack.indexOf(token);
    if (at >= 0 && (best < 0 || at < best)) best = at;
  }
  return best;
}

function matchPosition(text: string, tokens: readonly string[]): number {
  const direct = firstPosition(text.toLocaleLowerCase(), tokens);
  if (direct >= 0) return direct;
  // Folding may change the length: a position there is mapped back in proportion.
  const folded = foldForSearch(text);
  const at = firstPosition(folded, tokens);
  if (at < 0) return -1;
  return folded.length === text.length ? at : Math.floor((at / folded.length) * text.length);
}

/** The part of a text around its first match, with ellipses where it was cut. */
export function buildSearchSnippet(text: string, query: string | readonly string[], maxLength = SNIPPET_LENGTH): string {
  const flat = String(text ?? '').replace(SEARCH_WHITE_SPACE, ' ').trim();
  if (!flat) return '';
  const length = Math.max(MIN_SNIPPET_LENGTH, Math.floor(Number.isFinite(maxLength) ? maxLength : SNIPPET_LENGTH));
  const tokens = typeof query === 'string' ? tokenizeSearchQuery(query) : query.map((token) => foldForSearch(String(token))).filter(Boolean);
  const head = () => (flat.length <= length ? flat : safeSlice(flat, 0, length - 1) + ELLIPSIS);
  if (tokens.length === 0) return head();
  const at = matchPosition(flat, tokens);
  if (at < 0) return head();
  let start = Math.max(0, at - CONTEXT_BEFORE);
  const end = Math.min(flat.length, start + length);
  // A match near the end still gets a full window.
  if (end - start < length && start > 0) start = Math.max(0, end - length);
  return (start > 0 ? ELLIPSIS : '') + safeSlice(flat, start, end).trim() + (end < flat.length ? ELLIPSIS : '');
}
