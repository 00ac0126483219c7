import { useCallback, useEffect, useRef, useState } from 'react';
import { findDateTimelineIndex, findMessageTimelineIndex, type TimelineItem } from '../timeline';
import type { TimelineScroll } from '../useTimelineScroll';
import type { ChatJumpTarget } from './chatJumpTarget';

export const HIGHLIGHT_MS = 1800;
export const JUMP_DELAY_MS = 50;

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
 * Opens the chat at the target once this chat has loaded: the message itself when it is in the
 * timeline, else its day's chip at the top. Each request number is applied, or given up, once.
 */
export function useOpeningTarget(
  target: ChatJumpTarget | null | undefined,
  loading: boolean,
  timeline: readonly TimelineItem[],
  scroll: TimelineScroll,
  highlight: ThreadHighlight['highlight'],
): void {
  const lastRequest = useRef(0);
  // The scroll record changes when at-bottom flips; its parts stay.
  const { fields, setAtBottom, scrollToIndex } = scroll;
  useEffect(() => {
    if (!target || loading || target.request === lastRequest.current) return undefined;
    const found = findMessageTimelineIndex(timeline, target.messageId);
    const index = found >= 0 ? found : findDateTimelineIndex(timeline, target.at);
    if (index < 0) {
      lastRequest.current = target.request;
      return undefined;
    }
    const viewPosition = found >= 0 ? 0.5 : 0;
    fields.following = false;
    fields.jumpRetries = 0;
    fields.jumpViewPosition = viewPosition;
    setAtBottom(false);
    const timer = setTimeout(() => {
      lastRequest.current = target.request;
      scrollToIndex(index, { animated: false, viewPosition });
      if (found >= 0) highlight(target.messageId, null);
      else highlight(null, timeline[index]!.id);
    }, JUMP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [target, loading, timeline, fields, setAtBottom, scrollToIndex, highlight]);
}
