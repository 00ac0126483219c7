/*
 * Marks one message or date chip for a moment: `highlight` stores the ids and starts a timer that
 * sets both back to null.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export const HIGHLIGHT_MS = 1800;

export interface Highlight {
  readonly messageId: string | null;
  readonly dateId: string | null;
}

export interface ThreadHighlight extends Highlight {
  /** Marks a bubble or a date chip for 1.8 s; a new highlight replaces the running one. */
  readonly highlight: (messageId: string | null, dateId: string | null) => void;
}

const NONE: Highlight = { messageId: null, dateId: null };

export function useHighlight(): ThreadHighlight {
  const [marked, setMarked] = useState<Highlight>(NONE);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const highlight = useCallback((messageId: string | null, dateId: string | null) => {
    // Otherwise the earlier timer would cut the new mark short: marks at 0 and 1000 ms would both
    // end at 1800, not 2800.
    if (timer.current) clearTimeout(timer.current);
    setMarked({ messageId, dateId });
    timer.current = setTimeout(() => {
      timer.current = null;
      setMarked(NONE);
    }, HIGHLIGHT_MS);
  }, []);
  // With no dependencies the cleanup waits for unmount, and reads the ref only then, so it stops
  // the latest timer.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return { ...marked, highlight };
}
