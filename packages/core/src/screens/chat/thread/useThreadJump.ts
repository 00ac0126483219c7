import { useCallback, useEffect, useRef, useState } from 'react';
import type { PageCursor } from '../../../messenger/service/messagePages';
import { findDateTimelineIndex, findMessageTimelineIndex, type TimelineItem } from '../timeline';
import type { TimelineScroll } from '../useTimelineScroll';
import type { ThreadHighlight } from './useHighlight';

export interface JumpTarget {
  readonly messageId: string;
  /** Its time: where the chat opens, at its day's chip, when the message is not stored. */
  readonly at: number;
}

/** Answers whether the message itself was found; else its day is shown, unless only the message will do (`exact`). */
export type JumpTo = (target: JumpTarget, options?: { readonly animated?: boolean; readonly exact?: boolean }) => Promise<boolean>;

interface Pending {
  readonly messageId: string | null;
  readonly at: number;
  readonly animated: boolean;
}

/**
 * Jumps to a message however far back it lies: its page is loaded (the thread then holds a window
 * around it), the list scrolls to it once that window is drawn, and it is highlighted.
 */
export function useThreadJump(
  showAround: (target: PageCursor, options?: { readonly exact?: boolean }) => Promise<boolean>,
  timeline: readonly TimelineItem[],
  scroll: TimelineScroll,
  highlight: ThreadHighlight['highlight'],
): JumpTo {
  const [pending, setPending] = useState<Pending | null>(null);
  const { fields, setAtBottom, scrollToIndex } = scroll;
  const latestShowAround = useRef(showAround);
  latestShowAround.current = showAround;

  const jumpTo = useCallback<JumpTo>(
    async (target, options) => {
      const exact = options?.exact ?? false;
      const found = await latestShowAround.current({ id: target.messageId, at: target.at }, { exact });
      // A message that is not stored moves nothing when only the message itself will do.
      if (!found && exact) return false;
      setPending({ messageId: found ? target.messageId : null, at: target.at, animated: options?.animated ?? true });
      return found;
    },
    [],
  );

  // Once the window holding the target is drawn; a row not laid out yet is retried by the list.
  useEffect(() => {
    if (!pending) return;
    setPending(null);
    const found = pending.messageId ? findMessageTimelineIndex(timeline, pending.messageId) : -1;
    const index = found >= 0 ? found : findDateTimelineIndex(timeline, pending.at);
    if (index < 0) return;
    fields.following = false;
    setAtBottom(false);
    scrollToIndex(index, { animated: pending.animated, viewPosition: found >= 0 ? 0.5 : 0, itemId: timeline[index]!.id });
    if (found >= 0) highlight(pending.messageId, null);
    else highlight(null, timeline[index]!.id);
  }, [pending, timeline, fields, setAtBottom, scrollToIndex, highlight]);

  return jumpTo;
}
