import { storedKey } from './conversationKeys';

// Conversations a screen shows now, with how many screens show each.
const shown = new Map<string, number>();

/** The conversation is on screen until the answer is called: what arrives there is read. */
export function markConversationOpen(key: string): () => void {
  const at = storedKey(key);
  shown.set(at, (shown.get(at) ?? 0) + 1);
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    const left = (shown.get(at) ?? 1) - 1;
    if (left > 0) shown.set(at, left);
    else shown.delete(at);
  };
}

export function isConversationOpen(key: string): boolean {
  return shown.has(storedKey(key));
}
