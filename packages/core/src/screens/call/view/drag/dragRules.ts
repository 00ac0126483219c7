/** A touch counts as a drag once it has moved more than this in x or y. */
export const DRAG_THRESHOLD = 6;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Bounds {
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export function passesThreshold(dx: number, dy: number): boolean {
  return Math.abs(dx) > DRAG_THRESHOLD || Math.abs(dy) > DRAG_THRESHOLD;
}

export function clampPoint(point: Point, bounds: Bounds): Point {
  return {
    x: Math.min(bounds.maxX, Math.max(bounds.minX, point.x)),
    y: Math.min(bounds.maxY, Math.max(bounds.minY, point.y)),
  };
}

/** One gesture on a draggable view, from touch-down to lift. */
export interface DragSession {
  /** Where the view stood when the gesture took hold of it. */
  readonly start: Point;
  readonly at: Point;
  readonly moved: boolean;
}

/** A gesture that took hold only after the threshold is a drag from the start. */
export function beginDrag(at: Point, grabbedByMove: boolean): DragSession {
  return { start: at, at, moved: grabbedByMove };
}

/** The view follows the finger from its start, inside the bounds. */
export function moveDrag(session: DragSession, dx: number, dy: number, bounds: Bounds): DragSession {
  return {
    start: session.start,
    at: clampPoint({ x: session.start.x + dx, y: session.start.y + dy }, bounds),
    moved: session.moved || passesThreshold(dx, dy),
  };
}

export function releaseOutcome(session: DragSession): 'tap' | 'drop' {
  return session.moved ? 'drop' : 'tap';
}

const PIP_MARGIN = 12;

/** The small window stays 12 points inside the stage, clear of the bottom reserve. */
export function selfPipBounds(stage: Size, pip: Size, bottomReserve: number): Bounds {
  return {
    minX: PIP_MARGIN,
    maxX: Math.max(PIP_MARGIN, stage.width - pip.width - PIP_MARGIN),
    minY: PIP_MARGIN,
    maxY: Math.max(PIP_MARGIN, stage.height - pip.height - PIP_MARGIN - bottomReserve),
  };
}

/** A free tile stays wholly inside its area. */
export function freeTileBounds(area: Size, tile: Size): Bounds {
  return { minX: 0, maxX: Math.max(0, area.width - tile.width), minY: 0, maxY: Math.max(0, area.height - tile.height) };
}

export const FLOATING_WINDOW = {
  width: 148,
  height: 198,
  margin: 12,
  halfWidth: 74,
  bottomBar: 72,
  spring: { friction: 8, tension: 70 },
} as const;

export function floatingBottomReserve(bottomInset: number): number {
  return bottomInset + FLOATING_WINDOW.bottomBar;
}

export function floatingBounds(window: Size, bottomInset: number): Bounds {
  const { width, height, margin } = FLOATING_WINDOW;
  return {
    minX: margin,
    maxX: Math.max(margin, window.width - width - margin),
    minY: margin,
    maxY: Math.max(margin, window.height - height - floatingBottomReserve(bottomInset)),
  };
}

/** Bottom right, where the window first shows. */
export function floatingStart(window: Size, bottomInset: number): Point {
  const bounds = floatingBounds(window, bottomInset);
  return clampPoint({ x: bounds.maxX, y: bounds.maxY }, bounds);
}

/** The side a dropped window goes to; y stays where it was dropped. */
export function floatingSnap(drop: Point, window: Size, bottomInset: number): Point {
  const bounds = floatingBounds(window, bottomInset);
  const left = drop.x + FLOATING_WINDOW.halfWidth < window.width / 2;
  return clampPoint({ x: left ? bounds.minX : bounds.maxX, y: drop.y }, bounds);
}
