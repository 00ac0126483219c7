import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChatJumpTarget } from './chatJumpTarget';
import type { JumpTo } from './useThreadJump';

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
    if (timer.current) clearTimeout(timer.current);
    setMarked({ messageId, dateId });
    timer.current = setTimeout(() => {
      timer.current = null;
      setMarked(NONE);
    }, HIGHLIGHT_MS);
  }, []);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return { ...marked, highlight };
}

/**
 * Opens the chat at the target once this chat has loaded: the message itself, loaded with the page
 * around it, else its day's chip. Each request number is applied, or given up, once.
 */
export function useOpeningTarget(target: ChatJumpTarget | null | undefined, loading: boolean, jumpTo: JumpTo): void {
  const lastRequest = useRef(0);
  useEffect(() => {
    if (!target || loading || target.request === lastRequest.current) return;
    lastRequest.current = target.request;
    void jumpTo({ messageId: target.messageId, at: target.at }, { animated: false }).catch(() => undefined);
  }, [target, loading, jumpTo]);
}
