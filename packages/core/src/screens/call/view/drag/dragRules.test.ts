/*
 * Checks the drag geometry with plain numbers, rendering nothing and faking no touch. A gesture is
 * played by feeding the session from beginDrag through moveDrag and handing the result to
 * releaseOutcome, so each step works on the value the last one returned. The remaining groups
 * compute bounds for a view inside its container and compare them with hand-worked edges,
 * including containers too small to hold the view.
 */
import {
  beginDrag,
  floatingBounds,
  floatingSnap,
  floatingStart,
  freeTileBounds,
  moveDrag,
  passesThreshold,
  releaseOutcome,
  selfPipBounds,
} from './dragRules';

describe('the drag threshold and a gesture', () => {
  // The comparison is strict and made per axis: exactly 6 is still a tap, and 5, 5 does not pass
  // although its diagonal is about 7.
  it.each([
    [6, 0, false],
    [0, -6, false],
    [6.5, 0, true],
    [0, -7, true],
    [5, 5, false],
  ])('a move of %s, %s passes: %s', (dx, dy, passes) => {
    expect(passesThreshold(dx, dy)).toBe(passes);
  });

  const wide = { minX: 0, maxX: 500, minY: 0, maxY: 500 };

  it('is a tap while it stays within 6 points, though the view followed the finger', () => {
    const moved = moveDrag(moveDrag(beginDrag({ x: 50, y: 50 }, false), 3, 2, wide), 5, -5, wide);
    expect(moved.at).toEqual({ x: 55, y: 45 });
    expect(releaseOutcome(moved)).toBe('tap');
  });

  it('stays a drag once past the threshold, even when the finger comes back', () => {
    // Offsets count from the start of the gesture, not from the previous move, so 0, 0 brings the
    // view back to 50, 50. The moved flag set by the first 7 stays set.
    const session = moveDrag(moveDrag(beginDrag({ x: 50, y: 50 }, false), 7, 0, wide), 0, 0, wide);
    expect(session.at).toEqual({ x: 50, y: 50 });
    expect(releaseOutcome(session)).toBe('drop');
  });

  it('counts a hold taken past the threshold as a drag from the start', () => {
    expect(releaseOutcome(beginDrag({ x: 0, y: 0 }, true))).toBe('drop');
  });

  it('keeps the view inside the bounds while it follows', () => {
    const session = beginDrag({ x: 50, y: 50 }, false);
    expect(moveDrag(session, -400, 900, { minX: 12, maxX: 300, minY: 12, maxY: 400 }).at).toEqual({ x: 12, y: 400 });
  });
});

describe('the bounds of the small window and of free tiles', () => {
  it('keeps the small window 12 inside the stage and clear of the bottom reserve', () => {
    // maxX is 360 − 100 − 12 = 248 and maxY is 500 − 135 − 12 − 8 = 345.
    expect(selfPipBounds({ width: 360, height: 500 }, { width: 100, height: 135 }, 8)).toEqual({ minX: 12, maxX: 248, minY: 12, maxY: 345 });
  });

  it('pins the small window at 12 on a stage too small for it', () => {
    // The plain sum gives 80 − 100 − 12 = −32, which would put maxX below minX; it is raised to
    // the margin instead.
    expect(selfPipBounds({ width: 80, height: 100 }, { width: 100, height: 135 }, 8)).toEqual({ minX: 12, maxX: 12, minY: 12, maxY: 12 });
  });

  it('keeps a free tile wholly inside its area, a negative bound counting as 0', () => {
    expect(freeTileBounds({ width: 400, height: 300 }, { width: 100, height: 80 })).toEqual({ minX: 0, maxX: 300, minY: 0, maxY: 220 });
    expect(freeTileBounds({ width: 50, height: 50 }, { width: 100, height: 80 })).toEqual({ minX: 0, maxX: 0, minY: 0, maxY: 0 });
  });
});

describe('the floating window', () => {
  const window = { width: 400, height: 800 };

  it('first shows at the bottom right, above the bottom reserve', () => {
    expect(floatingStart(window, 20)).toEqual({ x: 240, y: 800 - 198 - 20 - 72 });
  });

  // The middle of the window decides the side: 125 + 74 = 199 is left of 200, while 126 + 74 = 200
  // is not and goes right, to 400 − 148 − 12 = 240.
  it.each([
    [125, 12],
    [126, 240],
    [0, 12],
    [300, 240],
  ])('dropped at x %s on a window 400 wide goes to x %s', (x, snapped) => {
    expect(floatingSnap({ x, y: 300 }, window, 0)).toEqual({ x: snapped, y: 300 });
  });

  it('keeps the dropped y inside its range', () => {
    expect(floatingSnap({ x: 10, y: 2000 }, window, 30).y).toBe(800 - 198 - 30 - 72);
    expect(floatingSnap({ x: 10, y: -50 }, window, 30).y).toBe(12);
  });

  // At 172 the range is exactly one point, 172 − 148 − 12 = 12; at 150 it would be −10 and is
  // raised to 12.
  it.each([172, 150])('on a window %s wide holds x at 12 on either side', (width) => {
    const narrow = { width, height: 800 };
    expect(floatingBounds(narrow, 0)).toMatchObject({ minX: 12, maxX: 12 });
    expect(floatingSnap({ x: 0, y: 100 }, narrow, 0).x).toBe(12);
    expect(floatingSnap({ x: 100, y: 100 }, narrow, 0).x).toBe(12);
  });
});
