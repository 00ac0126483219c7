import { useEffect, useMemo, useRef, useState } from 'react';
import type { MessageSearchHit } from './messageSearch';
import type { SearchableChatRow } from './chatSearchSections';
import { createSearchFoldCache } from './searchFoldCache';
import { searchStoredMessages } from './storedMessageSearch';

export const MESSAGE_SEARCH_DELAY_MS = 250;

export interface MessageSearchState {
  readonly hits: readonly MessageSearchHit[];
  readonly searching: boolean;
}

/**
 * The local message search of an open search box: again after every pause in typing and after every
 * reload of the list (new messages are found), with the latest run the only one that may write.
 */
export function useMessageSearch(rows: readonly SearchableChatRow[], query: string, active: boolean): MessageSearchState {
  const [state, setState] = useState<MessageSearchState>({ hits: [], searching: false });
  const runs = useRef(0);
  const lastQuery = useRef('');
  // Kept for the screen's life: each stored field is folded once, not at every reload.
  const cache = useRef<ReturnType<typeof createSearchFoldCache> | null>(null);
  cache.current ??= createSearchFoldCache();
  const chats = useMemo(() => rows.map((row) => ({ key: row.wallet, title: row.title, isGroup: row.isGroup === true })), [rows]);

  useEffect(() => {
    runs.current += 1;
    const run = runs.current;
    if (!active) {
      setState({ hits: [], searching: false });
      return undefined;
    }
    // A new query empties the hits; a reload alone keeps them on screen while it waits.
    const fresh = query !== lastQuery.current;
    lastQuery.current = query;
    setState((current) => ({ hits: fresh ? [] : current.hits, searching: true }));
    const timer = setTimeout(() => {
      void (async () => {
        let hits: MessageSearchHit[] = [];
        try {
          hits = await searchStoredMessages(chats, query, cache.current!);
          if (runs.current !== run) return;
        } catch {
          hits = [];
        }
        if (runs.current === run) setState({ hits, searching: false });
      })();
    }, MESSAGE_SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [chats, query, active]);

  return state;
}
