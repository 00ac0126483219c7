const PUSH_EMBEDDING = new Set(['\u202A', '\u202B', '\u202D', '\u202E']);
const POP_EMBEDDING = '\u202C';
const PUSH_ISOLATE = new Set(['\u2066', '\u2067', '\u2068']);
const POP_ISOLATE = '\u2069';
const ANY_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

/**
 * A person's text as written, with its direction controls balanced: a closer with no opener is
 * left out, and what is left open is closed at the end, so no override or isolate runs past it.
 */
export function closedBidi(text: string): string {
  if (!ANY_CONTROL.test(text)) return text;
  const open: string[] = [];
  let out = '';
  for (const char of text) {
    if (PUSH_EMBEDDING.has(char) || PUSH_ISOLATE.has(char)) {
      open.push(char);
    } else if (char === POP_EMBEDDING) {
      // Closes an embedding only inside the innermost isolate.
      if (open.length === 0 || PUSH_ISOLATE.has(open[open.length - 1]!)) continue;
      open.pop();
    } else if (char === POP_ISOLATE) {
      let at = open.length - 1;
      while (at >= 0 && !PUSH_ISOLATE.has(open[at]!)) at -= 1;
      if (at < 0) continue;
      open.length = at;
    } else if (char === '\n' || char === '\r' || char === '\u2029') {
      // A paragraph ends every embedding and isolate.
      out += closers(open);
      open.length = 0;
    }
    out += char;
  }
  return out + closers(open);
}

function closers(open: readonly string[]): string {
  return open
    .slice()
    .reverse()
    .map((opened) => (PUSH_ISOLATE.has(opened) ? POP_ISOLATE : POP_EMBEDDING))
    .join('');
}
