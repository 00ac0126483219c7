import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import type { FlatList } from 'react-native';
import type { TimelineItem } from './timeline';

/** Plain fields that the list's handlers read and write without a redraw. */
export interface TimelineScrollFields {
  /** The list keeps to its newest item. */
  following: boolean;
  /** A scroll to the end waits for the next layout or content change. */
  endScrollPending: boolean;
  /** Retries of the current jump so far. */
  jumpRetries: number;
  /** Retries in a row of the current jump that brought no new item into the list's layout. */
  jumpIdleRetries: number;
  /** The furthest item the list had laid out at the current jump's last retry. */
  jumpMeasured: number;
  /** The timeline item the current jump goes to, found again at each retry; null when none. */
  jumpItemId: string | null;
  /** Until then (performance.now) a jump is under way: the list loads no newer page meanwhile. */
  jumpUntil: number;
  /** Where in the visible height a jump places its item: 0.5 the middle, 0 the top. */
  jumpViewPosition: number;
  /** Items of the drawn list, which holds them newest first. */
  itemCount: number;
}

export interface TimelineScroll {
  readonly fields: TimelineScrollFields;
  /** Drawn state of the at-bottom test; hides the scroll-to-latest button while true. */
  readonly atBottom: boolean;
  /** Changes the drawn state only when the value flips. */
  readonly setAtBottom: (value: boolean) => void;
  readonly listRef: RefObject<FlatList<TimelineItem> | null>;
  /** Follows the newest message again and scrolls to it, animated unless told otherwise. */
  readonly scrollToLatest: (animated?: boolean) => void;
  /**
   * Scrolls to a timeline item at a view position; an item not laid out yet is retried by the
   * list, which finds it again by its id when newer items came in before it meanwhile.
   */
  readonly scrollToIndex: (index: number, options: { animated: boolean; viewPosition: number; itemId?: string }) => void;
}

/** A jump counts as under way this long after it began or was last retried. */
export const JUMP_SETTLE_MS = 1_500;

/**
 * A timeline index and a place in the visible height (0 the top) as the list takes them: it
 * holds the items newest first and is drawn upside down.
 */
export function listPlace(fields: TimelineScrollFields, index: number, viewPosition: number, animated: boolean) {
  return { index: Math.max(0, fields.itemCount - 1 - index), viewPosition: 1 - viewPosition, animated };
}

/** The thread's scroll state, held by the screen and handed to its timeline list. */
export function useTimelineScroll(): TimelineScroll {
  const fields = useRef<TimelineScrollFields>({ following: true, endScrollPending: false, jumpRetries: 0, jumpIdleRetries: 0, jumpMeasured: -1, jumpItemId: null, jumpUntil: 0, jumpViewPosition: 0.5, itemCount: 0 }).current;
  const listRef = useRef<FlatList<TimelineItem> | null>(null);
  const [atBottom, setAtBottomState] = useState(true);
  const drawn = useRef(true);
  const setAtBottom = useCallback((value: boolean) => {
    if (drawn.current === value) return;
    drawn.current = value;
    setAtBottomState(value);
  }, []);
  const scrollToLatest = useCallback(
    (animated = true) => {
      fields.endScrollPending = true;
      fields.following = true;
      setAtBottom(true);
      // The list runs newest first from its start, drawn from the bottom up.
      listRef.current?.scrollToOffset({ offset: 0, animated });
    },
    [fields, setAtBottom],
  );
  const scrollToIndex = useCallback(
    (index: number, options: { animated: boolean; viewPosition: number; itemId?: string }) => {
      fields.jumpItemId = options.itemId ?? null;
      fields.jumpUntil = performance.now() + JUMP_SETTLE_MS;
      fields.jumpRetries = 0;
      fields.jumpIdleRetries = 0;
      fields.jumpMeasured = -1;
      fields.jumpViewPosition = options.viewPosition;
      listRef.current?.scrollToIndex(listPlace(fields, index, options.viewPosition, options.animated));
    },
    [fields],
  );
  return useMemo(
    () => ({ fields, atBottom, setAtBottom, listRef, scrollToLatest, scrollToIndex }),
    [fields, atBottom, setAtBottom, scrollToLatest, scrollToIndex],
  );
}
