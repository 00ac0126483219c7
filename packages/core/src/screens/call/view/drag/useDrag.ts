import { useCallback, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, type GestureResponderHandlers } from 'react-native';
import { beginDrag, moveDrag, passesThreshold, releaseOutcome, type Bounds, type DragSession, type Point } from './dragRules';

export interface DragOptions {
  /** Take hold at touch-down; otherwise only once the touch has passed the threshold. */
  readonly grabOnStart: boolean;
  /** Take the touch from a child (a button) once it passes the threshold. */
  readonly stealFromChildren?: boolean;
  readonly bounds: Bounds;
  readonly onTap?: () => void;
  readonly onDrop?: (at: Point) => void;
}

export interface Drag {
  readonly position: Animated.ValueXY;
  /** True between take-hold and lift; the only state a gesture changes, so only its start and end redraw. */
  readonly dragging: boolean;
  readonly handlers: GestureResponderHandlers;
  /** Moves the view at once (not during a gesture's redraw). */
  readonly placeAt: (at: Point) => void;
  /** Springs the view to a place, which counts as its place from now on. */
  readonly springTo: (target: Point, spring: { readonly friction: number; readonly tension: number }) => void;
  readonly current: () => Point;
}

/** A view moved by the finger through an animated position set directly, never through React state. */
export function useDrag(initial: Point, options: DragOptions): Drag {
  const position = useRef(new Animated.ValueXY(initial)).current;
  const at = useRef<Point>(initial);
  const session = useRef<DragSession | null>(null);
  // The responder resets the gesture's distance at take-hold, so a hold taken past the threshold is noted here.
  const grabbedByMove = useRef(false);
  const latest = useRef(options);
  latest.current = options;
  const [dragging, setDragging] = useState(false);

  const placeAt = useCallback(
    (next: Point) => {
      at.current = next;
      position.stopAnimation();
      position.setValue(next);
    },
    [position],
  );

  const handlers = useMemo(() => {
    const finish = (outcome: 'release' | 'cancel') => {
      const ended = session.current;
      session.current = null;
      setDragging(false);
      if (!ended || outcome === 'cancel') return;
      if (releaseOutcome(ended) === 'tap') latest.current.onTap?.();
      else latest.current.onDrop?.(ended.at);
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => {
        grabbedByMove.current = false;
        return latest.current.grabOnStart;
      },
      onMoveShouldSetPanResponder: (_, gesture) => (grabbedByMove.current = passesThreshold(gesture.dx, gesture.dy)),
      onMoveShouldSetPanResponderCapture: (_, gesture) =>
        (grabbedByMove.current = Boolean(latest.current.stealFromChildren) && passesThreshold(gesture.dx, gesture.dy)),
      onPanResponderGrant: () => {
        position.stopAnimation();
        session.current = beginDrag(at.current, grabbedByMove.current);
        grabbedByMove.current = false;
        setDragging(true);
      },
      onPanResponderMove: (_, gesture) => {
        if (!session.current) return;
        session.current = moveDrag(session.current, gesture.dx, gesture.dy, latest.current.bounds);
        at.current = session.current.at;
        position.setValue(session.current.at);
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: () => finish('release'),
      onPanResponderTerminate: () => finish('cancel'),
    }).panHandlers;
  }, [position]);

  const springTo = useCallback(
    (target: Point, spring: { readonly friction: number; readonly tension: number }) => {
      at.current = target;
      Animated.spring(position, { toValue: target, ...spring, useNativeDriver: false }).start();
    },
    [position],
  );

  const current = useCallback(() => at.current, []);
  return { position, dragging, handlers, placeAt, springTo, current };
}
